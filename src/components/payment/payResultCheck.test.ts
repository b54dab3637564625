/*
 * Walks the result check through hand-over, hide, show and answer, the order in which a payment
 * passes through it. Each case builds its own instance, since the hand-over count and waiting flag
 * carry over between calls. The id comparison is tested apart, without that state.
 */
import { describe, expect, it } from 'vitest';

import { payResultCheck, sameOrder } from './payResultCheck';

describe('payResultCheck', () => {
  it('one check per return: the check is in flight from its sending until its answer', () => {
    const c = new payResultCheck();
    c.handedOver('880005');
    c.hide();
    const sent = c.show();
    expect(sent?.orderId).toBe('880005');
    expect(c.inFlight).toBe(true);
    // the rider leaves and comes back before the answer
    c.hide();
    // Still waiting, and the checked number equals the hand-over count, so no second check goes
    // out.
    expect(c.show()).toBeNull();
    expect(c.done(sent!)).toBe(true);
    expect(c.inFlight).toBe(false);
    c.hide();
    // The answer ended the waiting, so this hide remembers no order.
    expect(c.show()).toBeNull();
  });

  it('a hand-over marks the waiting at once, so a hide that comes before the plug-in returns remembers the order', () => {
    const c = new payResultCheck();
    c.handedOver(17);
    expect(c.waiting).toBe(true);
    c.hide();
    expect(c.remembered).toBe(17);
  });

  it('a newer hand-over while a check is out gets its own check; the older answer clears nothing', () => {
    const c = new payResultCheck();
    c.handedOver('880005');
    c.hide();
    const first = c.show()!;
    c.handedOver('880003');
    c.hide();
    const second = c.show();
    expect(second?.orderId).toBe('880003');
    // The first check carries hand-over 1 while the count is already 2.
    expect(c.done(first)).toBe(false);
    expect(c.waiting).toBe(true);
    expect(c.done(second!)).toBe(true);
    expect(c.waiting).toBe(false);
  });

  it('a withdrawn hand-over leaves nothing to ask about, and does not outdate the check already out', () => {
    const c = new payResultCheck();
    c.handedOver('880005');
    c.withdraw();
    c.hide();
    expect(c.show()).toBeNull();
    c.handedOver('880005');
    c.hide();
    const sent = c.show()!;
    c.handedOver('880005');
    c.withdraw();
    // The count went from 1 to 2 and back to 1, matching the sent check again.
    expect(c.done(sent)).toBe(true);
  });

  // Ids match by their text, but a missing id matches nothing, not even another missing one.
  it.each([
    ['880005', 880005, true],
    ['880005', '880005', true],
    ['880005', '880003', false],
    [undefined, '880005', false],
    [null, null, false],
  ])('%j and %j are the same order: %j', (a, b, same) => {
    expect(sameOrder(a, b)).toBe(same);
  });
});
