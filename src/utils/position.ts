/* Map positions as the back end sends them: numbers or numeric texts, where 0 means "none". */

export interface lngLat {
  lng: number;
  lat: number;
}

function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Both coordinates present, not empty or zero, and numeric (texts count as their numbers). */
export function validPosition(lng: unknown, lat: unknown): lngLat | null {
  const x = coordinate(lng);
  const y = coordinate(lat);
  if (x === null || y === null || Math.abs(x) > 180 || Math.abs(y) > 90) return null;
  return { lng: x, lat: y };
}
