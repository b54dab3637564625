import type { LngLat, WebMap, WebMapMarkerOptions, WebMapOptions, WebMapOverlay, WebMapPictures, WebMapTheme, WebMapTrackRun } from '../types';

/** One map as a test sees it: where it was asked to look and what it draws. */
export interface MemoryMapView {
  container: HTMLElement;
  options: WebMapOptions;
  /** Every centre it was moved to after creation, in order. */
  centers: LngLat[];
  /** Every zoom asked for after creation, with whether it was animated. */
  zooms: { zoom: number; animate: boolean }[];
  markers: MemoryMapMarker[];
  /** The overlays drawn now, and how often they were replaced. */
  overlays: WebMapOverlay[];
  overlaySets: number;
  /** The track drawn now. */
  track: WebMapTrackRun[];
  /** Every fit asked for, in order. */
  fits: { points: LngLat[]; padding?: [number, number, number, number] }[];
  theme: WebMapTheme;
  /** How many handlers listen for taps. */
  clickHandlers: number;
  destroyed: boolean;
}

export interface MemoryMapMarker {
  options: WebMapMarkerOptions;
  /** Every position it stood at, the first one included. */
  positions: LngLat[];
  removed: boolean;
}

export interface MemoryWebMapHooks {
  views: MemoryMapView[];
  /** The next creations fail, as a map whose code cannot load. */
  fail: boolean;
  /** Creations take this long (on the test's clock) before the map exists. */
  createDelayMs: number;
  /** The size of every map element in px, for the projection. */
  size: { width: number; height: number };
  /** A rider's tap on the map (or a circle) at a position. */
  tap(view: MemoryMapView, at: { lng: number; lat: number }): void;
  /** What `pictures()` answers: pictures, or "fail" / "hang". */
  pictures: (view: MemoryMapView) => WebMapPictures | 'fail' | 'hang';
}

/**
 * The fixed projection of the memory map: plain degrees, 256 × 2^zoom px for
 * 360°, the centre in the middle of the element, north up.
 */
export function memoryProjection(center: LngLat, zoom: number, size: { width: number; height: number }, point: { x: number; y: number }): LngLat {
  const perPx = 360 / (256 * 2 ** zoom);
  return [center[0] + (point.x - size.width / 2) * perPx, center[1] - (point.y - size.height / 2) * perPx];
}

const copy = (p: LngLat): LngLat => [p[0], p[1]];

/** Maps that draw nothing and remember everything. */
export function createMemoryWebMap(): { webMap: WebMap; hooks: MemoryWebMapHooks } {
  const handlers = new Map<MemoryMapView, ((at: { lng: number; lat: number }) => void)[]>();
  const hooks: MemoryWebMapHooks = {
    views: [],
    fail: false,
    createDelayMs: 0,
    size: { width: 390, height: 844 },
    tap(view, at) {
      if (view.destroyed) return;
      for (const fn of [...(handlers.get(view) ?? [])]) fn({ lng: at.lng, lat: at.lat });
    },
    pictures: (view) => ({
      map: `data:image/png;base64,${btoa(`map:${view.overlays.length}:${view.track.length}`)}`,
      track: `data:image/png;base64,${btoa(`track:${view.track.length}`)}`,
    }),
  };
  const webMap: WebMap = {
    async create(container, options) {
      if (hooks.createDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, hooks.createDelayMs));
      if (hooks.fail) throw new Error('web map failed to load');
      const view: MemoryMapView = {
        container,
        options: { ...options },
        centers: [],
        zooms: [],
        markers: [],
        overlays: [],
        overlaySets: 0,
        track: [],
        fits: [],
        theme: options.theme ?? 'light',
        clickHandlers: 0,
        destroyed: false,
      };
      let center = copy(options.center);
      let zoom = options.zoom;
      hooks.views.push(view);
      handlers.set(view, []);
      return {
        setCenter(c) {
          if (view.destroyed) return;
          center = copy(c);
          view.centers.push(copy(c));
        },
        setZoom(z, opts = {}) {
          if (view.destroyed) return;
          zoom = z;
          view.zooms.push({ zoom: z, animate: opts.animate !== false });
        },
        getCenter: () => copy(center),
        getZoom: () => zoom,
        addMarker(opts) {
          const marker: MemoryMapMarker = { options: { ...opts }, positions: [copy(opts.position)], removed: false };
          view.markers.push(marker);
          return {
            setPosition(p) {
              if (!marker.removed) marker.positions.push(copy(p));
            },
            remove() {
              marker.removed = true;
            },
          };
        },
        setOverlays(list) {
          if (view.destroyed) return;
          view.overlays = list.map((o) => ({ ...o }));
          view.overlaySets += 1;
        },
        setTrack(runs) {
          if (view.destroyed) return;
          view.track = runs.map((r) => ({ color: r.color, points: r.points }));
        },
        fitPoints(points, opts = {}) {
          if (!view.destroyed) view.fits.push({ points, padding: opts.padding });
        },
        containerPointToLngLat: (point) => memoryProjection(center, zoom, hooks.size, point),
        onClick(fn) {
          handlers.get(view)?.push(fn);
          view.clickHandlers += 1;
        },
        setTheme(theme) {
          view.theme = theme;
        },
        async pictures() {
          if (view.destroyed) throw new Error('map destroyed');
          const answer = hooks.pictures(view);
          if (answer === 'fail') throw new Error('map pictures failed');
          if (answer === 'hang') return new Promise<WebMapPictures>(() => undefined);
          return answer;
        },
        destroy() {
          view.destroyed = true;
          handlers.delete(view);
        },
      };
    },
  };
  return { webMap, hooks };
}
