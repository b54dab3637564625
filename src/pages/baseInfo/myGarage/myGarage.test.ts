/*
 * Runs the garage page against the sandbox: opening, switching the current vehicle, paging,
 * refreshing and moving on to the detail. Each test starts a fresh demo rider in `r`; a test that
 * needs another rider logs in, and one that needs other vehicles changes the sandbox, before the
 * page opens. Checks compare the cards drawn with the request bodies sent, since several rules
 * concern what must not be asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GARAGE_DEMO } from '../../../../sandbox/src/data/garageSeed';
import { DEMO } from '../../../../sandbox/src/data/seed';
import { PageChannel } from '@/platform/core/events';
import BaseUrl from '@/utils/BaseUrl';
import { getSessionCookieName, UserUtil } from '@/utils/HttpClient';
import { startRider, stopRider, type rider } from '@/pages/home/userCar/riderTestKit';
import { GARAGE_ROUTE as ROUTE } from '@/app.routes';

import './myGarage.vue';
import '../bindingVehicles/bindingVehicles.vue';
import '../deviceDetail/deviceDetail.vue';

let r: rider;

beforeEach(async () => {
  r = await startRider();
});
afterEach(() => {
  stopRider();
  vi.restoreAllMocks();
});

const cards = () => [...(r.section(ROUTE)?.querySelectorAll<HTMLElement>('[data-testid="garage-card"]') ?? [])];
/**
 * One text per card, "name|model|button"; the button reads "当前" on the current vehicle and "切换" on
 * the others.
 */
const shown = () =>
  cards().map((c) => `${c.querySelector('[data-testid="garage-name"]')!.textContent!.trim()}|${c.querySelector('[data-testid="garage-model"]')!.textContent!.trim()}|${c.querySelector('[data-testid="garage-switch"]')!.textContent!.trim()}`);
const listAsks = () => r.sent(BaseUrl.getCarList).map((b) => JSON.parse(b) as Record<string, unknown>);
/**
 * The same address also answers the query for the current vehicle, so the garage's own requests
 * are told apart by their page size and the absence of `userCarUseState`.
 */
const garageAsks = () => listAsks().filter((b) => b.pageSize === 10 && b.userCarUseState === undefined);

/** Another rider of the sandbox, logged in in place of the demo rider. */
function loginAs(userId: string) {
  // The session must exist in the sandbox before its id is stored under the cookie's name. Call
  // this before `openGarage`, whose first request already carries the user.
  const session = r.sbx.sandbox.sessions.create(userId);
  UserUtil.save({ userId, testUserTag: 0, [getSessionCookieName()]: session.id });
}

async function openGarage() {
  const res = await r.b.shell.stack.navigateTo({ url: ROUTE });
  await r.settle();
  return res.eventChannel!;
}

describe('my garage', () => {
  it('lists the rider\'s vehicles with the current one marked, "-" for a vehicle without a name', async () => {
    await openGarage();
    expect(shown()).toEqual(['大白|ZV800GT|当前', '-|ZV500X|切换']);
    expect(garageAsks()[0]).toEqual({ pageNum: 1, pageSize: 10, bindUserId: DEMO.userId });
  });

  it('switches at once on success, with "切换成功" in both languages, and does nothing on the current one', async () => {
    await openGarage();
    const x = cards()[1]!;
    x.querySelector<HTMLElement>('[data-testid="garage-switch"]')!.click();
    await r.settle();
    // This body is form-encoded, unlike the JSON of the list requests, so both sides are compared
    // as parsed parameters.
    expect(new URLSearchParams(r.sent(BaseUrl.modifyUseState).at(-1))).toEqual(new URLSearchParams({ vin: x.dataset.vin! }));
    expect(r.toast()).toBe('切换成功');
    expect(shown()).toEqual(['大白|ZV800GT|切换', '-|ZV500X|当前']);
    const sent = r.sent(BaseUrl.modifyUseState).length;
    // The cards are looked up again because the page has been redrawn; the order is unchanged, so
    // index 1 is still the vehicle just made current.
    cards()[1]!.querySelector<HTMLElement>('[data-testid="garage-switch"]')!.click();
    await r.settle();
    expect(r.sent(BaseUrl.modifyUseState)).toHaveLength(sent);
    // "current" stays on the card and opens nothing
    expect(r.routes().at(-1)).toBe(ROUTE);
  });

  it('leaves the buttons as they were when the switch fails, without a word', async () => {
    await openGarage();
    r.sbx.control.script({ path: BaseUrl.modifyUseState, replies: [{ code: 500, message: '切换失败' }] });
    cards()[1]!.querySelector<HTMLElement>('[data-testid="garage-switch"]')!.click();
    await r.settle();
    expect(shown()).toEqual(['大白|ZV800GT|当前', '-|ZV500X|切换']);
    // The refusal carries a message, but the page keeps it to itself.
    expect(r.toast()).toBe('');
  });

  it('switches to the first vehicle when the back end has none current', async () => {
    // Clears the flag on the demo rider's vehicles only, before the page opens, so that its check
    // finds none in use.
    for (const c of r.sbx.state.cars.values()) if (c.userId === DEMO.userId) c.userCarUseState = 0;
    await openGarage();
    // Once a first page with vehicles has arrived, the page asks for the one in use; an empty
    // answer makes it switch to the first card.
    expect(listAsks().at(-1)).toMatchObject({ pageNum: 1, userCarUseState: 1 });
    expect(r.toast()).toBe('切换成功');
    expect(shown()[0]).toBe('大白|ZV800GT|当前');
  });

  it('shows an empty garage with only the bind button to a rider without vehicles, and checks nothing', async () => {
    loginAs(DEMO.testUserId);
    await openGarage();
    expect(cards()).toHaveLength(0);
    // The check hangs on a first page that holds a vehicle, so an empty garage never sends it.
    expect(listAsks().filter((b) => b.userCarUseState === 1)).toHaveLength(0);
    r.section(ROUTE)!.querySelector<HTMLElement>('[data-testid="garage-bind"]')!.click();
    await r.settle();
    expect(r.routes().at(-1)).toBe('/pages/baseInfo/bindingVehicles/bindingVehicles');
  });

  it('pages the fleet\'s twelve vehicles and asks the first page again on every show', async () => {
    loginAs(GARAGE_DEMO.fleetUserId);
    await openGarage();
    expect(cards()).toHaveLength(10);
    // Stands for the rider reaching the end of the list; the second page adds the two vehicles
    // left after the first ten.
    window.dispatchEvent(new Event('scroll'));
    await r.settle();
    expect(cards()).toHaveLength(12);
    expect(garageAsks().map((b) => b.pageNum)).toEqual([1, 2]);
    await r.b.shell.stack.navigateTo({ url: '/pages/baseInfo/bindingVehicles/bindingVehicles' });
    await r.b.shell.stack.navigateBack();
    await r.settle();
    expect(garageAsks().map((b) => b.pageNum)).toEqual([1, 2, 1]);
    // Coming back loads page 1, which replaces the list instead of adding to it, so the two from
    // page 2 are gone.
    expect(cards()).toHaveLength(10);
  });

  it('refreshes without the loading indicator and ends the spinner 300 ms after the answer', async () => {
    await openGarage();
    // Scripted after the page has opened, so the delay hits the refresh and not the first load;
    // the sandbox's real answer still comes through.
    r.sbx.control.script({ path: BaseUrl.getCarList, replies: [{ delayMs: 500, passThrough: true }] });
    const pull = r.section(ROUTE)!.querySelector<HTMLElement>('.van-pull-refresh')!;
    // the control's own gesture is not played here: its refresh handler is
    const vm = (pull as unknown as { __vueParentComponent?: { emit?: (e: string, ...args: unknown[]) => void } }).__vueParentComponent;
    const spinning = () => pull.querySelector('.van-pull-refresh__head')?.textContent?.trim() ?? '';
    const asked = garageAsks().length;
    // Both events are needed: the first turns the spinner on, the second starts the load.
    vm?.emit?.('update:modelValue', true);
    vm?.emit?.('refresh');
    await r.settle(100);
    expect(garageAsks()).toHaveLength(asked + 1);
    expect(r.b.ui.state.loading.show).toBe(false);
    expect(spinning()).not.toBe('');
    // answered at 500 ms, the spinner stays 300 ms more
    await r.settle(650);
    // 750 ms in: the answer came at 500 and the spinner is due to end at 800, so it must still
    // show. The next wait reaches 850, when it must be gone.
    expect(spinning()).not.toBe('');
    await r.settle(100);
    expect(spinning()).toBe('');
  });

  it('shows a failed list\'s message and keeps what it showed', async () => {
    await openGarage();
    // Scripted only once the two cards are on show; the reload on coming back is the request that
    // fails.
    r.sbx.control.script({ path: BaseUrl.getCarList, replies: [{ code: 500, message: '服务繁忙' }] });
    await r.b.shell.stack.navigateTo({ url: '/pages/baseInfo/bindingVehicles/bindingVehicles' });
    await r.b.shell.stack.navigateBack();
    await r.settle();
    expect(r.toast()).toBe('服务繁忙');
    // An answer with another code leaves the list as it was, so both cards remain.
    expect(cards()).toHaveLength(2);
  });

  it('opens the detail with the card\'s three fields, and takes its title from "transmitData" only', async () => {
    const channel = await openGarage();
    channel.emit('transmitData', { fieldName: '我的爱车们' });
    await r.settle();
    expect(r.b.shell.stack.top!.title).toBe('我的爱车们');
    // Spied only now, after "transmitData", so just the messages caused by opening the detail are
    // recorded.
    const emit = vi.spyOn(PageChannel.prototype, 'emit');
    cards()[1]!.click();
    await r.settle();
    expect(r.routes().at(-1)).toBe('/pages/baseInfo/deviceDetail/deviceDetail');
    // Looked up by owner as well as model, since another rider may have the same model.
    const car = [...r.sbx.state.cars.values()].find((c) => c.carModelName === 'ZV500X' && c.userId === DEMO.userId)!;
    // toEqual rejects extra fields, so handing over the whole vehicle record would fail here.
    expect(emit.mock.calls.filter(([n]) => n === 'getCarUuid').map(([, m]) => m)).toEqual([{ carModelName: 'ZV500X', carUuid: car.carUuid, carVin: car.carVin }]);
  });
});
