import type { LngLat, WebMapAnchor, WebMapOverlay, WebMapTextStyle } from '@/platform/types';
import { codeOf, isRecord } from '@/utils/values';

import type { mapOverlayItem } from './types';

/* From the overlay records pages send to the map's own drawing, with the defaults of each kind. */

export const TEXT_DEFAULT = '文本标记';
export const DEFAULT_ZINDEX = { image: 12, text: 12, circle: 10, circleMarker: 10 } as const;
const IMAGE_SIZE = 32;

const ANCHORS: readonly WebMapAnchor[] = ['top-left', 'top-center', 'top-right', 'middle-left', 'center', 'middle-right', 'bottom-left', 'bottom-center', 'bottom-right'];
const STYLE_KEYS: readonly (keyof WebMapTextStyle)[] = ['color', 'backgroundColor', 'border', 'fontSize', 'fontWeight', 'textAlign', 'padding', 'borderRadius', 'lineHeight'];

/** A position of the item, or null when it has none that a map can show. */
export function itemPosition(item: Pick<mapOverlayItem, 'lng' | 'lat'>): LngLat | null {
  const lng = codeOf(item.lng);
  const lat = codeOf(item.lat);
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return [lng, lat];
}

/** A picture the map may draw: an image data URL, or an address of a picture (never script or markup). */
export function isImageSource(src: unknown): src is string {
  if (typeof src !== 'string' || !src.trim()) return false;
  const s = src.trim();
  if (/^data:/i.test(s)) return /^data:image\/[\w.+-]+[;,]/i.test(s);
  if (/^(https?:|blob:)/i.test(s)) return true;
  // no other scheme: only paths of the app's own pictures
  return !/^[a-z][\w+.-]*:/i.test(s);
}

const anchorOf = (v: unknown): WebMapAnchor => (ANCHORS.includes(v as WebMapAnchor) ? (v as WebMapAnchor) : 'bottom-center');

function offsetOf(v: unknown): [number, number] {
  if (!Array.isArray(v)) return [0, 0];
  return [codeOf(v[0]) ?? 0, codeOf(v[1]) ?? 0];
}

const zOf = (v: unknown, fallback: number) => codeOf(v) ?? fallback;
const colour = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() ? v : fallback);
const positive = (v: unknown, fallback: number) => {
  const n = codeOf(v);
  return n !== null && n >= 0 ? n : fallback;
};
const opacity = (v: unknown, fallback: number) => {
  const n = codeOf(v);
  return n === null ? fallback : Math.min(1, Math.max(0, n));
};

function styleOf(v: unknown): WebMapTextStyle {
  if (!isRecord(v)) return { backgroundColor: 'red' };
  const out: WebMapTextStyle = {};
  for (const key of STYLE_KEYS) {
    const value = v[key];
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) out[key] = String(value);
  }
  return out;
}

/** One item as the map draws it, or null for an item the map leaves out. */
export function toOverlay(item: mapOverlayItem): WebMapOverlay | null {
  if (!item || typeof item !== 'object') return null;
  const position = itemPosition(item);
  if (!position) return null;
  if (item.type === 'icon' || item.icon) {
    // a picture without a drawable image stays off the map
    if (!isImageSource(item.icon)) return null;
    const w = positive(item.width, IMAGE_SIZE);
    const h = positive(item.height, IMAGE_SIZE);
    return { kind: 'image', position, icon: item.icon.trim(), size: [w, h], anchor: anchorOf(item.anchor), offset: offsetOf(item.offset), zIndex: zOf(item.zIndex, DEFAULT_ZINDEX.image) };
  }
  switch (item.type) {
    case 'text':
      return {
        kind: 'text',
        position,
        text: item.text === undefined || item.text === null ? TEXT_DEFAULT : String(item.text),
        style: styleOf(item.style),
        anchor: anchorOf(item.anchor),
        offset: offsetOf(item.offset),
        zIndex: zOf(item.zIndex, DEFAULT_ZINDEX.text),
      };
    case 'circle':
      return {
        kind: 'circle',
        position,
        radius: positive(item.radius, 1000),
        strokeColor: colour(item.strokeColor, '#3183B3'),
        fillColor: colour(item.fillColor, '#3183B3'),
        fillOpacity: opacity(item.fillOpacity, 0.3),
        strokeWeight: positive(item.strokeWeight, 2),
        zIndex: zOf(item.zIndex, DEFAULT_ZINDEX.circle),
      };
    case 'CircleMarker':
      return {
        kind: 'circleMarker',
        position,
        radius: positive(item.radius, 20),
        strokeColor: colour(item.strokeColor, '#FFFFFF'),
        fillColor: colour(item.fillColor, '#3198B4'),
        fillOpacity: opacity(item.fillOpacity, 0.5),
        strokeWeight: positive(item.strokeWeight, 2),
        zIndex: zOf(item.zIndex, DEFAULT_ZINDEX.circleMarker),
      };
    default:
      return null;
  }
}

/** Every drawable item, in list order; a list that is not a list draws nothing. */
export function toOverlays(list: unknown): WebMapOverlay[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const o = toOverlay(item as mapOverlayItem);
    return o ? [o] : [];
  });
}
