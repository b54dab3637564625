/*
 * Checks that a request slot lets only its newest ticket count. Fake tasks count their aborts in
 * place of real HTTP requests, and each case builds its own slot, so no ticket number carries
 * over.
 */
import { describe, expect, it } from 'vitest';

import { useLatestRequest } from './useLatestRequest';

const task = () => {
  const t = { aborted: 0, abort: () => void t.aborted++ };
  return t;
};

describe('latest request slot', () => {
  it('aborts the running request when a newer one starts, and only the newest is current', () => {
    const slot = useLatestRequest();
    const a = slot.next();
    const ta = task();
    a.keep(ta);
    const b = slot.next();
    expect(ta.aborted).toBe(1);
    expect(a.current()).toBe(false);
    expect(b.current()).toBe(true);
  });

  it('a task handed over after its ticket was replaced is aborted at once', () => {
    const slot = useLatestRequest();
    const a = slot.next();
    // There is nothing to abort yet, since the first ticket has handed over no task; its outdated
    // number makes `keep` abort the late one.
    slot.next();
    const late = task();
    a.keep(late);
    expect(late.aborted).toBe(1);
  });

  it('cancel ends the running request and every ticket', () => {
    const slot = useLatestRequest();
    const a = slot.next();
    const ta = task();
    a.keep(ta);
    slot.cancel();
    expect(ta.aborted).toBe(1);
    expect(a.current()).toBe(false);
  });
});
