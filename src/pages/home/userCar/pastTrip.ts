import dayjs from 'dayjs';

import { isRecord } from '@/utils/values';

import type { tripDayGroup, tripRecord } from './tripTypes';


/** A month chip: "YYYY-MM" and its label. */
export interface monthChip {
  fieldCode: string;
  fieldName: string;
}

const CHINESE = ['zh-CN', 'zh-Hans', 'zh-Hant'];
const MONTHS_EN = ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'];

/** A chip's label: "2024年3月" / "3月", or "Mar.2024" / "Mar.". */
export function formatMonthYear(year: number | string | undefined, month: number | string, locale: string): string {
  const m = Number(month);
  if (CHINESE.includes(locale)) return year === undefined ? `${m}月` : `${year}年${m}月`;
  const name = MONTHS_EN[m - 1] ?? '';
  return year === undefined ? name : `${name}${year}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The chips around a month "YYYY-MM": that month with its year first, then
 * for the current year the months from the later of it and today's month down
 * to January, for another year December down to January, leaving it out.
 */
export function arrangeMonths(month: string, now: Date, locale: string): monthChip[] {
  const [ys, ms] = month.split('-');
  const year = Number(ys);
  const m = Number(ms);
  const chips: monthChip[] = [{ fieldCode: `${year}-${two(m)}`, fieldName: formatMonthYear(year, m, locale) }];
  const top = year === now.getFullYear() ? Math.max(m, now.getMonth() + 1) : 12;
  for (let k = top; k >= 1; k--) {
    if (k === m) continue;
    chips.push({ fieldCode: `${year}-${two(k)}`, fieldName: formatMonthYear(undefined, k, locale) });
  }
  return chips;
}

/** The first and the last calendar day of a month "YYYY-MM", as "YYYY-MM-DD". */
export function getMonthFirstAndLastDay(month: string): [string, string] {
  const first = dayjs(`${month}-01`);
  return [first.format('YYYY-MM-DD'), first.endOf('month').format('YYYY-MM-DD')];
}

export function monthWindow(month: string): { createStartTime: string; createEndTime: string } {
  const [first, last] = getMonthFirstAndLastDay(month);
  return { createStartTime: `${first} 00:00:00`, createEndTime: `${last} 23:59:59` };
}

/** Whole days since the binding, rounded up; nothing, zero or less is 0. */
export function bindDays(seconds: unknown): number {
  const s = Number(seconds);
  return Math.ceil(Math.max(Number.isFinite(s) ? s : 0, 0) / 3600 / 24);
}

/** A row's distance: cut after the first decimal digit, not rounded; empty or the number 0 is "--". */
export function tripDistance(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '--';
  const text = String(value);
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot + 2);
}

/** The days of an answer that can be shown; anything else is left out. */
export function cleanDays(list: unknown): tripDayGroup[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter(isRecord).map((d) => ({ ...d, subRouteList: Array.isArray(d.subRouteList) ? (d.subRouteList.filter(isRecord) as tripRecord[]) : [] }));
}

/**
 * Merges a page's days into the shown days: for each shown day in turn, the
 * first incoming day with an equal key gives it its trips and leaves the
 * incoming list; the shown day keeps its label and distance. The rest follow.
 */
export function mergeDays(shown: tripDayGroup[], incoming: tripDayGroup[]): tripDayGroup[] {
  const rest = [...incoming];
  const merged = shown.map((day) => {
    const key = day.beginDateUtc;
    const i = key === undefined || key === null ? -1 : rest.findIndex((d) => d.beginDateUtc === key);
    if (i < 0) return day;
    const [same] = rest.splice(i, 1);
    return { ...day, subRouteList: [...day.subRouteList, ...same!.subRouteList] };
  });
  return [...merged, ...rest];
}
