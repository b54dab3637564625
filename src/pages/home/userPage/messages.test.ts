/*
 * Checks the rules for message times, page answers and the car to renew by calling them directly
 * with tables of input, without a page or a back end. Much of the input is malformed, since the
 * functions take unknown data and must give an empty result instead of throwing.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';

import { detailTime, messageOf, messagesPage, renewalCar, rowTime } from './messages';

/**
 * A fixed present keeps the today rows independent of the clock.
 */
const NOW = dayjs('2026-12-28 10:00:00');

describe('row time', () => {
  it.each([
    ['2026-12-28 09:59:58', '09:59:58'],
    ['2026-12-28 00:00:00', '00:00:00'],
    ['2026-12-27 23:59:00', '2026-12-27'],
    ['2025-12-28 09:00:00', '2025-12-28'],
    ['', ''],
    ['   ', ''],
    ['garbage', ''],
    [null, ''],
    [{}, ''],
  ])('%j shows %j', (time, shown) => {
    expect(rowTime(time, NOW)).toBe(shown);
  });

  it('formats the detail by the language pattern, nothing for no date', () => {
    expect(detailTime('2026-12-27 23:59:00', 'YYYY年MM月DD日 HH:mm:ss')).toBe('2026年12月27日 23:59:00');
    expect(detailTime('2026-12-27 23:59:00', 'YYYY/MM/DD HH:mm:ss')).toBe('2026/12/27 23:59:00');
    expect(detailTime('no date', 'YYYY/MM/DD')).toBe('');
  });
});

describe('page answers', () => {
  // A total counts only when finite and above 0, so "many" and 0 give way to the row count.
  // Entries that are no records are dropped first: `[{}, 7, null]` gives 1 of 1.
  it.each([
    [{ list: [{}, {}], total: 30 }, 2, 30],
    [{ list: [{}, {}] }, 2, 2],
    [{ list: [{}, {}], total: 0 }, 2, 2],
    [{ list: [{}, {}, {}], total: 'many' }, 3, 3],
    [{ list: 'rows' }, 0, 0],
    [{ list: [{}, 7, null] }, 1, 1],
    [null, 0, 0],
  ])('%j gives %i rows of %i', (data, rows, total) => {
    const page = messagesPage(data);
    expect(page.list).toHaveLength(rows);
    expect(page.total).toBe(total);
  });

  it('a single answer without a record is an empty message', () => {
    expect(messageOf(undefined)).toEqual({});
    expect(messageOf([1])).toEqual({});
    expect(messageOf({ msgId: 'm1' })).toEqual({ msgId: 'm1' });
  });
});

describe('the vehicle a renewal is for', () => {
  const cars = [
    { carUuid: 'a', userCarUseState: 0 },
    { carUuid: 'b', userCarUseState: 1 },
  ];
  // "gone" gives null and not "b", as a named car has no fallback. An empty name, a string or a
  // list names nothing, so the car in use is taken.
  it.each([
    ['names one of the cars', { carUuid: 'a' }, cars, 'a'],
    ['names a car the rider no longer has', { carUuid: 'gone' }, cars, null],
    ['names none', undefined, cars, 'b'],
    ['carries an empty name', { carUuid: '' }, cars, 'b'],
    ['carries no record', 'carUuid=a', cars, 'b'],
    ['carries a list', [{ carUuid: 'a' }], cars, 'b'],
    ['names none and no car is in use', undefined, [{ carUuid: 'a', userCarUseState: 0 }], null],
    ['meets a car list that is no list', { carUuid: 'a' }, { list: cars }, null],
  ])('a message that %s', (_what, exInfo, list, uuid) => {
    expect(renewalCar(list, exInfo)?.carUuid ?? null).toBe(uuid);
  });
});
