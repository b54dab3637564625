/*
 * Runs the vehicle tab inside the real app, with a fake clock, the sandbox as back end and a
 * simulated T-Box. A test starts the app, moves time on with its wait function, and then reads the
 * tab's DOM, the sandbox's log of requests or the simulator's log of connections. Two rhythms
 * explain most of the waits: the connect decision falls 1000 ms after the model's switches are
 * taken in, and the data chain pauses 3000 ms after an answer. Whatever must hold during boot is
 * prepared in the "before" option, since the first requests have already gone out when the start
 * returns. Replies scripted later apply to the requests that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PageChannel } from '@/platform/core/events';

// the shell loads pages on demand; loaded here, they open without waiting on the file system
import './logsPopup.vue';
import '@/pages/baseInfo/deviceDetail/deviceDetail.vue';
import { DEMO, PATHS, startTab, stopTab, tap, type tabRun } from './testing';
import { COVER_ROUTE } from '@/testing/coverPage';
import { carShown, resetStartOrder } from '@/utils/startOrder';

// Service dates are texts without a zone, so local time is fixed to China's. The fake clock then
// starts at 10:00 local time on any machine.
process.env.TZ = 'Asia/Shanghai';

afterEach(() => {
  // Unmounts the app, lets hanging sandbox requests go and brings back the real timers before the
  // spies are undone.
  stopTab();
  vi.restoreAllMocks();
});

const gtVin = (s: tabRun) => [...s.sb.state.cars.values()].find((c) => c.carModelName === 'ZV800GT')!.carVin;
/**
 * Gives undefined when the element is missing, so a comparison with a text fails instead of
 * throwing.
 */
const text = (s: tabRun, id: string) => s.q(`[data-testid="${id}"]`)?.textContent?.trim();

/** Until the link stands: the decision after 1000 ms, then the simulator's connect. */
async function linkUp(s: tabRun) {
  // Time is moved on in two steps: the first lets the decision fire, the second gives the connect
  // it started time to finish. Tests that call this continue at about 1700 ms.
  await s.wait(1000);
  await s.wait(700);
  expect(s.b.platform.ble.connectedState).toBe(true);
}

describe('the car view', () => {
  it('shows the current car with its fuel, today\'s trips and the lock state of the first report', async () => {
    const s = await startTab({ user: 'demo' });
    expect(s.tab().querySelector('[data-testid="vehicle-tab"]')?.getAttribute('data-view')).toBe('car');
    expect(text(s, 'car-name')).toBe('大白');
    expect(text(s, 'fuel-text')).toBe('68%');
    expect(text(s, 'trips-today')).toBe('2 次');
    expect(text(s, 'lock-state')).toBe('已上锁');
    // The lock state alone could be a default. This attribute says that it rests on a report.
    expect(s.q('[data-testid="lock-state"]')?.dataset.known).toBe('true');
    // 540 days of service: the report time, no notice
    expect(s.q('[data-testid="report-time"]')).not.toBeNull();
    expect(s.q('[data-testid="service-notice"]')).toBeNull();
    expect(s.seen(PATHS.carList)[0]!.body).toEqual({ pageNum: 1, pageSize: 1000, bindUserId: DEMO.userId });
    // one firmware task is open, two keys exist and one of them is still valid
    await s.wait(500);
    expect(text(s, 'keys-shared')).toBe('已分享：1把');
    expect(s.q('[data-testid="row-firmware"]')?.textContent).toContain('发现1个固件有新升级');
  });

  it('makes the first car current on the back end when none is', async () => {
    const s = await startTab({
      user: 'demo',
      before: (sb) => {
        // Changed before boot, so that the first car list already comes without a current car.
        for (const c of sb.state.cars.values()) c.userCarUseState = 0;
      },
    });
    expect(s.seen(PATHS.useState).map((r) => r.body)).toEqual([{ vin: gtVin(s) }]);
    expect(text(s, 'car-name')).toBe('大白');
  });

  it('shows the showcase for a rider without a car, and for nobody', async () => {
    const s = await startTab({ user: 'test' });
    expect(s.q('[data-testid="vehicle-tab"]')?.dataset.view).toBe('showcase');
    // The first app has to be gone before the second starts, because the helper keeps track of one
    // running app and the next start would overwrite it.
    stopTab();
    const t = await startTab({ user: null });
    expect(t.q('[data-testid="vehicle-tab"]')?.dataset.view).toBe('showcase');
    expect(t.seen(PATHS.carList)).toHaveLength(0);
  });

  it('shows the car list\'s failure in a toast and stays as it was', async () => {
    const s = await startTab({ user: 'demo' });
    // Scripted after the start: the first list has succeeded and put the car on the card, and the
    // failure hits the reload by pull-down alone.
    s.sb.control.script({ path: PATHS.carList, replies: [{ code: 500, message: '服务繁忙' }] });
    s.b.shell.stack.startPullDownRefresh();
    await s.wait();
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '服务繁忙' });
    expect(text(s, 'car-name')).toBe('大白');
    // A failed reload must end the pull-down too, or its spinner would stay.
    expect(s.b.shell.stack.top!.refreshing).toBe(false);
  });

  it('checks the app version once, when the tab first stands', async () => {
    const s = await startTab({ user: 'demo' });
    // Covering the tab and coming back shows it a second time, which must not repeat the version
    // check.
    await s.b.shell.stack.navigateTo({ url: COVER_ROUTE });
    await s.b.shell.stack.navigateBack();
    await s.wait();
    expect(s.seen(PATHS.version)).toHaveLength(1);
  });
});

describe('the vehicle data chain', () => {
  it('asks once every 3000 ms after each answer, with the firmware parts each cycle', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    // the link is up, so only the tab asks from now on
    const before = s.seen(PATHS.realTime).length;
    const partsBefore = s.seen(PATHS.parts).length;
    // The first two reports are answered 1000 ms late, the following ones without delay.
    // passThrough keeps the sandbox's real data and changes the timing alone.
    s.sb.control.script({ path: PATHS.realTime, replies: [{ delayMs: 1000, passThrough: true }, { delayMs: 1000, passThrough: true }] });
    // The first cycle in this window begins within 3000 ms, and three gaps of 4000, 4000 and 3000
    // ms follow, so 14 seconds hold four requests.
    await s.wait(14_000);
    const times = s.seen(PATHS.realTime).slice(before).map((r) => r.at);
    // two slow answers push the next cycles back: each comes 3000 ms after the answer before it
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual([4000, 4000, 3000]);
    // A cycle asks for the firmware tasks once, just before the report, so both counts grow
    // together.
    expect(s.seen(PATHS.parts).length - partsBefore).toBe(times.length);
  });

  it('stops when the tab is hidden and starts again when it is shown', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    await s.b.shell.stack.navigateTo({ url: COVER_ROUTE });
    // Longer than one pause of the chain, so a cycle that was due when the tab was covered is over
    // before the count is taken. The 9000 ms after it would hold three more.
    await s.wait(3100);
    const hidden = s.seen(PATHS.realTime).length;
    await s.wait(9000);
    expect(s.seen(PATHS.realTime).length).toBe(hidden);
    await s.b.shell.stack.navigateBack();
    await s.wait(3100);
    expect(s.seen(PATHS.realTime).length).toBeGreaterThan(hidden);
  });

  it('aborts its request in flight on logout and asks no more', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    s.sb.control.script({ path: PATHS.realTime, replies: [{ noReply: true }] });
    // One full pause passes, so the next cycle sends the request that gets no reply. Its missing
    // status below shows that it is still open.
    await s.wait(3000);
    const asked = s.seen(PATHS.realTime).length;
    expect(s.seen(PATHS.realTime).at(-1)!.status).toBeUndefined();
    // The stored user goes before the event, so that listeners which read the storage already find
    // nobody logged in.
    s.b.platform.storage.remove('user');
    s.b.platform.events.emit('USER_LOGIN_OUT');
    await s.wait();
    // the hanging request ended because the app let go of it
    expect(s.seen(PATHS.realTime).at(-1)!.status).toBeDefined();
    await s.wait(9000);
    expect(s.seen(PATHS.realTime).length).toBe(asked);
    // An aborted request also ends as a failure. Stopping the chain moves its run number on first,
    // so the failure is reported as not current and must not reach the rider as a toast.
    expect(s.b.ui.state.toast.show).toBe(false);
  });
});

describe('the Bluetooth connect decision', () => {
  // Counted in the simulator's log, so these are connects that reached the T-Box side and not what
  // the app believes of itself.
  const connects = (s: tabRun) => s.sb.tbox.activity({ kind: 'connect' });

  it('connects once for two answers of the switches within a second', async () => {
    const s = await startTab({ user: 'demo' });
    await s.wait(300);
    // The reload at 300 ms fetches the switches again while the first decision is still pending.
    // Both answers must end in one decision, not two connects.
    s.b.shell.stack.startPullDownRefresh();
    await s.wait(2000);
    expect(s.seen(PATHS.modelConfig)).toHaveLength(2);
    expect(connects(s)).toHaveLength(1);
    expect(s.b.platform.ble.connectedState).toBe(true);
  });

  it.each([
    ['a rider whose service ran out', 'demo', -3, 0],
    ['a test user whose service ran out', 'test', -3, 1],
    ['a rider with days left', 'demo', 10, 1],
  ] as const)('%s: %s connects', async (_what, user, days, expected) => {
    const s = await startTab({
      user,
      before: (sb) => {
        const car = [...sb.state.cars.values()].find((c) => c.carModelName === 'ZV800GT')!;
        // The same car is given to the rider under test, so the rows differ in the rider and the
        // days left alone.
        car.userId = user === 'test' ? DEMO.testUserId : DEMO.userId;
        // Eight hours are added so that the UTC text reads as China time. For -3 days this gives
        // "2026-12-25 10:00:00", for 10 days "2027-01-07 10:00:00".
        const end = new Date(Date.UTC(2026, 11, 28, 2) + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
        car.webServiceDate = end;
      },
    });
    await s.wait(2000);
    expect(connects(s)).toHaveLength(expected);
  });

  it('asks for the switches beside the terminal parameter, and takes the answers in that order', async () => {
    const s = await startTab({
      user: 'demo',
      // The parameter is asked for during boot, so its delay has to be scripted before the app
      // starts.
      before: (sb) => sb.control.script({ path: PATHS.terminalParam, replies: [{ passThrough: true, delayMs: 800 }] }),
    });
    await s.wait(100);
    // the switches went out after the parameter, without waiting for its answer
    expect(s.seen(PATHS.terminalParam)).toHaveLength(1);
    expect(s.seen(PATHS.modelConfig)).toHaveLength(1);
    // Both may leave at the same instant of the fake clock, so equal times are accepted.
    expect(s.seen(PATHS.modelConfig)[0]!.at).toBeGreaterThanOrEqual(s.seen(PATHS.terminalParam)[0]!.at);
    // their answer waits for the parameter's: no lock row and no connect decision yet
    expect(s.q('[data-testid="row-lock"]')).toBeNull();
    // Brings the clock to 900 ms, past the parameter's answer at 800. The switches are then taken
    // in and the lock row appears.
    await s.wait(800);
    expect(s.q('[data-testid="row-lock"]')).not.toBeNull();
    // The decision counts from the moment the switches are taken in, at about 800 ms, so it falls
    // at about 1800, and the clock now stands at 1900.
    await s.wait(1000);
    expect(connects(s)).toHaveLength(1);
  });

  it('closes the link and hides the Bluetooth icon for a model with induction unlock alone', async () => {
    const s = await startTab({
      user: 'demo',
      before: (sb) => {
        // With the Bluetooth lock, remote lock, wing and suspension switches at 0, induction
        // unlock is the one vehicle function left. It gets its own row but is no reason for the
        // app to connect.
        sb.state.carModels.get('101')!.extendConfig = { bluetAutomaticSwitchLock: 0, remoteSwitchLock: 0, electroOpticWingSwitch: 0, airSuspension: 0, inductiveUnlock: 1, avgOilCost: 1 };
      },
    });
    await s.wait(2000);
    expect(connects(s)).toHaveLength(0);
    expect(s.q('[data-icon="BT"]')).toBeNull();
    expect(s.q('[data-testid="row-lock"]')).toBeNull();
    expect(s.q('[data-testid="row-induction"]')).not.toBeNull();
  });

  it('gives a car without T-Box no functions, asks nothing of it, and closes a link held for the previous car', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    const car = [...s.sb.state.cars.values()].find((c) => c.carModelName === 'ZV500X')!;
    // An empty tboxId is what marks a car without T-Box. The link from the start belongs to the
    // other car and must not outlive the change.
    car.tboxId = '';
    for (const c of s.sb.state.cars.values()) c.userCarUseState = c === car ? 1 : 0;
    const switches = s.seen(PATHS.modelConfig).length;
    s.b.shell.stack.startPullDownRefresh();
    await s.wait(1500);
    expect(s.seen(PATHS.modelConfig)).toHaveLength(switches);
    // Filtered by terminal, because the previous car has one and its keys were rightly asked for
    // earlier.
    expect(s.seen(PATHS.keys).filter((r) => r.body.terminalId === car.terminalId)).toHaveLength(0);
    expect(s.b.platform.ble.connectedState).toBe(false);
    expect(s.q('[data-testid="row-lock"]')).toBeNull();
    expect(s.q('[data-icon="BT"]')).toBeNull();
  });
});

describe('the link follows the current car', () => {
  const GT_BT = 'ZV800GT_0101';
  const X_BT = 'ZV500X_0233';
  const carOf = (s: tabRun, model: string) => [...s.sb.state.cars.values()].find((c) => c.carModelName === model)!;
  const lockSwitch = (s: tabRun) => s.q('[data-testid="lock-switch"]')!;
  const confirm = (s: tabRun) => tap(s.tab().querySelector<HTMLElement>('.van-dialog .van-dialog__confirm'));

  it('another car made current closes the link held for the previous one, connects the new one, and unlock goes to it', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    const gt = carOf(s, 'ZV800GT');
    const x = carOf(s, 'ZV500X');
    // The change is made in the sandbox's data as if on another phone, and the app learns of it
    // with the reload below.
    for (const c of s.sb.state.cars.values()) if (c.userId === DEMO.userId) c.userCarUseState = c === x ? 1 : 0;
    const binds = s.seen('/openApi/userTerminalBind/saveAndUpdate').length;
    s.b.shell.stack.startPullDownRefresh();
    // No time passes here, promises alone settle. The old link must therefore be closed as soon as
    // the new list is in, not when the next connect decision falls.
    await s.wait();
    // the card shows the new car, and nothing of the link to the old one stands for it
    expect(text(s, 'car-name')).toBe('-');
    expect(s.b.platform.ble.connectedState).toBe(false);
    expect(lockSwitch(s).classList.contains('van-switch--disabled')).toBe(true);
    expect(s.sb.tbox.links().connected).toEqual([]);

    await s.wait(1000);
    await s.wait(700);
    expect(s.b.platform.ble.tboxId).toBe(x.tboxId);
    expect(s.sb.tbox.links().connected).toEqual([X_BT]);
    tap(lockSwitch(s));
    // The switch does not send the command itself: a dialog opens first, and its confirm button
    // starts the unlocking.
    await s.wait();
    confirm(s);
    await s.wait(400);
    expect(s.sb.tbox.vehicle(X_BT)!.state.locked).toBe(false);
    expect(s.sb.tbox.vehicle(GT_BT)!.state.locked).toBe(true);
    // The untouched lock state could also mean that a command was refused, so the log is searched
    // as well: no unlock may have been sent to the old car at all.
    expect(s.sb.tbox.activity({ kind: 'cmd', btName: GT_BT }).filter((e) => JSON.stringify(e).includes('unlockCar'))).toHaveLength(0);
    // the pairing is reported for the car it was made with only
    const bound = s.seen('/openApi/userTerminalBind/saveAndUpdate').slice(binds).map((r) => r.body.terminalId);
    expect(bound.every((id) => id === x.terminalId)).toBe(true);
    // Guards the check before it, which would prove nothing if both cars shared one terminal id.
    expect(gt.terminalId).not.toBe(x.terminalId);
  });

  it('a reload of the same car keeps the link', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    s.b.shell.stack.startPullDownRefresh();
    await s.wait(2000);
    // Two reloads' worth of decisions have passed, and the log still holds the one connect from
    // the start, so the link was kept and not closed and rebuilt.
    expect(s.sb.tbox.activity({ kind: 'connect' })).toHaveLength(1);
    expect(s.b.platform.ble.connectedState).toBe(true);
  });

  it('a rider left without a car: the link closes', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    // The cars stay in the database but belong to nobody, so the next car list comes back empty
    // for this rider.
    for (const c of s.sb.state.cars.values()) if (c.userId === DEMO.userId) c.userId = '';
    s.b.shell.stack.startPullDownRefresh();
    await s.wait(6000);
    expect(s.q('[data-testid="vehicle-tab"]')?.dataset.view).toBe('showcase');
    expect(s.sb.tbox.links().connected).toEqual([]);
  });
});

describe('the link and its timers at logout', () => {
  const logout = (s: tabRun) => {
    s.b.platform.storage.remove('user');
    s.b.platform.events.emit('USER_LOGIN_OUT');
  };

  it('closes the link: the switch is disabled and the next rider inherits nothing', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    logout(s);
    await s.wait();
    expect(s.b.platform.ble.connectedState).toBe(false);
    expect(s.sb.tbox.links().connected).toEqual([]);
    expect(s.q('[data-testid="lock-switch"]')?.classList.contains('van-switch--disabled')).toBe(true);
    // Long enough for several chain pauses and connect decisions. The connect count stays at the
    // one from before the logout, so nothing brings the link back.
    await s.wait(10_000);
    expect(s.sb.tbox.activity({ kind: 'connect' })).toHaveLength(1);
  });

  it('drops a connect decision still pending', async () => {
    const s = await startTab({ user: 'demo' });
    // The decision is due at about 1000 ms, so at 300 it is still waiting on its timer when the
    // rider logs out.
    await s.wait(300);
    logout(s);
    await s.wait(5000);
    expect(s.sb.tbox.activity({ kind: 'connect' })).toHaveLength(0);
  });
});

describe('the app going to the background and back', () => {
  it('stops the chain and the card\'s poll in the background; on return the tab loads the car list again and polls', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    // with the phone's Bluetooth off the card polls too
    s.sb.tbox.setPhone({ bluetoothOn: false });
    await s.wait(3000);
    s.b.hooks.appHide();
    await s.wait(100);
    const asked = s.seen(PATHS.realTime).length;
    const lists = s.seen(PATHS.carList).length;
    // Four pauses of the chain. Neither it nor the card's poll may add a request in this time.
    await s.wait(12_000);
    expect(s.seen(PATHS.realTime).length).toBe(asked);

    s.b.hooks.appShow();
    await s.wait(100);
    expect(s.seen(PATHS.carList).length).toBe(lists + 1);
    await s.wait(3100);
    // In these 3200 ms the chain accounts for two requests, one on return and one 3000 ms later.
    // The third must come from the card's own poll, which runs because there is no Bluetooth link.
    expect(s.seen(PATHS.realTime).length).toBeGreaterThanOrEqual(asked + 3);
  });
});

describe('pages opened from the card', () => {
  it('sends the car\'s VIN in "getCarVin" while a reload of the car list runs', async () => {
    const s = await startTab({ user: 'demo' });
    const sent: [string, any][] = [];
    const emit = PageChannel.prototype.emit;
    // The spy records a message and passes it on to the real method, so the opened pages still
    // receive it. It is a plain function because an arrow function would not get the channel as
    // "this".
    vi.spyOn(PageChannel.prototype, 'emit').mockImplementation(function (this: PageChannel, name: string, ...args: unknown[]) {
      sent.push([name, args[0]]);
      return emit.call(this, name, ...args);
    });
    s.sb.control.script({ path: PATHS.carList, replies: [{ delayMs: 2000, passThrough: true }] });
    s.b.shell.stack.startPullDownRefresh();
    // The delayed list is still on its way for 1900 ms. The chain's VIN is empty during a reload,
    // yet the message must name the car that the card shows.
    await s.wait(100);
    tap(s.q('[data-testid="car-picture"]'));
    await s.wait(100);
    expect(sent.find(([name]) => name === 'getCarVin')![1]).toMatchObject({ carVin: gtVin(s) });
    // Lets the delayed list arrive before the app is taken down.
    await s.wait(2000);
  });

  it('sends "getCarVin" then "getCarUuid" once the navigation succeeded', async () => {
    const s = await startTab({ user: 'demo' });
    const sent: [string, any][] = [];
    const emit = PageChannel.prototype.emit;
    vi.spyOn(PageChannel.prototype, 'emit').mockImplementation(function (this: PageChannel, name: string, ...args: unknown[]) {
      sent.push([name, args[0]]);
      return emit.call(this, name, ...args);
    });
    tap(s.q('[data-testid="car-picture"]'));
    await s.wait();
    expect(s.routes().at(-1)).toBe('/pages/baseInfo/deviceDetail/deviceDetail');
    // The exact list pins the order and also that neither message is sent twice.
    expect(sent.map(([name]) => name)).toEqual(['getCarVin', 'getCarUuid']);
    expect(sent[0]![1]).toMatchObject({ carVin: gtVin(s), webServiceEnabled: 1 });
    expect(sent[1]![1]).toMatchObject({ carModelName: 'ZV800GT', nickName: '大白', carVin: gtVin(s) });
    expect(sent[1]![1].previewImg).toBe(sent[1]![1].carImg);
  });

  it('opens the log button after 20 quick taps on the Bluetooth icon, and the log page with it', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    // Looked up again for the single taps, since the icon may be drawn anew while the clock moves
    // on between them.
    const bt = () => s.q('[data-icon="BT"]');
    for (let i = 0; i < 20; i++) {
      tap(bt());
      await s.wait(200);
    }
    tap(s.q('[data-testid="open-logs"]'));
    await s.wait(400);
    expect(s.routes().at(-1)).toBe('/pages/home/userCar/logsPopup');
  });
});

describe('the first start', () => {
  const TEAM = '/openApi/ridingTeamApi/getRidingTeamInfo';
  const ON_SALE = '/zorvaApi/preSale/allCurrentSale';
  // The start order lives outside the app and outlasts an unmount. Marking the car as shown after
  // these tests keeps later ones from waiting like a first start.
  afterEach(() => carShown());

  it('asks for the car list and the vehicle report once on the way to the car, and what the car does not need after it', async () => {
    resetStartOrder();
    const s = await startTab({
      user: 'demo',
      // the tab's first report is slow: until it is in, the car is not shown
      before: (sb) => sb.control.script({ path: PATHS.realTime, replies: [{ passThrough: true, delayMs: 1000 }] }),
    });
    await s.wait(500);
    expect(s.seen(PATHS.carList)).toHaveLength(1);
    expect(s.seen(PATHS.realTime)).toHaveLength(1);
    // At 500 ms the report is still out, so these four requests have to be held back. The path
    // given to expect names the culprit when one is not.
    for (const path of [TEAM, PATHS.alarms, ON_SALE, PATHS.version]) expect(s.seen(path), path).toHaveLength(0);
    // the report at 1000 ms, the card drawn with it and its position just after
    await s.wait(700);
    // the card drew the lock state from the tab's report instead of asking again
    expect(s.q('[data-testid="lock-state"]')?.dataset.known).toBe('true');
    // The chain offers its newest report once to the card, for the same VIN. Had the card asked
    // for itself, there would be a second request here.
    expect(s.seen(PATHS.realTime)).toHaveLength(1);
    for (const path of [TEAM, PATHS.alarms, ON_SALE, PATHS.version]) expect(s.seen(path), path).toHaveLength(1);
    // from here the card asks on its own beat
    await s.wait(3000);
    expect(s.seen(PATHS.realTime).length).toBeGreaterThan(1);
  });

  it('lets the rest go at once for a rider without a car, whose showcase needs the models on sale', async () => {
    resetStartOrder();
    // The list is scripted empty although the sandbox has cars for this rider. No car will ever be
    // shown, so the held requests must not wait for one.
    const s = await startTab({ user: 'demo', before: (sb) => sb.control.script({ path: PATHS.carList, replies: [{ code: 200, data: { list: [] } }] }) });
    expect(s.q('[data-testid="vehicle-tab"]')?.dataset.view).toBe('showcase');
    expect(s.seen(ON_SALE).length).toBeGreaterThan(0);
  });
});
