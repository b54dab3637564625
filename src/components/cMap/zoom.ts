/* The zoom of the marker map: close enough to show the farthest marker from the centre. */

const EARTH_RADIUS_M = 6378137;

/** Distances in km the farthest marker may exceed; the first one exceeded gives zoom 5 plus its place. */
const THRESHOLDS_KM = [500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02];

export const DEFAULT_ZOOM = 16;

export interface latLng {
  latitude: number | string;
  longitude: number | string;
}

/** Great-circle distance in metres by the haversine formula, rounded to four decimals. */
export function haversineM(a: latLng, b: latLng): number {
  const rad = Math.PI / 180;
  const lat1 = Number(a.latitude) * rad;
  const lat2 = Number(b.latitude) * rad;
  const dLat = lat2 - lat1;
  const dLng = (Number(b.longitude) - Number(a.longitude)) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  const m = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(m * 1e4) / 1e4;
}

/** 16 with fewer than two markers or the farthest within 0.02 km; a marker without a readable position counts as none. */
export function computedZoom(center: latLng, markers: readonly latLng[]): number {
  if (markers.length < 2) return DEFAULT_ZOOM;
  let farthestKm = 0;
  for (const m of markers) {
    const d = haversineM(center, m) / 1000;
    if (Number.isFinite(d) && d > farthestKm) farthestKm = d;
  }
  if (!(farthestKm > 0)) return DEFAULT_ZOOM;
  const i = THRESHOLDS_KM.findIndex((t) => farthestKm > t);
  return i === -1 ? DEFAULT_ZOOM : 5 + i;
}

/** A fixed zoom wins while it is not 0. */
export function effectiveZoom(fixed: number, computed: number): number {
  return fixed ? fixed : computed;
}
