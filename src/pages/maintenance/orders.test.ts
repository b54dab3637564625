/*
 * Drives the order list, detail, review and result pages in the started app against its sandbox
 * server, checking what the pages show, what they send and where they lead. Each test starts its
 * own app, opens a page, taps elements found by test id and then reads the route stack, the toast
 * or the recorded requests. The app is stopped after each test, so none of them builds on an order
 * another one cancelled or reviewed.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { maintData } from '../../../sandbox/src/routes/maintenance';
import { startService, stopService, warmService, type serviceApp } from '@/testing/serviceKit';

const LIST = '/pages/maintenance/list';
const DETAIL = '/pages/maintenance/detail';
const REVIEW = '/pages/maintenance/review';
const RESULT = '/pages/maintenance/submitResult';
const ORDERS = '/openApi/maintainPolicyNew/list';
const CANCEL = '/openApi/maintainPolicyNew/saveCancelMaintainPolicy';
const COMMON = '/openApi/maintainPolicyNew/saveMaintainPolicyCommon';

// Warming up once here, with its own 60 seconds, keeps that time out of the first test's timeout.
beforeAll(() => warmService(), 60_000);
afterEach(() => stopService());

/**
 * Looks a card up by its order id, not its position; the result is undefined when the list does
 * not show that order.
 */
const card = (s: serviceApp, id: string) => s.all(LIST, 'order-card').find((c) => c.dataset.id === id);
/**
 * Gives null for a part the detail does not show, so absence can be asserted directly.
 */
const inDetail = (s: serviceApp, id: string) => s.section(DETAIL).querySelector<HTMLElement>(`[data-testid="${id}"]`);

async function openList(language?: 'en-US'): Promise<serviceApp> {
  const s = await startService({ language });
  await s.open(LIST);
  return s;
}

describe('order list', () => {
  it('"All" sends every state as texts, newest first; the cancelled tab sends ["-1"]', async () => {
    const s = await openList();
    // The comparison is exact: states sent as numbers or an additional field would fail it.
    expect(JSON.parse(s.sent(ORDERS)[0]!.body)).toEqual({ status: ['-1', '0', '1'], pageNum: 1, pageSize: 10 });
    // The sequence does not follow the ids: 5100005 stands before 5100004.
    expect(s.all(LIST, 'order-card').map((c) => c.dataset.id)).toEqual(['5100001', '5100002', '5100003', '5100005', '5100004', '5100006']);
    // Index 3 is the fourth tab, whose entry in STATE_TABS holds only '-1'.
    await s.tap(s.section(LIST).querySelectorAll('.van-tab')[3]);
    expect(JSON.parse(s.sent(ORDERS).at(-1)!.body).status).toEqual(['-1']);
    expect(s.all(LIST, 'order-state').map((c) => c.textContent)).toEqual(['已取消']);
  });

  it('"To evaluate" only on a served order without review; its tap opens the review, not the detail', async () => {
    const s = await openList();
    // Three orders are served, but this is the only one whose review is still missing.
    expect(s.all(LIST, 'order-to-review').map((b) => b.closest<HTMLElement>('[data-testid="order-card"]')!.dataset.id)).toEqual(['5100003']);
    await s.tap(card(s, '5100003')!.querySelector('[data-testid="order-to-review"]'));
    // The button lies inside the card, so a tap that also reached the card would open the detail;
    // the review directly on top of the list rules that out.
    expect(s.routes().slice(-2)).toEqual([LIST, REVIEW]);
  });

  it('a load the page replaced reports nothing; only the newest reaches the list', async () => {
    const s = await openList();
    // One reply is scripted, so it delays the first tab's request by 800 ms while the second tab's
    // request is answered normally.
    s.sbx.control.script({ path: ORDERS, replies: [{ passThrough: true, delayMs: 800 }] });
    await s.tap(s.section(LIST).querySelectorAll('.van-tab')[1]);
    await s.tap(s.section(LIST).querySelectorAll('.van-tab')[2]);
    // Waits past the 800 ms, so the late answer would have had its chance to overwrite the list.
    await s.settle(1000);
    expect(s.all(LIST, 'order-state').map((c) => c.textContent)).toEqual(['已完成', '已完成', '已完成']);
    // The aborted load must not surface as a failed one either.
    expect(s.section(LIST).textContent).not.toContain('加载失败');
  });
});

describe('order detail', () => {
  it('a pending afternoon booking: the store once, the half-day label, "No coupon", cancel with a reason', async () => {
    const s = await openList();
    await s.tap(card(s, '5100002'));
    expect(s.routes().at(-1)).toBe(DETAIL);
    expect(s.sent('/openApi/channelShop/app/v1/queryShopList')).toHaveLength(1);
    expect(inDetail(s, 'detail-store')?.textContent).toContain('曜拓重庆观音桥服务中心');
    // The date is checked only for its shape, the afternoon label exactly.
    expect(inDetail(s, 'detail-time')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} 下午$/);
    expect(inDetail(s, 'detail-coupon')?.textContent).toBe('暂无卡券');
    expect(inDetail(s, 'work-order')).toBeNull();
    expect(inDetail(s, 'parts-card')).toBeNull();
    expect(inDetail(s, 'detail-thumb')).not.toBeNull();

    await s.tap(inDetail(s, 'detail-cancel'));
    const reasons = s.section(DETAIL).querySelectorAll<HTMLElement>('[data-testid="cancel-reason"]');
    expect([...reasons].map((r) => r.textContent)).toEqual(['时间冲突', '信息有误', '其他']);
    // The first reason is preselected, so confirming without a choice still sends one.
    expect(reasons[0]!.querySelector('.van-radio__icon--checked')).not.toBeNull();
    await s.tap(reasons[2]);
    const confirm = s.section(DETAIL).querySelector<HTMLElement>('.van-dialog__confirm');
    // The third reason needs a typed text; without it the dialog shows a toast and sends nothing.
    await s.tap(confirm);
    expect(s.toast()).toBe('请输入取消原因');
    expect(s.sent(CANCEL)).toHaveLength(0);
    await s.tap(reasons[1]);
    // Two clicks without waiting between them: the second lands while the first cancel is still
    // running and must not send again.
    confirm!.click();
    confirm!.click();
    await s.settle();
    // The remark is the label the rider saw, not its message key.
    expect(s.sent(CANCEL).map((r) => JSON.parse(r.body))).toEqual([{ ids: ['5100002'], remarks: '信息有误' }]);
    expect(s.routes().at(-1)).toBe(LIST);
    // The list under the detail must show the new state after the return, not the one it was
    // opened with.
    expect(card(s, '5100002')!.querySelector('[data-testid="order-state"]')?.textContent).toBe('已取消');
  });

  it('sends the reason in the language the page opened in', async () => {
    const s = await openList('en-US');
    await s.tap(card(s, '5100001'));
    await s.tap(inDetail(s, 'detail-cancel'));
    // Confirmed without choosing, so the preselected first reason goes out, here as its English
    // label.
    await s.tap(s.section(DETAIL).querySelector('.van-dialog__confirm'));
    expect(JSON.parse(s.sent(CANCEL)[0]!.body)).toEqual({ ids: ['5100001'], remarks: 'Schedule Conflict' });
  });

  it('a served order shows its work order and parts; a reviewed one has no button', async () => {
    const s = await openList();
    await s.tap(card(s, '5100003'));
    expect(inDetail(s, 'work-order')?.textContent).toContain('WO2026121600031');
    expect(s.section(DETAIL).querySelectorAll('[data-testid="detail-part"]')).toHaveLength(3);
    expect(inDetail(s, 'detail-rate')).not.toBeNull();
    // Goes back through the shell itself, so the list is on top again and only one detail is open
    // when the next card is tapped.
    await s.b.shell.stack.navigateBack();
    await s.settle();
    await s.tap(card(s, '5100004'));
    // Served and already reviewed: detailButton gives null for status 1 with a comment time.
    expect(inDetail(s, 'detail-rate')).toBeNull();
    expect(inDetail(s, 'detail-review')?.textContent).toBe('师傅很专业，保养很快，休息区也很舒服。');
  });

  it('"Re-book" of a cancelled order replaces the detail with the form, store and car preset', async () => {
    const s = await openList();
    await s.tap(card(s, '5100005'));
    expect(inDetail(s, 'detail-reason')?.textContent).toBe('时间冲突');
    await s.tap(inDetail(s, 'detail-rebook'));
    // The list lies directly under the form, so going back from it does not return to the
    // cancelled order.
    expect(s.routes().slice(-2)).toEqual([LIST, '/pages/maintenance/add']);
    const add = s.section('/pages/maintenance/add');
    expect(add.querySelector('[data-testid="type-by"]')?.classList.contains('is-active')).toBe(true);
    expect(add.querySelector('[data-testid="store-text"]')?.textContent).toBe('曜拓重庆旗舰店');
    expect(add.querySelector('[data-testid="car-text"]')?.textContent).toContain('ZV800GT');
  });

  it('a store that does not load: a toast, no store box, the hotline card stays', async () => {
    const s = await openList();
    // Scripted after the list has loaded and before the card is tapped, so the failure meets the
    // detail's own store request.
    s.sbx.control.script({ path: '/openApi/channelShop/app/v1/queryShopList', replies: [{ code: 500, message: '门店服务繁忙' }] });
    await s.tap(card(s, '5100001'));
    expect(s.toast()).toBe('门店服务繁忙');
    expect(inDetail(s, 'detail-store')).toBeNull();
    expect(inDetail(s, 'detail-hotline')).not.toBeNull();
  });
});

describe('review', () => {
  // Stars count from 1, so 3 taps the item at index 2; 0 and an empty text leave their field
  // untouched. The input event is needed because setting the value alone tells Vue nothing.
  async function rate(s: serviceApp, stars: number, text = '') {
    const r = s.section(REVIEW);
    if (stars) await s.tap(r.querySelectorAll('.van-rate__item')[stars - 1]);
    if (text) {
      const input = r.querySelector<HTMLTextAreaElement>('textarea')!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
    }
  }

  it('no star: "Rate first"; three stars without text send 3 and "", once per double tap; the result leads back to the list', async () => {
    const s = await openList();
    await s.tap(card(s, '5100003')!.querySelector('[data-testid="order-to-review"]'));
    // Submitting without a star must send nothing; the single request counted below covers this
    // tap too.
    await s.tap(s.section(REVIEW).querySelector('[data-testid="review-submit"]'));
    expect(s.toast()).toBe('请先评分');
    await rate(s, 3);
    expect(s.all(REVIEW, 'review-label').find((l) => l.classList.contains('is-on'))?.textContent).toBe('一般');
    const submit = s.section(REVIEW).querySelector<HTMLElement>('[data-testid="review-submit"]')!;
    submit.click();
    submit.click();
    await s.settle();
    // A missing text is sent as an empty string, not left out.
    expect(s.sent(COMMON).map((r) => JSON.parse(r.body))).toEqual([{ moId: '5100003', commentContent: '', commentScore: 3 }]);
    expect(s.routes().at(-1)).toBe(RESULT);
    expect(s.section(RESULT).querySelector('[data-testid="result-line"]')?.textContent).toBe('感谢您的评价！');
    await s.tap(s.section(RESULT).querySelector('[data-testid="result-view"]'));
    expect(s.routes().at(-1)).toBe(LIST);
    // The list has taken in the saved review, so its button is gone.
    expect(card(s, '5100003')!.querySelector('[data-testid="order-to-review"]')).toBeNull();
  });

  it('a review from the detail returns past the detail to the list', async () => {
    const s = await openList();
    await s.tap(card(s, '5100003'));
    await s.tap(inDetail(s, 'detail-rate'));
    await rate(s, 5, '很满意');
    await s.tap(s.section(REVIEW).querySelector('[data-testid="review-submit"]'));
    // The result page took the review's place, which leaves the detail between it and the list;
    // hence "View Order" goes back two pages.
    expect(s.routes().slice(-3)).toEqual([LIST, DETAIL, RESULT]);
    const depth = s.routes().length;
    // tapped twice: one way back, not two pages past the list
    const view = s.section(RESULT).querySelector<HTMLElement>('[data-testid="result-view"]')!;
    view.click();
    view.click();
    await s.settle();
    expect(s.routes().at(-1)).toBe(LIST);
    // Exactly two pages fewer: a second run of the tap would have gone below the list.
    expect(s.routes()).toHaveLength(depth - 2);
    expect(maintData(s.sbx.sandbox).orders.find((o) => o.id === '5100003')).toMatchObject({ commentScore: 5, commentContent: '很满意' });
  });
});

describe('result page', () => {
  it('a booking from the store map: "View Order" shows the list in its place', async () => {
    const s = await startService();
    // With type "add" and an origin other than "list" there is no order list to go back to, so the
    // list replaces the result page.
    await s.open(`${RESULT}?type=add&from=store`);
    expect(s.section(RESULT).querySelector('[data-testid="follow-card"]')).not.toBeNull();
    await s.tap(s.section(RESULT).querySelector('[data-testid="result-view"]'));
    expect(s.routes().slice(-2)).toEqual(['/pages/home/userCar/userCar', LIST]);
  });

  it('"Follow Now" binds WeChat when unbound, then opens the follow page; one run per tap', async () => {
    const s = await startService();
    // With nobody following, the card is shown; WeChat must count as installed for the launch to
    // be recorded.
    maintData(s.sbx.sandbox).following.clear();
    s.b.hooks.wechat.installed = true;
    await s.open(RESULT);
    // The address carries no type, and the page still thanks for a booking.
    expect(s.section(RESULT).querySelector('[data-testid="result-line"]')?.textContent).toContain('感谢您的预约');
    const follow = s.section(RESULT).querySelector<HTMLElement>('[data-testid="follow-now"]')!;
    follow.click();
    follow.click();
    await s.settle(500);
    // Two quick taps give one binding request and one launch.
    expect(s.sent('/openApi/userSocial/userId/social')).toHaveLength(1);
    expect(s.b.hooks.wechat.launched.map((l) => l.path)).toEqual(['/pages/wx/wx.html']);
  });

  it('a rider who follows sees no card', async () => {
    const s = await startService();
    maintData(s.sbx.sandbox).following.add('1790000000000000001');
    await s.open(RESULT);
    expect(s.section(RESULT).querySelector('[data-testid="follow-card"]')).toBeNull();
  });
});
