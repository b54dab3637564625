/*
 * Tests the notification banner at two levels. Most tests create it directly on the memory
 * platform's "notification" sub-window, send it commands or touches, and read the resulting window
 * state under fake timers. The last one boots the app and sends the commands as platform events,
 * to see that the banner listens while its tab lives and stops afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryPlatform } from '@/platform/memory';

import { createBanner } from './banner';

let b: ReturnType<typeof createMemoryPlatform>;
/**
 * A function rather than a value, because `b` is replaced before each test and the window state
 * changes during it.
 */
const win = () => b.hooks.subWindows.state('notification');
const make = () => createBanner(b.platform.subWindows.get('notification'));

beforeEach(() => {
  // Must come before a banner is made and shown, so that its hide timer runs on the fake clock.
  vi.useFakeTimers();
  b = createMemoryPlatform();
});
afterEach(() => vi.useRealTimers());

describe('banner commands', () => {
  it.each([
    ['no duration', {}, 4000],
    ['a duration', { duration: 1500 }, 1500],
    ['a duration that is no number', { duration: '1500' }, 4000],
    ['a duration of null', { duration: null }, 4000],
  ])('"show" with %s hides after %i ms, at the top 50 px with the slide', (_n, params, ms) => {
    const banner = make();
    banner.command({ method: 'show', params: { message: 'm', icon: 'i', ...params } });
    expect(win()).toMatchObject({ visible: true, top: '50px' });
    expect(win().animations.at(-1)).toEqual({ op: 'show', animation: 'slide-in-top', duration: 300 });
    expect(banner.state).toMatchObject({ message: 'm', icon: 'i', visible: true });
    // Pins the limit to the millisecond: with the default of 4000 the banner is still visible at
    // 3999 and gone at 4000.
    vi.advanceTimersByTime(ms - 1);
    expect(win().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(win().visible).toBe(false);
    expect(win().animations.at(-1)).toEqual({ op: 'hide', animation: 'slide-out-top', duration: 300 });
  });

  it.each([0, -5])('a duration of %i stays until "hide"', (duration) => {
    const banner = make();
    banner.command({ method: 'show', params: { duration } });
    // A minute is far beyond the default 4 seconds, so zero and negative values mean no timer, not
    // an immediate hide.
    vi.advanceTimersByTime(60000);
    expect(win().visible).toBe(true);
    banner.command({ method: 'hide' });
    expect(win().visible).toBe(false);
  });

  it('a second "show" restarts the time', () => {
    const banner = make();
    banner.command({ method: 'show', params: {} });
    vi.advanceTimersByTime(3000);
    banner.command({ method: 'show', params: {} });
    // 6000 ms after the first "show" its timer would long have fired at 4000; the banner is still
    // up because the second "show" replaced it. The next 1000 ms complete 4000 since the second.
    vi.advanceTimersByTime(3000);
    expect(win().visible).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(win().visible).toBe(false);
  });

  it.each([{}, { method: 'blink' }, null, 'show', { params: {} }])('ignores %j', (cmd) => {
    make().command(cmd);
    // An empty animation log means that the window was neither shown nor hidden.
    expect(win().animations).toEqual([]);
  });

  it('its hide timer ends with it', () => {
    const banner = make();
    banner.command({ method: 'show', params: {} });
    banner.destroy();
    vi.advanceTimersByTime(5000);
    // The default timer would have fired at 4000 ms. Destroying the banner cancels it but does not
    // hide the window.
    expect(win().visible).toBe(true);
  });
});

describe('swipe away', () => {
  // The moves are offsets from the start at 300, and the last one counted decides. With [20, 80]
  // the 80 is dropped as too far, leaving 20, which is too short to hide; with [60] nothing counts
  // at all.
  it.each([
    ['40 px up', [-20, -40], true],
    ['40 px down', [20, 40], true],
    ['20 px', [10, 20], false],
    ['beyond 50 px, not counted after 20', [20, 80], false],
    ['straight beyond 50 px', [60], false],
  ])('a swipe of %s hides: %s', (_n, moves, hides) => {
    const banner = make();
    banner.command({ method: 'show', params: { duration: 0 } });
    banner.touchStart(300);
    for (const m of moves) banner.touchMove(300 + m);
    banner.touchEnd();
    expect(win().visible).toBe(!hides);
    // Whether or not the swipe hid the banner, its position is back at the resting 50 afterwards.
    expect(banner.state.currentY).toBe(50);
  });

  it('the banner does not follow the finger', () => {
    const banner = make();
    banner.command({ method: 'show', params: { duration: 0 } });
    banner.touchStart(300);
    banner.touchMove(320);
    expect(win().top).toBe('50px');
  });
});

describe('banner in the vehicle tab', () => {
  it('listens while the tab lives and shows its fixed texts', async () => {
    // The setup has switched to fake timers, but booting the app and loading its code need the
    // real clock.
    vi.useRealTimers();
    const { startInbox, stopService } = await import('@/testing/inboxKit');
    const { BANNER_EVENT } = await import('./banner');
    const s = await startInbox({ loggedIn: false });
    await s.settle(10);
    const el = s.root.querySelector('[data-subwindow="notification"] [data-testid="notification-banner"]');
    expect(el?.textContent).toContain('发现固件有新升级');
    // Duration 0 rules out a hide by timer, so the later check can depend on the "hide" command
    // alone.
    s.b.platform.events.emit(BANNER_EVENT, { method: 'show', params: { duration: 0 } });
    expect(s.b.hooks.subWindows.state('notification').visible).toBe(true);
    const hooks = s.b.hooks.subWindows;
    stopService();
    // With the service stopped nobody hears this command, so the window keeps the state it had.
    s.b.platform.events.emit(BANNER_EVENT, { method: 'hide' });
    expect(hooks.state('notification').visible).toBe(true);
    // the whole vehicle tab's code loads first
  }, 30_000);
});
