import dayjs from 'dayjs';

import { platform } from '@/platform';
import { sha1 } from '@/utils/sha1';
import { addBtLog, addLoginLog, saveClientId, undateLoginInfo, updateCurrentUserLoginExInfo } from '@/utils/HttpClient';

export { addBtLog, addLoginLog, saveClientId, undateLoginInfo, updateCurrentUserLoginExInfo };
export type { loginExInfo } from '@/utils/reports';

/* Base utilities, installed for every page as GLOBAL and $base. Nothing here keeps state. */

export type Moment = number | Date;
export type DateInput = string | Moment;

const DAY_MS = 86400000;

/* ------------------------------------------------------------------- dates */

/**
 * Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" as local wall-clock time; any
 * other value as a moment. A missing month, day or time part counts as its start.
 */
export function getDateByTime(value: DateInput): Date {
  if (typeof value === 'string' && value !== '') {
    const pieces = value.split(' ');
    const [y, mo, d] = pieces[0]!.split('-');
    const [h, mi, s] = pieces.length === 2 ? pieces[1]!.split(':') : [];
    const num = (part: string | undefined, dflt: number) => (part === undefined ? dflt : Number(part));
    const date = new Date(0);
    // setFullYear keeps years below 100 as written
    date.setFullYear(num(y, NaN), num(mo, 1) - 1, num(d, 1));
    date.setHours(num(h, 0), num(mi, 0), num(s, 0), 0);
    return date;
  }
  return new Date(value as Moment);
}

/** The day `days` × 24 h away from now (or from `base`): "day", "start" or else the day-end text. */
export function getStartEndTimeByNum(days: number, mode: string, base?: DateInput): string {
  const from = base === undefined ? Date.now() : getDateByTime(base).getTime();
  const day = dayjs(from + days * DAY_MS).format('YYYY-MM-DD');
  if (mode === 'day') return day;
  return mode === 'start' ? `${day} 00:00:00` : `${day} 23:59:59`;
}

function rangeOffsets(key: string, now: Date): [number, number] | null {
  const w = now.getDay();
  const d = now.getDate();
  switch (key) {
    case 'today':
      return [0, 0];
    case 'yesterday':
      return [-1, -1];
    case 'lastThreeDay':
      return [-2, 0];
    case 'theWeek':
      return [w === 0 ? -6 : 1 - w, 0];
    case 'lastWeek': {
      const end = w === 0 ? -7 : -w;
      return [end - 6, end];
    }
    case 'theMonth':
      return [1 - d, 0];
    case 'lastMonth': {
      const daysOfLastMonth = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
      return [-d - daysOfLastMonth + 1, -d];
    }
    case 'recently7_hasToday':
      return [-6, 0];
    case 'recently7':
      return [-7, -1];
    case 'recently30':
      return [-29, 0];
    case 'recently31':
      return [-30, 0];
    case 'recently31_noToday':
      return [-31, -1];
    case 'recently90':
      return [-89, 0];
    case 'recently180':
      return [-179, 0];
    case 'recently365':
      return [-365, 0];
    default:
      return null;
  }
}

/** [day-start text of the first day, day-end text of the last day]; an unknown key gives two empty texts. */
export function quickTimeChangeByVal(key: string): [string, string] {
  const offsets = rangeOffsets(key, new Date());
  if (!offsets) return ['', ''];
  return [getStartEndTimeByNum(offsets[0], 'start'), getStartEndTimeByNum(offsets[1], 'end')];
}

// year, year-month, or a full date with an optional ISO time and offset
const ISO_DATE =
  /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?)?)?$/;

/** True for a strictly valid "YYYY", "YYYY-MM" or "YYYY-MM-DD" with optional time. The format is ignored. */
export function isDateString(text: unknown, _format?: string): boolean {
  if (typeof text !== 'string') return false;
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [, y, mo, d, h, mi, s] = m;
  const parts: [string | undefined, string, string][] = [
    [y, '', 'YYYY'],
    [mo, '-', 'MM'],
    [d, '-', 'DD'],
    [h, ' ', 'HH'],
    [mi, ':', 'mm'],
    [s, ':', 'ss'],
  ];
  let value = '';
  let format = '';
  for (const [part, sep, token] of parts) {
    if (part === undefined) break;
    value += sep + part;
    format += sep + token;
  }
  // read back in the same shape: a day past its month's end (02-30) rolls over and no longer matches
  const read = dayjs(value);
  return read.isValid() && read.format(format) === value;
}

export function getDateByTimeStamp(value: Moment, pattern: string): string {
  return dayjs(value).format(pattern);
}

/** The wall-clock time at UTC + `hours` of the moment. */
export function formatTimeZone(value: Moment, hours: number, pattern: string): string {
  const at = dayjs(value).valueOf() + hours * 3_600_000;
  // the formatter writes local time: move the moment by the local offset there
  const local = at + new Date(at).getTimezoneOffset() * 60_000;
  return getDateByTimeStamp(local + (new Date(local).getTimezoneOffset() - new Date(at).getTimezoneOffset()) * 60_000, pattern);
}

/* -------------------------------------------------------- rules and sizes */

const PASSWORD_CHARS = /^[A-Za-z0-9~!@#$%^&*?,.]{8,16}$/;

export function formRules(rule: string, value: unknown): boolean {
  if (rule !== 'verifyNumABCTesu') return true;
  if (typeof value !== 'string' || !PASSWORD_CHARS.test(value)) return false;
  const classes = [/[A-Za-z]/, /[0-9]/, /[~!@#$%^&*?,.]/].filter((re) => re.test(value)).length;
  return classes >= 2;
}

/** 1 when a is newer, -1 when older, 0 when equal, part by part as whole numbers. */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const len = Math.max(pa.length, pb.length);
  for (let i = 0; i < len; i++) {
    // parseInt reads the leading digits; a part without any compares equal
    const x = parseInt(pa[i] ?? '0', 10);
    const y = parseInt(pb[i] ?? '0', 10);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'];

export function convertBytesToSize(size: number): string {
  if (size === 0) return '0 B';
  const index = Math.max(0, Math.min(Math.floor(Math.log(size) / Math.log(1024)), SIZE_UNITS.length - 1));
  const value = Math.round((size / 1024 ** index) * 10) / 10;
  return `${value} ${SIZE_UNITS[index]}`;
}

export function getPhoneInfo(): { statusBarHeight: number } {
  return { statusBarHeight: platform.system.info().statusBarHeight };
}

/* ------------------------------------------------------------------ others */

/** False only when the value reads as NaN; "" and null read as 0. */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'symbol') return false;
  return !Number.isNaN(Number(value));
}

export function getUuid(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

/** Adds `dmsSecret` to `params` (in place) and signs the sorted values with SHA-1. */
export function setSign(params: Record<string, unknown>, secret: string): string {
  params.dmsSecret = secret;
  const joined = Object.values(params)
    .map((v) => String(v))
    .sort()
    .join('');
  return sha1(joined);
}

const GLOBAL = {
  addLoginLog,
  updateCurrentUserLoginExInfo,
  undateLoginInfo,
  addBtLog,
  saveClientId,
  getStartEndTimeByNum,
  quickTimeChangeByVal,
  getDateByTime,
  isDateString,
  getDateByTimeStamp,
  formatTimeZone,
  formRules,
  compareVersion,
  convertBytesToSize,
  getPhoneInfo,
  isNumber,
  getUuid,
  setSign,
};

export type BaseUtilities = typeof GLOBAL;

export default GLOBAL;
