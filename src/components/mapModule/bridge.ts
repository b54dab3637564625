import { platform } from '@/platform';
import type { LngLat, WebMapTheme, WebMapView } from '@/platform/types';

import { toOverlays } from './overlays';
import type { mapOverlayItem, mapPoint, mapVariant, webMapBridgeCallbacks } from './types';

export const MISSING_KEY = '缺少高德地图Web端的key值';
/** How long overlays wait for the map before they are tried again. */
export const MARKER_RETRY_MS = 2000;
export const DEFAULT_ZOOM = 13;
/** Where a map looks before it was given a centre. */
export const DEFAULT_CENTER: LngLat = [116.397428, 39.90923];

export interface mapBridgeOptions {
  variant: mapVariant;
  /** The JS-API key, a setting of the build; empty means no map. */
  apiKey: string;
  /** The element that holds the map, found inside the page that owns it. */
  container: (id: string) => HTMLElement | null;
  theme?: WebMapTheme;
  callbacks: webMapBridgeCallbacks;
}

/** The map side of the bridge: one handler per bound value, as the page's values change. */
export interface mapBridge {
  getMapId(id: string): void;
  changeCenter(center: unknown): void;
  changeZoom(zoom: unknown): void;
  changeMarkers(list: mapOverlayItem[] | unknown): void;
  pointToLngLat(point: mapPoint | null | undefined): void;
  setTheme(theme: WebMapTheme): void;
  /** The page goes: no more retries, callbacks or map. */
  destroy(): void;
  /** The map, once it exists. */
  readonly view: WebMapView | null;
}

function centerOf(v: unknown): LngLat | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const lng = Number(v[0]);
  const lat = Number(v[1]);
  if (v[0] === '' || v[1] === '' || v[0] === null || v[1] === null || !Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  return [lng, lat];
}

/**
 * One map per page instance: created once from the first id, then moved,
 * zoomed and redrawn by each changed value. Overlays that come before the
 * map exists wait and are tried again every 2000 ms; the latest list wins.
 */
export function createMapBridge(opts: mapBridgeOptions): mapBridge {
  let containerId = '';
  let view: WebMapView | null = null;
  let creating = false;
  let destroyed = false;
  let lastCenter: LngLat | null = null;
  let lastZoom: number | null = null;
  let theme: WebMapTheme = opts.theme ?? 'light';
  let retry: ReturnType<typeof setTimeout> | undefined;
  const cb = opts.callbacks;

  function create(): void {
    if (view || creating || destroyed || !containerId) return;
    if (!opts.apiKey) {
      cb.getError?.(MISSING_KEY);
      return;
    }
    const el = opts.container(containerId);
    if (!el) return;
    creating = true;
    const center = lastCenter ?? DEFAULT_CENTER;
    const zoom = lastZoom ?? DEFAULT_ZOOM;
    platform.webMap.create(el, { center, zoom, theme }).then(
      (v) => {
        creating = false;
        if (destroyed) return v.destroy();
        view = v;
        // values that came while the map was being made
        if (lastCenter && lastCenter !== center) v.setCenter(lastCenter);
        if (lastZoom !== null && lastZoom !== zoom) v.setZoom(lastZoom, { animate: false });
        lastCenter = v.getCenter();
        v.onClick((at) => {
          if (!destroyed) cb.mapClick?.(at);
        });
        cb.mapReady?.();
      },
      (err: unknown) => {
        // no map and no callback: overlays keep waiting in their retry
        creating = false;
        console.warn('[mapModule] the map did not load', err);
      },
    );
  }

  function draw(list: unknown): void {
    clearTimeout(retry);
    retry = undefined;
    if (destroyed) return;
    if (!view) {
      retry = setTimeout(() => draw(list), MARKER_RETRY_MS);
      return;
    }
    view.setOverlays(toOverlays(list));
  }

  return {
    get view() {
      return view;
    },
    getMapId(id) {
      if (typeof id !== 'string' || !id) return;
      // later ids make no second map
      if (!containerId) containerId = id;
      create();
    },
    changeCenter(value) {
      const c = centerOf(value);
      if (!c) return;
      lastCenter = c;
      view?.setCenter(c);
    },
    changeZoom(value) {
      const z = Number(value);
      if (value === null || value === undefined || value === '' || !Number.isFinite(z) || z === 0) return;
      lastZoom = z;
      view?.setZoom(z, { animate: opts.variant === 'fence' });
    },
    changeMarkers: draw,
    pointToLngLat(point) {
      if (opts.variant !== 'position' || !view || !point) return;
      const x = Number(point.x);
      const y = Number(point.y);
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      cb.handleLongPress1?.(view.containerPointToLngLat({ x, y }));
    },
    setTheme(t) {
      theme = t;
      view?.setTheme(t);
    },
    destroy() {
      destroyed = true;
      clearTimeout(retry);
      retry = undefined;
      view?.destroy();
      view = null;
    },
  };
}
