/*
 * Checks the position page at three depths. The pure rules are called directly with plain values;
 * the report chain and the watch cycle then run on a faked clock, so that overlapping loads and
 * restarts fall at exact milliseconds. Last, the page is opened in a started service and judged by
 * the requests it sent, the text it shows and the number of live position watches. The page tests
 * build on each other's timing: a state or scripted reply is set first, then the page acts, then
 * `settle` lets the time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryPlatform } from '@/platform/memory';
import { startService, stopService, type serviceApp } from '@/testing/serviceKit';

import {
  carPictureOf,
  createReportChain,
  createWatchCycle,
  formattedAddress,
  modeOf,
  parseManualLngLat,
  positionMarkers,
} from './vehicleLocalization';

const ROUTE = '/pages/home/userCar/vehicleLocalization';
const REPORT = '/openApi/converge/getRecentlyDataByVins';
const REGEO = '/v3/geocode/regeo';
const MARK = '/openApi/cars/updateMetaInfoManualLngLat';

describe('position rules', () => {
  it.each([
    ['106.55,29.64', { lng: 106.55, lat: 29.64 }],
    ['', null],
    ['106.55', null],
    ['106.55,29.64,1', null],
    ['a,b', null],
    [null, null],
  ])('the mark %j', (text, want) => {
    // '106.55' and the three-part text fail on the number of parts; 'a,b' has two parts and is
    // turned down only by `validPosition`.
    expect(parseManualLngLat(text)).toEqual(want);
  });

  it.each([
    [1, 'live'],
    ['1', 'live'],
    [0, 'marked'],
    ['0', 'marked'],
    [undefined, 'marked'],
  ])('a connected service of %j is %s', (v, want) => {
    expect(modeOf(v)).toBe(want);
  });

  it('an address of [] is unknown, and markup stays text', () => {
    // The key is present but holds an array, so the type check, not a missing key, leads to the
    // fallback text.
    expect(formattedAddress({ regeocode: { formatted_address: [] } }, '未知')).toBe('未知');
    expect(formattedAddress({}, '未知')).toBe('未知');
    expect(formattedAddress({ regeocode: { formatted_address: '<b>渝北</b>' } }, '未知')).toBe('<b>渝北</b>');
  });

  it('draws the phone, then the pin and the car picture by its ratio', () => {
    const m = positionMarkers({ lng: 1, lat: 2 }, { lng: 3, lat: 4 }, carPictureOf('', null));
    expect(m.map((o) => o.icon)).toEqual(['./static/img/iconFile/circle2.png', './static/img/ppp.png', './static/img/carModel.png']);
    // 540 / 294 is about 1.837, so a width of 36 gives a height of 19.6 and an offset of -(35 -
    // 9.8) = -25.2. Half the height is taken off so that the picture's middle keeps its distance
    // from the point at any ratio.
    const h = 36 / (540 / 294);
    expect(m[2]).toMatchObject({ width: 36, height: h, offset: [0, -(35 - h / 2)], zIndex: 22 });
    // A ratio counts only along with a positive width. An own picture without usable info falls
    // back to 16 / 9, not to the model picture's 540 / 294.
    expect(carPictureOf('https://x/car.png', { width: 0 }).ratio).toBe(16 / 9);
    expect(carPictureOf('https://x/car.png', { width: 200, ratio: 2 }).ratio).toBe(2);
    expect(positionMarkers(null, null, carPictureOf('', null))).toEqual([]);
  });
});

describe('timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one chain when a show’s load overlaps an answer still due, and none after a stop', async () => {
    // Keeps the resolver of each load, so the test can settle them out of order.
    const answers: (() => void)[] = [];
    const runs: boolean[] = [];
    const chain = createReportChain({
      intervalMs: 3000,
      polls: () => true,
      run: (first) => (runs.push(first), new Promise<void>((r) => answers.push(r))),
    });
    chain.load(false);
    chain.load(true); // a show while the poll's answer is due
    answers[1]!();
    // The older load settles last: its number is 1 while the latest is 2, so it returns early and
    // leaves the follow-up set by load 2 alone.
    answers[0]!();
    // The async advance lets the promise callbacks run first; the follow-up timer is set in one of
    // them.
    await vi.advanceTimersByTimeAsync(3000);
    expect(runs).toEqual([false, true, false]);
    answers[2]!();
    // Runs before the callback of the load just answered. That load is still the latest, so only
    // the stopped flag keeps it from setting a follow-up.
    chain.stop();
    await vi.advanceTimersByTimeAsync(10000);
    expect(runs).toHaveLength(3);
  });

  it.each([
    ['hide, show', ['stop', 'start']],
    ['show twice', ['start', 'start']],
    ['hide, show, hide, show', ['stop', 'start', 'stop', 'start']],
  ])('exactly one watch after %s', async (_n, steps) => {
    const { platform, hooks } = createMemoryPlatform();
    const cycle = createWatchCycle(platform.position, () => undefined);
    cycle.start();
    // 700 ms is inside the 1500 ms watch, so the steps interrupt a watch that is on.
    await vi.advanceTimersByTimeAsync(700);
    for (const s of steps) {
      if (s === 'stop') cycle.stop();
      else cycle.start();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(hooks.positionWatch.live).toBe(1);
    // 1500 ms on, 2000 ms off
    await vi.advanceTimersByTimeAsync(1300);
    expect(hooks.positionWatch.live).toBe(0);
    await vi.advanceTimersByTimeAsync(1899);
    expect(hooks.positionWatch.live).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks.positionWatch.live).toBe(1);
    cycle.stop();
    await vi.advanceTimersByTimeAsync(10000);
    expect(hooks.positionWatch.live).toBe(0);
  });
});

describe('the position page', () => {
  let app: serviceApp;
  const gt = () => [...app.sbx.state.cars.values()].find((c) => c.carModelName === 'ZV800GT')!;
  const open = (webServiceEnabled: number) => app.open(ROUTE, (ch) => ch.emit('getCarVin', { carVin: gt().carVin, terminalId: gt().terminalId, webServiceEnabled }));
  // Null means the element is absent, '' that it is there but empty; the tests tell the two apart.
  const text = (id: string) => app.section(ROUTE).querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;

  beforeEach(async () => {
    await import('./vehicleLocalization.vue');
    app = await startService();
  });
  afterEach(stopService);

  it('live: the report every 3000 ms after each answer with its address, none once hidden', async () => {
    await open(1);
    await app.settle(100);
    expect(app.sent(REPORT)).toHaveLength(1);
    expect(text('position-address')).toMatch(/重庆市/);
    expect(text('report-time')).toMatch(/：2026-12-28/);
    await app.settle(3000);
    expect(app.sent(REPORT)).toHaveLength(2);
    expect(app.sent(REGEO)).toHaveLength(2);
    // The moment may fall in a watch or in a rest, so both 0 and 1 are right.
    expect(app.b.hooks.positionWatch.live).toBeLessThanOrEqual(1);
    await app.open('/pages/maintenance/searchCar');
    // Only requests after this mark count; 30000 ms would hold several polls if the chain went on.
    const asked = app.log.length;
    await app.settle(30000);
    expect(app.log.slice(asked).filter((r) => r.path === REPORT || r.path === REGEO)).toHaveLength(0);
    expect(app.b.hooks.positionWatch.live).toBe(0);
  });

  it('marked: a long press marks the point under the finger, the mark can be cleared', async () => {
    await app.sbx.app.request('/__sandbox/vehicle/service', { method: 'POST', body: JSON.stringify({ enabled: 0 }) });
    await app.sbx.app.request('/__sandbox/vehicle/mark', { method: 'POST', body: JSON.stringify({ manualLngLat: '' }) });
    await open(0);
    expect(text('marking-hint')).toBeTruthy();
    expect(app.section(ROUTE).querySelector('[data-testid="clear-mark"]')).toBeNull();
    const map = app.section(ROUTE).querySelector<HTMLElement>('[data-testid="position-map"]')!;
    const down = (x: number, y: number) => map.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, isPrimary: true, bubbles: true }));
    // a drag is no long press
    down(100, 100);
    // The finger moves 60 px before the press has lasted long enough, which ends it as a long
    // press.
    map.dispatchEvent(new PointerEvent('pointermove', { clientX: 160, clientY: 100, bubbles: true }));
    await app.settle(600);
    expect(app.sent(MARK)).toHaveLength(0);
    down(300, 300);
    await app.settle(600);
    expect(app.sent(MARK)).toHaveLength(1);
    expect(JSON.parse(app.sent(MARK)[0]!.body).manualLngLat).toMatch(/^[\d.]+,[\d.]+$/);
    expect(text('position-address')).toMatch(/重庆市|未知/);
    // the same pixel again is converted again
    down(300, 300);
    await app.settle(600);
    expect(app.sent(MARK)).toHaveLength(2);
    await app.tap(app.section(ROUTE).querySelector('[data-testid="clear-mark"]'));
    // An empty text is the cleared mark: `parseManualLngLat` reads it as null.
    expect(JSON.parse(app.sent(MARK)[2]!.body).manualLngLat).toBe('');
    expect(text('marking-hint')).toBeTruthy();
    // marked mode does not poll
    const reports = app.sent(REPORT).length;
    await app.settle(10000);
    expect(app.sent(REPORT)).toHaveLength(reports);
  });

  const pressAt = async (x: number, y: number) => {
    const map = app.section(ROUTE).querySelector<HTMLElement>('[data-testid="position-map"]')!;
    map.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, isPrimary: true, bubbles: true }));
    await app.settle(600);
  };
  // Sets the back end's state only, so it has to run before the page is opened.
  const markedCar = async (manualLngLat: string) => {
    await app.sbx.app.request('/__sandbox/vehicle/service', { method: 'POST', body: JSON.stringify({ enabled: 0 }) });
    await app.sbx.app.request('/__sandbox/vehicle/mark', { method: 'POST', body: JSON.stringify({ manualLngLat }) });
  };

  it.each([
    ['a failed poll', 'hide'],
    ['a failed poll', 'back'],
    ['a failed mark', 'hide'],
    ['a failed mark', 'back'],
  ] as const)('%s that answers after the rider left (%s) shows nothing', async (what, leave) => {
    if (what === 'a failed poll') {
      await open(1);
      // Scripted after the opening, so the first report succeeds and the failure meets the
      // follow-up poll. Its 2000 ms delay leaves time to go away first.
      app.sbx.control.script({ path: REPORT, replies: [{ code: 500, message: '服务繁忙', delayMs: 2000 }] });
      await app.settle(3000);
    } else {
      await markedCar('');
      await open(0);
      app.sbx.control.script({ path: MARK, replies: [{ code: 500, message: '服务繁忙', delayMs: 2000 }] });
      await pressAt(300, 300);
      // Proves that a request is under way; without it the test could pass with nothing left to
      // fail.
      expect(app.sent(MARK)).toHaveLength(1);
    }
    const toasts = app.b.ui.state.toast.id;
    if (leave === 'hide') await app.open('/pages/maintenance/searchCar');
    else await app.b.shell.stack.navigateBack({});
    // Outlasts the 2000 ms delay, so the failure has arrived by the time the toast is compared.
    await app.settle(2500);
    expect(app.b.ui.state.toast.id).toBe(toasts);
    expect(app.toast()).not.toBe('服务繁忙');
  });

  it('clears the mark with one request however often the button is tapped', async () => {
    await markedCar('106.55,29.64');
    await open(0);
    // Holds the first request open for 500 ms, so the second tap comes while it is still
    // unanswered.
    app.sbx.control.script({ path: MARK, replies: [{ delayMs: 500, passThrough: true }] });
    const clear = app.section(ROUTE).querySelector('[data-testid="clear-mark"]');
    await app.tap(clear);
    await app.tap(clear);
    await app.settle(600);
    expect(app.sent(MARK)).toHaveLength(1);
    expect(text('marking-hint')).toBeTruthy();
  });

  it('a new mark drops the old address until its own lookup lands, so guidance waits for it', async () => {
    await markedCar('106.55,29.64');
    await open(0);
    await app.settle(100);
    expect(text('position-address')).toMatch(/重庆市/);
    // Set once the first address is shown, so the delay applies to the new mark's lookup.
    app.sbx.control.script({ path: REGEO, replies: [{ delayMs: 2000, passThrough: true }] });
    await pressAt(300, 300);
    expect(app.sent(MARK)).toHaveLength(1);
    expect(text('position-address')).toBe('');
    await app.tap(app.section(ROUTE).querySelector('[data-testid="come-over"]'));
    expect(app.toast()).toBe('未获取到位置信息');
    // Without an address the tap ends in the toast, and no sheet opens for the old place.
    expect(app.b.ui.state.sheet).toBeFalsy();
    await app.settle(2000);
    expect(text('position-address')).toMatch(/重庆市|未知/);
  });

  it('live: a long press sends nothing', async () => {
    await open(1);
    const map = app.section(ROUTE).querySelector<HTMLElement>('[data-testid="position-map"]')!;
    map.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100, isPrimary: true, bubbles: true }));
    // Longer than the 600 ms that suffice in marked mode, so the mode and not a short press
    // explains the silence.
    await app.settle(800);
    expect(app.sent(MARK)).toHaveLength(0);
  });
});
