/*
 * Holds two implementations of one map interface, in memory and in the browser, to the same
 * behaviour, then checks what belongs to just one of them. An adapter for each builds a fresh map
 * and reads the operation counts and ground theme its own way, so the shared cases need not know
 * which map they drive. Both maps take the phone's position from one mutable fix, which a case may
 * clear and the clean-up restores. The clean-up also takes the page elements away, but destroying
 * a view is left to the case that created it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { browserNativeMap, nativeMapStats } from './browser/nativeMap';
import type { NativeMapCounts } from './core/nativeMap';
import { createMemoryNativeMap } from './memory/nativeMap';
import type { NativeMap, NativeMapMarker, NativeMapPoint, NativeMapView, WebMapTheme } from './types';

// one contract for both maps; the browser's clustering is seen in the browser tests
interface Impl {
  map: NativeMap;
  counts(view: NativeMapView): NativeMapCounts;
  /** The colour of the ground the view shows now. */
  ground(view: NativeMapView, el: HTMLElement): WebMapTheme;
}

const HOME: NativeMapPoint = { latitude: 29.64, longitude: 106.55 };
let fix: NativeMapPoint | null = HOME;
/**
 * Reads the fix when called, not when the map is built, so a test can take it away from a view
 * that already exists.
 */
const position = async () => {
  if (!fix) throw new Error('getLocation:fail');
  return fix;
};

const impls: [string, () => Impl][] = [
  [
    'memory',
    () => {
      const m = createMemoryNativeMap(position);
      // Matches by id within this map's own hooks, so views made by other cases cannot be picked
      // up.
      const shown = (v: NativeMapView) => m.hooks.views.find((x) => x.id === v.id)!;
      return { map: m.nativeMap, counts: (v) => shown(v).counts, ground: (v) => shown(v).theme };
    },
  ],
  [
    'browser',
    () => ({
      map: browserNativeMap({ position }),
      // These figures come from a module-wide function rather than from the map instance, so the
      // id is the only link to the view; give views that live side by side different ids.
      counts: (v) => nativeMapStats().find((s) => s.id === v.id)!.counts,
      // Only the dark class is looked for; an element without it reads as light.
      ground: (_v, el) => (el.classList.contains('zv-native-map--dark') ? 'dark' : 'light'),
    }),
  ],
];

const containers: HTMLElement[] = [];
function container(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  document.body.appendChild(el);
  containers.push(el);
  return el;
}

const pin = (id: string, latitude: number, longitude: number, extra: Partial<NativeMapMarker> = {}): NativeMapMarker => ({
  id,
  latitude,
  longitude,
  iconPath: '/static/img/iconFile/position2.png',
  width: 40,
  height: 40,
  ...extra,
});

afterEach(() => {
  // Undoes the case that sets the fix to null, which would otherwise leak into later cases.
  fix = HOME;
  // splice(0) empties the list while handing over its elements, so containers.at(-1) in a later
  // test can only be an element of that test.
  for (const el of containers.splice(0)) el.remove();
});

describe.each(impls)('%s native map', (_name, make) => {
  it('binds the centre and zoom it was given, clamped to 3..20', async () => {
    const { map } = make();
    const view = await map.create(container('m1'), { id: 'm1', center: { latitude: 30, longitude: 105 }, zoom: 25 });
    expect(view.center).toEqual({ latitude: 30, longitude: 105 });
    expect(view.zoom).toBe(20);
    // Covers the lower bound: zoom 1 becomes 3, as 25 became 20 at creation.
    view.setCenter({ latitude: 29.5, longitude: 106.5 }, 1);
    expect(view.center).toEqual({ latitude: 29.5, longitude: 106.5 });
    expect(view.zoom).toBe(3);
    view.destroy();
  });

  it('keeps markers by id: moved only when the position changed, swapped only when the picture changed', async () => {
    const impl = make();
    const view = await impl.map.create(container('m2'), { id: 'm2', center: HOME, zoom: 12 });
    view.addMarkers([pin('a', 29.6, 106.5), pin('b', 29.7, 106.6)]);
    // Marker a is unchanged and counts nothing; b goes from 29.7 to 29.71, the single move.
    view.addMarkers([pin('a', 29.6, 106.5), pin('b', 29.71, 106.6)]);
    // Only a's picture differs, which gives the single swap. Marker b is not listed but stays,
    // because clear is not set.
    view.addMarkers([pin('a', 29.6, 106.5, { iconPath: '/static/img/iconFile/marker-person.png' })]);
    expect(impl.counts(view)).toEqual({ adds: 2, moves: 1, swaps: 1, removals: 0 });
    // With clear, the unlisted b is removed (removals 0 to 1), while a, identical to what is
    // drawn, adds no swap.
    view.addMarkers([pin('a', 29.6, 106.5, { iconPath: '/static/img/iconFile/marker-person.png' })], { clear: true });
    expect(impl.counts(view)).toEqual({ adds: 2, moves: 1, swaps: 1, removals: 1 });
    // The id "gone" was never on the map and must not count, so removals rise by one only, from 1
    // to 2.
    view.removeMarkers(['a', 'gone']);
    expect(impl.counts(view).removals).toBe(2);
    view.destroy();
  });

  it('skips a bad record and draws the rest', async () => {
    const impl = make();
    const view = await impl.map.create(container('m3'), { id: 'm3', center: HOME, zoom: 12 });
    // The bad records are a NaN latitude, a null and a latitude beyond 90. They stand before and
    // after the good one, so neither stopping early nor throwing would pass.
    view.addMarkers([
      pin('x', Number.NaN, 106.5),
      null as unknown as NativeMapMarker,
      pin('y', 29.6, 106.5),
      { id: 'z', latitude: 95, longitude: 10 },
    ]);
    expect(impl.counts(view).adds).toBe(1);
    view.destroy();
  });

  it.each([
    ['a point', { latitude: 31.2, longitude: 121.4 }, { latitude: 31.2, longitude: 121.4 }],
    ['no point: the phone', undefined, HOME],
  ])('moves to a location given %s', async (_n, point, expected) => {
    const { map } = make();
    // Starts away from both expected points, so a call that moved nothing would fail.
    const view = await map.create(container('m4'), { id: 'm4', center: { latitude: 30, longitude: 105 }, zoom: 10 });
    await expect(view.moveToLocation(point)).resolves.toBeUndefined();
    expect(view.center).toEqual(expected);
    view.destroy();
  });

  it('draws its ground in the theme it was given, light without one, and follows a change', async () => {
    const impl = make();
    const plain = container('m8');
    const lit = await impl.map.create(plain, { id: 'm8', center: HOME, zoom: 10 });
    expect(impl.ground(lit, plain)).toBe('light');
    const el = container('m9');
    const view = await impl.map.create(el, { id: 'm9', center: HOME, zoom: 10, theme: 'dark' });
    expect(impl.ground(view, el)).toBe('dark');
    view.setTheme('light');
    expect(impl.ground(view, el)).toBe('light');
    view.setTheme('dark');
    expect(impl.ground(view, el)).toBe('dark');
    lit.destroy();
    view.destroy();
  });

  it('rejects moving to the phone without a fix', async () => {
    const { map } = make();
    const view = await map.create(container('m5'), { id: 'm5', center: HOME, zoom: 10 });
    // Cleared only after the view exists, so the rejection comes from the move and not from
    // creation.
    fix = null;
    await expect(view.moveToLocation()).rejects.toThrow();
    expect(view.center).toEqual(HOME);
    view.destroy();
  });
});

describe('browser native map', () => {
  it('marks each marker element with its id and reports its taps', async () => {
    const view = await browserNativeMap({ position }).create(container('m6'), { id: 'm6', center: HOME, zoom: 12 });
    const taps: unknown[] = [];
    view.on('markerTap', (e) => taps.push(e.markerId));
    view.addMarkers([pin('31001', 29.64, 106.55)]);
    const el = containers.at(-1)!.querySelector<HTMLElement>('[data-marker-id="31001"]');
    expect(el).not.toBeNull();
    // Bubbles, so the tap is also seen by a listener placed on an ancestor of the marker element.
    el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toEqual(['31001']);
    view.destroy();
    // The container is still in the document here, so the marker elements must have been removed
    // by destroy itself.
    expect(containers.at(-1)!.querySelector('[data-marker-id]')).toBeNull();
  });

  it('draws a label as text, never as markup', async () => {
    const view = await browserNativeMap({ position }).create(container('m7'), { id: 'm7', center: HOME, zoom: 12 });
    view.addMarkers([{ id: 'l', latitude: 29.64, longitude: 106.55, label: { content: '<img src=x onerror=alert(1)>', width: 32, height: 32 } }]);
    const label = containers.at(-1)!.querySelector('.zv-native-map__label')!;
    // Parsed as markup, the string would leave an img element and empty text, so the two checks
    // together show that it stayed text.
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(label.querySelector('img')).toBeNull();
    view.destroy();
  });
});

describe('memory native map', () => {
  it('reports clusters newly shown and drops the looks of clusters gone', async () => {
    const m = createMemoryNativeMap(position);
    const view = await m.nativeMap.create(container('m8'), { id: 'm8', center: HOME, zoom: 4 });
    const seen: number[][] = [];
    view.on('markerClusterCreate', (e) => seen.push(e.clusters.map((c) => c.clusterId)));
    view.initMarkerCluster({ enableDefaultStyle: false, zoomOnClick: true, gridSize: 100 });
    const memory = m.hooks.views[0]!;
    // Each call gives the whole set of clusters shown, not an addition to it.
    memory.showClusters([
      { clusterId: 1, center: HOME, markerIds: ['a', 'b'] },
      { clusterId: 2, center: HOME, markerIds: ['c', 'd'] },
    ]);
    view.addMarkers([{ latitude: 29.6, longitude: 106.5, clusterId: 1, label: { content: '2' } }]);
    // a look for a cluster that is not shown stands for nothing
    view.addMarkers([{ latitude: 29.6, longitude: 106.5, clusterId: 9, label: { content: '5' } }]);
    expect([...memory.looks.keys()]).toEqual([1]);
    // Cluster 1 is gone, 2 stays and 3 is new. Only 3 is reported, although 2 never got a look
    // either.
    memory.showClusters([
      { clusterId: 2, center: HOME, markerIds: ['c', 'd'] },
      { clusterId: 3, center: HOME, markerIds: ['a', 'b', 'e'] },
    ]);
    expect(seen).toEqual([[1, 2], [3]]);
    // The one look belonged to cluster 1 and went with it; 2 and 3 were never given any.
    expect(memory.looks.size).toBe(0);
    expect(memory.cluster).toEqual({ enableDefaultStyle: false, zoomOnClick: true, gridSize: 100 });
  });
});
