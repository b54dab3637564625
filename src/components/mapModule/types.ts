import type { LngLat } from '@/platform/types';

/**
 * One overlay as pages hand it to a web map. Keys the map knows take effect;
 * any other key travels along and is ignored.
 */
export interface mapOverlayItem {
  /** Identity of the overlay (the trip page uses fixed negative ids). */
  id?: number;
  /** "icon", "text", "circle" or "CircleMarker"; an item with an `icon` is a picture whatever its type. */
  type?: string;
  lng: number | string;
  lat: number | string;
  /** Image path or data URL of a picture. */
  icon?: string;
  /** Drawn size of the picture in px. */
  width?: number;
  height?: number;
  /** The overlay's point placed on the position, such as "bottom-center" or "center". */
  anchor?: string;
  /** Shift in px from the anchored place. */
  offset?: [number, number];
  /** Drawing order; higher is on top. */
  zIndex?: number;
  /** Label of a "text" overlay. */
  text?: string;
  /** Look of a "text" overlay. */
  style?: Record<string, string | number>;
  /** "circle": metres on the ground; "CircleMarker": px on the screen. */
  radius?: number;
  strokeColor?: string;
  fillColor?: string;
  fillOpacity?: number;
  strokeWeight?: number;
  [key: string]: unknown;
}

/** A point of the map's element in page px, whose position the page wants to know. */
export interface mapPoint {
  x: number;
  y: number;
}

/**
 * `webMapBridge`: what a page binds to its map (page to map), each value
 * compared by content, and what the map answers (map to page).
 */
export interface webMapBridgeValues {
  /** Id of the map element; setting it starts the map. */
  mapId: string;
  /** Centre [lng, lat] on GCJ-02; an empty value is ignored. */
  center?: LngLat | number[] | null;
  /** Zoom level, fractions allowed; 0 is ignored. */
  zoom?: number;
  /** The complete set of overlays to show. */
  markers?: mapOverlayItem[];
  /** Position page only: a point to convert, or null. */
  longPressPoint?: mapPoint | null;
}

export interface webMapBridgeCallbacks {
  /** A tap on the map or on a "circle" overlay. */
  mapClick?: (at: { lng: number; lat: number }) => void;
  /** The map exists. */
  mapReady?: () => void;
  /** No JS-API key is given: "缺少高德地图Web端的key值". */
  getError?: (message: string) => void;
  /** The position of the last `longPressPoint`, [lng, lat]. */
  handleLongPress1?: (at: LngLat) => void;
}

/** The fence page animates zoom changes; the position page sets them at once and converts long presses. */
export type mapVariant = 'fence' | 'position';
