/*
 * Checks the coupon page on two levels: the pure rules tabTexts and selectionAfter run on
 * hand-made values, then the page itself runs inside a started service app. A page test opens the
 * route, taps elements, and reads both the rendered section and the requests recorded by s.sent.
 * Replies are scripted per path just before the tap that should meet them, so the first load stays
 * normal. Each page test starts its own service, and the afterEach hook stops it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { serviceData, startService, stopService, type serviceApp } from '@/testing/serviceKit';

import { selectionAfter, tabTexts, type serviceCoupon } from './coupons';

const ROUTE = '/pages/maintenance/coupon';
const PAGE = '/openApi/coupon/queryByPage';
const SUM = '/openApi/coupon/querySum';
const RECORDS = '/openApi/coupon/queryOrderByPage';
const APS = 'aps-7f3c2a91d04e';

afterEach(() => stopService());

describe('tab counts', () => {
  const plain = ['未使用', '已使用', '已过期'];
  // tabTexts finds the tab by status, not by position in the answer: '0' reads as 0 and lands on
  // the first tab, -1 on the third. A sum of 0 still prints "(0)", whereas a state that is absent,
  // or an entry without a sum, leaves the plain text.
  it.each([
    ['every state', [{ status: 0, sum: 3 }, { status: 1, sum: 2 }, { status: -1, sum: 1 }], ['未使用(3)', '已使用(2)', '已过期(1)']],
    ['states as text, one missing', [{ status: '0', sum: '3' }, { status: -1, sum: 0 }], ['未使用(3)', '已使用', '已过期(0)']],
    ['an unknown state and a broken entry', [{ status: 2, sum: 9 }, null, { status: 1 }], plain],
    ['a data that is no list', { 0: 3 }, plain],
  ])('%s', (_n, sums, texts) => {
    expect(tabTexts(plain, sums)).toEqual(texts);
  });
});

describe('selection after a page lands', () => {
  const a: serviceCoupon = { code: 'A' };
  const b: serviceCoupon = { code: 'B' };
  const c: serviceCoupon = { code: 'C' };
  // The columns are the current choice, the page just landed, the whole list, the query's code and
  // the expected result. In the second row 'C' is not on the page [a], so the search falls back to
  // the choice b, which is still in [a, b].
  it.each([
    ['the query’s coupon on this page wins', b, [a, c], [a, c], 'C', c],
    ['the query’s coupon not on this page keeps a choice still listed', b, [a], [a, b], 'C', b],
    ['a choice no longer listed is dropped', b, [a, c], [a, c], undefined, null],
    ['nothing chosen and no query coupon', null, [a], [a], undefined, null],
    ['a coupon the list no longer has is not preselected', null, [a], [a], 'Z', null],
  ])('%s', (_n, selected, page, list, code, expected) => {
    // toBe asks for the very object held in the page or list, so an equal copy would fail.
    expect(selectionAfter(selected, page, list, code)).toBe(expected);
  });
});

async function openCoupons(url = ROUTE): Promise<{ s: serviceApp; el: () => HTMLElement }> {
  const s = await startService();
  await s.open(url);
  // el is a function so that every check looks the section up afresh after a tap has redrawn it.
  return { s, el: () => s.section(ROUTE) };
}

const names = (el: HTMLElement) => [...el.querySelectorAll('[data-testid="coupon-name"]')].map((x) => x.textContent);
const tabs = (el: HTMLElement) => [...el.querySelectorAll('.van-tab')].map((x) => x.textContent);

describe('coupon wallet', () => {
  it('counts the states on show and lists the unused coupons of every car, asked by the session’s apsUserId', async () => {
    const { s, el } = await openCoupons();
    expect(tabs(el())).toEqual(['未使用(3)', '已使用(2)', '已过期(1)']);
    expect(names(el())).toHaveLength(3);
    // Comparing the whole query also catches extra parameters: the wallet must send neither the
    // car's scope nor a coupon type, which the picker does send.
    const asked = s.sent(PAGE)[0]!.query;
    expect(Object.fromEntries(asked)).toEqual({ userId: APS, status: '0', curPage: '1', pageSize: '10' });
    expect(Object.fromEntries(s.sent(SUM)[0]!.query)).toEqual({ userId: APS });
    // an unused ticket: kind and times, then where it applies
    expect(el().querySelector('[data-testid="coupon-middle"]')?.textContent).toBe('保养券单次使用适用：全部车辆');
  });

  it('a tab makes its state current and reloads; used and expired tickets tell their dates', async () => {
    const { s, el } = await openCoupons();
    // Tabs follow the order of COUPON_TABS, so index 1 is status 1 and index 2 is status -1.
    await s.tap(el().querySelectorAll('.van-tab')[1]);
    expect(s.sent(PAGE).at(-1)!.query.get('status')).toBe('1');
    expect([...el().querySelectorAll('[data-testid="coupon-middle"]')].map((x) => x.textContent)).toEqual([
      expect.stringMatching(/^使用时间：\d{4}-\d{2}-\d{2} /),
      expect.stringMatching(/^使用时间：/),
    ]);
    await s.tap(el().querySelectorAll('.van-tab')[2]);
    expect(el().querySelector('[data-testid="coupon-middle"]')?.textContent).toMatch(/^过期时间：/);
  });

  it('a load this page replaced reports nothing: no failed state, and the newer tab’s coupons alone', async () => {
    const { s, el } = await openCoupons();
    // The script is set after the first load, so the 800 ms delay hits the request of the used
    // tab, while the expired tab's request answers first.
    s.sbx.control.script({ path: PAGE, replies: [{ passThrough: true, delayMs: 800 }] });
    await s.tap(el().querySelectorAll('.van-tab')[1]);
    await s.tap(el().querySelectorAll('.van-tab')[2]);
    // Waiting 1000 ms outlasts the 800 ms delay. With a shorter wait the checks below would pass
    // before the replaced answer had a chance to do harm.
    await s.settle(1000);
    expect(el().textContent).not.toContain('加载失败');
    expect(names(el())).toEqual(['春季保养8折券']);
  });

  it('a failed page shows the list’s load-failed state, without a toast', async () => {
    const { s, el } = await openCoupons();
    s.sbx.control.script({ path: PAGE, replies: [{ code: 500, message: '卡券服务异常' }] });
    await s.tap(el().querySelectorAll('.van-tab')[1]);
    expect(el().textContent).toContain('加载失败，点击重新加载');
    expect(s.toast()).toBe('');
  });

  it('the code popup shows the QR picture only with a qrCode; the copy mark copies the code', async () => {
    const { s, el } = await openCoupons();
    const codeOf = (code: string) => el().querySelector(`[data-code="${code}"] [data-testid="coupon-code"]`);
    await s.tap(codeOf('ZVC2026120100018'));
    expect(el().querySelector('[data-testid="popup-code"]')?.textContent).toBe('ZVC2026120100018');
    // The qrCode field holds bare base64; qrSource adds the data URL prefix and gives an empty
    // string for anything that is not base64.
    expect(el().querySelector<HTMLImageElement>('[data-testid="popup-qr"]')?.src).toMatch(/^data:image\/png;base64,iVBOR/);
    await s.tap(el().querySelector('[data-testid="popup-copy"]'));
    expect(s.b.hooks.clipboard.text).toBe('ZVC2026120100018');
    // The second code is tapped without closing the first popup, so the null check below also
    // proves that the earlier QR picture does not linger.
    await s.tap(codeOf('ZVC2026120300036'));
    expect(el().querySelector('[data-testid="popup-code"]')?.textContent).toBe('ZVC2026120300036');
    expect(el().querySelector('[data-testid="popup-qr"]')).toBeNull();
    expect(el().textContent).toContain('请妥善保管券码');
  });

  it('instructions go through the sanitising view; an empty one says so', async () => {
    const { s, el } = await openCoupons();
    await s.tap(el().querySelector('[data-code="ZVC2026120100018"] [data-testid="coupon-desc"]'));
    const desc = el().querySelector('[data-testid="popup-desc"]')!;
    // This must come before the absence checks: on an empty view they would pass without proving
    // anything.
    expect(desc.querySelector('ol li')?.textContent).toContain('出示券码');
    expect(desc.querySelector('script')).toBeNull();
    expect(desc.innerHTML).not.toMatch(/onerror|onclick/);
    await s.tap(el().querySelector('[data-code="ZVC2026120200027"] [data-testid="coupon-desc"]'));
    expect(el().querySelector('[data-testid="popup-desc"]')).toBeNull();
    expect(el().querySelector('[data-testid="popup-empty"]')?.textContent).toContain('暂无说明');
  });

  it('usage records: "No records yet" while they load, then the records; only the newest load lands', async () => {
    const { s, el } = await openCoupons();
    await s.tap(el().querySelectorAll('.van-tab')[1]);
    // Only the first records request is held back for 500 ms, which leaves time to see the empty
    // text and to open a second coupon before the first answer arrives.
    s.sbx.control.script({ path: RECORDS, replies: [{ passThrough: true, delayMs: 500 }] });
    const open = (code: string) => s.tap(el().querySelector(`[data-code="${code}"] [data-testid="coupon-records"]`));
    await open('ZVC2026080100045');
    expect(el().querySelector('[data-testid="popup-empty"]')?.textContent).toContain('暂无记录');
    await open('ZVC2026060100054');
    // 600 ms is longer than the 500 ms delay, so the first coupon's late answer has come in by now
    // and must not have replaced the second coupon's rows.
    await s.settle(600);
    expect([...el().querySelectorAll('[data-testid="popup-record"]')].map((r) => r.textContent)).toEqual([
      expect.stringContaining('曜拓重庆观音桥服务中心'),
      expect.stringContaining('曜拓重庆旗舰店'),
    ]);
    expect(Object.fromEntries(s.sent(RECORDS).at(-1)!.query)).toEqual({ userId: APS, status: '1', couponCode: 'ZVC2026060100054', curPage: '1', pageSize: '100' });
  });

  it('usage records: holes in the list are no rows', async () => {
    const { s, el } = await openCoupons();
    await s.tap(el().querySelectorAll('.van-tab')[1]);
    // Of the three entries only the object may become a row; null and the string 'x' are dropped,
    // and the total of 2 does not add one.
    s.sbx.control.script({ path: RECORDS, replies: [{ code: 200, data: { total: 2, list: [null, { useTime: '2026-06-02 10:00:00', storeName: '曜拓重庆旗舰店', orderNum: 'WO1' }, 'x'] } }] });
    await s.tap(el().querySelector('[data-code="ZVC2026060100054"] [data-testid="coupon-records"]'));
    expect([...el().querySelectorAll('[data-testid="popup-record"]')].map((r) => r.textContent)).toEqual([expect.stringContaining('曜拓重庆旗舰店')]);
  });
});

describe('coupon picker', () => {
  // isSelect=1 is what makes readQuery report a picker, and type 2 is the coupon type that
  // SERVICE_TYPES pairs with 'by'. Anything passed as extra must bring its own leading "&".
  const url = (vin: string, extra = '') => `${ROUTE}?isSelect=1&vin=${vin}&type=2${extra}`;

  it('lists the car’s unused coupons of the kind, preselects the form’s coupon, toggles and sends it back on "Confirm"', async () => {
    const s = await startService();
    const vin = s.sbx.state.cars.get('c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e02')!.carVin;
    const got: serviceCoupon[] = [];
    // The order page is opened first so that the picker has a page to return to; the last check
    // expects it on top after "Confirm".
    await s.open('/pages/baseInfo/smartService/orderDetail');
    await s.open(url(vin, '&couponCode=ZVC2026120300036'), undefined, { onSelect: (c: serviceCoupon) => got.push(c) });
    const el = () => s.section(ROUTE);
    expect(el().querySelector('[data-testid="coupon-tabs"]')).toBeNull();
    expect(Object.fromEntries(s.sent(PAGE)[0]!.query)).toEqual({ userId: APS, scope: vin, status: '0', curPage: '1', pageSize: '10', type: '2' });
    // The picker has no tabs, so it must not ask for the counts either.
    expect(s.sent(SUM)).toHaveLength(0);
    // One flag per ticket in list order, read from the file name of its mark picture: true means
    // selected.
    const marked = () => [...el().querySelectorAll<HTMLImageElement>('[data-testid="coupon-mark"]')].map((m) => m.src.endsWith('coupon_sel1.png'));
    expect(marked()).toEqual([false, true]);
    // The second ticket is the one preselected by the query, so tapping it clears the selection
    // and "Confirm" has nothing to send.
    await s.tap(el().querySelectorAll('[data-testid="coupon"]')[1]);
    expect(marked()).toEqual([false, false]);
    await s.tap(el().querySelector('[data-testid="coupon-confirm"]'));
    expect(s.toast()).toBe('请先选择卡券');
    await s.tap(el().querySelectorAll('[data-testid="coupon"]')[0]);
    await s.tap(el().querySelector('[data-testid="coupon-confirm"]'));
    // A single entry also shows that the refused "Confirm" handed nothing to onSelect.
    expect(got.map((c) => c.code)).toEqual(['ZVC2026120100018']);
    expect(s.routes().at(-1)).toBe('/pages/baseInfo/smartService/orderDetail');
  });

  it('every show reloads and selects the query’s coupon again; a choice the reload lost is dropped', async () => {
    const s = await startService();
    const vin = s.sbx.state.cars.get('c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e02')!.carVin;
    // No couponCode goes into the address, so the selection here rests on the tap alone.
    await s.open(url(vin));
    const el = () => s.section(ROUTE);
    await s.tap(el().querySelectorAll('[data-testid="coupon"]')[1]);
    // the coupon is used elsewhere meanwhile
    serviceData(s.sbx.sandbox).coupons.find((c) => c.code === 'ZVC2026120300036')!.status = 1;
    // Covering the picker with another page and going back shows it again without a new open, and
    // that must trigger the second page request.
    await s.open('/pages/baseInfo/smartService/orderDetail');
    await s.b.shell.stack.navigateBack();
    await s.settle();
    expect(s.sent(PAGE)).toHaveLength(2);
    expect(names(el())).toHaveLength(1);
    // The toast is the visible proof that the choice is gone: selectionAfter no longer finds its
    // code in the reloaded list and returns null.
    await s.tap(el().querySelector('[data-testid="coupon-confirm"]'));
    expect(s.toast()).toBe('请先选择卡券');
  });
});
