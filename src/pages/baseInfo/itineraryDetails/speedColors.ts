import type { LngLat, WebMapTrackRun } from '@/platform/types';

import type { preparedPoint } from './track';

/** The legend's colours from fast to slow. */
export const SPEED_COLORS = ['#fa281b', '#ffc200', '#08c23d', '#0b73f9'] as const;

/** Lowest speed (km/h) of each colour but the slowest. */
export const SPEED_STEPS = [80, 50, 20] as const;

/** A speed's band: 0 from 80 km/h (red), 1 from 50 (amber), 2 from 20 (green), 3 below or unknown (blue). */
function bandOf(speed: number): number {
  if (!(speed >= SPEED_STEPS[2])) return 3;
  if (speed >= SPEED_STEPS[0]) return 0;
  if (speed >= SPEED_STEPS[1]) return 1;
  return 2;
}

/** The colour of a speed: 80 km/h and above red, from 50 amber, from 20 green, below (or unknown) blue. */
export function speedColor(speed: number): string {
  return SPEED_COLORS[bandOf(speed)]!;
}

/** How far (km/h) a speed may stray past its stretch's band before the colour changes. */
export const SPEED_MARGIN = 3;

/** The band of a point that follows a point of band `current`: it stays while within the margin. */
function nextBand(current: number, speed: number): number {
  const b = bandOf(speed);
  if (b === current || !Number.isFinite(speed)) return b;
  const low = current === 3 ? -Infinity : SPEED_STEPS[current]!;
  const high = current === 0 ? Infinity : [Infinity, ...SPEED_STEPS][current]!;
  return speed >= low - SPEED_MARGIN && speed < high + SPEED_MARGIN ? current : b;
}

const valid = (p: preparedPoint) => Number.isFinite(p.longitude) && Number.isFinite(p.latitude) && Math.abs(p.longitude) <= 180 && Math.abs(p.latitude) <= 90;

/** The positions a map can show, in order; points without a valid position stay off the map. */
export function trackPositions(points: readonly preparedPoint[]): LngLat[] {
  return points.filter(valid).map((p) => [p.longitude, p.latitude]);
}

/**
 * The track in runs of one colour, in the points' order. A stretch takes the
 * colour of the point it starts from; a point whose speed strays less than
 * 3 km/h past its stretch's band keeps the stretch's colour, so a speed that
 * wavers at a border does not cut the line into specks. Each run ends on the
 * first point of the next, so the line has no gaps.
 */
export function speedRuns(points: readonly preparedPoint[]): WebMapTrackRun[] {
  const runs: WebMapTrackRun[] = [];
  let current: WebMapTrackRun | null = null;
  let currentBand = -1;
  for (const p of points) {
    if (!valid(p)) continue;
    const at: LngLat = [p.longitude, p.latitude];
    currentBand = currentBand < 0 ? bandOf(p.speed) : nextBand(currentBand, p.speed);
    const color = SPEED_COLORS[currentBand]!;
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

const M_PER_DEG = 111_320;

/** Distance in metres between two nearby positions, on a local flat approximation. */
function metres(a: LngLat, b: LngLat): number {
  const k = Math.cos(((a[1] + b[1]) / 2) * (Math.PI / 180));
  return Math.hypot((b[0] - a[0]) * k, b[1] - a[1]) * M_PER_DEG;
}

/** The diagonal of the positions' bounding box, in metres. */
export function extentMetres(positions: readonly LngLat[]): number {
  if (positions.length < 2) return 0;
  let [minX, minY] = positions[0]!;
  let [maxX, maxY] = positions[0]!;
  for (const [x, y] of positions) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return metres([minX, minY], [maxX, maxY]);
}

/** Parts of the track's extent two drawn points are at least apart: far below a pixel of the whole track. */
export const TRACK_DETAIL = 2500;

/**
 * The runs with only the points the map can tell apart: each run keeps its
 * ends, and a point between them only when it lies `minMetres` or more from
 * the last one kept. A long ride so draws a few thousand points, not tens of
 * thousands; a town ride keeps nearly all of them.
 */
export function thinRuns(runs: readonly WebMapTrackRun[], minMetres: number): WebMapTrackRun[] {
  if (!(minMetres > 0)) return runs.map((r) => ({ color: r.color, points: [...r.points] }));
  return runs.map((r) => {
    const pts = r.points;
    if (pts.length <= 2) return { color: r.color, points: [...pts] };
    const kept: LngLat[] = [pts[0]!];
    let last = pts[0]!;
    for (let i = 1; i < pts.length - 1; i++) {
      if (metres(last, pts[i]!) >= minMetres) {
        kept.push(pts[i]!);
        last = pts[i]!;
      }
    }
    kept.push(pts[pts.length - 1]!);
    return { color: r.color, points: kept };
  });
}

/** What the map draws of a track: its runs, thinned to its scale, and its box as two corners. */
export interface trackDrawing {
  runs: WebMapTrackRun[];
  /** [south-west, north-east], or none without a valid point. */
  corners: LngLat[];
}

/**
 * The track as the map draws it, in two passes over the points and without a
 * copy of them: the box first, which sets how far apart drawn points must be
 * (its diagonal ÷ `detail`), then the runs of one colour with the points kept.
 */
export function drawTrack(points: readonly preparedPoint[], detail = TRACK_DETAIL): trackDrawing {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of points) {
    if (!valid(p)) continue;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
  }
  if (west === Infinity) return { runs: [], corners: [] };
  const corners: LngLat[] = [
    [west, south],
    [east, north],
  ];
  const minMetres = metres(corners[0]!, corners[1]!) / detail;
  const runs: WebMapTrackRun[] = [];
  let run: WebMapTrackRun | null = null;
  let band = -1;
  let last: LngLat | null = null;
  let pending: LngLat | null = null;
  for (const p of points) {
    if (!valid(p)) continue;
    const at: LngLat = [p.longitude, p.latitude];
    const next = band < 0 ? bandOf(p.speed) : nextBand(band, p.speed);
    if (run && next === band) {
      // a point too close to the last one drawn waits: it may end the run
      if (last && metres(last, at) < minMetres) {
        pending = at;
        continue;
      }
      run.points.push(at);
      last = at;
      pending = null;
      continue;
    }
    if (run) {
      run.points.push(at);
      pending = null;
    }
    band = next;
    run = { color: SPEED_COLORS[band]!, points: [at] };
    runs.push(run);
    last = at;
  }
  if (run && pending) run.points.push(pending);
  return { runs: runs.filter((r, i) => r.points.length > 1 || (i === 0 && runs.length === 1)), corners };
}
