/*
 * Runs the showcase of a started vehicle tab with taps and waits, then checks the requests sent,
 * the routes opened and what the phone's hooks recorded. Each tab test calls startTab with the
 * rider and phone state it needs, and waits once before tapping so that the models are on the
 * page. The last group calls leadUserName and crmCustomer directly, with no tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { globalData } from '@/app/globalData';
import { PageChannel } from '@/platform/core/events';

import { PATHS, startTab, stopTab, tap, type tabRun } from '../testing';
import { crmCustomer, leadUserName } from './marketing';
import './marketingCar.vue';
// opened by the test-drive button: loaded beforehand, as the fake clock does not wait for the page's code
import '../testDrive.vue';

afterEach(() => {
  stopTab();
  // The emit spy sits on PageChannel's prototype, so left in place it would go on recording in
  // later tests.
  vi.restoreAllMocks();
});

const SALE = '/zorvaApi/preSale/allCurrentSale';
const REGEO = '/v3/geocode/regeo';
/**
 * Searches the tab again on each call, so the result must be read after the wait that changes the
 * page.
 */
const all = (s: tabRun, testid: string) => [...s.tab().querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)];

describe('the showcase', () => {
  it('waits for a network, looking again every 600 ms, then shows the first three models', async () => {
    const s = await startTab({ user: null, network: 'none' });
    // Three intervals of 600 ms pass with the network at 'none', and not one of them may send the
    // request.
    await s.wait(1800);
    expect(s.seen(SALE)).toHaveLength(0);
    // Written straight to the shared state with no event, so only the next repeated look can
    // notice it.
    globalData.networkType = 'wifi';
    await s.wait(600);
    expect(s.seen(SALE)).toHaveLength(1);
    // Equal labels are expected here: two of the three models belong to the same series, and the
    // tab shows the series.
    expect(all(s, 'showcase-tab').map((t) => t.textContent?.trim())).toEqual(['ZV800 系列', 'ZV800 系列', 'ZV500 系列']);
    expect(all(s, 'showcase-page')).toHaveLength(3);
    expect(s.q('[data-testid="showcase-all"]')?.textContent).toBe('全系车型');
    // every model here is open to test drives
    expect(all(s, 'showcase-test-drive')).toHaveLength(3);
  });

  it('"details" opens the mini-program at once for nobody, with no report', async () => {
    const s = await startTab({ user: null, phone: (b) => (b.hooks.wechat.installed = true) });
    await s.wait();
    tap(all(s, 'showcase-details')[0]);
    await s.wait();
    expect(s.b.hooks.wechat.launched).toHaveLength(1);
    expect(s.seen(PATHS.crm)).toHaveLength(0);
  });

  it('"details" for a rider reports the customer with the phone\'s place, then opens the mini-program', async () => {
    const s = await startTab({ user: 'test', phone: (b) => (b.hooks.wechat.installed = true) });
    await s.wait();
    // Index 1 is the second model, whose first configuration gives the lead id '103' expected
    // below.
    tap(all(s, 'showcase-details')[1]);
    await s.wait(100);
    const [report] = s.seen(PATHS.crm);
    expect(report!.body).toMatchObject({
      userName: '测试骑手',
      phone: '13900139000',
      birthday: '',
      idCar: '',
      province: '广东省',
      city: '深圳市',
      lng: 114.057865,
      lat: 22.543096,
      carModel: [{ id: '103', modelName: 'ZV800R' }],
      channel: '55',
      source: '55',
      link: '车型浏览/用户登录',
    });
    // The time depends on the clock, so only its shape is checked, apart from the fixed fields
    // above.
    expect(report!.body.loginTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(s.b.hooks.wechat.launched).toHaveLength(1);
    // The loading must be gone once the mini-program has been opened.
    expect(s.b.ui.state.loading.show).toBe(false);
  });

  it.each<[string, { latitude: number; longitude: number; province?: string; city?: string; district?: string }, Record<string, unknown>]>([
    [
      'the fix\'s own address parts',
      { latitude: 29.640158, longitude: 106.545213, province: '重庆市', city: '重庆市', district: '渝北区' },
      { province: '重庆市', city: '重庆市', district: '渝北区', lng: 106.545213, lat: 29.640158 },
    ],
    ['a fix the phone could not geocode: its position alone', { latitude: 29.640158, longitude: 106.545213 }, { lng: 106.545213, lat: 29.640158 }],
  ])('"details" reports %s, asking no second geocoding', async (_what, fix, place) => {
    const s = await startTab({ user: 'test', phone: (b) => ((b.hooks.wechat.installed = true), (b.hooks.position = fix)) });
    await s.wait();
    tap(all(s, 'showcase-details')[0]);
    await s.wait(100);
    const body = s.seen(PATHS.crm)[0]!.body as Record<string, unknown>;
    // Keeps just the place keys that the body really has, so an address sent for a fix without one
    // fails the comparison instead of passing unnoticed.
    const sentPlace = Object.fromEntries(['province', 'city', 'district', 'lng', 'lat'].filter((k) => k in body).map((k) => [k, body[k]]));
    expect(sentPlace).toEqual(place);
    expect(s.seen(REGEO)).toHaveLength(0);
    expect(s.b.hooks.wechat.launched).toHaveLength(1);
  });

  it('a failed report shows its message and still opens the mini-program; without a position none is sent', async () => {
    const s = await startTab({ user: 'test', phone: (b) => ((b.hooks.wechat.installed = true), (b.hooks.position = null)) });
    await s.wait();
    s.sb.control.script({ path: PATHS.crm, replies: [{ code: 500, message: '线索系统繁忙' }] });
    tap(all(s, 'showcase-details')[0]);
    await s.wait(100);
    // With no position crmCustomer gets null for the place and adds none of its keys; the report
    // itself is still sent.
    expect(s.seen(PATHS.crm)[0]!.body).not.toHaveProperty('lng');
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '线索系统繁忙' });
    expect(s.b.hooks.wechat.launched).toHaveLength(1);
  });

  it('"test drive" needs a login; a rider gets the test-drive page with the model', async () => {
    const s = await startTab({ user: null });
    await s.wait();
    tap(all(s, 'showcase-test-drive')[0]);
    // The login page is not imported at the top as the test-drive page is, so the route is polled
    // for up to 10 s.
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe('/pages/login/enterLogin'), { timeout: 10_000, interval: 20 });
    // Ends the tab without a rider before the same test starts one with a rider; afterEach stops
    // that second one.
    stopTab();

    const r = await startTab({ user: 'test' });
    await r.wait();
    const sent: [string, any][] = [];
    // Taken before the spy replaces it, so that the mock can pass each event on and the page still
    // gets its model.
    const emit = PageChannel.prototype.emit;
    // A plain function, not an arrow, because the real emit needs the channel it was called on as
    // `this`.
    vi.spyOn(PageChannel.prototype, 'emit').mockImplementation(function (this: PageChannel, name: string, ...args: unknown[]) {
      sent.push([name, args[0]]);
      return emit.call(this, name, ...args);
    });
    tap(all(r, 'showcase-test-drive')[2]);
    await r.wait();
    expect(r.routes().at(-1)).toBe('/pages/home/userCar/testDrive');
    // Compares the whole list, so a second event on whichever channel after the tap would fail the
    // test too.
    expect(sent).toEqual([['transmitData', expect.objectContaining({ id: '102', name: 'ZV500X' })]]);
  });
});

describe('the customer report', () => {
  // The phone number is compared before the cut to 5 characters; the other way round, the second
  // row would give '13800' instead of an empty name.
  it.each([
    ['a nickname of 8 characters', { nickName: '山城摩托骑行达人', telephone: '13800138000' }, '山城摩托骑'],
    ['a nickname that is the phone number', { nickName: '13800138000', telephone: '13800138000' }, ''],
    ['no nickname', { telephone: '13800138000' }, ''],
    ['a short one', { nickName: 'Zed', telephone: '1' }, 'Zed'],
  ])('%s: %j', (_what, user, name) => {
    expect(leadUserName(user)).toBe(name);
  });

  it('carries the lead of the first configuration and the local time', () => {
    // Month 11 is December in a Date, and the parts are local time, so the expected text holds in
    // whichever time zone the test runs.
    const body = crmCustomer(
      { telephone: '13800138000', nickName: '骑士' },
      { configTypes: [{ type: { id: '101', modelseries: 'ZV800GT' } }, { type: { id: 'x', modelseries: 'y' } }] },
      null,
      new Date(2026, 11, 28, 10, 5, 9),
    );
    expect(body).toEqual({
      userName: '骑士',
      phone: '13800138000',
      birthday: '',
      idCar: '',
      carModel: [{ id: '101', modelName: 'ZV800GT' }],
      channel: '55',
      source: '55',
      link: '车型浏览/用户登录',
      loginTime: '2026-12-28 10:05:09',
    });
  });
});
