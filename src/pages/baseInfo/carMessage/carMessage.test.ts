/*
 * Checks the alarm rules as plain functions, then the alarm list and location pages in an app on a
 * sandbox back end. The page tests read the recorded requests through the paths in `P` and count
 * the rows on screen. Paging hangs on where the list's end seems to lie, so the set-up replaces
 * the measured position of that end, and `scrollToEnd` moves it into sight through the shared
 * `atEnd` flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setLanguage } from '@/locale/i18n';
import { startService, stopService, type serviceApp } from '@/testing/serviceKit';

import { alarmLngLat, alarmWindow, vehicleLine } from './alarms';

const LIST = '/pages/baseInfo/carMessage/carMessage';
const LOCATION = '/pages/baseInfo/carMessage/alarmLocation';
const P = { list: '/openApi/alarm/getAlarmHisListForAPP', seen: '/openApi/user/delCurrentUserUnreadAlarmState', regeo: '/v3/geocode/regeo' };

describe('alarm rules', () => {
  it('the window ends at the phone clock in whole seconds and starts 131104000 s before', () => {
    // The 999 ms are cut off, not rounded: the end is 1766887200 and the start 1635783200.
    expect(alarmWindow(1_766_887_200_999)).toEqual({ startTime: 1_766_887_200 - 131104000, endTime: 1_766_887_200 });
  });

  // The last two columns are the list's line and the location page's. A nickname wins in both;
  // without one the list prefers the family name, so ZV500 stands against ZV500X, and an empty
  // family name falls back to the model.
  it.each([
    [{ nickName: '大白', carModelParentName: 'ZV800', carModelName: 'ZV800GT' }, '大白', '大白'],
    [{ nickName: '', carModelParentName: 'ZV500', carModelName: 'ZV500X' }, '我的ZV500', '我的ZV500X'],
    [{ carModelName: 'ZV500X' }, '我的ZV500X', '我的ZV500X'],
    [{ nickName: '', carModelParentName: '', carModelName: 'ZV500X' }, '我的ZV500X', '我的ZV500X'],
  ])('the vehicle line of %j', (a, list, location) => {
    setLanguage('zh-CN');
    expect(vehicleLine(a, 'list')).toBe(list);
    expect(vehicleLine(a, 'location')).toBe(location);
  });

  // Coordinates may come as text and leave as numbers. A longitude of 0 counts as no position,
  // just like an empty or unreadable one.
  it.each([
    [{ lng: '106.5', lat: '29.5' }, [106.5, 29.5]],
    [{ lng: '', lat: '29.5' }, []],
    [{ lng: 0, lat: 29.5 }, []],
    [{ lng: 'x', lat: 'y' }, []],
    [{}, []],
  ])('the address point of %j', (a, want) => {
    expect(alarmLngLat(a)).toEqual(want);
  });
});

describe('the alarm list', () => {
  let app: serviceApp;
  const rows = () => app.all(LIST, 'alarm-row');
  const form = (i: number) => new URLSearchParams(app.sent(P.list)[i]!.body);
  // where the list's end stands: far below the screen unless the rider scrolled down to it
  let atEnd = false;
  // The end is in sight only for the scroll event and the 10 ms after it. Putting the flag back
  // matters: with the end still in sight, later checks by the list could load further pages
  // without a scroll.
  const scrollToEnd = async () => {
    atEnd = true;
    window.dispatchEvent(new Event('scroll'));
    await app.settle(10);
    atEnd = false;
  };

  beforeEach(async () => {
    await Promise.all([import('./carMessage.vue'), import('./alarmLocation.vue')]);
    app = await startService();
    // The real method is kept before the spy replaces it; calling it through the prototype inside
    // the mock would recurse without end.
    const real = Element.prototype.getBoundingClientRect;
    // A `function` rather than an arrow, because `this` has to be the measured element. Other
    // elements than the list's end marker get their real rectangle.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (!this.classList.contains('van-list__placeholder')) return real.call(this);
      const bottom = atEnd ? window.innerHeight : window.innerHeight + 5000;
      return { top: bottom, bottom, left: 0, right: 0, width: 0, height: 0, x: 0, y: bottom, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(stopService);

  it('marks the alarms seen and loads 15 rows of the window, with their addresses once per point', async () => {
    await app.open(LIST);
    expect(app.sent(P.seen)).toHaveLength(1);
    expect(rows()).toHaveLength(15);
    const f = form(0);
    expect(Number(f.get('endTime')) - Number(f.get('startTime'))).toBe(131104000);
    expect(Number(f.get('endTime'))).toBe(Math.floor(Date.now() / 1000));
    expect([f.get('pageSize'), f.get('pageNum'), f.get('alarmShowSetFrom')]).toEqual(['15', '1', 'app']);
    await app.settle(100);
    const points = new Set(app.sent(P.regeo).map((r) => r.query.get('location')));
    // Equal sizes mean that no point was asked twice, although several rows may share one.
    expect(points.size).toBe(app.sent(P.regeo).length);
    expect(app.all(LIST, 'alarm-address').some((el) => /重庆市/.test(el.textContent ?? ''))).toBe(true);
  });

  it('pages on to the end, then asks nothing more; a return reloads from page 1 with a new window end', async () => {
    await app.open(LIST);
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    // The first load and two scrolls bring 3 pages of 15, which makes 45 rows; the third scroll
    // already finds the list finished.
    expect(app.sent(P.list).map((_, i) => form(i).get('pageNum'))).toEqual(['1', '2', '3']);
    expect(rows()).toHaveLength(45);
    await scrollToEnd();
    expect(app.sent(P.list)).toHaveLength(3);
    // The window end is in whole seconds, so the clock must move on for the reload's `endTime` to
    // be greater than the first.
    await app.settle(5000);
    await app.tap(rows()[1]);
    expect(app.routes().at(-1)).toBe(LOCATION);
    await app.b.shell.stack.navigateBack({});
    await app.settle();
    expect(app.sent(P.seen)).toHaveLength(2);
    // Index 3 is the fourth list request, the first one after the return.
    expect(form(3).get('pageNum')).toBe('1');
    expect(Number(form(3).get('endTime'))).toBeGreaterThan(Number(form(0).get('endTime')));
    expect(rows()).toHaveLength(15);
  });

  it('a failed page is asked again at the next reach of the end', async () => {
    await app.open(LIST);
    await app.sbx.app.request('/__sandbox/script', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: P.list, replies: [{ status: 500, body: '<html>error</html>' }] }),
    });
    await scrollToEnd();
    expect(rows()).toHaveLength(15);
    // not asked again at once, with the end in sight
    await app.settle(3000);
    expect(app.sent(P.list)).toHaveLength(2);
    await scrollToEnd();
    await scrollToEnd();
    // Only the first three requests are compared, since the last scroll may also have asked for
    // page 3. What matters is that page 2 follows the failed page 2.
    expect(app.sent(P.list).map((_, i) => form(i).get('pageNum')).slice(0, 3)).toEqual(['1', '2', '2']);
    expect(rows().length).toBeGreaterThanOrEqual(30);
    // Different text in each row shows that the repeated page was not added twice.
    expect(new Set(rows().map((r) => r.textContent)).size).toBe(rows().length);
  });

  it('the location page shows the alarm on the map with its card, without asking an address', async () => {
    await app.open(LIST);
    await app.settle(100);
    // Counted before the tap and compared at the end: the location page has to show the address
    // that came with the row.
    const regeos = app.sent(P.regeo).length;
    await app.tap(rows()[0]);
    await app.settle(100);
    const card = app.section(LOCATION);
    expect(card.querySelector('[data-testid="alarm-name"]')?.textContent).toBeTruthy();
    expect(card.querySelector('[data-testid="alarm-vehicle"]')?.textContent).toBe('大白');
    expect(card.querySelector('[data-testid="alarm-address"]')?.textContent).toMatch(/重庆市/);
    const view = app.b.hooks.nativeMap.views.at(-1)!;
    expect(view.markers.size).toBe(1);
    expect(view.zoom).toBe(16);
    expect(app.sent(P.regeo)).toHaveLength(regeos);
  });
});
