/*
 * Opens the Bluetooth log page over the running car tab and compares its row count with the link's
 * own log, then checks which ways out of the page work.
 */
import { afterEach, describe, expect, it } from 'vitest';

import './logsPopup.vue';
import { startTab, stopTab, tap, type tabRun } from './testing';

const ROUTE = '/pages/home/userCar/logsPopup';

afterEach(() => stopTab());

const sheet = (s: tabRun) => s.root.querySelector<HTMLElement>(`section[data-route="${ROUTE}"]`)!;
/**
 * The count comes from the list's data attribute, so it does not depend on how many rows are
 * drawn.
 */
const shownRows = (s: tabRun) => Number(sheet(s).querySelector<HTMLElement>('[data-testid="logs-list"]')!.dataset.rows);

describe('the Bluetooth log page', () => {
  it('lists the link\'s log as it grows; "清除" empties it and later rows still come', async () => {
    const s = await startTab({ user: 'demo' });
    await s.wait(1700);
    await s.b.shell.stack.navigateTo({ url: ROUTE });
    await s.wait();
    const link = s.b.platform.ble;
    expect(link.logs.length).toBeGreaterThan(0);
    expect(shownRows(s)).toBe(link.logs.length);
    expect(sheet(s).textContent).toContain('Connected ZV800GT_0101');
    tap(sheet(s).querySelector('[data-testid="logs-clear"]'));
    await s.wait();
    expect(shownRows(s)).toBe(0);
    // Closing the link writes new log rows. That the counts match again shows the clear emptied
    // the link's log itself, not just the view.
    link.close();
    await s.wait();
    expect(shownRows(s)).toBe(link.logs.length);
    expect(shownRows(s)).toBeGreaterThan(0);
    // waits 1.7 s of real time for the link, beside the tab's start
  }, 15_000);

  it('ignores the back key until "关闭"', async () => {
    const s = await startTab({ user: 'demo' });
    await s.b.shell.stack.navigateTo({ url: ROUTE });
    await s.wait();
    s.b.shell.stack.pressBack();
    // Both the key and the swipe are tried; the page must stay on top after the two.
    s.b.shell.stack.swipeBack();
    await s.wait();
    expect(s.routes().at(-1)).toBe(ROUTE);
    tap(sheet(s).querySelector('[data-testid="logs-close"]'));
    await s.wait();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar']);
  });
});
