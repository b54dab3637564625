/*
 * Checks the order texts and prices as plain functions, then drives the order list, order detail
 * and payment sheet through the rendered pages. The page tests start a service, open the list on
 * top of the shop page, tap real elements, and read both the DOM and the requests recorded by the
 * back end. Replies can be scripted with a delay, and settle with a number of milliseconds moves
 * time on, which lets the payment tests fix the order in which late answers arrive. Scripts and
 * payment hooks have to be in place before the step that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { themeChange } from '@/app/theme';
import { setLanguage } from '@/locale/i18n';
import { serviceData, startService, stopService, type serviceApp } from '@/testing/serviceKit';

import { buildOrderStatusMap, ordersFrom, statusText } from './orders';

const LIST = '/pages/baseInfo/smartService/userOrder';
const DETAIL = '/pages/baseInfo/smartService/orderDetail';
const SHOP = '/pages/baseInfo/smartService/smartService';
const ORDER_LIST = '/openApi/orderHeader/list';
const DELETE = '/openApi/orderItem/delete';
const CHECK = '/openApi/orderHeader/queryOrderThird';

// The language is shared by the whole module, so it goes back to Chinese even when a test fails
// halfway through its switch to English; the Chinese texts expected below depend on it.
afterEach(() => {
  stopService();
  setLanguage('zh-CN');
});

describe('state texts', () => {
  // Codes count as number or as text, so '1' finds the same kind of entry as 0 or 10. An unlisted,
  // negative, fractional, absent or non-numeric code gives '--' rather than an error.
  it.each([
    [0, '待支付'],
    ['1', '已支付'],
    [10, '订单支付超时'],
    [11, '--'],
    [-1, '--'],
    [1.5, '--'],
    [undefined, '--'],
    ['paid', '--'],
  ])('code %j shows %j', (code, text) => {
    expect(statusText(buildOrderStatusMap(), code)).toBe(text);
  });

  // A new map is built after each language switch, so the texts are looked up at build time and
  // not once when the module loads.
  it('is built in the language of the moment it is asked for', () => {
    setLanguage('en-US');
    expect(statusText(buildOrderStatusMap(), 0)).toBe('Unpaid');
    setLanguage('zh-CN');
    expect(statusText(buildOrderStatusMap(), 0)).toBe('待支付');
  });

  it('gives each order its price: the deposit when not zero, else the total', () => {
    // Traced: a deposit of 5000 wins over the total 79800; a deposit of 0 falls back to the text
    // '1280'; with no deposit, 1.005 must round up to 1.01, although its binary value lies just
    // below and a plain toFixed(2) gives 1.00. The entry 7 is no order and is dropped, hence three
    // prices from four entries. The total arrives as text and leaves as a number.
    const { list, total } = ordersFrom({ total: '3', list: [{ orderAmountTotal: 79800, depositAmount: 5000 }, { orderAmountTotal: '1280', depositAmount: 0 }, { orderAmountTotal: 1.005 }, 7] });
    expect(list.map((o) => o.priceStr)).toEqual(['5,000.00', '1,280.00', '1.01']);
    expect(total).toBe(3);
    expect(ordersFrom(null)).toEqual({ list: [], total: 0 });
  });
});

/**
 * The shop page goes on the stack first, so that leaving the list has a known page to land on. The
 * result is a function, not an element: calling it again after a reload or a page change looks the
 * section up afresh.
 */
async function openList(s: serviceApp) {
  await s.open(SHOP);
  await s.open(`${LIST}?orderSource=2`);
  return () => s.section(LIST);
}

/**
 * Collects the title of each toast since the spy was set, so an empty array proves that nothing
 * was said.
 */
const toasts = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map(([o]) => (o as { title?: string }).title);

/**
 * Texts come in document order, so the array serves both for checking states by position and for
 * counting the cards shown.
 */
const states = (el: HTMLElement) => [...el.querySelectorAll('[data-testid="order-state"]')].map((x) => x.textContent);

describe('my orders', () => {
  it('lists the connected-service orders page by page with their states; "Go and pay" only for an unpaid one', async () => {
    const s = await startService();
    const list = await openList(s);
    // The body is compared whole, so an extra field fails too. The orderSource stays text because
    // it comes from the page's query, while the paging values are numbers.
    expect(JSON.parse(s.sent(ORDER_LIST)[0]!.body)).toEqual({ queryFrom: 'APP', deleteAppFlag: '0', orderSource: '2', pageNum: 1, pageSize: 10 });
    expect(states(list())).toEqual(['待支付', '订单支付超时', '交易取消', '已支付', '已支付']);
    const cards = [...list().querySelectorAll('[data-testid="order"]')];
    expect(cards.map((c) => (c.querySelector('[data-testid="order-pay"]') ? 'pay' : 'again'))).toEqual(['pay', 'again', 'again', 'again', 'again']);
    expect(cards[1]!.textContent).toContain('￥12,800.50');
  });

  it('pictures: none gives the model picture, a broken one the fallback', async () => {
    const s = await startService();
    const list = await openList(s);
    const pictures = () => [...list().querySelectorAll<HTMLImageElement>('[data-testid="order-picture"]')];
    // The order at index 1 carries no picture; the one at index 3 has its own, which is why the
    // error is raised there. The two cases use different files: carModel.png for none,
    // carModel2.png for a failed one.
    expect(pictures()[1]!.getAttribute('src')).toBe('/static/img/carModel.png');
    pictures()[3]!.dispatchEvent(new Event('error'));
    await s.settle();
    expect(pictures()[3]!.getAttribute('src')).toBe('/static/img/carModel2.png');
  });

  it.each([
    ['light', '#efefef'],
    ['dark', '#404040'],
  ])('in the %s theme a picture that fails shows the missing-picture art on a tile of the palette, in the list and in the detail', async (theme, tile) => {
    const s = await startService();
    // themeChange takes no argument, so the theme is stored before the call, and both happen
    // before the list is first drawn.
    s.b.platform.storage.set('systemData', { appTheme: theme });
    themeChange();
    const list = await openList(s);
    // Reads source, class and computed tile colour together, so one comparison shows that they
    // change as a set. The colour is lowercased to match the table's spelling.
    const look = (img: HTMLImageElement) => ({ src: img.getAttribute('src'), missing: img.classList.contains('is-missing'), tile: getComputedStyle(img).backgroundColor.toLowerCase() });
    const picture = () => list().querySelectorAll<HTMLImageElement>('[data-testid="order-picture"]')[3]!;
    // Kept before the error, since the fallback then replaces the src in the list; the detail is
    // later compared with this value.
    const own = picture().getAttribute('src');
    expect(look(picture()).missing).toBe(false);
    picture().dispatchEvent(new Event('error'));
    await s.settle();
    expect(look(picture())).toEqual({ src: '/static/img/carModel2.png', missing: true, tile });

    await s.tap(list().querySelectorAll('[data-testid="order"]')[3]);
    const detail = () => s.section(DETAIL).querySelector<HTMLImageElement>('[data-testid="detail-picture"]')!;
    // the detail tries the order's own picture first
    expect(look(detail())).toMatchObject({ src: own, missing: false });
    detail().dispatchEvent(new Event('error'));
    await s.settle();
    expect(look(detail())).toEqual({ src: '/static/img/carModel2.png', missing: true, tile });
  });

  it('deletes after the confirmation, by the item id, shows the answer and reloads; cancelling sends nothing', async () => {
    const s = await startService();
    const list = await openList(s);
    const first = () => list().querySelector('[data-testid="order-delete"]');
    await s.tap(first());
    expect(s.b.ui.state.modals.at(-1)?.opts.content).toBe('确定要删除所选数据吗？');
    s.b.ui.answerModal(false);
    await s.settle();
    // Opening the dialog and refusing it must leave the back end untouched; the count of one
    // further down therefore belongs to the second, confirmed tap alone.
    expect(s.sent(DELETE)).toHaveLength(0);
    await s.tap(first());
    s.b.ui.answerModal(true);
    await s.settle();
    // The id sent is that of the order item, 990005, not 880005, the id of the order it belongs
    // to. It goes out as a form body, so it is compared as text without JSON parsing.
    expect(s.sent(DELETE).map((r) => r.body)).toEqual(['ids=990005']);
    expect(s.toast()).toBe('删除成功');
    // One request from opening the list and one from the reload; the five orders are then four.
    expect(s.sent(ORDER_LIST)).toHaveLength(2);
    expect(states(list())).toHaveLength(4);
  });

  it('a failed page shows the load-failed state; a tap asks for that page again', async () => {
    const s = await startService();
    // Scripted before the list opens because opening it already asks for page 1. There is a single
    // reply, so the retry gets the ordinary answer.
    s.sbx.control.script({ path: ORDER_LIST, replies: [{ code: 500, message: '订单服务异常' }] });
    const list = await openList(s);
    expect(list().textContent).toContain('加载失败，点击重新加载');
    await s.tap(list().querySelector('.van-list__error-text'));
    expect(s.sent(ORDER_LIST)).toHaveLength(2);
    // A failed page does not advance the page number: the retry asks for 1 again, otherwise the
    // first five orders would be skipped.
    expect(JSON.parse(s.sent(ORDER_LIST)[1]!.body).pageNum).toBe(1);
    expect(states(list())).toHaveLength(5);
  });

  it('"Buy again" goes back one page; a card opens its detail with the order and the state texts', async () => {
    const s = await startService();
    const list = await openList(s);
    await s.tap(list().querySelectorAll('[data-testid="order"]')[1]);
    expect(s.routes().at(-1)).toBe(DETAIL);
    const detail = s.section(DETAIL);
    expect(detail.querySelector('[data-testid="detail-state"]')?.textContent).toBe('订单支付超时');
    expect(detail.querySelector('[data-testid="detail-price"]')?.textContent).toBe('￥12,800.50');
    // Order number and time vary with the data, so only their shape is checked. The two payment
    // rows show '--' because this order timed out unpaid.
    expect([...detail.querySelectorAll('[data-testid="detail-row"]')].map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^订单编号VLS\d+/),
      expect.stringMatching(/^下单时间\d{4}-/),
      '支付时间--',
      '支付方式--',
    ]);
    expect(detail.querySelector<HTMLImageElement>('[data-testid="detail-picture"]')?.getAttribute('src')).toBe('/static/img/carModel.png');
    // The detail has to come off the stack first; from the list, one step back is then the shop
    // page that openList put beneath it.
    await s.b.shell.stack.navigateBack();
    await s.settle();
    await s.tap(list().querySelectorAll('[data-testid="order-again"]')[0]);
    expect(s.routes().at(-1)).toBe(SHOP);
  });

  it('pays an unpaid order through the sheet; the list reloads once, 1500 ms after the outcome, and shows it paid', async () => {
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const list = await openList(s);
    await s.tap(list().querySelector('[data-testid="order-pay"]'));
    expect(list().querySelector('[data-testid="payment-price"]')?.textContent?.replace(/\s/g, '')).toBe('￥298.00');
    await s.tap(list().querySelector('[data-testid="payment-confirm"]'));
    const pay = JSON.parse(s.sent('/openApi/orderHeader/payForDepositAmount')[0]!.body);
    expect(pay).toMatchObject({ id: '880005', orderItemId: '990005', productTitle: '智能服务', payType: 'third', payTypeChild: 'wx_app' });
    // Stands for the buyer paying in WeChat: it confirms the prepay token with the back end, so
    // the order really becomes paid there and the reloaded list can show it. It must be set before
    // pay() runs.
    s.b.hooks.payment.settle = async (req) => {
      const token = (req.request as { prepayid: string }).prepayid;
      await s.sbx.app.request('/standin/pay/wx/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
    };
    await s.b.hooks.payment.pay();
    await s.settle();
    expect(s.toast()).toBe('支付成功');
    // Counted after the outcome, so the difference is the delayed reload alone. Waiting 1499 ms
    // and then 1 ms pins the delay to exactly 1500.
    const before = s.sent(ORDER_LIST).length;
    await s.settle(1499);
    expect(s.sent(ORDER_LIST)).toHaveLength(before);
    await s.settle(1);
    expect(s.sent(ORDER_LIST)).toHaveLength(before + 1);
    expect(states(list())[0]).toBe('已支付');
  });

  /** WeChat on the phone, and a second unpaid order (880003, of 12,800.50) beside 880005, on the order list. */
  async function twoUnpaid() {
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const orders = serviceData(s.sbx.sandbox).orders;
    // The stored order is changed before the list opens, so the first load already shows it as
    // unpaid. It takes over the order time of 880005, which gives both unpaid orders the same age.
    Object.assign(orders.find((o) => o.id === '880003')!, { orderStatus: 0, orderTime: orders.find((o) => o.id === '880005')!.orderTime });
    const list = await openList(s);
    // Finds the button by order id, since positions say nothing lasting about which order is
    // meant; it gives null when that order has no pay button.
    const payButton = (id: string) => list().querySelector(`[data-order-id="${id}"] [data-testid="order-pay"]`);
    const sheet = () => list().querySelector<HTMLElement>('[data-testid="payment-sheet"]')!;
    return { s, list, payButton, sheet };
  }

  it('a late check answer about one order leaves the sheet the rider has since opened for another alone; the list still shows the first paid', async () => {
    const { s, list, payButton, sheet } = await twoUnpaid();
    const price = () => list().querySelector('[data-testid="payment-price"]')?.textContent?.replace(/\s/g, '');

    await s.tap(payButton('880005'));
    await s.tap(list().querySelector('[data-testid="payment-confirm"]'));
    s.b.hooks.payment.settle = async (req) => {
      const token = (req.request as { prepayid: string }).prepayid;
      await s.sbx.app.request('/standin/pay/wx/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
    };
    // a slow back end: the check answers 3 s after it is asked
    s.sbx.control.script({ path: CHECK, replies: [{ delayMs: 3000, passThrough: true }] });
    await s.b.hooks.payment.pay();
    await s.settle();
    expect(s.sent(CHECK).map((r) => r.body)).toEqual(['orderId=880005&onlyQuery=false']);

    // meanwhile the rider closes the sheet and opens it for the other order
    await s.tap(list().querySelector('[data-testid="payment-close"]'));
    await s.tap(payButton('880003'));
    expect(sheet().style.display).not.toBe('none');
    expect(price()).toBe('￥12,800.50');
    // Count and spy start once the sheet holds 880003, so whatever they record comes from the late
    // answer about 880005.
    const before = s.sent(ORDER_LIST).length;
    const toast = vi.spyOn(s.b.platform.ui, 'showToast');

    await s.settle(3000);
    // the answer about 880005 neither closes the sheet of 880003 nor speaks over it
    expect(sheet().style.display).not.toBe('none');
    expect(price()).toBe('￥12,800.50');
    expect(toasts(toast)).toEqual([]);
    // The reload follows 1500 ms after the answer, 4500 ms after the check was sent, and runs even
    // though the sheet now belongs to another order.
    await s.settle(1500);
    expect(sheet().style.display).not.toBe('none');
    // the list shows the paid order as paid, so that nobody pays it twice
    expect(s.sent(ORDER_LIST)).toHaveLength(before + 1);
    expect(list().querySelector('[data-order-id="880005"] [data-testid="order-state"]')?.textContent).toBe('已支付');
    expect(list().querySelector('[data-order-id="880005"] [data-testid="order-pay"]')).toBeNull();
  });

  it('paying another order while the first one’s check is out: that payment gets its own check, and only its answer closes the sheet', async () => {
    const { s, list, payButton, sheet } = await twoUnpaid();

    await s.tap(payButton('880005'));
    await s.tap(list().querySelector('[data-testid="payment-confirm"]'));
    // Replies are used in the order the checks are sent: 880005 waits 5 s, 880003 only 1 s, so the
    // second check is answered first.
    s.sbx.control.script({
      path: CHECK,
      replies: [
        { delayMs: 5000, code: 200, data: { status: 'WAIT_BUYER_PAY' } },
        { delayMs: 1000, code: 200, data: { status: 'TRADE_SUCCESS' } },
      ],
    });
    // Cancelling in the payment app still leads to a check; the status from the back end decides
    // the outcome, which is how a cancelled payment can end in success below.
    await s.b.hooks.payment.cancel();
    await s.settle();
    await s.tap(list().querySelector('[data-testid="payment-close"]'));
    await s.tap(payButton('880003'));
    await s.tap(list().querySelector('[data-testid="payment-confirm"]'));
    expect(JSON.parse(s.sent('/openApi/orderHeader/payForDepositAmount')[1]!.body).id).toBe('880003');
    const toast = vi.spyOn(s.b.platform.ui, 'showToast');
    await s.b.hooks.payment.cancel();
    await s.settle();
    expect(s.sent(CHECK).map((r) => r.body)).toEqual(['orderId=880005&onlyQuery=false', 'orderId=880003&onlyQuery=false']);
    await s.settle(1000);
    expect(toasts(toast)).toEqual(['支付成功']);
    expect(sheet().style.display).toBe('none');
    // the first answer, late and outdated, says nothing
    await s.settle(5000);
    expect(s.sent(CHECK)).toHaveLength(2);
    expect(toasts(toast)).toEqual(['支付成功']);
  });

  it('a check answer about the order the sheet holds still closes it, also when the sheet was closed and opened again for it', async () => {
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const list = await openList(s);
    const sheet = () => list().querySelector<HTMLElement>('[data-testid="payment-sheet"]')!;
    await s.tap(list().querySelector('[data-testid="order-pay"]'));
    await s.tap(list().querySelector('[data-testid="payment-confirm"]'));
    s.sbx.control.script({ path: CHECK, replies: [{ delayMs: 3000, code: 200, data: { status: 'TRADE_SUCCESS' } }] });
    await s.b.hooks.payment.cancel();
    await s.settle();
    await s.tap(list().querySelector('[data-testid="payment-close"]'));
    // Reopening for the same order keeps the pending check valid: an answer is matched by the
    // order the sheet holds, not by the particular opening that started it.
    await s.tap(list().querySelector('[data-testid="order-pay"]'));
    expect(sheet().style.display).not.toBe('none');
    await s.settle(3000);
    expect(s.toast()).toBe('支付成功');
    expect(sheet().style.display).toBe('none');
  });

  it('the reload after an outcome ends with the page', async () => {
    const s = await startService();
    s.b.hooks.installed.add('com.tencent.mm');
    const list = await openList(s);
    await s.tap(list().querySelector('[data-testid="order-pay"]'));
    await s.tap(list().querySelector('[data-testid="payment-confirm"]'));
    // No check reply is scripted here, so the back end answers for an order nobody paid, and the
    // outcome is a failure. That also schedules a reload, which the rest of the test needs
    // pending.
    await s.b.hooks.payment.cancel();
    await s.settle();
    expect(s.toast()).toBe('支付失败');
    const before = s.sent(ORDER_LIST).length;
    await s.b.shell.stack.navigateBack();
    // 2000 ms is longer than the 1500 ms delay, so a reload that outlived the page would show up
    // in the count.
    await s.settle(2000);
    expect(s.sent(ORDER_LIST)).toHaveLength(before);
  });
});
