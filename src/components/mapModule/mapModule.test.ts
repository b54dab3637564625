/*
 * Checks the map in three layers: overlay records turned into drawing data, the bridge that feeds
 * changing values to one map, and the mounted component around that bridge. The map itself is an
 * in-memory one that records the centres, zooms and overlay sets it is given, and its hooks can
 * delay or fail its creation. Time is faked, since overlays that come before the map wait on a
 * timer, so tests step the clock to the exact moment of a retry.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { memoryProjection } from '@/platform/memory/webMap';

import { createMapBridge, DEFAULT_CENTER, MARKER_RETRY_MS, MISSING_KEY } from './bridge';
import MapModule from './mapModule.vue';
import { isImageSource, toOverlays } from './overlays';
import type { mapOverlayItem, mapVariant } from './types';

let b: MemoryBundle;

// The fake clock must be in place before a bridge sets its first retry, or that timer would run in
// real time. The new platform gives each test its own list of views, so views[0] is the map that
// test made.
beforeEach(() => {
  vi.useFakeTimers();
  b = createMemoryPlatform();
  installPlatform(b.platform);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Only the data:image/ prefix and the media type count for isImageSource; the bytes after them are
 * not looked at.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const at = { lng: 106.55, lat: 29.56 };

describe('overlay defaults', () => {
  // A "marker" has no case of its own and is drawn only because it carries an icon. Positions may
  // be numeric strings: '106.55' becomes 106.55. A text without a style gets the red background,
  // but one with a style gets just its listed keys, so onclick and background fall away and no red
  // is added. The circle marker's own strokeWeight 1 and fillOpacity 1 win over the defaults 2 and
  // 0.5.
  it.each<[string, mapOverlayItem, unknown]>([
    [
      'a picture without anchor, offset or zIndex',
      { type: 'icon', ...at, icon: PNG, width: 26, height: 29 },
      { kind: 'image', position: [106.55, 29.56], icon: PNG, size: [26, 29], anchor: 'bottom-center', offset: [0, 0], zIndex: 12 },
    ],
    [
      'a "marker" with an icon and numbers as texts',
      { type: 'marker', lng: '106.55', lat: '29.56', icon: './static/img/ppp.png', width: 48, height: 68, anchor: 'bottom-center', offset: [0, 9], zIndex: 22 },
      { kind: 'image', position: [106.55, 29.56], icon: './static/img/ppp.png', size: [48, 68], anchor: 'bottom-center', offset: [0, 9], zIndex: 22 },
    ],
    ['a text without text or style', { type: 'text', ...at }, { kind: 'text', position: [106.55, 29.56], text: '文本标记', style: { backgroundColor: 'red' }, anchor: 'bottom-center', offset: [0, 0], zIndex: 12 }],
    [
      'a text keeps only style properties, as text',
      { type: 'text', ...at, text: '<b>88</b>', anchor: 'bottom-left', offset: [-24, -24], zIndex: 15, style: { color: '#3D3D3D', fontSize: '13px', onclick: 'x()', background: 'url(x)' } },
      { kind: 'text', position: [106.55, 29.56], text: '<b>88</b>', style: { color: '#3D3D3D', fontSize: '13px' }, anchor: 'bottom-left', offset: [-24, -24], zIndex: 15 },
    ],
    [
      'a circle',
      { type: 'circle', ...at, radius: 10000 },
      { kind: 'circle', position: [106.55, 29.56], radius: 10000, strokeColor: '#3183B3', fillColor: '#3183B3', fillOpacity: 0.3, strokeWeight: 2, zIndex: 10 },
    ],
    [
      'a circle marker',
      { type: 'CircleMarker', ...at, radius: 4, strokeWeight: 1, fillOpacity: 1 },
      { kind: 'circleMarker', position: [106.55, 29.56], radius: 4, strokeColor: '#FFFFFF', fillColor: '#3198B4', fillOpacity: 1, strokeWeight: 1, zIndex: 10 },
    ],
  ])('%s', (_what, item, drawn) => {
    expect(toOverlays([item])).toEqual([drawn]);
  });

  // One bad item gives an empty list, not an exception. The blank lng and lat matter because
  // Number('') is 0, which would otherwise put the text at [0, 0]; a longitude of 200 fails the
  // limit of 180.
  it.each<[string, unknown]>([
    ['a "marker" without an icon', { type: 'marker', ...at }],
    ['an unknown type', { type: 'polygon', ...at }],
    ['no position', { type: 'text', lng: '', lat: '' }],
    ['a position that is no number', { type: 'text', lng: 'abc', lat: 29 }],
    ['a position off the globe', { type: 'text', lng: 200, lat: 29 }],
    ['an icon that is script', { type: 'icon', ...at, icon: 'javascript:alert(1)' }],
    ['an icon that is a page', { type: 'icon', ...at, icon: 'data:text/html,<script>x</script>' }],
    ['not a record', 'circle'],
  ])('leaves out %s', (_what, item) => {
    expect(toOverlays([item])).toEqual([]);
  });

  // An object with the key 0 looks like a list but is no array, so its valid text is not drawn.
  it('draws nothing for a list that is not a list', () => {
    expect(toOverlays({ 0: { type: 'text', ...at } })).toEqual([]);
    expect(toOverlays(null)).toEqual([]);
  });

  // A path without a scheme passes, with or without a leading slash. Of the schemes only http,
  // https and blob pass, and data just with an image type.
  it.each([
    [PNG, true],
    ['/static/img/a.png', true],
    ['static/img/a.png', true],
    ['https://example.com/a.png', true],
    ['blob:http://x/1', true],
    ['data:image/svg+xml;base64,AAAA', true],
    ['javascript:void(0)', false],
    ['vbscript:x', false],
    ['data:application/pdf;base64,AA', false],
    ['', false],
    [42, false],
  ])('%s is an image source: %s', (src, yes) => {
    expect(isImageSource(src)).toBe(yes);
  });
});

/**
 * Makes a bridge whose container is found for any id, and records the callbacks in the order they
 * come, so that a test can also prove that none was called.
 */
function bridge(variant: mapVariant, apiKey = 'key') {
  const el = document.createElement('div');
  const calls: [string, unknown][] = [];
  const br = createMapBridge({
    variant,
    apiKey,
    container: () => el,
    callbacks: {
      mapClick: (p) => calls.push(['mapClick', p]),
      mapReady: () => calls.push(['mapReady', undefined]),
      getError: (m) => calls.push(['getError', m]),
      handleLongPress1: (p) => calls.push(['handleLongPress1', p]),
    },
  });
  return { br, calls, el };
}

describe('the map bridge', () => {
  it('makes the map from the first id with the last centre and zoom, then reports it ready', async () => {
    const { br, calls } = bridge('fence');
    // Both values come before the id, so there is no map to move yet; the bridge remembers them
    // and passes them as creation options.
    br.changeCenter([106.5, 29.5]);
    br.changeZoom(10);
    br.getMapId('m1');
    await flushPromises();
    const view = b.hooks.webMap.views[0]!;
    expect(view.options).toMatchObject({ center: [106.5, 29.5], zoom: 10 });
    expect(calls).toEqual([['mapReady', undefined]]);
    // a second id makes no second map
    br.getMapId('m2');
    await flushPromises();
    expect(b.hooks.webMap.views).toHaveLength(1);
  });

  it('makes the map at the default place and zoom 13 when nothing was given', async () => {
    const { br } = bridge('fence');
    br.getMapId('m');
    await flushPromises();
    expect(b.hooks.webMap.views[0]!.options).toMatchObject({ center: DEFAULT_CENTER, zoom: 13 });
  });

  it('answers getError and makes no map without a JS-API key', async () => {
    const { br, calls } = bridge('fence', '');
    br.getMapId('m');
    br.changeMarkers([{ type: 'text', ...at }]);
    // Three retry periods pass, yet the error comes once: a retry only tries to draw the overlays
    // again and does not try to create the map.
    await vi.advanceTimersByTimeAsync(MARKER_RETRY_MS * 3);
    expect(calls).toEqual([['getError', MISSING_KEY]]);
    expect(b.hooks.webMap.views).toHaveLength(0);
    br.destroy();
  });

  it('ignores an empty centre, zoom 0 and an empty zoom', async () => {
    const { br } = bridge('position');
    br.getMapId('m');
    await flushPromises();
    const view = b.hooks.webMap.views[0]!;
    // Number turns both null and '' into 0, so without their own checks [null, 1] would move the
    // map to longitude 0. The zoom values below are caught for the same reason, as 0 counts as no
    // zoom.
    for (const c of [null, [], ['', ''], [null, 1], 'x']) br.changeCenter(c);
    for (const z of [0, null, undefined, '']) br.changeZoom(z);
    expect(view.centers).toEqual([]);
    expect(view.zooms).toEqual([]);
    br.changeCenter(['106.1', '29.2']);
    expect(view.centers).toEqual([[106.1, 29.2]]);
  });

  it.each<[mapVariant, boolean]>([
    ['fence', true],
    ['position', false],
  ])('%s variant: a zoom change animated %s', async (variant, animate) => {
    const { br } = bridge(variant);
    br.getMapId('m');
    await flushPromises();
    // Two zooms this close still arrive as two separate calls, neither rounded nor merged.
    br.changeZoom(16.999);
    br.changeZoom(17);
    expect(b.hooks.webMap.views[0]!.zooms).toEqual([
      { zoom: 16.999, animate },
      { zoom: 17, animate },
    ]);
  });

  it('draws overlays set before the map at the first retry after it exists, the latest list only', async () => {
    b.hooks.webMap.createDelayMs = 2500;
    const { br } = bridge('fence');
    br.getMapId('m');
    // The old list would be tried at 2000 ms; the new one, given at 1000 ms, cancels that and is
    // due at 3000 ms. The map comes at 2500 ms, so at 2600 ms it exists but is still empty.
    // Without the cancelling, the old list would try again at 4000 ms and draw over the new one.
    br.changeMarkers([{ type: 'text', ...at, text: 'old' }]);
    await vi.advanceTimersByTimeAsync(1000);
    br.changeMarkers([{ type: 'text', ...at, text: 'new' }]);
    // the older list's retry was cancelled; the newer one tries at 3000 ms, after the map came at 2500 ms
    await vi.advanceTimersByTimeAsync(1600);
    const view = b.hooks.webMap.views[0]!;
    expect(view.overlaySets).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(view.overlaySets).toBe(1);
    expect(view.overlays.map((o) => (o.kind === 'text' ? o.text : ''))).toEqual(['new']);
  });

  it('keeps retrying while the map cannot load, and stops when the page goes', async () => {
    b.hooks.webMap.fail = true;
    const { br } = bridge('fence');
    br.getMapId('m');
    br.changeMarkers([{ type: 'text', ...at }]);
    // Retries ran at 2000 and 4000 ms, and each set the next, so exactly one timer is left, due at
    // 6000 ms.
    await vi.advanceTimersByTimeAsync(MARKER_RETRY_MS * 2);
    expect(vi.getTimerCount()).toBe(1);
    br.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replaces every overlay on each change', async () => {
    const { br } = bridge('fence');
    br.getMapId('m');
    await flushPromises();
    // The map exists already, so both lists are drawn at once without a timer, and the second
    // leaves nothing of the first.
    br.changeMarkers([{ type: 'circle', ...at, radius: 100 }, { type: 'CircleMarker', ...at }]);
    br.changeMarkers([{ type: 'circle', ...at, radius: 200 }]);
    const view = b.hooks.webMap.views[0]!;
    expect(view.overlaySets).toBe(2);
    expect(view.overlays).toMatchObject([{ kind: 'circle', radius: 200 }]);
  });

  it('reports taps on the map and on circles as mapClick', async () => {
    const { br, calls } = bridge('fence');
    br.getMapId('m');
    await flushPromises();
    b.hooks.webMap.tap(b.hooks.webMap.views[0]!, { lng: 106.6, lat: 29.6 });
    expect(calls).toContainEqual(['mapClick', { lng: 106.6, lat: 29.6 }]);
  });

  it('converts a long press only on the position variant and only once the map exists', async () => {
    const { br, calls } = bridge('position');
    br.changeCenter([106.5, 29.5]);
    br.changeZoom(17);
    // A press before the map exists is dropped, not kept for later, because there is nothing yet
    // to convert the point with.
    br.pointToLngLat({ x: 100, y: 200 });
    expect(calls).toEqual([]);
    br.getMapId('m');
    await flushPromises();
    br.pointToLngLat({ x: 100, y: 200 });
    expect(calls.at(-1)).toEqual(['handleLongPress1', memoryProjection([106.5, 29.5], 17, b.hooks.webMap.size, { x: 100, y: 200 })]);

    const fence = bridge('fence');
    fence.br.getMapId('f');
    await flushPromises();
    fence.br.pointToLngLat({ x: 1, y: 1 });
    expect(fence.calls).toEqual([['mapReady', undefined]]);
  });

  it('a map that comes after the page went is destroyed and calls nothing', async () => {
    b.hooks.webMap.createDelayMs = 100;
    const { br, calls } = bridge('fence');
    br.getMapId('m');
    // No view exists yet, so destroy can only set its flag. When the map arrives at 100 ms, the
    // bridge sees the flag and destroys it before reporting it ready.
    br.destroy();
    await vi.advanceTimersByTimeAsync(200);
    expect(b.hooks.webMap.views[0]!.destroyed).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe('mapModule', () => {
  it('compares values by content: a new list with the same overlays draws nothing new', async () => {
    const props = reactive({ mapId: 'map_a', center: [106.5, 29.5], zoom: 10, markers: [{ type: 'text', ...at }] as mapOverlayItem[] });
    const w = mount(MapModule, { props, attachTo: document.body });
    await flushPromises();
    const view = b.hooks.webMap.views[0]!;
    expect(w.find('#map_a').exists()).toBe(true);
    // The markers were given before the map was there, so they are drawn only at the first retry,
    // 2000 ms later.
    expect(view.overlaySets).toBe(0);
    await vi.advanceTimersByTimeAsync(MARKER_RETRY_MS);
    expect(view.overlaySets).toBe(1);
    // New arrays with equal content: neither the overlays nor the centre may reach the map a
    // second time.
    w.setProps({ markers: [{ type: 'text', ...at }], center: [106.5, 29.5] });
    await nextTick();
    expect(view.overlaySets).toBe(1);
    expect(view.centers).toEqual([]);
    w.setProps({ center: [106.6, 29.5] });
    await nextTick();
    expect(view.centers).toEqual([[106.6, 29.5]]);
    expect(w.emitted('mapReady')).toHaveLength(1);
    w.unmount();
    expect(view.destroyed).toBe(true);
  });

  it('stops the overlay retry when it is unmounted before the map came', async () => {
    b.hooks.webMap.fail = true;
    const w = mount(MapModule, { props: { mapId: 'r', markers: [{ type: 'text', ...at }] }, attachTo: document.body });
    await flushPromises();
    // Counted before the unmount, to prove that a retry was really waiting; otherwise the zero
    // afterwards would show nothing.
    const waiting = vi.getTimerCount();
    w.unmount();
    expect(waiting).toBeGreaterThan(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers a long press with handleLongPress1 on the position variant', async () => {
    // The point starts as null and is set once the map is up, so the change of the prop is what
    // triggers the conversion.
    const w = mount(MapModule, { props: { mapId: 'p', variant: 'position', center: [106.5, 29.5], zoom: 17, longPressPoint: null }, attachTo: document.body });
    await flushPromises();
    await w.setProps({ longPressPoint: { x: 10, y: 20 } });
    expect(w.emitted('handleLongPress1')).toEqual([[memoryProjection([106.5, 29.5], 17, b.hooks.webMap.size, { x: 10, y: 20 })]]);
    w.unmount();
  });

  it('gives getError without a key and shows no map', async () => {
    const w = mount(MapModule, { props: { mapId: 'k', apiKey: '' }, attachTo: document.body });
    await flushPromises();
    expect(w.emitted('getError')).toEqual([[MISSING_KEY]]);
    expect(b.hooks.webMap.views).toHaveLength(0);
    w.unmount();
  });
});
