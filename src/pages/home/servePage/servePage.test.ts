/*
 * Checks how stores are listed and handed on, first through the directory's own functions, then
 * through the service tab and the store picker in a started application. Both pages begin with the
 * phone's position, which fixes the province they hold and so the stores they show; a test
 * therefore sets the position before it opens the page. Requests, routes, sheets and events are
 * read back from the service kit. The tab leads on to the map with the whole list, while the
 * picker emits one store and goes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { serviceData, startService, stopService, type serviceApp } from '@/testing/serviceKit';
import { SERVICE_TAB_ROUTE, STORE_MAP_ROUTE, STORE_PICKER_ROUTE } from '@/app.routes';

import { codeOfName, fullAddress, shownStores, STORE_SELECT_EVENT } from './storeDirectory';
import type { storeInfo, storeMapParams } from './types';

const SHOPS = '/openApi/channelShop/app/v1/queryShopList';
/**
 * A fix complete with its address. The province in it is what the pages hold as their filter;
 * coordinates without these names leave the tab unfiltered.
 */
const CQ = { latitude: 29.6401, longitude: 106.5452, address: '重庆市渝北区龙山街道金开大道68号', province: '重庆市', city: '重庆市', district: '渝北区' };

afterEach(() => stopService());

const store = (thirdId: number | string, province: string): storeInfo => ({ thirdId, province, name: `店${thirdId}` });

describe('the shown list', () => {
  // Holds a province with and without its suffix, and a null entry, which the filter has to pass
  // over without failing.
  const list = [store(1, '北京市'), store(2, '重庆市'), store(3, '北京'), store(4, '北京市'), null as unknown as storeInfo];
  it.each([
    ['北京市', [1, 4]],
    ['重庆市', [2]],
    ['北京', [3]],
    ['上海市', []],
    ['', [1, 2, 3, 4, null]],
    [undefined, [1, 2, 3, 4, null]],
  ])('with %j held shows %j', (name, ids) => {
    // Matching is exact: '北京' finds store 3 alone, not 1 and 4. An empty or missing name filters
    // nothing, so even the null entry stays in the result.
    expect(shownStores(list, name).map((s) => (s ? s.thirdId : null))).toEqual(ids);
  });

  it('joins the full address without separators, missing parts as nothing', () => {
    expect(fullAddress({ province: '重庆市', city: '重庆市', county: '渝北区', address: '金开大道68号' })).toBe('重庆市重庆市渝北区金开大道68号');
    // The number 7 is joined as text, while the undefined city and the absent address add nothing,
    // not even the word 'undefined'.
    expect(fullAddress({ province: '北京市', city: undefined, county: 7 as unknown as string })).toBe('北京市7');
  });

  it('finds a province code among the wheel options by exact name only', () => {
    const options = [
      { label: '北京市', value: 110000 },
      { label: '重庆市', value: '500000' },
    ];
    // The code comes back as text whichever type the option holds: 110000 gives '110000'. A name
    // without its suffix, or no options at all, gives the empty text.
    expect(codeOfName(options, '重庆市')).toBe('500000');
    expect(codeOfName(options, '北京市')).toBe('110000');
    expect(codeOfName(options, '重庆')).toBe('');
    expect(codeOfName(undefined, '北京市')).toBe('');
  });
});

/**
 * The position is set before the switch, because the tab locates the phone as it opens. The
 * section is returned as a function, so each reading looks it up again instead of holding an
 * element from an earlier drawing.
 */
async function openTab(position: typeof CQ | null | Partial<typeof CQ>): Promise<{ s: serviceApp; tab: () => HTMLElement }> {
  const s = await startService();
  s.b.hooks.position = position as typeof CQ | null;
  await s.b.shell.stack.switchTab({ url: SERVICE_TAB_ROUTE });
  await s.settle();
  return { s, tab: () => s.section(SERVICE_TAB_ROUTE) };
}

const names = (el: HTMLElement) => [...el.querySelectorAll('[data-testid="store-name"]')].map((x) => x.textContent);
const provinceName = (el: HTMLElement) => el.querySelector('[data-testid="province-name"]')!.textContent;

describe('service tab', () => {
  it('locates the phone once with its address, holds its province and lists that province’s stores nearest first', async () => {
    const { s, tab } = await openTab(CQ);
    expect(provinceName(tab())).toBe('重庆市');
    expect(names(tab())[0]).toBe('曜拓重庆旗舰店');
    const rows = [...tab().querySelectorAll<HTMLElement>('[data-testid="store-row"]')];
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.every((r) => r.textContent!.includes('重庆市'))).toBe(true);
    // Comparing the whole array proves two things: one request went out, and its body held the
    // coordinates without a province name.
    expect(s.sent(SHOPS).map((r) => JSON.parse(r.body))).toEqual([{ lng: CQ.longitude, lat: CQ.latitude }]);
    // no reload on show
    await s.b.shell.stack.switchTab({ url: '/pages/home/userCar/userCar' });
    await s.b.shell.stack.switchTab({ url: SERVICE_TAB_ROUTE });
    await s.settle();
    expect(s.sent(SHOPS)).toHaveLength(1);
  });

  // The two cases differ in what is sent, empty texts without a fix and the real coordinates with
  // one, but neither yields a province name, so neither filters the list.
  it.each([
    ['no fix', null],
    ['a fix the geocoder cannot name', { latitude: 29.64, longitude: 106.54 }],
  ])('with %s asks without a province name and lists every store', async (_n, position) => {
    const { s, tab } = await openTab(position);
    expect(provinceName(tab())).toBe('');
    const body = JSON.parse(s.sent(SHOPS)[0]!.body);
    expect(body).toEqual(position ? { lng: 106.54, lat: 29.64 } : { lng: '', lat: '' });
    // every store, drawn a window at a time in a list as tall as all of them
    const total = s.sbx.state.stores.length + serviceData(s.sbx.sandbox).generated.length;
    expect(tab().querySelectorAll('[data-testid="store-row"]').length).toBeGreaterThanOrEqual(10);
    // Each store counts for 130 px, drawn or not: 100 stores would make 13000px. The height thus
    // proves that the list holds them all, which the number of drawn rows cannot.
    expect(tab().querySelector<HTMLElement>('[data-testid="store-list"]')!.style.height).toBe(`${total * 130}px`);
  });

  it('a failed query shows its message and lists nothing; the all-stores link then says there is no store', async () => {
    const s = await startService();
    // Scripted before the tab opens, since the query goes out on opening.
    s.sbx.control.script({ path: SHOPS, replies: [{ code: 500, message: '门店服务维护中' }] });
    await s.b.shell.stack.switchTab({ url: SERVICE_TAB_ROUTE });
    await s.settle();
    expect(s.toast()).toBe('门店服务维护中');
    const tab = s.section(SERVICE_TAB_ROUTE);
    expect(tab.querySelectorAll('[data-testid="store-row"]')).toHaveLength(0);
    await s.tap(tab.querySelector('[data-testid="all-stores"]'));
    expect(tab.querySelector('[data-testid="tip-dialog-message"]')?.textContent).toBe('未查询到门店信息');
    // The route list is unchanged: with no stores the link ends in the dialog and no map is
    // opened.
    expect(s.routes()).toEqual([SERVICE_TAB_ROUTE]);
  });

  it('a province picked in the wheel leaves only its stores, without a new request', async () => {
    const { s, tab } = await openTab(CQ);
    await s.tap(tab().querySelector('[data-testid="province"]'));
    const wheel = tab().querySelector('[data-testid="tip-sheet-picker"]')!;
    // the wheel opens on the first province: the code was not known before the dialog first loaded its options
    expect(wheel.querySelector('.van-picker-column__item--selected')?.textContent).toBe('北京市');
    await s.tap([...wheel.querySelectorAll('li')].find((li) => li.textContent === '广东省'));
    // The picked province takes effect through the first action of the sheet; the name and the
    // rows are read after it.
    await s.tap(tab().querySelectorAll('[data-testid="tip-sheet-actions"] [data-testid="form-info-item"]')[0]);
    expect(provinceName(tab())).toBe('广东省');
    const rows = [...tab().querySelectorAll<HTMLElement>('[data-testid="store-row"]')];
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.every((r) => r.textContent!.includes('广东省'))).toBe(true);
    // Still the one request from opening: the new province filters the list already loaded.
    expect(s.sent(SHOPS)).toHaveLength(1);
  });

  it('opens the map with a copy of the whole list whatever the filter; a row sends its id; the number only calls', async () => {
    const { s, tab } = await openTab(CQ);
    const got: storeMapParams[] = [];
    // Bound before the spy takes its place. The replacement calls this original; going through the
    // stack's own method again would call the spy without end.
    const navigateTo = s.b.shell.stack.navigateTo.bind(s.b.shell.stack);
    // Wraps the success callback so that the test listens on the event channel before the page's
    // own callback runs and sends the stores.
    vi.spyOn(s.b.shell.stack, 'navigateTo').mockImplementation((o) =>
      navigateTo({ ...o, success: (res) => (res.eventChannel!.on('transmitData', (p: storeMapParams) => got.push(p)), o.success?.(res)) }),
    );
    const total = s.sbx.state.stores.length + serviceData(s.sbx.sandbox).generated.length;
    await s.tap(tab().querySelector('[data-testid="store-phone"]'));
    expect(s.routes()).toEqual([SERVICE_TAB_ROUTE]);
    // an Android phone asks before it dials
    expect(s.b.ui.state.sheet?.opts.buttons).toEqual(['023-67890001']);
    // Answer 1 takes the one number on offer, and the call is recorded. The sheet has to be
    // answered before the row is tapped.
    s.b.ui.answerSheet(1);
    await s.settle();
    expect(s.b.hooks.calls).toEqual(['023-67890001']);

    await s.tap(tab().querySelector('[data-testid="store-row"]'));
    expect(s.routes()).toEqual([SERVICE_TAB_ROUTE, STORE_MAP_ROUTE]);
    expect(got[0]!.viewStoreId).toBe('31001');
    // The tab shows one province, yet the map gets the full count. The next check makes sure that
    // stores of other provinces are among them.
    expect(got[0]!.markersData).toHaveLength(total);
    expect(got[0]!.markersData.some((x) => x.province !== '重庆市')).toBe(true);
  });
});

describe('store picker', () => {
  // As in the tab, the position must be in place before the page opens. Null stands for a phone
  // without a fix.
  async function openPicker(position: typeof CQ | null) {
    const s = await startService();
    s.b.hooks.position = position;
    await s.open(STORE_PICKER_ROUTE);
    return { s, picker: () => s.section(STORE_PICKER_ROUTE) };
  }

  it('without a fix lists the stores of 北京市', async () => {
    const { picker } = await openPicker(null);
    expect(provinceName(picker())).toBe('北京市');
    // The first four characters carry the city in these names. Comparing sets drops repeats, so a
    // single store from elsewhere would fail the check, and so would an empty list.
    expect(new Set(names(picker()).map((n) => n!.slice(0, 4)))).toEqual(new Set(['曜拓北京']));
  });

  it('emits the chosen store, then goes back even when a listener throws', async () => {
    const { s, picker } = await openPicker(CQ);
    const heard: storeInfo[] = [];
    s.b.platform.events.on(STORE_SELECT_EVENT, (x: storeInfo) => heard.push(x));
    // Registered after the recording listener. Its error must not keep the picker from going back,
    // or the rider would be left on the list after choosing.
    s.b.platform.events.on(STORE_SELECT_EVENT, () => {
      throw new Error('listener broke');
    });
    const errors = vi.fn();
    s.b.lifecycle.on('error', errors);
    // Tapping the number comes first, to show that it does not choose the row it lies in: both
    // routes are still open.
    await s.tap(picker().querySelector('[data-testid="store-phone"]'));
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', STORE_PICKER_ROUTE]);
    await s.tap(picker().querySelector('[data-testid="store-row"]'));
    expect(heard.map((x) => x.thirdId)).toEqual(['31001']);
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar']);
  });

  it('after locating elsewhere the wheel opens on the province the list shows', async () => {
    const { s, picker } = await openPicker(CQ);
    expect(provinceName(picker())).toBe('重庆市');
    await s.tap(picker().querySelector('[data-testid="province"]'));
    // Unlike the tab's wheel, which opened on the first province, this one must already know the
    // code of the located province when it opens.
    expect(picker().querySelector('[data-testid="tip-sheet-picker"] .van-picker-column__item--selected')?.textContent).toBe('重庆市');
  });
});
