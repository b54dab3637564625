import dayjs from 'dayjs';

import { getQueryParam } from '@/utils/util';
import { isRecord } from '@/utils/values';

import type { keyData, validityOption } from './types';

/* The rules of virtual keys and their share card, apart from the pages' requests. */

/** The most keys one vehicle may have. */
export const keyMax = 3;
export const KEY_NAME_MAX = 20;
export const VALIDITY_DICTIONARY = 'VIR_KEY_VALID_DURATION';
/** The mini-program page a key-share card opens. */
export const CARD_PAGE = '/pages/userCar/userCar';
export const DEFAULT_CARD_PICTURE = '/static/img/share_default.jpg';
export const CARD_WIDTH = 350;
export const CARD_HEIGHT = 280;

/** 0 (or "0") is expired; any other value is valid. */
export function isValidKey(key: keyData | null | undefined): boolean {
  const v = key?.validStatus;
  return !(v === 0 || (typeof v === 'string' && v.trim() !== '' && Number(v) === 0));
}

/** The keys of the list, records only. */
export function keysOf(data: unknown): keyData[] {
  return Array.isArray(data) ? (data.filter(isRecord) as keyData[]) : [];
}

/**
 * The default name of a new key: the sharing text with the rider's name, right
 * after it today's "YYMMDD". Within the name's 20 characters the text gives way,
 * never the date, or the field would cut the date off.
 */
export function defaultKeyName(sharedBy: string, now: number | Date): string {
  const date = dayjs(now).format('YYMMDD');
  const chars = [...sharedBy];
  const room = KEY_NAME_MAX - date.length;
  // a cut that ends on a blank would leave one before the date
  const text = chars.length > room ? chars.slice(0, room).join('').trimEnd() : sharedBy;
  return `${text}${date}`;
}

/** Option values compare as text and number alike. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/**
 * The options shown: "0" (keep the validity) only when an existing key is
 * changed, the answer's order reversed; the first shown is the one selected.
 */
export function validityOptions(data: unknown, isNew: boolean): validityOption[] {
  const all = Array.isArray(data) ? (data.filter((o) => o && typeof o === 'object') as validityOption[]) : [];
  return all.filter((o) => !(isNew && sameValue(o.distvalue, '0'))).reverse();
}

/** The query the back end put into the share link's parameter "query", URI-decoded; null without one. */
export function shareQuery(shareUrl: unknown): string | null {
  if (typeof shareUrl !== 'string' || !shareUrl) return null;
  const at = shareUrl.indexOf('?');
  if (at < 0) return null;
  return getQueryParam('query', shareUrl.slice(at));
}

/** The card's mini-program page: the link's query after "?", or the bare page without one. */
export function cardPath(shareUrl: unknown): string {
  const query = shareQuery(shareUrl);
  return query ? `${CARD_PAGE}?${query}` : CARD_PAGE;
}

/** The web page for clients without mini-programs: only an http(s) link, else "-". */
export function cardWebUrl(shareUrl: unknown): string {
  return typeof shareUrl === 'string' && /^https?:\/\//i.test(shareUrl.trim()) ? shareUrl.trim() : '-';
}

export interface cardRect {
  scale: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture of w × h fitted into the 350 × 280 card, centred. */
export function cardGeometry(w: number, h: number): cardRect | null {
  if (!(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  const scale = Math.min(CARD_WIDTH / w, CARD_HEIGHT / h);
  const width = w * scale;
  const height = h * scale;
  return { scale, width, height, x: (CARD_WIDTH - width) / 2, y: (CARD_HEIGHT - height) / 2 };
}
