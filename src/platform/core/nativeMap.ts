import type { NativeMapEvents, NativeMapMarker, NativeMapMarkerId, NativeMapPoint } from '../types';

/* What both native-map implementations share: zoom range, marker identity and change rules, events. */

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
export const DEFAULT_GRID_SIZE = 60;
export const DEFAULT_ANCHOR = { x: 0.5, y: 1 } as const;

export function clampZoom(zoom: unknown, fallback = 14): number {
  const z = typeof zoom === 'number' && Number.isFinite(zoom) ? zoom : fallback;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/** A point with both parts finite and within the globe's ranges. */
export function validPoint(p: Partial<NativeMapPoint> | null | undefined): p is NativeMapPoint {
  if (!p) return false;
  const { latitude, longitude } = p;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The key under which a marker is kept: its id, a cluster look by its cluster, else its place in the call. */
export function markerKey(m: NativeMapMarker, index: number, call: number): string {
  if (m.clusterId !== undefined && m.clusterId !== null) return `cluster:${m.clusterId}`;
  if (m.id !== undefined && m.id !== null && m.id !== '') return `id:${String(m.id)}`;
  return `anon:${call}:${index}`;
}

export function idOfKey(key: string): string | null {
  return key.startsWith('id:') ? key.slice(3) : null;
}

export function samePosition(a: NativeMapMarker, b: NativeMapMarker): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** Everything that draws the marker's picture and label. */
export function sameLook(a: NativeMapMarker, b: NativeMapMarker): boolean {
  return (
    (a.iconPath ?? '') === (b.iconPath ?? '') &&
    (a.width ?? 0) === (b.width ?? 0) &&
    (a.height ?? 0) === (b.height ?? 0) &&
    (a.anchor?.x ?? DEFAULT_ANCHOR.x) === (b.anchor?.x ?? DEFAULT_ANCHOR.x) &&
    (a.anchor?.y ?? DEFAULT_ANCHOR.y) === (b.anchor?.y ?? DEFAULT_ANCHOR.y) &&
    (a.rotate ?? 0) === (b.rotate ?? 0) &&
    JSON.stringify(a.label ?? null) === JSON.stringify(b.label ?? null)
  );
}

/** What a test or the bench reads of a map's work. */
export interface NativeMapCounts {
  adds: number;
  moves: number;
  swaps: number;
  removals: number;
}

export function zeroCounts(): NativeMapCounts {
  return { adds: 0, moves: 0, swaps: 0, removals: 0 };
}

type Listener = (e: never) => void;

/** The map's events; a listener that throws does not stop the others. */
export class MapEvents {
  private readonly listeners = new Map<string, Listener[]>();

  constructor(private readonly onError: (err: unknown) => void = (err) => console.error(err)) {}

  on<K extends keyof NativeMapEvents>(event: K, handler: (e: NativeMapEvents[K]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler as Listener]);
  }

  off<K extends keyof NativeMapEvents>(event: K, handler: (e: NativeMapEvents[K]) => void): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((h) => h !== (handler as Listener)),
    );
  }

  emit<K extends keyof NativeMapEvents>(event: K, payload: NativeMapEvents[K]): void {
    for (const h of [...(this.listeners.get(event) ?? [])]) {
      try {
        (h as (e: NativeMapEvents[K]) => void)(payload);
      } catch (err) {
        this.onError(err);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

export type { NativeMapMarkerId };
