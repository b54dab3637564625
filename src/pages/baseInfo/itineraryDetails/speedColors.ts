import type { LngLat, WebMapTrackRun } from '@/platform/types';

import type { preparedPoint } from './track';

/** The legend's colours from fast to slow. */
export const SPEED_COLORS = ['#fa281b', '#ffc200', '#08c23d', '#0b73f9'] as const;

/** Lowest speed (km/h) of each colour but the slowest. */
export const SPEED_STEPS = [80, 50, 20] as const;

/** The colour of a speed: 80 km/h and above red, from 50 amber, from 20 green, below (or unknown) blue. */
export function speedColor(speed: number): string {
  if (!(speed >= SPEED_STEPS[2])) return SPEED_COLORS[3];
  if (speed >= SPEED_STEPS[0]) return SPEED_COLORS[0];
  if (speed >= SPEED_STEPS[1]) return SPEED_COLORS[1];
  return SPEED_COLORS[2];
}

const valid = (p: preparedPoint) => Number.isFinite(p.longitude) && Number.isFinite(p.latitude) && Math.abs(p.longitude) <= 180 && Math.abs(p.latitude) <= 90;

/** The positions a map can show, in order; points without a valid position stay off the map. */
export function trackPositions(points: readonly preparedPoint[]): LngLat[] {
  return points.filter(valid).map((p) => [p.longitude, p.latitude]);
}

/**
 * The track in runs of one colour, in the points' order. A stretch takes the
 * colour of the point it starts from; each run ends on the first point of the
 * next, so the line has no gaps.
 */
export function speedRuns(points: readonly preparedPoint[]): WebMapTrackRun[] {
  const runs: WebMapTrackRun[] = [];
  let current: WebMapTrackRun | null = null;
  for (const p of points) {
    if (!valid(p)) continue;
    const at: LngLat = [p.longitude, p.latitude];
    const color = speedColor(p.speed);
    if (current && current.color === color) {
      current.points.push(at);
      continue;
    }
    if (current) current.points.push(at);
    current = { color, points: [at] };
    runs.push(current);
  }
  // a lone last point joins the run before it
  return runs.filter((r, i) => r.points.length > 1 || (i === 0 && runs.length === 1));
}
