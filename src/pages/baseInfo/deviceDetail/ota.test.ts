/*
 * Checks the firmware pages' rules without timers or requests: which view a task gets, how a
 * status answer updates it, when polling stops, and how conditions and notices are ordered and
 * numbered. Many rows pass a status or count as text, since the rules accept numeric texts like
 * numbers. Readiness comes before the task id, and the id before the status, in choosing the view.
 */
import { describe, expect, it } from 'vitest';

import { applyStatus, clampProgress, conditionList, conditionsMet, isOpenOtaTask, noticeList, pollStopsAt, taskFieldsOf, taskViewOf, unmetLines } from './ota';

/**
 * Replaces the translated numbering, so expected lines show directly which number each text was
 * given.
 */
const number = (n: number, text: string) => `${n}.${text}`;

describe('the task page\'s view', () => {
  // A task id of 0 is a real id; only undefined, null and '' mean no task. A status outside 1 to 8
  // leads to the empty view.
  it.each<[boolean, unknown, unknown, string]>([
    [false, 'ota-1', 1, 'waiting'],
    [true, undefined, 1, 'noTask'],
    [true, '', 2, 'noTask'],
    [true, null, 5, 'noTask'],
    [true, 'ota-1', 1, 'wizard'],
    [true, 0, '1', 'wizard'],
    ...[2, 3, 4, 6, 7, 8].map((s): [boolean, unknown, unknown, string] => [true, 'ota-1', s, 'progress']),
    [true, 'ota-1', '4', 'progress'],
    [true, 'ota-1', 5, 'done'],
    [true, 'ota-1', 9, 'empty'],
    [true, 'ota-1', undefined, 'empty'],
    [true, 'ota-1', 'abc', 'empty'],
  ])('ready %s, task %s, status %s: %s', (ready, taskId, status, view) => {
    expect(taskViewOf(ready, taskId, status)).toBe(view);
  });
});

describe('status answers', () => {
  // What the page shows before each answer; status 1 and 2 tries are the values the rows below
  // change or keep.
  const shown = { taskStatus: 1, retryTimes: 2 };

  // An answered '0' replaces the 2 tries, while a missing count keeps them. Without a status only
  // the bar moves, and a missing progress sets it to 0.
  it.each([
    ['a new status, its reason and tries', { taskStatus: 6, failureReason: '校验失败', retryTimes: 3, progress: 80 }, { taskStatus: 6, failureReason: '校验失败', retryTimes: 3, progress: 80, changed: true }],
    ['statuses and numbers as texts', { taskStatus: '2', retryTimes: '0', progress: '45' }, { taskStatus: 2, failureReason: '', retryTimes: 0, progress: 45, changed: true }],
    ['the same status: no change to report, tries kept without an answer of its own', { taskStatus: 1 }, { taskStatus: 1, retryTimes: 2, progress: 0, changed: false }],
    ['no status: the bar alone', { progress: 30 }, { taskStatus: null, failureReason: null, retryTimes: null, progress: 30, changed: false }],
    ['no data at all', null, { taskStatus: null, progress: 0, changed: false }],
    ['a bar above 100 and below 0', { taskStatus: 4, progress: 150 }, { progress: 100 }],
    ['a failure reason that is no text', { taskStatus: 6, failureReason: { html: '<b>x</b>' } }, { failureReason: '' }],
  ])('%s', (_what, data, expected) => {
    expect(applyStatus(shown, data as never)).toMatchObject(expected);
  });

  it.each([
    [-5, 0],
    ['NaN', 0],
    [undefined, 0],
    [55.5, 55.5],
    ['100', 100],
  ])('clamps a bar of %s to %s', (v, out) => expect(clampProgress(v)).toBe(out));

  // Status 1 stops the poll just as the ended states 5, 6 and 7 do; 8 keeps it running.
  it.each([
    [1, true],
    [2, false],
    [3, false],
    [4, false],
    [5, true],
    [6, true],
    [7, true],
    [8, false],
    ['5', true],
  ])('the poll stops at a turn that finds %s: %s', (s, stops) => expect(pollStopsAt(s)).toBe(stops));
});

describe('parts', () => {
  // Without a usable task id a part is never open, whatever its status.
  it.each([
    [{ taskId: 't', taskStatus: 1 }, true],
    [{ taskId: 't', taskStatus: '8' }, true],
    [{ taskId: 't', taskStatus: 5 }, false],
    [{ taskId: 't', taskStatus: '6' }, false],
    [{ taskId: 't', taskStatus: 7 }, false],
    [{ taskStatus: 1 }, false],
    [{ taskId: '', taskStatus: 1 }, false],
  ])('%o is an open task: %s', (part, open) => expect(isOpenOtaTask(part)).toBe(open));

  it('fills what the list left out', () => {
    // Only a missing or unreadable count gets a default: 30 minutes here, while '25' below is kept
    // as 25.
    expect(taskFieldsOf({ taskId: 'ota-1', taskStatus: '1' })).toMatchObject({ retryTimes: 0, expectTimeMin: 30, carImg: '/static/img/carModel.png', taskStatus: 1 });
    expect(taskFieldsOf({ taskId: 'ota-1', expectTimeMin: '25', retryTimes: 2, carImg: 'https://x/y.png' })).toMatchObject({ expectTimeMin: 25, retryTimes: 2, carImg: 'https://x/y.png' });
  });
});

describe('conditions and notices', () => {
  const own = { tip: '车辆已停放在信号良好的开阔区域', desc: '升级预计需要25分钟', flag: true };

  it('puts the page\'s own condition first and numbers the unmet ones from 1', () => {
    // The text entry is dropped as no record, and the text 'false' counts as unmet.
    const items = conditionList(own, [
      { tip: '点火开关处于ON档', desc: '请将点火开关置于ON档', flag: false },
      { tip: '蓄电池电量充足', desc: '请充电', flag: true },
      'not a record',
      { tip: '熄火开关', desc: '请拨至运行位置', flag: 'false' },
    ]);
    expect(items.map((c) => c.flag)).toEqual([true, false, true, false]);
    // Numbers follow the unmet conditions only, so the second one listed is 2 although it stands
    // fourth in the list.
    expect(unmetLines(items, number)).toEqual(['1.请将点火开关置于ON档', '2.请拨至运行位置']);
  });

  // In the last row every remaining item is met, yet the failed query alone blocks the start.
  it.each([
    ['every item met', [{ flag: true }], false, true],
    ['one item unmet', [{ flag: false }], false, false],
    ['a failed query, though only the page\'s own item stands', [], true, false],
  ])('%s: met is %s', (_what, theirs, failed, met) => {
    expect(conditionsMet(conditionList(own, theirs), failed)).toBe(met);
  });

  it('numbers the back end\'s notices from 2, after the page\'s own', () => {
    // Empty notices are removed before numbering, so no number is skipped: the 5 becomes a text as
    // number 3 and the last notice gets 4.
    expect(noticeList('1.请停在开阔区域', ['请勿启动车辆', 5, '', '升级后重启'], number)).toEqual(['1.请停在开阔区域', '2.请勿启动车辆', '3.5', '4.升级后重启']);
    expect(noticeList('1.own', { not: 'a list' }, number)).toEqual(['1.own']);
  });
});
