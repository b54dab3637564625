import { t } from '@/locale/i18n';
import GLOBAL from '@/utils/base';

import type { pickerDateFormat, pickerOption, wheelKind } from './types';

export const FIRST_YEAR = 1900;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

export function yearRows(now: Date = new Date()): pickerOption[] {
  const rows: pickerOption[] = [];
  for (let y = FIRST_YEAR; y <= now.getFullYear(); y++) rows.push({ label: `${y} ${t('Main.yea')}`, value: y });
  return rows;
}

export function monthRows(): pickerOption[] {
  return Array.from({ length: 12 }, (_, i) => ({ label: `${pad2(i + 1)} ${t('common.moon')}`, value: i + 1 }));
}

/** The day wheel of a month: 30 rows for the short months, else 31; the date check trims the rest. */
export function dayRows(month: number | undefined = 1): pickerOption[] {
  const count = [2, 4, 6, 9, 11].includes(Number(month)) ? 30 : 31;
  return Array.from({ length: count }, (_, i) => ({ label: `${pad2(i + 1)} ${t('common.one_day')}`, value: i + 1 }));
}

/** Any other or no format counts as a full date. */
export function normalizeDateFormat(format: unknown): pickerDateFormat {
  return format === 'yyyy-MM' || format === 'yyyy' ? format : 'yyyy-MM-dd';
}

export function dateWheelKinds(format: pickerDateFormat): wheelKind[] {
  if (format === 'yyyy') return ['years'];
  if (format === 'yyyy-MM') return ['years', 'months'];
  return ['years', 'months', 'days'];
}

/** The chosen parts as the sheet reports them: "YYYY-MM-DD", "YYYY-MM" or "YYYY". */
export function dateText(parts: number[]): string {
  return parts.map((p, i) => (i === 0 ? String(p) : pad2(p))).join('-');
}

/** Lowers the day until the parts make a real calendar date (30 February becomes 28 or 29). */
export function clampDate(parts: number[]): number[] {
  const out = [...parts];
  if (out.length < 3) return out;
  while (out[2]! > 1 && !GLOBAL.isDateString(dateText(out))) out[2] = out[2]! - 1;
  return out;
}

/** The initial text: the caller's value, else today cut to the format. */
export function initialDateText(value: unknown, format: pickerDateFormat): string {
  if (typeof value === 'string' && value !== '') return value;
  const today = GLOBAL.getStartEndTimeByNum(0, 'day');
  return today.slice(0, format === 'yyyy' ? 4 : format === 'yyyy-MM' ? 7 : 10);
}

/** Each part on the row of its number, or on the first row when there is none. */
export function pickRows(text: string, wheels: pickerOption[][]): number[] {
  const parts = text.split('-');
  return wheels.map((rows, i) => {
    const n = Number(parts[i]);
    const hit = rows.find((r) => r.value === n);
    return Number((hit ?? rows[0])?.value);
  });
}
