import dayjs from 'dayjs';

import { textOf } from '@/utils/texts';
import { isRecord } from '@/utils/values';
import type { boundCarRecord } from '@/pages/home/userCar/types';

/* Rules of the message centre and the message detail. */

export const RENEWAL_TYPE = 'SERVICE_OF_VEHICLE';

/** One message of the rider's message box. */
export interface userMessage {
  msgId?: string | number;
  msgMainType?: string;
  msgMainTypeStr?: string;
  msgTitle?: string;
  msgTime?: string;
  msgContent?: string;
  msgUrl?: string;
  /** "1" when read. */
  status?: string;
  exInfo?: unknown;
  [field: string]: unknown;
}

function dateOf(v: unknown): dayjs.Dayjs | null {
  const text = textOf(v).trim();
  if (!text) return null;
  const d = dayjs(text);
  return d.isValid() ? d : null;
}

/** The row's time: the time of day for a message of the phone's today, else its date; nothing for no date. */
export function rowTime(msgTime: unknown, now: dayjs.Dayjs = dayjs()): string {
  const d = dateOf(msgTime);
  if (!d) return '';
  return d.isSame(now, 'day') ? d.format('HH:mm:ss') : d.format('YYYY-MM-DD');
}

/** The detail's time in the pattern of the language; nothing for no date. */
export function detailTime(msgTime: unknown, pattern: string): string {
  return dateOf(msgTime)?.format(pattern) ?? '';
}

/** The rows of a page answer, and how many there are in all (the rows counted when no total is given). */
export function messagesPage(data: unknown): { list: userMessage[]; total: number } {
  const rows = isRecord(data) && Array.isArray(data.list) ? data.list.filter(isRecord) : [];
  const total = isRecord(data) ? Number(data.total) : NaN;
  return { list: rows as userMessage[], total: Number.isFinite(total) && total > 0 ? total : rows.length };
}

/** The message a single-message answer gives: its record, or an empty one. */
export function messageOf(data: unknown): userMessage {
  return isRecord(data) ? (data as userMessage) : {};
}

export const isUnread = (m: userMessage) => m.status !== '1';

/** The vehicle a renewal notice names, or "" when it names none. */
export function namedCar(exInfo: unknown): string {
  if (!isRecord(exInfo)) return '';
  return textOf(exInfo.carUuid).trim();
}

/**
 * The vehicle to renew: the one the message names, and only that one; the
 * vehicle in use only when the message names none. A named vehicle the rider
 * no longer has gives none, so another car is never renewed by mistake.
 */
export function renewalCar(cars: unknown, exInfo: unknown): boundCarRecord | null {
  const list = (Array.isArray(cars) ? cars.filter(isRecord) : []) as boundCarRecord[];
  const named = namedCar(exInfo);
  if (named) return list.find((c) => c.carUuid === named) ?? null;
  return list.find((c) => Number(c.userCarUseState) === 1) ?? null;
}
