import { platform } from '@/platform';
import type { LngLat, WebMapMarker, WebMapMarkerOptions, WebMapTheme, WebMapView } from '@/platform/types';
import { codeOf } from '@/utils/values';

/** The value the card hands its mini map. */
export interface webMapProp {
  /** The web map's key, a setting of the build. */
  apiKey: string;
  /** Version of the map code. */
  v: string;
  lat?: number | string;
  long?: number | string;
}

/** Where the map looks while the car's position is not known. */
export const DEFAULT_CENTER: LngLat = [116.397477, 39.908692];
export const MINI_MAP_ZOOM = 16;
export const CAR_MARKER: Omit<WebMapMarkerOptions, 'position'> = {
  icon: './static/img/iconFile/position2.png',
  size: [25, 25],
  // the pin's tip, at the bottom centre, stands on the car
  anchor: [12.5, 25],
};

function positionOf(value: webMapProp | null): LngLat | null {
  if (!value) return null;
  const lng = codeOf(value.long);
  const lat = codeOf(value.lat);
  return lng === null || lat === null ? null : [lng, lat];
}

export interface miniMapController {
  /** Draws the latest value: moves the map at once and places or moves the car. */
  update(value: webMapProp): Promise<void>;
  /** The ground follows the app's theme. */
  setTheme(theme: WebMapTheme): void;
  destroy(): void;
}

/**
 * One map and one marker for the card's whole life. The map is created with
 * the first value, at the default point while no position is known; later
 * values only move it. A value without a position leaves the map and the
 * marker where they were: an answer without a position says nothing of where
 * the car went.
 */
export function createMiniMap(container: () => HTMLElement | null, initialTheme: WebMapTheme = 'light'): miniMapController {
  let theme = initialTheme;
  let latest: webMapProp | null = null;
  let view: WebMapView | null = null;
  let marker: WebMapMarker | null = null;
  let creating: Promise<void> | null = null;
  let destroyed = false;

  function place(value: webMapProp | null): void {
    const at = positionOf(value);
    if (!view || !at) return;
    if (marker) marker.setPosition(at);
    else marker = view.addMarker({ ...CAR_MARKER, position: at });
  }

  function create(el: HTMLElement): Promise<void> {
    const first = latest;
    const asked = theme;
    return platform.webMap
      .create(el, { center: positionOf(first) ?? DEFAULT_CENTER, zoom: MINI_MAP_ZOOM, interactive: false, theme })
      .then(
        (v) => {
          if (destroyed) return v.destroy();
          view = v;
          if (theme !== asked) v.setTheme(theme);
          // a value that came while the map was loading is drawn now
          const at = latest !== first ? positionOf(latest) : null;
          if (at) v.setCenter(at);
          place(latest);
        },
        (err: unknown) => console.warn('[mini map] the map did not load', err),
      )
      .finally(() => {
        creating = null;
      });
  }

  return {
    update(value) {
      latest = value;
      if (destroyed) return Promise.resolve();
      if (view) {
        const at = positionOf(value);
        if (at) view.setCenter(at);
        place(value);
        return Promise.resolve();
      }
      const el = container();
      if (!el) return Promise.resolve();
      creating ??= create(el);
      return creating;
    },
    setTheme(t) {
      theme = t;
      view?.setTheme(t);
    },
    destroy() {
      destroyed = true;
      marker?.remove();
      view?.destroy();
      marker = null;
      view = null;
    },
  };
}
