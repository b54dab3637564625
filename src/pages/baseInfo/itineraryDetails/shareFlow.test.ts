/*
 * Runs the share flow against fake dependencies that write their calls to one ordered log, so a
 * test can check both what happened and in which order. Each test gets its own flow from `start`,
 * taps with `shot`, answers for the map through `onShot`, and settles the poster's navigation by
 * hand through `posters`. Time is faked too, so the give-up wait passes without real delay. A tap
 * logs three entries and the poster's opening two more, which is why the checks slice the log at 3
 * and 5.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Channel } from '@/platform/types';

import { createShareFlow, SHARE_GIVE_UP_MS, SHARE_PAGE_LOADED, type shareFlow } from './shareFlow';

const TRIP = { beginTimeStr: '2026-12-28 07:00:00' };

interface world {
  flow: shareFlow;
  log: string[];
  /** "setData" messages by poster. */
  posters: { sent: Record<string, unknown>[]; open(): void; failOpen(): void }[];
  /**
   * Read at every emit, so a test can switch it on after the flow has started.
   */
  failSend: boolean;
}

function start(): world {
  // The flow is filled in on the next line: its dependencies write to `w`, so `w` must exist
  // first, and creating the flow calls none of them.
  const w: world = { flow: null as unknown as shareFlow, log: [], posters: [], failSend: false };
  w.flow = createShareFlow({
    raisePanel: () => w.log.push('raise'),
    lowerPanel: () => w.log.push('lower'),
    showLoading: () => w.log.push('loading'),
    hideLoading: () => w.log.push('hide'),
    mapShot: () => w.log.push('map shot'),
    emit: (name) => w.log.push(`event ${name}`),
    openPoster: ({ success, fail }) => {
      w.log.push('open poster');
      const sent: Record<string, unknown>[] = [];
      const channel = {
        emit: (name: string, msg: Record<string, unknown>) => {
          // Thrown synchronously, the form of failure that the try block around the flow's emit
          // can catch.
          if (w.failSend) throw new Error('closed');
          if (name === 'setData') sent.push({ ...msg });
        },
      } as unknown as Channel;
      // Neither handler runs by itself; until a test calls one, the flow stays between asking for
      // the poster and having its channel.
      w.posters.push({ sent, open: () => success(channel), failOpen: () => fail(new Error('nav')) });
    },
    trip: () => TRIP,
    failed: () => w.log.push('toast'),
  });
  return w;
}

const MAP = { defaultMapImg: 'data:image/png;base64,bWFw', pathImg: 'data:image/png;base64,cGF0aA==' };

// Must come before any tap, because `shot` sets its timer with whichever `setTimeout` is in place
// then.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the share flow', () => {
  it('on a first share: cards stored before, the panel up, the map asked, the poster opened once and fed', () => {
    const w = start();
    w.flow.shotComplete('overview', 'o');
    w.flow.shotComplete('speedColorLegend', 'l');
    expect(w.log).toEqual([]);
    w.flow.shot();
    expect(w.log).toEqual(['raise', 'loading', 'map shot']);
    w.flow.onShot(MAP, true);
    expect(w.log.slice(3)).toEqual([`event ${SHARE_PAGE_LOADED}`, 'open poster']);
    // a chart picture between the opening and its success travels in the first message
    w.flow.shotComplete('chartSpeed', 's');
    // The flow counts the page as open from the request on, so the chart picture took the sending
    // path, found no channel and was only stored.
    expect(w.posters).toHaveLength(1);
    w.posters[0]!.open();
    expect(w.log.slice(5)).toEqual(['lower', 'hide']);
    expect(w.posters[0]!.sent).toEqual([{ overview: 'o', speedColorLegend: 'l', chartSpeed: 's', ...MAP, data: TRIP }]);
    w.flow.shotComplete('chartRev', 'r');
    expect(w.posters[0]!.sent).toHaveLength(2);
    expect(w.posters[0]!.sent[1]).toMatchObject({ chartRev: 'r', chartSpeed: 's' });
    // nothing gives up once the poster is open
    vi.advanceTimersByTime(SHARE_GIVE_UP_MS * 2);
    expect(w.log).not.toContain('toast');
  });

  it('an early tap opens the poster without the cards; they follow in later messages', () => {
    const w = start();
    w.flow.shot();
    w.flow.onShot(MAP, true);
    w.posters[0]!.open();
    expect(w.posters[0]!.sent).toEqual([{ ...MAP, data: TRIP }]);
    w.flow.shotComplete('overview', 'o');
    w.flow.shotComplete('speedColorLegend', undefined);
    // Compares keys, since `toEqual` treats an undefined property like a missing one and would not
    // show that the failed legend kept its name.
    expect(w.posters[0]!.sent.map((m) => Object.keys(m).sort())).toEqual([
      ['data', 'defaultMapImg', 'pathImg'],
      ['data', 'defaultMapImg', 'overview', 'pathImg'],
      ['data', 'defaultMapImg', 'overview', 'pathImg', 'speedColorLegend'],
    ]);
  });

  it('a second share opens a new poster whose first message carries every picture', () => {
    const w = start();
    w.flow.shot();
    w.flow.onShot(MAP, true);
    w.posters[0]!.open();
    for (const n of ['overview', 'speedColorLegend', 'chartSpeed', 'chartRev']) w.flow.shotComplete(n, n);
    w.flow.shot();
    // The tap drops the old page's state at once; otherwise the new map answer would go to the
    // first poster's channel.
    expect(w.flow.sharePageIsOpen).toBe(false);
    w.flow.onShot({ defaultMapImg: 'data:image/png;base64,bmV3' }, true);
    expect(w.posters).toHaveLength(2);
    w.posters[1]!.open();
    // `pathImg` is still the first share's: new pictures overwrite only the names they carry.
    expect(w.posters[1]!.sent).toEqual([{ overview: 'overview', speedColorLegend: 'speedColorLegend', chartSpeed: 'chartSpeed', chartRev: 'chartRev', pathImg: MAP.pathImg, defaultMapImg: 'data:image/png;base64,bmV3', data: TRIP }]);
  });

  it('takes one share at a time: a second tap while waiting does nothing', () => {
    const w = start();
    w.flow.shot();
    w.flow.shot();
    expect(w.log.filter((l) => l === 'map shot')).toHaveLength(1);
  });

  it('gives up on a map answer without a map picture', () => {
    const w = start();
    w.flow.shot();
    w.flow.onShot({}, true);
    expect(w.log.slice(3)).toEqual(['hide', 'lower', 'toast']);
    expect(w.flow.waiting).toBe(false);
    expect(w.posters).toHaveLength(0);
  });

  it('gives up when no map picture comes within 15 s; a late one is only kept', () => {
    const w = start();
    w.flow.shot();
    vi.advanceTimersByTime(SHARE_GIVE_UP_MS - 1);
    expect(w.log).not.toContain('toast');
    vi.advanceTimersByTime(1);
    expect(w.log.slice(3)).toEqual(['hide', 'lower', 'toast']);
    w.flow.onShot(MAP, true);
    expect(w.posters).toHaveLength(0);
    expect(w.flow.images.defaultMapImg).toBe(MAP.defaultMapImg);
    // the next share opens at once with the kept picture
    w.flow.shot();
    // Not marked as the map's answer, yet it opens the poster: a share is waiting and
    // `defaultMapImg` is already stored.
    w.flow.onShot({ overview: 'o' });
    expect(w.posters).toHaveLength(1);
  });

  it('a poster that opens after the give-up gets every picture so far, and each later one', () => {
    const w = start();
    w.flow.shot();
    w.flow.onShot(MAP, true);
    // The map's answer does not stop the timer; only the poster's success, a give-up or `destroy`
    // does.
    vi.advanceTimersByTime(SHARE_GIVE_UP_MS);
    expect(w.log.slice(-3)).toEqual(['hide', 'lower', 'toast']);
    w.flow.shotComplete('chartSpeed', 's');
    // a tap while that poster is still on its way starts nothing
    w.flow.shot();
    // The give-up ended the waiting, so here it is the unsettled navigation that blocks the tap.
    expect(w.log.filter((l) => l === 'map shot')).toHaveLength(1);
    w.posters[0]!.open();
    expect(w.posters[0]!.sent).toEqual([{ ...MAP, chartSpeed: 's', data: TRIP }]);
    expect(w.flow.sharePageIsOpen).toBe(true);
    // The one "hide" is the give-up's; a late success skips the panel and the indicator.
    expect(w.log.filter((l) => l === 'hide')).toHaveLength(1);
    w.flow.shotComplete('chartRev', 'r');
    expect(w.posters[0]!.sent).toHaveLength(2);
    expect(w.posters[0]!.sent[1]).toMatchObject({ chartSpeed: 's', chartRev: 'r' });
    expect(w.posters).toHaveLength(1);
  });

  it('gives up when the poster does not open', () => {
    const w = start();
    w.flow.shot();
    w.flow.onShot(MAP, true);
    w.posters[0]!.failOpen();
    expect(w.log.slice(-3)).toEqual(['hide', 'lower', 'toast']);
    expect(w.flow.sharePageIsOpen).toBe(false);
    w.flow.shotComplete('overview', 'o');
    // With the share over, a stored map picture alone opens nothing.
    expect(w.posters).toHaveLength(1);
  });

  it('logs and goes on when a message cannot be sent', () => {
    const w = start();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    w.flow.shot();
    w.flow.onShot(MAP, true);
    w.failSend = true;
    w.posters[0]!.open();
    expect(warn).toHaveBeenCalled();
    expect(w.log).toContain('hide');
    warn.mockRestore();
  });

  it('when the page goes, hides its indicator and nothing follows', () => {
    const w = start();
    w.flow.shot();
    w.flow.destroy();
    expect(w.log.at(-1)).toBe('hide');
    vi.advanceTimersByTime(SHARE_GIVE_UP_MS);
    // Even a complete map answer is dropped now, before it is stored.
    w.flow.onShot(MAP, true);
    expect(w.log).not.toContain('toast');
    expect(w.posters).toHaveLength(0);
  });
});
