/*
 * Drives the bind, bind confirmation and unbind confirmation pages in a running app that talks to
 * a sandbox back end. The hook before each test puts a new rider into `r`, and the helpers read
 * `r` when they are called, so they work on the current test's app. A test picks a car from the
 * sandbox's state, opens a route on the page stack, acts on elements by test id and lets time pass
 * with `settle`. It then checks the recorded request bodies, the toast or dialog, and the stack of
 * routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GARAGE_DEMO } from '../../../../sandbox/src/data/garageSeed';
import { DEMO } from '../../../../sandbox/src/data/seed';
import { PageChannel } from '@/platform/core/events';
import BaseUrl from '@/utils/BaseUrl';
import { getSessionCookieName, UserUtil } from '@/utils/HttpClient';
import { startRider, stopRider, type rider } from '@/pages/home/userCar/riderTestKit';
import { BIND_ROUTE, CONFIRM_BIND_ROUTE, CONFIRM_UNBIND_ROUTE } from '@/app.routes';

import './bindingVehicles.vue';
import './confirmBind.vue';
import './confirmUnbind.vue';

// Imports run before this line but hooks and tests after it, so dates handled in the tests use
// this zone whatever the machine's own is.
process.env.TZ = 'Asia/Shanghai';

let r: rider;

beforeEach(async () => {
  r = await startRider();
});
// Restoring the mocks keeps the spy that one test puts on `PageChannel.prototype` from staying in
// place for the tests after it.
afterEach(() => {
  stopRider();
  vi.restoreAllMocks();
});

const cars = () => [...r.sbx.state.cars.values()];
/**
 * A car stops matching once it has a `userId`, so a test that needs the same car after binding
 * keeps it in a constant instead of asking again.
 */
const unbound = (model: string) => cars().find((c) => !c.userId && c.carModelName === model)!;
const own = (model: string) => cars().find((c) => c.userId === DEMO.userId && c.carModelName === model)!;
/**
 * The search stays inside the route's own section, because several pages can be on the stack at
 * once. A page that is not there gives null, as does a missing element.
 */
const on = (route: string, id: string) => r.section(route)?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;
const lookups = () => r.sent(BaseUrl.queryCarByDmsVin).map((b) => JSON.parse(b) as { carVin: string });

/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand; without it the
 * page would not learn of the new text.
 */
async function type(vin: string) {
  const input = on(BIND_ROUTE, 'binding-vin') as HTMLInputElement;
  input.value = vin;
  input.dispatchEvent(new Event('input'));
  await r.settle();
}

async function openBind() {
  await r.b.shell.stack.navigateTo({ url: BIND_ROUTE });
  await r.settle();
}

describe('the bind page', () => {
  it('shows the binding notice without its line breaks', async () => {
    await openBind();
    expect(on(BIND_ROUTE, 'binding-notice')?.innerHTML).toContain('<p>1. 请输入车辆行驶证或车架上的 17 位车架号（VIN）。</p><p>2.');
    expect(JSON.parse(r.sent(BaseUrl.getDocumentsList).at(-1)!)).toEqual({ catalogNos: ['CAR_BIND_INTRO'], pageNum: 1, pageSize: 10 });
  });

  // The cut is a function because the VIN comes from the sandbox, which does not exist yet when
  // the table is built. From a 17-character VIN the first gives 16 and the second 18, one on
  // either side of what `vinLookupAllowed` accepts.
  it.each([
    ['16 characters', (vin: string) => vin.slice(0, 16)],
    ['18 characters, as only a scan can put there', (vin: string) => `${vin}X`],
  ])('sends nothing for %s and says so', async (_what, cut) => {
    await openBind();
    const vin = cut(unbound('ZV800R').carVin);
    // The 18-character entry comes in through the scanner's queue and the 16-character one through
    // the input, so both ways of filling the field meet the length rule.
    if (vin.length > 17) {
      r.b.hooks.scanner.queue.push(vin);
      await r.tap('binding-scan', BIND_ROUTE);
      expect((on(BIND_ROUTE, 'binding-vin') as HTMLInputElement).value).toBe(vin);
    } else await type(vin);
    await r.tap('binding-now', BIND_ROUTE);
    expect(lookups()).toEqual([]);
    expect(r.toast()).toBe('请输入17位车架号');
  });

  it('looks up a VIN of 17 characters as typed and hands the record with the server date to the confirmation', async () => {
    await openBind();
    // The spy has no replacement, so `emit` still delivers the record while its calls are noted.
    const emit = vi.spyOn(PageChannel.prototype, 'emit');
    await type(unbound('ZV800R').carVin);
    await r.tap('binding-next', BIND_ROUTE);
    expect(lookups()).toEqual([{ carVin: unbound('ZV800R').carVin }]);
    expect(r.routes().at(-1)).toBe(CONFIRM_BIND_ROUTE);
    // Each noted call is its argument list, the event name first and the payload second; other
    // events on a channel are passed over.
    const record = emit.mock.calls.find(([n]) => n === 'setDetail')?.[1] as Record<string, unknown>;
    expect(record).toMatchObject({ carVin: unbound('ZV800R').carVin, carModelName: 'ZV800R', serverDate: expect.stringMatching(/GMT$/) });
  });

  // The second column chooses the set-up: undefined looks up a VIN the sandbox does not know,
  // 'lower' a known one in lower case, and an object is the scripted reply. Both VINs have 17
  // characters, so the lookup is sent and it is the answer that keeps the rider here.
  it.each([
    ['an unknown VIN', undefined, '未查询到车辆信息。'],
    ['a lower-case VIN, sent unchanged', 'lower', '未查询到车辆信息。'],
    ['a failing lookup', { code: 500, message: '车辆查询服务繁忙' }, '车辆查询服务繁忙'],
  ])('keeps the rider on the page for %s', async (_what, how, shown) => {
    await openBind();
    const vin = how === 'lower' ? unbound('ZV800R').carVin.toLowerCase() : 'LZVRT8C30TC999999';
    if (how && typeof how === 'object') r.sbx.control.script({ path: BaseUrl.queryCarByDmsVin, replies: [how] });
    await type(vin);
    await r.tap('binding-now', BIND_ROUTE);
    expect(lookups().at(-1)).toEqual({ carVin: vin });
    expect(r.toast()).toBe(shown);
    expect(r.routes().at(-1)).toBe(BIND_ROUTE);
  });

  it('looks up once however often it is tapped', async () => {
    await openBind();
    // The reply still comes from the sandbox, but 500 ms late, which leaves the first lookup open
    // while the second button is pressed. Settling for 600 ms then covers the answer.
    r.sbx.control.script({ path: BaseUrl.queryCarByDmsVin, replies: [{ delayMs: 500, passThrough: true }] });
    await type(unbound('ZV800R').carVin);
    // Two plain clicks with no wait between them, on two different buttons: the guard against a
    // second lookup has to be shared by both.
    on(BIND_ROUTE, 'binding-now')!.click();
    on(BIND_ROUTE, 'binding-next')!.click();
    await r.settle(600);
    expect(lookups()).toHaveLength(1);
  });

  it('puts the scanned text into the entry unchanged, and a cancelled scan changes nothing', async () => {
    await openBind();
    await type('LZV');
    r.b.hooks.scanner.queue.push('cancel');
    await r.tap('binding-scan', BIND_ROUTE);
    expect((on(BIND_ROUTE, 'binding-vin') as HTMLInputElement).value).toBe('LZV');
    // With its leading blank this text has 18 characters. Trimming or a change of case would show
    // in the field, and `vinLookupAllowed` would refuse it as it stands.
    r.b.hooks.scanner.queue.push(' lzvrt8c32tc000377');
    await r.tap('binding-scan', BIND_ROUTE);
    expect((on(BIND_ROUTE, 'binding-vin') as HTMLInputElement).value).toBe(' lzvrt8c32tc000377');
    expect(r.b.hooks.scanner.asked.every((o) => o.onlyFromCamera)).toBe(true);
  });
});

describe('the bind confirmation', () => {
  // Opens the confirmation without a lookup. The record travels over the opened page's event
  // channel, so it can be sent only after `navigateTo` has resolved, and the page shows it after
  // settling.
  async function confirmFor(record: Record<string, unknown>) {
    const res = await r.b.shell.stack.navigateTo({ url: CONFIRM_BIND_ROUTE });
    res.eventChannel!.emit('setDetail', record);
    await r.settle();
  }
  // Joins label and value with one blank, such as '车型 ZV800R', so one comparison covers the rows'
  // number, order and text.
  const rows = () =>
    [...(r.section(CONFIRM_BIND_ROUTE)?.querySelectorAll<HTMLElement>('[data-testid="form-info-item"]') ?? [])].map(
      (row) => `${row.querySelector('.form-info__label')!.textContent!.trim()} ${row.querySelector('[data-testid="form-info-value"]')!.textContent!.trim()}`,
    );

  it('shows the four rows, the "tips: " line and the activating button for a never-activated vehicle', async () => {
    const car = unbound('ZV800R');
    // Service enabled and no `webServiceDate` is the never-activated case: `confirmRowCodes` gives
    // four codes, `serviceText` the "not activated" text, and `showsActivationTip` is true.
    await confirmFor({ carVin: car.carVin, carModelName: 'ZV800R', tboxId: car.tboxId, webServiceEnabled: 1 });
    expect(rows()).toEqual(['车型 ZV800R', `VIN ${car.carVin}`, `T-Box ${car.tboxId}`, '车联网服务 未激活']);
    expect(on(CONFIRM_BIND_ROUTE, 'confirm-bind-tip')?.textContent).toBe('tips: 车辆首次绑定后，将开通车联网服务。');
    expect(on(CONFIRM_BIND_ROUTE, 'confirm-bind-button')?.textContent?.trim()).toBe('确认绑定并激活车联网服务');
  });

  it('binds with activeFlag true, shows "Binding Succeeded" with one button and lands on the vehicle tab', async () => {
    const car = unbound('ZV800R');
    await confirmFor({ carVin: car.carVin, carModelName: 'ZV800R', tboxId: car.tboxId, webServiceEnabled: 1 });
    // The second click falls before the first request can be answered, so the single body expected
    // below also shows that a double tap binds once.
    on(CONFIRM_BIND_ROUTE, 'confirm-bind-button')!.click();
    on(CONFIRM_BIND_ROUTE, 'confirm-bind-button')!.click();
    await r.settle();
    // The body is form-encoded, unlike the JSON of the lookup. Passing both sides through
    // `URLSearchParams` evens out the encoding but keeps the order of the fields, which therefore
    // counts here.
    expect(r.sent(BaseUrl.userBindCar).map((b) => new URLSearchParams(b).toString())).toEqual([new URLSearchParams({ vin: car.carVin, activeFlag: 'true' }).toString()]);
    const dialog = r.section(CONFIRM_BIND_ROUTE)!.querySelector<HTMLElement>('.tip-dialog__dialog')!;
    expect(dialog.textContent).toContain('绑定成功');
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull();
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await r.settle();
    expect(r.routes()).toEqual(['/pages/home/userCar/userCar']);
    // `car` was picked before the binding, and the sandbox writes the new owner into that same
    // record.
    expect(car.userId).toBe(DEMO.userId);
  });

  it('binds a test rider without activation, reading the rider again at each show', async () => {
    const car = unbound('ZV800R');
    await confirmFor({ carVin: car.carVin, carModelName: 'ZV800R', tboxId: car.tboxId, webServiceEnabled: 1 });
    const session = r.sbx.sandbox.sessions.create(DEMO.testUserId);
    // The confirmation is already open for the ordinary rider at this point. The stored rider
    // changes beneath it, so the page can notice only if it reads the rider again when shown.
    UserUtil.save({ userId: DEMO.testUserId, testUserTag: 1, [getSessionCookieName()]: session.id });
    // the page is shown again (back from a page above it)
    await r.b.shell.stack.navigateTo({ url: BIND_ROUTE });
    await r.b.shell.stack.navigateBack();
    await r.settle();
    expect(on(CONFIRM_BIND_ROUTE, 'confirm-bind-button')?.textContent?.trim()).toBe('确认绑定');
    // The tip depends on the record alone, so it stays, while the button's text also depends on
    // `isActivatedFor`, which is false for tag 1.
    expect(on(CONFIRM_BIND_ROUTE, 'confirm-bind-tip')).not.toBeNull();
    await r.tap('confirm-bind-button', CONFIRM_BIND_ROUTE);
    expect(new URLSearchParams(r.sent(BaseUrl.userBindCar).at(-1)).get('activeFlag')).toBe('false');
  });

  it('shows model and VIN only for a vehicle without connected services, and a refusal in a toast', async () => {
    const other = cars().find((c) => c.userId === GARAGE_DEMO.otherUserId)!;
    // `webServiceEnabled` decides on the rows, not the date: with 0 the date given here brings no
    // service row and no tip.
    await confirmFor({ carVin: other.carVin, carModelName: 'ZV500X', webServiceEnabled: 0, webServiceDate: '2027-03-18 23:59:59' });
    expect(rows()).toEqual(['车型 ZV500X', `VIN ${other.carVin}`]);
    expect(on(CONFIRM_BIND_ROUTE, 'confirm-bind-tip')).toBeNull();
    await r.tap('confirm-bind-button', CONFIRM_BIND_ROUTE);
    expect(r.toast()).toBe('该车辆已被其他用户绑定');
    expect(r.routes().at(-1)).toBe(CONFIRM_BIND_ROUTE);
  });
});

describe('the unbind confirmation', () => {
  // The stack becomes vehicle tab, detail page, unbind page, which is why going back two pages
  // after success ends on the vehicle tab. The VIN is encoded here as `vinFromQuery` decodes it.
  async function openUnbind(vin: string) {
    // under the detail page, as the rider reaches it
    await r.b.shell.stack.navigateTo({ url: '/pages/baseInfo/explanatoryText/explanatoryText' });
    await r.b.shell.stack.navigateTo({ url: `${CONFIRM_UNBIND_ROUTE}?carVin=${encodeURIComponent(vin)}` });
    await r.settle();
  }
  // Looked up anew at each call, since the same page shows one dialog after another.
  const dialog = () => r.section(CONFIRM_UNBIND_ROUTE)!.querySelector<HTMLElement>('.tip-dialog__dialog')!;
  const confirm = async () => {
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await r.settle();
  };

  it('asks to agree first; that dialog\'s confirm does nothing more', async () => {
    await openUnbind(own('ZV500X').carVin);
    await r.tap('unbind-continue', CONFIRM_UNBIND_ROUTE);
    expect(dialog().textContent).toContain('请先阅读并同意以上事项');
    expect(dialog().querySelector('.van-dialog__cancel')).toBeNull();
    await confirm();
    expect(r.sent(BaseUrl.userUnbindCar)).toEqual([]);
  });

  it('unbinds behind "解绑中...", tells the app at once, the success dialog 500 ms later, whose confirm goes back two pages', async () => {
    const vin = own('ZV500X').carVin;
    const heard = vi.fn();
    r.b.platform.events.on('UNBIND_CAR_SUCCESS', heard);
    await openUnbind(vin);
    await r.tap('unbind-agree', CONFIRM_UNBIND_ROUTE);
    await r.tap('unbind-continue', CONFIRM_UNBIND_ROUTE);
    expect(dialog().textContent).toContain('确定解绑吗？');
    // The answer is held back for 300 ms. The checks stand at about 100 ms (loading shown), 350 ms
    // (answered, event heard, loading gone) and 850 ms, past the success dialog due 500 ms after
    // the answer.
    r.sbx.control.script({ path: BaseUrl.userUnbindCar, replies: [{ delayMs: 300, passThrough: true }] });
    // Clicked directly, because `confirm` also settles and could run past the moment when the
    // loading state is to be seen.
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await r.settle(100);
    expect(r.b.ui.state.loading).toMatchObject({ show: true, title: '解绑中...', mask: true });
    await r.settle(250);
    expect(new URLSearchParams(r.sent(BaseUrl.userUnbindCar)[0])).toEqual(new URLSearchParams({ vin }));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(r.b.ui.state.loading.show).toBe(false);
    expect(dialog().textContent).not.toContain('解绑成功');
    await r.settle(500);
    expect(dialog().textContent).toContain('解绑成功');
    await confirm();
    expect(r.routes()).toEqual(['/pages/home/userCar/userCar']);
  });

  it('shows a failed unbinding in the dialog, whose confirm sends it again', async () => {
    await openUnbind(own('ZV500X').carVin);
    await r.tap('unbind-agree', CONFIRM_UNBIND_ROUTE);
    await r.tap('unbind-continue', CONFIRM_UNBIND_ROUTE);
    // One failing reply is scripted, so the second confirm reaches the sandbox and succeeds.
    // `unbindStepOf` gives 'send' both times, as nothing has succeeded yet.
    r.sbx.control.script({ path: BaseUrl.userUnbindCar, replies: [{ code: 500, message: '解绑失败，请稍后再试' }] });
    await confirm();
    expect(dialog().textContent).toContain('解绑失败，请稍后再试');
    await confirm();
    expect(r.sent(BaseUrl.userUnbindCar)).toHaveLength(2);
    await r.settle(600);
    expect(dialog().textContent).toContain('解绑成功');
  });

  it('shows no dialog from a page that has gone', async () => {
    await openUnbind(own('ZV500X').carVin);
    await r.tap('unbind-agree', CONFIRM_UNBIND_ROUTE);
    await r.tap('unbind-continue', CONFIRM_UNBIND_ROUTE);
    await confirm();
    await r.b.shell.stack.navigateBack();
    // A full second outlasts the 500 ms before the success dialog, so a timer left behind by the
    // closed page would have run by now.
    await r.settle(1000);
    expect(r.section(CONFIRM_UNBIND_ROUTE)).toBeNull();
  });
});
