/*
 * Checks how a pay request yields its token, and how the two payment plug-ins send the app to the
 * background and bring it back. A shared list of hide and show calls is the evidence: hide has to
 * come in a later task than the pay call, and show once the rider pays, cancels or leaves. The
 * memory plug-in is driven through its hooks under fake timers. The browser plug-in is driven by
 * clicks on its sheet under real timers, with an http object that logs its requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { browserPayment } from './browser/payment';
import { payToken } from './core/payment';
import { createMemoryPayment } from './memory/payment';
import type { Http, HttpReply } from './types';

/**
 * The wx token is the prepayid field; the other fields have no part in the token.
 */
const WX = { appid: 'wx0000sandbox0001', partnerid: '1900000109', prepayid: 'wx20261228100000a1b2', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };
/**
 * The ali token is the trade_no parameter inside the orderInfo query string, here ali20261228a1b2.
 */
const ALI = { orderInfo: 'app_id=2021000000000001&trade_no=ali20261228a1b2&total_amount=298.00&sign=abc' };

/**
 * Both callbacks push to one array, so a test sees the order of hide and show as well as how often
 * each was called.
 */
function awayLog() {
  const fired: string[] = [];
  return { fired, app: { hide: () => void fired.push('hide'), show: () => void fired.push('show') } };
}

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stop flush below, whose zero-delay
  // timers would never fire.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('pay request tokens', () => {
  it.each([
    ['wx', WX, 'wx20261228100000a1b2'],
    ['ali', ALI, 'ali20261228a1b2'],
    ['wx', { prepayid: '' }, null],
    ['ali', { orderInfo: 'app_id=1' }, null],
    ['wx', 'prepayid=x', null],
    ['ali', null, null],
  ] as const)('%s request %j has token %s', (channel, request, token) => {
    // An empty prepayid, an orderInfo without trade_no, a string in place of an object and null
    // all have to give null rather than throw.
    expect(payToken(channel, request)).toBe(token);
  });
});

describe('memory payment plug-in', () => {
  it('records the request, hides the app in a later task, and shows it when the rider pays', async () => {
    vi.useFakeTimers();
    const { fired, app } = awayLog();
    const { payment, hooks } = createMemoryPayment(app);
    const settled: string[] = [];
    // Records how the request was settled as channel and outcome, so a paid wx request reads
    // "wx:pay".
    hooks.settle = async (req, outcome) => void settled.push(`${req.channel}:${outcome}`);
    payment.wxMiniPay(WX);
    expect(hooks.requests).toEqual([{ channel: 'wx', request: WX }]);
    // the caller sets its waiting flag right after the call: nothing has happened yet
    expect(fired).toEqual([]);
    // Advancing by 0 ms runs the zero-delay timer in which the plug-in hides the app; the async
    // form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fired).toEqual(['hide']);
    // inFront tells whether the payment app covers this one: true from the hide until the rider
    // returns.
    expect(hooks.inFront).toBe(true);
    await hooks.pay();
    expect(settled).toEqual(['wx:pay']);
    expect(fired).toEqual(['hide', 'show']);
    expect(hooks.inFront).toBe(false);
  });

  it('a rider who never returns leaves the app in the background, and a second call waits for none', async () => {
    vi.useFakeTimers();
    const { fired, app } = awayLog();
    const { payment, hooks } = createMemoryPayment(app);
    payment.aliMiniPay(ALI);
    await vi.advanceTimersByTimeAsync(0);
    payment.aliMiniPay(ALI);
    // A full second passes without a show, and the second call adds no second hide. The single
    // cancel afterwards brings exactly one show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toEqual(['hide']);
    await hooks.cancel();
    expect(fired).toEqual(['hide', 'show']);
  });
});

describe('browser payment plug-in', () => {
  function standIn(outcome: 'paid' | 'refused') {
    const calls: string[] = [];
    // Wraps a body in a 200 reply. JSON.stringify drops a message that is undefined, so a paid
    // reply carries just its result.
    const reply = (body: unknown): HttpReply => ({ status: 200, headers: {}, setCookies: [], body: JSON.stringify(body) });
    const http = {
      async request(req: { url: string; method: string; body?: string }) {
        const u = new URL(req.url);
        // Logs method, path and query, plus the body if there is one. The host is left out, so the
        // base address does not show in the expected calls.
        calls.push(`${req.method} ${u.pathname}${u.search}${req.body ? ` ${req.body}` : ''}`);
        // GET answers the order to display; any other method answers the outcome of the
        // confirmation.
        if (req.method === 'GET') return reply({ merchant: '曜拓摩托', subject: '智能服务年卡', amount: 1280050, status: 'WAIT_BUYER_PAY' });
        return reply({ result: outcome, message: outcome === 'refused' ? '余额不足' : undefined });
      },
    } as unknown as Http;
    return { http, calls };
  }

  // Gives the sheet's chain of requests and rendering ten timer turns to settle. It needs real
  // timers.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it('plays the payment app against the stand-in: merchant and amount, pay, done, back in the app', async () => {
    const { fired, app } = awayLog();
    const { http, calls } = standIn('paid');
    browserPayment({ http, app, base: 'http://standin', locale: () => 'zh-CN' }).wxMiniPay(WX);
    // Checked before any await: the pay call itself must not hide the app, since the caller still
    // has work to do after it.
    expect(fired).toEqual([]);
    await flush();
    expect(fired).toEqual(['hide']);
    const sheet = document.querySelector('[data-testid="pay-sheet"]')!;
    expect(sheet.querySelector('[data-testid="pay-sheet-merchant"]')!.textContent).toBe('曜拓摩托');
    // The order's amount counts hundredths: 1280050 / 100 = 12800.50, shown with a thousands
    // separator.
    expect(sheet.querySelector('[data-testid="pay-sheet-amount"]')!.textContent).toBe('¥12,800.50');
    (sheet.querySelector('[data-testid="pay-sheet-pay"]') as HTMLButtonElement).click();
    await flush();
    expect(sheet.querySelector('[data-testid="pay-sheet-outcome"]')!.textContent).toContain('支付成功');
    (sheet.querySelector('[data-testid="pay-sheet-done"]') as HTMLButtonElement).click();
    // Looked up afresh, because the variable sheet still holds the element after it has left the
    // document.
    expect(document.querySelector('[data-testid="pay-sheet"]')).toBeNull();
    expect(fired).toEqual(['hide', 'show']);
    // One GET for the order and one POST to confirm, both carrying the token taken from the
    // request.
    expect(calls).toEqual(['GET /standin/pay/wx/order?token=wx20261228100000a1b2', 'POST /standin/pay/wx/confirm {"token":"wx20261228100000a1b2"}']);
  });

  it('cancelling pays nothing and brings the rider back', async () => {
    const { fired, app } = awayLog();
    const { http, calls } = standIn('paid');
    browserPayment({ http, app, base: 'http://standin', locale: () => 'en-US' }).aliMiniPay(ALI);
    await flush();
    (document.querySelector('[data-testid="pay-sheet-cancel"]') as HTMLButtonElement).click();
    // No flush after the click: cancelling shows the app again within the click itself.
    expect(fired).toEqual(['hide', 'show']);
    // The order was loaded, but no confirm request followed.
    expect(calls).toEqual(['GET /standin/pay/ali/order?token=ali20261228a1b2']);
  });

  it('a request without a token offers only the way back', async () => {
    const { fired, app } = awayLog();
    const { http, calls } = standIn('paid');
    // Without prepayid there is no token, hence no order to ask for: calls stays empty and the
    // sheet has no pay button. The app is still hidden and shown as usual.
    browserPayment({ http, app, base: 'http://standin', locale: () => 'zh-CN' }).wxMiniPay({ sign: 'x' });
    await flush();
    expect(document.querySelector('[data-testid="pay-sheet-pay"]')).toBeNull();
    (document.querySelector('[data-testid="pay-sheet-done"]') as HTMLButtonElement).click();
    expect(fired).toEqual(['hide', 'show']);
    expect(calls).toEqual([]);
  });
});
