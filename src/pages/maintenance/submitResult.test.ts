/*
 * Checks the result page's two pure rules: where "View Order" leads for what was saved and where
 * it began, and which answers show the follow card.
 */
import { describe, expect, it } from 'vitest';

import { showsFollowCard, viewOrderStep } from './submitResult';

describe('"View Order" by (type, from)', () => {
  it.each([
    ['review', 'list2', { back: 1 }],
    ['review', 'list', { back: 2 }],
    ['review', '', { back: 2 }],
    ['add', 'list', { back: 1 }],
    ['add', 'store', { redirect: '/pages/maintenance/list' }],
    ['add', '', { redirect: '/pages/maintenance/list' }],
    [undefined, 'list', { back: 1 }],
    [undefined, undefined, { redirect: '/pages/maintenance/list' }],
  ])('%s from %s', (type, from, step) => {
    expect(viewOrderStep(type, from)).toEqual(step);
  });

  it.each([
    [false, true],
    ['false', true],
    [true, false],
    ['true', false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('the follow flag %o shows the card: %s', (data, shown) => {
    // Falsy is not enough: 0, undefined and null read as '0', 'undefined' and 'null', so the card
    // stays hidden.
    expect(showsFollowCard(data)).toBe(shown);
  });
});
