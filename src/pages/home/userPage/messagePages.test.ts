/*
 * Runs the message centre and the message detail as real pages against a sandbox back end, and
 * checks both what they show and what they send. Each case starts its own inbox, opens a page by
 * its route, and hands the detail page its message over the event channel. Scripted replies must
 * be in place before the open or tap that sends the request, because the recorded requests, the
 * toast and the DOM are read only afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { startInbox, stopService, type serviceApp } from '@/testing/inboxKit';

const CENTER = '/pages/home/userPage/messageCenter';
const DETAIL = '/pages/home/userPage/messageDetail';
const SHOP = '/pages/baseInfo/smartService/smartService';
/**
 * The same path strings pick the recorded requests in `sent` and the endpoint a scripted reply is
 * for, so they must equal what the pages request.
 */
const PAGE = '/openApi/userMsgNotice/app/v1/queryPage';
const BY_ID = '/openApi/userMsgNotice/app/v1/queryByld';
const READ = '/openApi/userMsgNotice/app/v1/updateStateByMsgId';
const CARS = '/openApi/cars/getCarsByAppUser';
const DETAIL_INFO = '/openApi/cars/detailInfoExt';

afterEach(() => stopService());

/**
 * Queues answers for one endpoint through the sandbox's own control route. An item is either a
 * whole answer with `code` and `data`, or an instruction such as `delayMs` with `passThrough`.
 */
async function script(s: serviceApp, path: string, replies: unknown[]) {
  await s.sbx.app.request('/__sandbox/script', { method: 'POST', body: JSON.stringify({ path, replies }) });
}

/**
 * Queried afresh at each call, since the list grows while it reads on and is looked at again after
 * a return.
 */
const rows = (s: serviceApp) => s.all(CENTER, 'message-row');

describe('message centre', () => {
  it('lists the rows with "--" for a missing name or title, times by the day, and dots for the unread', async () => {
    const s = await startInbox();
    await s.open(CENTER);
    expect(JSON.parse(s.sent(PAGE)[0]!.body)).toEqual({ pageNum: 1, pageSize: 10 });
    // without layout the list finds its end in view and reads on, page after page
    expect(rows(s).length).toBeGreaterThanOrEqual(25);
    // Dates in a row hold only single hyphens, so "--" finds a row with a placeholder and not one
    // with a date.
    const bare = rows(s).find((r) => r.textContent!.includes('--'))!;
    expect(bare.querySelector('[data-testid="message-title"]')!.textContent).toBe('--');
    const times = rows(s).map((r) => r.querySelector('[data-testid="message-time"]')!.textContent!);
    // Rests on the order of the sandbox's messages: the first is from today and shows its time of
    // day, the fourth is older and shows its date.
    expect(times[0]).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(times[3]).toMatch(/^\d{4}-\d\d-\d\d$/);
    // hostile markup of a title is text
    expect(s.section(CENTER).querySelector('img')).toBeNull();
  });

  it('a failed page toasts its message and shows the failed state; a total of 0 counts the rows', async () => {
    const s = await startInbox();
    await script(s, PAGE, [{ code: 500, message: '服务繁忙' }]);
    await s.open(CENTER);
    expect(s.toast()).toBe('服务繁忙');
    expect(s.section(CENTER).textContent).toContain('加载失败');
    // With `total` 0, messagesPage counts the rows instead, giving 2 of 2. The list is then
    // complete and says there is nothing more.
    await script(s, PAGE, [{ code: 200, message: 'ok', data: { list: [{ msgId: 'a', msgTitle: 'A' }, { msgId: 'b', msgTitle: 'B' }], total: 0 } }]);
    await s.tap(s.section(CENTER).querySelector('.van-list__error-text'));
    expect(rows(s)).toHaveLength(2);
    expect(s.section(CENTER).textContent).toContain('没有更多');
  });

  it('a tap opens the message, sends it once the navigation succeeded, and its dot is gone on return without a reload', async () => {
    const s = await startInbox();
    await s.open(CENTER);
    // Taken before the tap, so that the last check can prove the return fetched no page again.
    const pages = s.sent(PAGE).length;
    const unread = rows(s).find((r) => r.querySelector('[data-testid="message-dot"]'))!;
    const id = unread.dataset.msgId!;
    await s.tap(unread);
    expect(s.routes().at(-1)).toBe(DETAIL);
    expect(JSON.parse(s.sent(READ)[0]!.body)).toEqual({ msgId: id, status: '1' });
    await s.b.shell.stack.navigateBack();
    await s.settle();
    const again = rows(s).find((r) => r.dataset.msgId === id)!;
    expect(again.querySelector('[data-testid="message-dot"]')).toBeNull();
    expect(s.sent(PAGE)).toHaveLength(pages);
  });
});

describe('message detail', () => {
  it('loads a pushed message by id, marks it read, shows its content sanitised; without an id it does nothing', async () => {
    const s = await startInbox();
    // "transmitData1" carries just an id, for which the page has to fetch the message;
    // "transmitData" in the cases below carries the message itself.
    await s.open(DETAIL, (ch) => ch.emit('transmitData1', {}));
    expect(s.sent(BY_ID)).toHaveLength(0);
    await s.b.shell.stack.navigateBack();
    await s.open(DETAIL, (ch) => ch.emit('transmitData1', { msgId: 'm1001' }));
    expect(JSON.parse(s.sent(BY_ID)[0]!.body)).toEqual({ msgId: 'm1001' });
    expect(JSON.parse(s.sent(READ)[0]!.body)).toEqual({ msgId: 'm1001', status: '1' });
    const page = s.section(DETAIL);
    // Finding "<img" in the text content shows that the title's markup was written out as text and
    // not turned into an element.
    expect(page.querySelector('[data-testid="detail-title"]')!.textContent).toContain('<img');
    const content = page.querySelector('[data-testid="detail-content"]')!;
    expect(content.querySelector('script, [onerror]')).toBeNull();
    expect(content.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
  });

  // There is no `msgId` to report, so no read request may go out even though the message has no
  // status "1".
  it('a message without id is shown and not marked read; its time follows the language pattern', async () => {
    const s = await startInbox();
    await s.open(DETAIL, (ch) => ch.emit('transmitData', { msgTitle: 'T', msgTime: '2026-12-27 23:59:00', msgContent: '<p>hi</p>' }));
    expect(s.sent(READ)).toHaveLength(0);
    expect(s.section(DETAIL).querySelector('[data-testid="detail-time"]')!.textContent).toBe('2026年12月27日 23:59:00');
  });

  it.each([
    ['an http page', 'http://127.0.0.1:7701/files/h5/activity/spring-ride.html', true],
    ['a javascript: address', 'javascript:parent.__hostile=1', false],
    ['a relative address', '/pages/home/userCar/userCar', false],
  ])('with %s as its address shows %s', async (_what, msgUrl, framed) => {
    const s = await startInbox();
    await s.open(DETAIL, (ch) => ch.emit('transmitData', { msgTitle: 'T', msgUrl, msgContent: '<p>body</p>' }));
    const page = s.section(DETAIL);
    const frame = page.querySelector('iframe');
    expect(!!frame).toBe(framed);
    if (frame) {
      expect(frame.getAttribute('src')).toBe(msgUrl);
      // Without a top-navigation permission in its sandbox, the framed page cannot replace the app
      // around it.
      expect(frame.getAttribute('sandbox')).not.toMatch(/top-navigation/);
    }
    // an address that is not shown never falls back to the content
    expect(page.textContent).not.toContain('body');
  });
});

describe('renewal link', () => {
  // The `exInfo` key is left out entirely when no argument is given, which makes a notice that
  // names no car.
  const renewal = (exInfo?: unknown) => ({ msgId: 'r1', msgMainType: 'SERVICE_OF_VEHICLE', msgTitle: 'R', status: '1', ...(exInfo === undefined ? {} : { exInfo }) });

  // "in use" is a marker and no car id; the case replaces it with the id of the rider's car whose
  // `userCarUseState` is 1.
  it.each([
    ['names his first car', { carUuid: 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e01' }, 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e01'],
    ['names none: the car in use', undefined, 'in use'],
  ])('a notice that %s opens the shop with that car', async (_what, exInfo, uuid) => {
    const s = await startInbox();
    await s.open(DETAIL, (ch) => ch.emit('transmitData', renewal(exInfo)));
    await s.tap(s.section(DETAIL).querySelector('[data-testid="detail-renew"]'));
    const inUse = [...s.sbx.state.cars.values()].find((c) => c.userId === s.sbx.state.users.get('1790000000000000001')!.userId && c.userCarUseState === 1)!;
    const want = uuid === 'in use' ? inUse.carUuid : uuid;
    expect(new URLSearchParams(s.sent(DETAIL_INFO)[0]!.query).get('carUuid')).toBe(want);
    expect(s.routes().at(-1)).toBe(SHOP);
    expect(s.b.ui.state.loading.show).toBe(false);
  });

  it('a notice naming a car he no longer has gives the binding toast, and the button can be tapped again', async () => {
    const s = await startInbox();
    // A name that matches no car must not fall back to the car in use: renewalCar gives null, so
    // the toast appears and no car detail is requested.
    await s.open(DETAIL, (ch) => ch.emit('transmitData', renewal({ carUuid: 'gone' })));
    const button = () => s.section(DETAIL).querySelector('[data-testid="detail-renew"]');
    await s.tap(button());
    expect(s.toast()).toContain('续费的车辆不存在');
    expect(s.sent(DETAIL_INFO)).toHaveLength(0);
    expect(s.b.ui.state.loading.show).toBe(false);
    // Makes the second tap fail in another way, at the car query itself. Its own message in the
    // toast and the count of 2 prove that the button worked again.
    await script(s, CARS, [{ code: 500, message: '车辆查询失败' }]);
    await s.tap(button());
    expect(s.toast()).toBe('车辆查询失败');
    expect(s.b.ui.state.loading.show).toBe(false);
    expect(s.sent(CARS)).toHaveLength(2);
  });

  it('a second tap while one runs sends nothing more', async () => {
    const s = await startInbox();
    await s.open(DETAIL, (ch) => ch.emit('transmitData', renewal()));
    // Holds the car answer back for 50 ms, so the first run is still waiting when the second click
    // arrives.
    await script(s, CARS, [{ delayMs: 50, passThrough: true }]);
    const button = s.section(DETAIL).querySelector<HTMLElement>('[data-testid="detail-renew"]')!;
    // Plain clicks in a row, because awaiting `s.tap` between them could let the first run finish.
    // The 100 ms settle then outlasts the delay.
    button.click();
    button.click();
    await s.settle(100);
    expect(s.sent(CARS)).toHaveLength(1);
  });
});
