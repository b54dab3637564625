/*
 * Checks the shared helpers for dates, form rules, versions, sizes, uuids and signatures, mostly
 * through tables of input and expected result. Each test starts on a fresh memory platform and
 * ends on real timers, so neither device data nor a faked clock carries over. Moments read as
 * local time are built with `local`, which keeps those expectations valid in whatever zone the
 * tests run.
 */
import { sha1 } from 'js-sha1';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';

import {
  compareVersion,
  convertBytesToSize,
  formRules,
  formatTimeZone,
  getDateByTime,
  getDateByTimeStamp,
  getPhoneInfo,
  getStartEndTimeByNum,
  getUuid,
  isDateString,
  isNumber,
  quickTimeChangeByVal,
  setSign,
} from './base';

// The status bar height of 27 is what the `getPhoneInfo` test expects back, so change the two
// together.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ system: { deviceBrand: 'Acme', deviceModel: 'P1', osName: 'android', osVersion: '14', statusBarHeight: 27 } }).platform);
});

// Restores the clock for the whole file, since two suites below fake it and would otherwise leave
// it frozen for the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the month as 1 to 12 and shifts it for `Date`: `local(2024, 3, 5)` is midnight on 5 March
 * in the runner's zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('getStartEndTimeByNum', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month index 2 is March, so one day back from here lands on 29 February of a leap year.
    vi.setSystemTime(new Date(2024, 2, 1, 10, 30));
  });

  // Without a base the faked clock counts. A base may be text or milliseconds, and its time of day
  // is dropped. 2024 has 366 days, so 365 days before 31 December is 1 January of the same year.
  it.each([
    [0, 'day', undefined, '2024-03-01'],
    [-1, 'start', undefined, '2024-02-29 00:00:00'],
    [0, 'end', undefined, '2024-03-01 23:59:59'],
    [0, 'whatever', undefined, '2024-03-01 23:59:59'],
    [1, 'day', '2024-12-31', '2025-01-01'],
    [-365, 'day', '2024-12-31', '2024-01-01'],
    [0, 'day', local(2023, 5, 6, 12), '2023-05-06'],
    [2, 'start', '2024-03-05 08:09:10', '2024-03-07 00:00:00'],
  ])('(%s, %j, base %j) gives %j', (days, mode, base, expected) => {
    expect(getStartEndTimeByNum(days, mode, base)).toBe(expected);
  });
});

describe('getDateByTime', () => {
  // `Date` itself reads a bare `2024-03-05` as UTC midnight, which would miss the local
  // expectation in zones off UTC.
  it.each([
    ['2024-03-05 08:09:10', local(2024, 3, 5, 8, 9, 10)],
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-3-5', local(2024, 3, 5)],
    ['2024-03-05 08:09', local(2024, 3, 5, 8, 9)],
    [1700000000000, 1700000000000],
  ])('reads %j as local time', (input, expected) => {
    expect(getDateByTime(input).getTime()).toBe(expected);
  });

  // `new Date(24, 0, 2)` would land in 1924, because the constructor maps years 0 to 99 into the
  // 1900s.
  it('keeps a two-digit year as written', () => {
    expect(getDateByTime('0024-01-02').getFullYear()).toBe(24);
  });

  it.each(['abc', '2024-xx-01', ''])('gives an invalid date for %j', (input) => {
    expect(Number.isNaN(getDateByTime(input).getTime())).toBe(true);
  });
});

describe('quickTimeChangeByVal', () => {
  beforeEach(() => vi.useFakeTimers());

  // Weeks start on Monday, so Sunday 17 March still belongs to the week of the 11th. Both ends
  // count: `recently30` takes 15 days of February and 15 of March, while `recently7` stops at
  // yesterday.
  it.each([
    // 15 March 2024 is a Friday
    [new Date(2024, 2, 15, 9), 'today', '2024-03-15', '2024-03-15'],
    [new Date(2024, 2, 15, 9), 'yesterday', '2024-03-14', '2024-03-14'],
    [new Date(2024, 2, 15, 9), 'lastThreeDay', '2024-03-13', '2024-03-15'],
    [new Date(2024, 2, 15, 9), 'theWeek', '2024-03-11', '2024-03-15'],
    [new Date(2024, 2, 15, 9), 'lastWeek', '2024-03-04', '2024-03-10'],
    [new Date(2024, 2, 15, 9), 'theMonth', '2024-03-01', '2024-03-15'],
    [new Date(2024, 2, 15, 9), 'lastMonth', '2024-02-01', '2024-02-29'],
    [new Date(2024, 2, 15, 9), 'recently7_hasToday', '2024-03-09', '2024-03-15'],
    [new Date(2024, 2, 15, 9), 'recently7', '2024-03-08', '2024-03-14'],
    [new Date(2024, 2, 15, 9), 'recently30', '2024-02-15', '2024-03-15'],
    [new Date(2024, 2, 15, 9), 'recently31', '2024-02-14', '2024-03-15'],
    [new Date(2024, 2, 15, 9), 'recently31_noToday', '2024-02-13', '2024-03-14'],
    [new Date(2024, 2, 15, 9), 'recently90', '2023-12-17', '2024-03-15'],
    [new Date(2024, 2, 15, 9), 'recently180', '2023-09-18', '2024-03-15'],
    [new Date(2024, 2, 15, 9), 'recently365', '2023-03-16', '2024-03-15'],
    // Sunday 17 March 2024
    [new Date(2024, 2, 17, 9), 'theWeek', '2024-03-11', '2024-03-17'],
    [new Date(2024, 2, 17, 9), 'lastWeek', '2024-03-04', '2024-03-10'],
    // Monday 1 January 2024
    [new Date(2024, 0, 1, 9), 'theWeek', '2024-01-01', '2024-01-01'],
    [new Date(2024, 0, 1, 9), 'lastMonth', '2023-12-01', '2023-12-31'],
  ])('on %s, %s runs from %s to %s', (now, key, first, last) => {
    vi.setSystemTime(now);
    expect(quickTimeChangeByVal(key)).toEqual([`${first} 00:00:00`, `${last} 23:59:59`]);
  });

  it('gives two empty texts for an unknown key', () => {
    expect(quickTimeChangeByVal('nextYear')).toEqual(['', '']);
  });
});

describe('isDateString', () => {
  // Parts must be zero-padded and exist in the calendar, and a time needs a full date before it.
  it.each([
    ['2024', true],
    ['2024-05', true],
    ['2024-05-31', true],
    ['2024-02-29', true],
    ['2024-05-31T08:30', true],
    ['2024-05-31 08:30:15', true],
    ['2024-05-31T08:30:15.123Z', true],
    ['2024-05-31T08:30:15+08:00', true],
    ['2023-02-29', false],
    ['2024-06-31', false],
    ['2024-13', false],
    ['2024-00', false],
    ['2024-05-00', false],
    ['2024-05-31T25:00', false],
    ['2024-05-31T08:61', false],
    ['2024-5-31', false],
    ['24-05-31', false],
    ['2024/05/31', false],
    ['2024-05T08:00', false],
    ['', false],
    ['abc', false],
  ])('%j is %s', (text, expected) => {
    // The format stays the same for every row, yet `2024` and full timestamps pass, so it does not
    // narrow what is accepted.
    expect(isDateString(text, 'YYYY-MM-DD')).toBe(expected);
  });
});

describe('date formatting', () => {
  it('formats a moment with the given tokens', () => {
    expect(getDateByTimeStamp(local(2024, 3, 5, 8, 9, 10), 'YYYY-MM-DD')).toBe('2024-03-05');
    expect(getDateByTimeStamp(new Date(local(2024, 3, 5, 8, 9, 10)), 'YYYY-MM-DD HH:mm:ss')).toBe('2024-03-05 08:09:10');
  });

  // The input is a fixed UTC instant, so the machine's zone must not show: minus 5 hours reads
  // 19:00 on the previous day.
  it.each([
    [0, '2024-01-01 00:00:00'],
    [8, '2024-01-01 08:00:00'],
    [-5, '2023-12-31 19:00:00'],
    [5.5, '2024-01-01 05:30:00'],
  ])('formatTimeZone at UTC%+d', (hours, expected) => {
    expect(formatTimeZone(Date.UTC(2024, 0, 1), hours, 'YYYY-MM-DD HH:mm:ss')).toBe(expected);
  });
});

describe('formRules', () => {
  // Passing takes 8 to 16 characters from at least two of letters, digits and symbols. A space, an
  // underscore or a non-ASCII character fails the text even when the rest qualifies.
  it.each([
    ['abcdefgh', false],
    ['abcdefg1', true],
    ['abcdef1', false],
    ['12345678', false],
    ['!@#$%^&*', false],
    ['1234567!', true],
    ['abcdefg~', true],
    ['a1b2c3d4e5f6g7h8', true],
    ['a1b2c3d4e5f6g7h8i', false],
    ['abcdefg 1', false],
    ['abcdefg1_', false],
    ['abcdefg1密', false],
    ['', false],
  ])('verifyNumABCTesu(%j) is %s', (value, expected) => {
    expect(formRules('verifyNumABCTesu', value)).toBe(expected);
  });

  it('passes anything under another rule name', () => {
    expect(formRules('other', '')).toBe(true);
  });
});

describe('compareVersion', () => {
  // Parts compare as numbers, so 10 beats 9 where text order would not, and a missing part equals
  // zero. A part with no leading number decides nothing: `1.x.5` against `1.3.1` is settled by 5
  // over 1.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0', '2', 0],
    ['1.2', '1.2.1', -1],
    ['1.7.8', '1.7.8', 0],
    ['1.7.10', '1.7.9', 1],
    ['1.8.0beta', '1.8.0', 0],
    ['1.8.1beta', '1.8.0', 1],
    ['1.x.5', '1.3.1', 1],
    ['v2', '1', 0],
  ])('%s vs %s gives %d', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });
});

describe('convertBytesToSize', () => {
  // One decimal is kept and a trailing zero dropped: 1075 / 1024 is about 1.05 and reads `1 KB`,
  // 1280 / 1024 is 1.25 and reads `1.3 KB`. GB is the largest unit, hence 5120 GB.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1000, '1000 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1075, '1 KB'],
    [1280, '1.3 KB'],
    [1048576, '1 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%d bytes read as %s', (size, expected) => {
    expect(convertBytesToSize(size)).toBe(expected);
  });
});

describe('small members', () => {
  it('reads the status bar height from the system information', () => {
    expect(getPhoneInfo()).toEqual({ statusBarHeight: 27 });
  });

  // The results match `Number()` coercion, where empty text and null become 0 but undefined
  // becomes NaN.
  it.each([
    [1, true],
    ['12.5', true],
    ['', true],
    [null, true],
    ['abc', false],
    [undefined, false],
    [Number.NaN, false],
  ])('isNumber(%j) is %s', (value, expected) => {
    expect(isNumber(value)).toBe(expected);
  });

  it('makes uuids of n lower-case hex digits', () => {
    expect(getUuid(32)).toMatch(/^[0-9a-f]{32}$/);
    expect(getUuid(0)).toBe('');
  });

  it('signs the sorted values with the secret added to the record', () => {
    // Values are sorted as text, not by key or size, so `10` comes before `2`.
    const params: Record<string, unknown> = { b: 'x', a: 2, c: 10 };
    expect(setSign(params, 's3')).toBe(sha1(['10', '2', 's3', 'x'].join('')));
    // The caller's own object gains the secret, so a record passed in is changed by signing.
    expect(params.dmsSecret).toBe('s3');
    // With an empty record the secret alone is hashed; the literal digest checks this without
    // calling `sha1` here.
    expect(setSign({}, 'k')).toBe('13fbd79c3d390e5d6585a21e11ff5ec1970cff0c');
  });
});
