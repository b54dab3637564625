import type { mapOverlayItem } from '@/components/mapModule/types';

/* Rules of the electronic fence page. */

export const DEFAULT_CENTER: [number, number] = [116.397655, 39.909187];
export const DEFAULT_RADIUS_KM = 10;
export const MIN_RADIUS_KM = 0.1;
export const MAX_RADIUS_KM = 50;

/** The map's zoom for a radius in km: the smallest matching line wins. */
export function zoomForRadius(km: number): number {
  if (km > 35) return 8.5;
  if (km > 17) return 9;
  if (km > 8.5) return 10;
  if (km > 4.25) return 11;
  if (km > 2) return 12;
  if (km > 1) return 13;
  if (km >= 0.5) return 14;
  return 15;
}

/** One decimal, as the slider shows it. */
export const roundKm = (v: unknown): number => Math.round(Number(v) * 10) / 10 || 0;

/** A radius in km as the back end keeps it: whole metres (1.1 km is 1100, not 1100.0000000000002). */
export const wholeMetres = (km: number): number => Math.round(roundKm(km) * 1000);

/** A stored radius in metres, as received: the slider's rounding applies only once it moves. No positive number is 0. */
export function storedMetres(v: unknown): number {
  const n = typeof v === 'string' && v.trim() === '' ? 0 : Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export interface circle {
  lng: number;
  lat: number;
  /** Metres. */
  radius: number;
}

/** The fence and its centre dot, nothing else. */
export function fenceOverlays(c: circle): mapOverlayItem[] {
  return [
    { id: 1, type: 'circle', lng: c.lng, lat: c.lat, radius: c.radius, strokeColor: '#AA855F', fillColor: '#AA855F', zIndex: 20 },
    { id: 2, type: 'CircleMarker', lng: c.lng, lat: c.lat, radius: 4, strokeWeight: 1, fillOpacity: 1, strokeColor: '#FFFFFF', fillColor: '#AA855F', zIndex: 21 },
  ];
}

/** "13 hexadecimal digits of a random fraction followed by the current time in milliseconds". */
export function randomMapId(random = Math.random(), now = Date.now()): string {
  return random.toString(16).slice(2, 15).padEnd(13, '0') + String(now);
}

export const isEmptyRecord = (r: unknown): boolean => !r || typeof r !== 'object' || Object.keys(r).length === 0;
