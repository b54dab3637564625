import { t } from '@/locale/i18n';
import { validPosition } from '@/utils/position';
import { textOf } from '@/utils/texts';
import { isRecord } from '@/utils/values';

/* Rules of the alarm list and the alarm location page. */

/** The back end keeps alarms this far back from the window's end: 131104000 s, not a whole number of days. */
export const ALARM_WINDOW_S = 131104000;
export const ALARM_PAGE_SIZE = 15;

export interface alarmRecord {
  id?: string | number;
  alarmName?: string;
  nickName?: string;
  carModelParentName?: string;
  carModelName?: string;
  lng?: number | string;
  lat?: number | string;
  beginTimeStr?: string;
  /** The address the row's view found, or null. */
  location?: string | null;
  [field: string]: unknown;
}

export function alarmWindow(nowMs: number): { startTime: number; endTime: number } {
  const endTime = Math.floor(nowMs / 1000);
  return { startTime: endTime - ALARM_WINDOW_S, endTime };
}

/** The vehicle line: the nickname, else "My" with the family name or else the model name (list), or the model name (location page). */
export function vehicleLine(a: alarmRecord, where: 'list' | 'location'): string {
  const nick = textOf(a.nickName);
  if (nick) return nick;
  const model = textOf(a.carModelName);
  return t('app.my', { thing: where === 'list' ? textOf(a.carModelParentName) || model : model });
}

/** The alarm's position for an address view, or none. */
export function alarmLngLat(a: alarmRecord): number[] {
  const p = validPosition(a.lng, a.lat);
  return p ? [p.lng, p.lat] : [];
}

/** Rows of a list answer: only records count. */
export function alarmRows(list: unknown): alarmRecord[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter(isRecord) as alarmRecord[];
}

/** A value as text, or "-" where there is none. */
export const orHyphen = (v: unknown): string => textOf(v) || '-';
