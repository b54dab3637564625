/*
 * Checks the order detail's pure rules without mounting a page: the button for a status and
 * comment time, the half-day label and the picture filter. The button table also runs against the
 * order list's review rule, so the two pages cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';

import { detailButton, pictureUrls, reserveTimeText } from './orderDetail';
import { awaitsReview } from './orderList';

describe('detail button by (status, commentTime)', () => {
  it.each([
    [0, '', 'cancel'],
    ['0', undefined, 'cancel'],
    [-1, '', 'rebook'],
    ['-1', '', 'rebook'],
    [1, '', 'review'],
    [1, null, 'review'],
    [1, '2026-12-20 10:00:00', null],
    ['1', '2026-12-20 10:00:00', null],
    [2, '', null],
    [undefined, '', null],
  ])('%o, %o', (status, commentTime, button) => {
    expect(detailButton(status, commentTime)).toBe(button);
    // Only rows expecting 'review' may satisfy the list: status 1 with null gives true, status 1
    // with a time gives false.
    expect(awaitsReview({ status, commentTime })).toBe(button === 'review');
  });

  it('turns the two booked times back into half-day labels', () => {
    expect(reserveTimeText('2026-12-30 23:59:59', 'AM', 'PM')).toBe('2026-12-30 PM');
    expect(reserveTimeText('2026-12-30 00:00:00', '上午', '下午')).toBe('2026-12-30 上午');
    expect(reserveTimeText(undefined, 'AM', 'PM')).toBe('');
  });

  it('gives no thumbnail to a picture without url', () => {
    expect(pictureUrls([{ url: 'a' }, {}, null, { url: 3 }, { url: 'b' }])).toEqual(['a', 'b']);
    expect(pictureUrls('nope')).toEqual([]);
  });
});
