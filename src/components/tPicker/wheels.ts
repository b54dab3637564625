import type { halfDay, tPickerDate } from './types';

/* The wheel rules of the half-day picker, as plain functions of the lists and positions. */

export const YEAR_SPAN = 11;
/** From this hour on, today offers the afternoon alone. */
export const AFTERNOON_ONLY_FROM = 13;

/** A date, or a text read by the platform's parser; an unreadable text counts as now. */
export function toDate(value: tPickerDate | undefined, now: Date): Date {
  if (value === undefined || value === null || value === '') return new Date(now);
  const d = value instanceof Date ? new Date(value) : new Date(value);
  if (Number.isNaN(d.getTime())) {
    console.warn('[tPicker] unreadable date, using now', value);
    return new Date(now);
  }
  return d;
}

/** 11 years from the minimum's year, or from five years before the default when that is later. */
export function yearsFor(min: Date, def: Date): number[] {
  const first = Math.max(min.getFullYear(), def.getFullYear() - 5);
  return Array.from({ length: YEAR_SPAN }, (_, i) => first + i);
}

export function monthsFor(year: number, min: Date): number[] {
  const from = year === min.getFullYear() ? min.getMonth() + 1 : 1;
  return Array.from({ length: 13 - from }, (_, i) => from + i);
}

export function daysFor(year: number, month: number, min: Date): number[] {
  const length = new Date(year, month, 0).getDate();
  const from = year === min.getFullYear() && month === min.getMonth() + 1 ? min.getDate() : 1;
  return Array.from({ length: Math.max(0, length - from + 1) }, (_, i) => from + i);
}

/** Today from 13:00 on offers the afternoon alone; at 12:xx both halves are still open. */
export function halvesFor(year: number, month: number, day: number, now: Date): halfDay[] {
  const today = year === now.getFullYear() && month === now.getMonth() + 1 && day === now.getDate();
  return today && now.getHours() >= AFTERNOON_ONLY_FROM ? ['pm'] : ['am', 'pm'];
}

export interface wheelState {
  years: number[];
  months: number[];
  days: number[];
  timeRange: halfDay[];
  /** Row positions: year, month, day, half-day. */
  selectedValue: [number, number, number, number];
}

const at = <T>(list: T[], i: number): T => list[i] ?? list[0]!;

/** Days and halves for the year and month under the wheels; positions past the end go to the first row. */
export function rebuildDays(s: wheelState, min: Date, now: Date): void {
  const year = at(s.years, s.selectedValue[0]);
  const month = at(s.months, s.selectedValue[1]);
  s.days = daysFor(year, month, min);
  if (s.selectedValue[2] >= s.days.length) s.selectedValue[2] = 0;
  s.timeRange = halvesFor(year, month, at(s.days, s.selectedValue[2]), now);
  if (s.selectedValue[3] >= s.timeRange.length) s.selectedValue[3] = 0;
}

/** The months of the chosen year; a month no longer offered gives way to the first one. */
export function applyMonthRule(s: wheelState, min: Date, now: Date): void {
  const chosen = at(s.months, s.selectedValue[1]);
  const months = monthsFor(at(s.years, s.selectedValue[0]), min);
  if (months.length === s.months.length && months[0] === s.months[0]) return;
  s.months = months;
  const kept = months.indexOf(chosen);
  if (kept >= 0) {
    s.selectedValue[1] = kept;
    return;
  }
  s.selectedValue[1] = 0;
  rebuildDays(s, min, now);
}

/**
 * The first choice: the default date, raised to the minimum when earlier; each
 * wheel on its first row when that value is not offered. The month and day
 * lists are those of the year and month the wheels start on.
 */
export function initialState(min: Date, def: Date, now: Date): wheelState {
  const start = def.getTime() < min.getTime() ? min : def;
  const years = yearsFor(min, def);
  const pos = (list: number[], v: number) => Math.max(0, list.indexOf(v));
  const yi = pos(years, start.getFullYear());
  const months = monthsFor(years[yi]!, min);
  const mi = pos(months, start.getMonth() + 1);
  const days = daysFor(years[yi]!, months[mi]!, min);
  const di = pos(days, start.getDate());
  const timeRange = halvesFor(years[yi]!, months[mi]!, days[di]!, now);
  const hi = Math.max(0, timeRange.indexOf(start.getHours() < 12 ? 'am' : 'pm'));
  return { years, months, days, timeRange, selectedValue: [yi, mi, di, hi] };
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD" of the chosen day. */
export function chosenDay(s: wheelState): string {
  const [yi, mi, di] = s.selectedValue;
  return `${at(s.years, yi)}-${pad2(at(s.months, mi))}-${pad2(at(s.days, di))}`;
}

export function chosenHalf(s: wheelState): halfDay {
  return at(s.timeRange, s.selectedValue[3]);
}
