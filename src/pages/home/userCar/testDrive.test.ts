/*
 * Checks the booking of a test drive at two levels. The first group calls the form's plain
 * functions with tables of input. The page groups start the whole app with a sandbox behind it,
 * open a route, tap elements found by test id, and then compare the page, the route stack and the
 * requests that were sent. Answers the sandbox should give out of turn have to be scripted before
 * the tap or page show that asks for them. After navigating or tapping, the tests let the app
 * settle before they look, because answers arrive asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { t } from '@/locale/i18n';
import { startService, stopService, type serviceApp } from '@/testing/serviceKit';
import type { storeInfo } from '@/pages/home/servePage/types';

import { closedForTestDrives, formCheck, isMobile, testDriveLead } from './testDrive';
import type { saleModel } from './types';

const DRIVE = '/pages/home/userCar/testDrive';
const CATALOGUE = '/pages/baseInfo/allModels/allModels';
const PICKER = '/pages/maintenance/selectStore';
const LEAD = '/openApi/zvcrm/open/report';

// Both page modules are loaded before the first test, so a later dynamic import of them resolves
// from the module cache instead of spending time on loading during a test.
await Promise.all([import('./testDrive.vue'), import('@/pages/baseInfo/allModels/allModels.vue')]);

// Runs after the plain function tests as well, which start no service, so stopping has to work
// when nothing is running.
afterEach(() => stopService());

const GT: saleModel = {
  id: '101',
  name: 'ZV800GT',
  appTestDriver: 1,
  configTypes: [{ previewImg: 'http://127.0.0.1:7701/files/model/zv800gt.svg', type: { id: '101', modelseries: 'ZV800GT' } }],
};
/**
 * The id is a number here, and testDriveLead hands it on unchanged. The page test further down
 * expects the text '31001', because there the store comes from the store query.
 */
const STORE: storeInfo = { thirdId: 31001, name: '曜拓重庆旗舰店', province: '重庆市', city: '重庆市', county: '渝北区', address: '金开大道68号', phoneNumer: '023-67890001' };

describe('booking checks', () => {
  // The failing rows have one fault apiece, so the key shows which check answered. The model 's1'
  // has an id of its own and still fails: the id that counts comes out of configTypes. 12800138000
  // fails on its second digit, which must be 3 to 9, and 1380013800 is one digit short.
  it.each([
    ['no store', null, GT, '13800138000', 'app.testDrive.tip.md'],
    ['a store without thirdId', { ...STORE, thirdId: '' }, GT, '13800138000', 'app.testDrive.tip.md'],
    ['no model', STORE, null, '13800138000', 'app.testDrive.tip.cx'],
    ['a model without configTypes', STORE, { id: 's1', name: 'x' }, '13800138000', 'app.testDrive.tip.cx'],
    ['an empty phone', STORE, GT, '', 'app.testDrive.lxdh1'],
    ['a phone that is no mobile number', STORE, GT, '12800138000', 'app.testDrive.lxdh2'],
    ['a phone of ten digits', STORE, GT, '1380013800', 'app.testDrive.lxdh2'],
    ['everything given', STORE, GT, '13800138000', null],
  ])('%s', (_n, store, model, phone, expected) => {
    expect(formCheck(store as storeInfo | null, model as saleModel | null, phone)).toBe(expected);
  });

  // Ids are compared as text, so 101 matches '101', and the switch as a number, so '0' closes like
  // 0. 's101' is another model, and a model missing from the list passes. A value that is no array
  // also gives false, so an unusable answer does not block a booking.
  it.each([
    [[{ id: '101', appTestDriver: 0 }], true],
    [[{ id: 101, appTestDriver: '0' }], true],
    [[{ id: '101', appTestDriver: 1 }], false],
    [[{ id: 's101', appTestDriver: 0 }], false],
    [[], false],
    ['no list', false],
  ])('the fresh list %j closes test drives: %s', (list, closed) => {
    expect(closedForTestDrives(list, GT)).toBe(closed);
  });

  // The pattern is anchored at both ends: twelve digits fail although their first eleven would
  // match, and a letter in last place fails at the right length.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567a', false],
    ['138123456789', false],
  ])('%s is a mobile number: %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok);
  });

  it('builds the lead as tabled, the nickname cut to 5 and "" when it is the phone', () => {
    const lead = testDriveLead('13800138000', { nickName: '曜拓骑士之王者归来', telephone: '13800138000' }, STORE, GT);
    // toEqual ignores the order of keys, so the order is compared on its own here.
    expect(Object.keys(lead)).toEqual(['phone', 'userName', 'province', 'city', 'district', 'reportStore', 'carModels', 'remark', 'source']);
    expect(lead).toEqual({
      phone: '13800138000',
      userName: '曜拓骑士之',
      province: '重庆市',
      city: '重庆市',
      district: '渝北区',
      reportStore: [{ id: 31001, storeName: '曜拓重庆旗舰店' }],
      carModels: [{ id: '101', modelName: 'ZV800GT' }],
      remark: '',
      source: '55',
    });
    // The phone argument '1' differs from the rider's telephone, so the empty name can come just
    // from the nickname being equal to the telephone in the user record. testDriveLead does not
    // validate the phone itself; that is left to formCheck.
    expect(testDriveLead('1', { nickName: '13800138000', telephone: '13800138000' }, STORE, GT).userName).toBe('');
  });
});

/**
 * The model travels over the page channel as "transmitData", the way an opening page would send
 * it. With null nothing is emitted and the page starts without a model.
 */
async function openDrive(s: serviceApp, model: saleModel | null = GT) {
  await s.open(DRIVE, (ch) => model && ch.emit('transmitData', model));
  await s.settle(10);
}
const one = (s: serviceApp, id: string) => s.all(DRIVE, id)[0];

describe('test-drive page', () => {
  it('fills the nearest store, the rider\'s phone and the model, and books to the thank-you popup, whose close goes back', async () => {
    const s = await startService();
    // The position has to stand before the page opens, since the store query sent on opening
    // carries it.
    s.b.hooks.position = { latitude: 29.640158, longitude: 106.545213 };
    // Taken before the page is opened, so that an equal depth at the end means the booking page
    // itself has been left, not just its popup closed.
    const depth = s.routes().length;
    await openDrive(s);
    expect(JSON.parse(s.sent('/openApi/channelShop/app/v1/queryShopList')[0]!.body)).toEqual({ lng: 106.545213, lat: 29.640158 });
    expect(one(s, 'drive-store-name')!.textContent).toBe('曜拓重庆旗舰店');
    expect(one(s, 'drive-store-address')!.textContent).toBe('重庆市重庆市渝北区金开大道68号');
    expect(one(s, 'drive-store-phone')!.textContent).toBe('023-67890001');
    expect(one(s, 'drive-model-name')!.textContent).toBe('ZV800GT');
    expect((one(s, 'drive-phone') as HTMLInputElement).value).toBe('13800138000');
    // a double tap sends one lead
    one(s, 'drive-book')!.click();
    // This click follows in the same synchronous run, before the first one's request can be
    // answered, so booking must already be marked as under way by then.
    one(s, 'drive-book')!.click();
    await s.settle(10);
    const sent = s.sent(LEAD);
    expect(sent).toHaveLength(1);
    // The sandbox rider's nickname has four characters and goes out whole, as the cut starts after
    // five.
    expect(JSON.parse(sent[0]!.body)).toEqual({
      phone: '13800138000',
      userName: '曜拓骑士',
      province: '重庆市',
      city: '重庆市',
      district: '渝北区',
      reportStore: [{ id: '31001', storeName: '曜拓重庆旗舰店' }],
      carModels: [{ id: '101', modelName: 'ZV800GT' }],
      remark: '',
      source: '55',
    });
    expect(s.section(DRIVE).querySelector('[data-testid="drive-thanks"]')).not.toBeNull();
    await s.tap(s.section(DRIVE).querySelector('[data-testid="drive-thanks-close"]'));
    expect(s.routes()).toHaveLength(depth);
  });

  it('dials the store\'s number without opening the picker', async () => {
    const s = await startService();
    await openDrive(s);
    await s.tap(one(s, 'drive-store-phone'));
    // A tap on the store block opens the picker, so staying on this route shows that the tap on
    // the number was not taken for one on the store.
    expect(s.routes().at(-1)).toBe(DRIVE);
  });

  it('keeps the form after a refused lead and shows its message', async () => {
    const s = await startService();
    await openDrive(s);
    // One reply is scripted, so the second try below gets the sandbox's ordinary answer.
    await s.sbx.app.request('/__sandbox/script', { method: 'POST', body: JSON.stringify({ path: LEAD, replies: [{ code: 500, message: '您已预约过该门店的该车型试驾，请勿重复提交' }] }) });
    await s.tap(one(s, 'drive-book'));
    expect(s.toast()).toBe('您已预约过该门店的该车型试驾，请勿重复提交');
    expect(s.all(DRIVE, 'drive-thanks')).toHaveLength(0);
    expect(one(s, 'drive-model-name')!.textContent).toBe('ZV800GT');
    // the form stays for another try
    await s.settle(2000);
    await s.tap(one(s, 'drive-book'));
    // The refused lead and the repeated one. Had the guard against double taps stayed on after the
    // refusal, the count would still be one.
    expect(s.sent(LEAD)).toHaveLength(2);
  });

  it('stops at a model the fresh list closes, and at a bad phone, sending nothing', async () => {
    const s = await startService();
    await openDrive(s);
    const input = one(s, 'drive-phone') as HTMLInputElement;
    input.value = '12345';
    // Setting the value from a script fires no event, so the input event is sent by hand for the
    // page to take the number over.
    input.dispatchEvent(new Event('input'));
    await s.tap(one(s, 'drive-book'));
    expect(s.toast()).toBe('请输入正确的手机号码');
    // A valid number gets the form past its own checks, so the next tap reaches the question to
    // the on-sale list.
    input.value = '13912345678';
    input.dispatchEvent(new Event('input'));
    await s.sbx.app.request('/__sandbox/script', {
      method: 'POST',
      body: JSON.stringify({ path: '/zorvaApi/preSale/allCurrentSale', replies: [{ code: 200, data: [{ id: '101', appTestDriver: 0 }] }] }),
    });
    await s.tap(one(s, 'drive-book'));
    expect(s.toast()).toBe('该车型暂未开放试驾。');
    expect(s.sent(LEAD)).toHaveLength(0);
  });

  it('answers itself for the ZV500C picked from the catalogue, which the on-sale list closes, and sends no lead', async () => {
    const s = await startService();
    // next to a store that takes test drives, so only the model can stand in the way
    s.b.hooks.position = { latitude: 29.640158, longitude: 106.545213 };
    // Opened without a model, so the one booked below is certain to come from the catalogue.
    await openDrive(s, null);
    expect(one(s, 'drive-store-name')!.textContent).toBe('曜拓重庆旗舰店');
    await s.tap(one(s, 'drive-model'));
    await s.settle(10);
    // The catalogue shows the cards of the tab in front, which is ZV800 at first, so the series
    // has to be changed before the ZV500C can be found.
    await s.tap([...s.section(CATALOGUE).querySelectorAll('.van-tab')].find((e) => e.textContent!.trim() === 'ZV500'));
    await s.settle(10);
    await s.tap(s.all(CATALOGUE, 'model-card').find((c) => c.querySelector('[data-testid="model-name"]')!.textContent === 'ZV500C'));
    expect(s.routes().at(-1)).toBe(DRIVE);
    expect(one(s, 'drive-model-name')!.textContent).toBe('ZV500C');
    await s.tap(one(s, 'drive-book'));
    // The list was really asked, which tells a refusal based on its answer from one made by the
    // form checks.
    expect(s.sent('/zorvaApi/preSale/allCurrentSale').length).toBeGreaterThan(0);
    expect(s.sent(LEAD)).toHaveLength(0);
    expect(s.sbx.control.requests({ path: LEAD })).toHaveLength(0);
    expect(s.toast()).toBe(t('app.testDrive.tip.sj'));
  });

  it('takes the picked model and store, each opening subscribing once and a pending one dropped', async () => {
    const s = await startService();
    await openDrive(s, null);
    expect(s.all(DRIVE, 'drive-model-name')).toHaveLength(0);
    // open the catalogue and come back without a pick, then pick at the second opening
    await s.tap(one(s, 'drive-model'));
    expect(s.routes().at(-1)).toBe(CATALOGUE);
    // The query tells the catalogue that it is opened for a choice. Without it a tap on a card
    // opens the mini-program, as the catalogue tests show.
    expect(s.b.shell.stack.getCurrentPages().at(-1)!.query).toEqual({ type: 'select' });
    // Going back without a pick leaves the first opening's subscription unanswered. The second
    // opening has to drop it, or one pick would be handled twice.
    await s.b.shell.stack.navigateBack();
    await s.settle();
    await s.tap(one(s, 'drive-model'));
    await s.settle(10);
    const cards = s.all(CATALOGUE, 'model-card');
    expect(cards.length).toBeGreaterThan(0);
    await s.tap(cards[0]);
    expect(s.routes().at(-1)).toBe(DRIVE);
    expect(one(s, 'drive-model-name')!.textContent).toBe('ZV800GT');
    // the answer reached one listener, and none is left
    s.b.platform.events.emit('/pages/baseInfo/allModels/allModels:select', { ...GT, configTypes: [{ type: { id: '9', modelseries: 'LATE' } }] });
    await s.settle();
    expect(one(s, 'drive-model-name')!.textContent).toBe('ZV800GT');

    await s.tap(one(s, 'drive-store'));
    expect(s.routes().at(-1)).toBe(PICKER);
    await s.settle(10);
    const rows = s.all(PICKER, 'store-row');
    await s.tap(rows[0]);
    // Compared with the text of the tapped row, so the test does not depend on the order in which
    // the picker lists the stores.
    expect(one(s, 'drive-store-name')!.textContent).toBe(rows[0]!.querySelector('[data-testid="store-name"]')!.textContent);
  });
});

describe('catalogue', () => {
  it('lists one tab per series with models, a browser tap opening the mini-program', async () => {
    const s = await startService();
    s.b.hooks.wechat.installed = true;
    await s.open(CATALOGUE);
    await s.settle(10);
    const tabs = [...s.section(CATALOGUE).querySelectorAll('.van-tab')].map((e) => e.textContent!.trim());
    expect(tabs).toEqual(['ZV800', 'ZV500']);
    expect(s.all(CATALOGUE, 'model-name').map((e) => e.textContent)).toEqual(['ZV800GT', 'ZV800R']);
    expect(s.section(CATALOGUE).closest('section')).toBeTruthy();
    await s.tap(s.all(CATALOGUE, 'model-card')[0]);
    expect(s.b.hooks.wechat.launched).toHaveLength(1);
    expect(s.routes().at(-1)).toBe(CATALOGUE);
    // asked again on every show
    const asked = s.sent('/zorvaApi/preSale/allCurrentSale2').length;
    await s.open(DRIVE);
    await s.b.shell.stack.navigateBack();
    await s.settle(10);
    expect(s.sent('/zorvaApi/preSale/allCurrentSale2').length).toBe(asked + 1);
  });

  // These replies range from a well-formed envelope without usable models to a body that cannot be
  // parsed and an error code. In all these cases the tabs from the first load must remain.
  it.each<[string, Record<string, unknown>]>([
    ['an empty record', { code: 200, data: {} }],
    ['no data', { code: 200, data: null }],
    ['a list for a record', { code: 200, data: [{ id: 's101', name: 'ZV800GT' }] }],
    ['series without models', { code: 200, data: { ZV800: [], ZV500: 'none' } }],
    ['models that are no records', { code: 200, data: { ZV800: [1, 'x', null] } }],
    ['a body that is no JSON', { status: 200, body: '<html>busy</html>' }],
    ['a failure', { code: 500, message: 'busy' }],
  ])('keeps the series as they were after %s', async (_what, reply) => {
    const s = await startService();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await s.open(CATALOGUE);
    await s.settle(10);
    const shown = () => [...s.section(CATALOGUE).querySelectorAll('.van-tab')].map((e) => e.textContent!.trim());
    expect(shown()).toEqual(['ZV800', 'ZV500']);
    await s.sbx.app.request('/__sandbox/script', { method: 'POST', body: JSON.stringify({ path: '/zorvaApi/preSale/allCurrentSale2', replies: [reply] }) });
    // shown again: asked again, and this answer is the scripted one
    await s.open(DRIVE);
    await s.b.shell.stack.navigateBack();
    await s.settle(10);
    // Proves that the odd reply was really served. Without this, unchanged tabs could also mean
    // that the catalogue had not asked again.
    expect(s.sbx.control.requests({ path: '/zorvaApi/preSale/allCurrentSale2' }).at(-1)!.scripted).toBe(true);
    expect(shown()).toEqual(['ZV800', 'ZV500']);
    expect(s.all(CATALOGUE, 'model-name').map((e) => e.textContent)).toEqual(['ZV800GT', 'ZV800R']);
  });
});
