import type { MessageKey } from '@/locale/messages/keys';
import { finiteTextOf } from '@/utils/texts';
import { codeOf } from '@/utils/values';

import type { otaPart, otaTaskState } from './types';

/* The firmware pages' rules, apart from their timers and requests. */


/** The next status query this long after each answer. */
export const STATUS_POLL_MS = 3000;
/** The start button stays off this long after each entry to the last step. */
export const NOTICE_COUNTDOWN_S = 10;
export const DEFAULT_EXPECT_MIN = 30;
export const DEFAULT_CAR_IMG = '/static/img/carModel.png';
export const FALLBACK_CAR_IMG = '/static/img/carModel2.png';

export function hasTaskId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A part whose task is still open: not completed, failed or cancelled. */
export function isOpenOtaTask(part: otaPart | null | undefined): boolean {
  if (!part || !hasTaskId(part.taskId)) return false;
  return ![5, 6, 7].includes(codeOf(part.taskStatus) ?? -1);
}

/** A list of the back end's, or an empty one for anything else. */
export function listOf<T = unknown>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** The bar in per cent: a number from 0 to 100, 0 when there is none. */
export function clampProgress(value: unknown): number {
  const n = codeOf(value);
  if (n === null) return 0;
  return Math.min(100, Math.max(0, n));
}

/** A count such as `retryTimes` or `expectTimeMin`: the number, else the fallback. */
export function countOf(value: unknown, fallback: number): number {
  const n = codeOf(value);
  return n === null ? fallback : n;
}

/** The store keeps the firmware list of the current car only: another car's parts stay with the page that asked. */
export function isCurrentCar(vin: string, currentCar: unknown): boolean {
  const current = currentCar && typeof currentCar === 'object' ? (currentCar as { carVin?: unknown }).carVin : undefined;
  return vin !== '' && finiteTextOf(current) === vin;
}

export type taskPageView = 'waiting' | 'noTask' | 'wizard' | 'progress' | 'done' | 'empty';

/** What the task page shows, in the order of the rules. */
export function taskViewOf(ready: boolean, taskId: unknown, taskStatus: unknown): taskPageView {
  if (!ready) return 'waiting';
  if (!hasTaskId(taskId)) return 'noTask';
  const s = codeOf(taskStatus);
  if (s === 1) return 'wizard';
  if (s !== null && [2, 3, 4, 6, 7, 8].includes(s)) return 'progress';
  if (s === 5) return 'done';
  return 'empty';
}

/** The status line of the progress view. */
export const STATUS_TEXT: Partial<Record<number, MessageKey>> = {
  2: 'app.appTip174',
  3: 'app.appTip175',
  4: 'app.appTip176',
  6: 'app.appTip178',
  7: 'app.appTip179',
  8: 'app.appTip181',
};

/** The poll ends at a turn that finds one of these. */
export function pollStopsAt(taskStatus: unknown): boolean {
  return [1, 5, 6, 7].includes(codeOf(taskStatus) ?? -1);
}

/** Every status but failed and cancelled asks the rider to wait near the vehicle. */
export function showsWaitingAdvice(taskStatus: unknown): boolean {
  const s = codeOf(taskStatus);
  return s !== 6 && s !== 7;
}

/** The task page's fields from the part the list sent. */
export interface taskFields {
  taskId: string | number | '';
  taskStatus: number | null;
  retryTimes: number;
  expectTimeMin: number;
  newVersion: string;
  version: string;
  remark: string;
  failureReason: string;
  partsName: string;
  vin: string;
  carImg: string;
}

export function taskFieldsOf(part: otaPart | null | undefined): taskFields {
  const p = part && typeof part === 'object' ? part : {};
  return {
    taskId: hasTaskId(p.taskId) && (typeof p.taskId === 'string' || typeof p.taskId === 'number') ? p.taskId : '',
    taskStatus: codeOf(p.taskStatus),
    retryTimes: countOf(p.retryTimes, 0),
    expectTimeMin: countOf(p.expectTimeMin, DEFAULT_EXPECT_MIN),
    newVersion: finiteTextOf(p.newVersion),
    version: finiteTextOf(p.version),
    remark: finiteTextOf(p.remark),
    failureReason: finiteTextOf(p.failureReason),
    partsName: finiteTextOf(p.partsName),
    vin: finiteTextOf(p.vin),
    carImg: finiteTextOf(p.carImg) || DEFAULT_CAR_IMG,
  };
}

/** What a status answer changes on the page; null where it changes nothing. */
export interface statusUpdate {
  /** Set only when the answer carries a status. */
  taskStatus: number | null;
  failureReason: string | null;
  retryTimes: number | null;
  /** Taken from every answer; 0 when absent. */
  progress: number;
  /** The answer's status differs from the one shown: the list hears "updated". */
  changed: boolean;
}

export function applyStatus(current: { taskStatus: number | null; retryTimes: number }, data: otaTaskState | null | undefined): statusUpdate {
  const d = data && typeof data === 'object' ? data : {};
  const progress = clampProgress(d.progress);
  const status = codeOf(d.taskStatus);
  if (status === null) return { taskStatus: null, failureReason: null, retryTimes: null, progress, changed: false };
  return {
    taskStatus: status,
    failureReason: finiteTextOf(d.failureReason),
    retryTimes: codeOf(d.retryTimes) ?? current.retryTimes ?? 0,
    progress,
    changed: status !== current.taskStatus,
  };
}

/** One condition of the third step. */
export interface conditionItem {
  tip: string;
  desc: string;
  flag: boolean;
}

/** The page's own condition first, then the back end's in its order; items that are no record are left out. */
export function conditionList(own: conditionItem, data: unknown): conditionItem[] {
  const theirs = listOf<Record<string, unknown>>(data)
    .filter((x) => x && typeof x === 'object')
    .map((x) => ({ tip: finiteTextOf(x.tip), desc: finiteTextOf(x.desc), flag: x.flag === true || codeOf(x.flag) === 1 || x.flag === 'true' }));
  return [own, ...theirs];
}

/** A failed query counts as not met: nothing may start on an unchecked vehicle. */
export function conditionsMet(items: readonly conditionItem[], queryFailed: boolean): boolean {
  return !queryFailed && items.every((c) => c.flag);
}

/** The lines of the conditions dialog: the explanation of each unmet condition, numbered from 1. */
export function unmetLines(items: readonly conditionItem[], number: (n: number, text: string) => string): string[] {
  return items.filter((c) => !c.flag).map((c, i) => number(i + 1, c.desc));
}

/** The notices of the last step: the page's own first, then the back end's numbered on from 2. */
export function noticeList(own: string, data: unknown, number: (n: number, text: string) => string): string[] {
  const theirs = listOf(data).map(finiteTextOf).filter((x) => x !== '');
  return [own, ...theirs.map((text, i) => number(i + 2, text))];
}
