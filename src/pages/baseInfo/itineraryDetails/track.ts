import { isRecord } from '@/utils/values';
import type { mapOverlayItem } from '@/components/mapModule/types';
import type { carModelExtendConfig } from '@/pages/home/userCar/types';

import { tripIcons } from './tripIcons';

export { figure, splitDuration, type durationPart } from './figures';

/** One recorded position of a trip, as the track query answers it. */
export interface trackPoint {
  lat?: number | string;
  lng?: number | string;
  speed?: number | string;
  maxSpeedFlag?: boolean;
  maxSpeed?: number | string;
  /** "YYYY-MM-DD HH:MM:SS". */
  dataTimeStr?: string;
  /** Engine speed. */
  rev?: number | string;
  [field: string]: unknown;
}

/** A point as the page keeps it: numbers for the position and the speed, the rest as received. */
export interface preparedPoint extends trackPoint {
  latitude: number;
  longitude: number;
  speed: number;
}

export interface preparedTrack {
  /** Oldest first. */
  points: preparedPoint[];
  /** Start and end markers. */
  startEndPoints: mapOverlayItem[];
  /** The top-speed markers; none when the top speed is not above 0. */
  maxSpeedPoints: mapOverlayItem[];
}

/** Element ids of the four cards: one prefix per run of the app, shared by every trip page. */
export const CARD_ID_PREFIX = `id_${Math.random().toString(16).slice(2)}`;
export const cardIds = {
  speedColor: `${CARD_ID_PREFIX}_speedColor`,
  overview: `${CARD_ID_PREFIX}_overview`,
  chartSpeed: `${CARD_ID_PREFIX}_chartSpeed`,
  chartRev: `${CARD_ID_PREFIX}_chartRev`,
} as const;

/**
 * The answer's points, reversed so that the oldest comes first, each a copy
 * with numeric `latitude`, `longitude` and `speed`; the top-speed point is the
 * first one unless points are flagged, then the last flagged one, whose speed
 * becomes its `maxSpeed`. Null for a list that is not a list or has no point.
 */
export function prepareTrack(listPoint: unknown, topSpeedLabel: string): preparedTrack | null {
  if (!Array.isArray(listPoint)) return null;
  const points: preparedPoint[] = [];
  for (let i = listPoint.length - 1; i >= 0; i--) {
    const p = listPoint[i];
    if (!isRecord(p)) continue;
    // a copy with plain assignments: tens of thousands of points, no spread
    const c = Object.assign({}, p) as preparedPoint;
    c.speed = Number(p.speed);
    c.latitude = Number(p.lat);
    c.longitude = Number(p.lng);
    points.push(c);
  }
  if (!points.length) return null;
  let top = points[0]!;
  for (const p of points) {
    if (p.maxSpeedFlag) {
      p.speed = Number(p.maxSpeed);
      top = p;
    }
  }
  const first = points[0]!;
  const last = points[points.length - 1]!;
  return {
    points,
    startEndPoints: [
      { id: -55555, type: 'icon', lng: first.longitude, lat: first.latitude, icon: tripIcons.startPoint, width: 26, height: 29 },
      { id: -44444, type: 'icon', lng: last.longitude, lat: last.latitude, icon: tripIcons.endPoint, width: 26, height: 29 },
    ],
    maxSpeedPoints: topSpeedMarkers(top, topSpeedLabel),
  };
}

/** The four overlays at the top-speed point; the unit moves 4 px right per digit of the rounded speed. */
export function topSpeedMarkers(top: preparedPoint, label: string): mapOverlayItem[] {
  if (!(top.speed > 0)) return [];
  const digits = String(Math.round(top.speed));
  const at = { lng: top.longitude, lat: top.latitude };
  const plain = { backgroundColor: 'transparent', border: 'none' };
  return [
    { id: -99999, type: 'icon', ...at, icon: tripIcons.maxSpeedPoint, width: 60, height: 56 },
    { id: -88888, type: 'text', ...at, text: label, zIndex: 15, offset: [-4, -44], style: { color: '#fff', ...plain, fontSize: '10px', fontWeight: 500 } },
    { id: -77777, type: 'text', ...at, text: digits, zIndex: 15, anchor: 'bottom-left', offset: [-24, -24], style: { color: '#3D3D3D', ...plain, fontSize: '13px', fontWeight: 500, textAlign: 'left' } },
    {
      id: -66666,
      type: 'text',
      ...at,
      text: 'km/h',
      zIndex: 15,
      anchor: 'bottom-left',
      offset: [4 * digits.length - 12, -24],
      style: { color: '#3D3D3D', ...plain, fontSize: '9px', fontWeight: 200, textAlign: 'left' },
    },
  ];
}

/** Whether the model shows average fuel use: a config without the key, or with it at 1. */
export function avgOilCostShow(config: carModelExtendConfig | null | undefined): boolean {
  if (!config || typeof config !== 'object') return false;
  return !('avgOilCost' in config) || Number(config.avgOilCost) === 1;
}
