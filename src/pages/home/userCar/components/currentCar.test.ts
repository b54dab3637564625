/*
 * Runs the whole vehicle tab against a simulated back end, vehicle box and phone, and checks what
 * the card asks for, shows and opens. Each test starts its own run, changes the simulated world,
 * lets time pass with wait and then reads the page, the recorded requests or the route stack.
 * Anything the first requests must already meet has to be set in the before hook, since startTab
 * sends them itself. The store is shared with the app under test, so some tests write to it
 * directly. Request counts are differences from a number taken earlier in the same test, except
 * where the start itself is counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { store } from '@/store';

import { DEMO, PATHS, startTab, stopTab, tap, type tabRun } from '../testing';
import { CAR_MARKER, DEFAULT_CENTER, MINI_MAP_ZOOM } from './miniMap';
import { COVER_ROUTE } from '@/testing/coverPage';
import '../vehicleLocalization.vue';
import '@/pages/baseInfo/carMessage/carMessage.vue';
// opened by the team row: loaded beforehand, as the fake clock does not wait for the pages' code
import '@/pages/teamRide/createOrJoinTeam.vue';
import '@/pages/teamRide/teamMap.vue';

// Pins local time to the UTC+8 offset that serviceEnd writes, so day counts do not depend on the
// machine's own zone.
process.env.TZ = 'Asia/Shanghai';

afterEach(() => {
  stopTab();
  // Gives console.warn back after the map test that silences it, even when that test fails
  // halfway.
  vi.restoreAllMocks();
});

/**
 * Returns the record held in the simulated back end itself, so its position and VIN are the values
 * the answers are built from. An unknown model gives undefined despite the assertion and fails at
 * the first property read.
 */
const car = (s: tabRun, model: string) => [...s.sb.state.cars.values()].find((c) => c.carModelName === model)!;
const tab = (s: tabRun) => s.q('[data-testid="vehicle-tab"]')!;

/** The service end as the back end writes it, some days from the start of the run. */
function serviceEnd(days: number): string {
  // Month 11 is December, and 02:00 UTC plus the 8 hours is 10:00 on the UTC+8 clock.
  // serviceEnd(-5) is therefore 10:00 five days before the base day.
  const cst = new Date(Date.UTC(2026, 11, 28, 2) + days * 86_400_000 + 8 * 3_600_000);
  // toISOString prints UTC, which is why the 8 hours were added beforehand. Cutting at 19
  // characters drops the milliseconds and the Z, leaving a date and time without a zone.
  return cst.toISOString().slice(0, 19).replace('T', ' ');
}

async function linkUp(s: tabRun) {
  await s.wait(1700);
  // Checked here so that a link that never came up fails at this point and not later as a puzzling
  // request count.
  expect(s.b.platform.ble.connectedState).toBe(true);
}

describe('the server poll', () => {
  it('asks every 3000 ms while the phone\'s Bluetooth is off, also with the tab hidden, and only the tab asks while the link is up', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    let from = s.seen(PATHS.realTime).length;
    // 9000 ms hold three periods of 3000 ms. A card polling beside the tab would double the count
    // to six.
    await s.wait(9000);
    // the tab's chain alone: one every 3000 ms
    expect(s.seen(PATHS.realTime).length - from).toBe(3);

    // With the link gone the card starts its own poll, next to the tab's.
    s.sb.tbox.setPhone({ bluetoothOn: false });
    await s.wait();
    expect(s.q('[data-icon="BT"] [data-src]')?.getAttribute('data-src')).toBe('/static/img/iconFile/BT_0.png');
    await s.b.shell.stack.navigateTo({ url: COVER_ROUTE });
    // Slightly more than one period, so a last request from the tab's chain falls before the new
    // count starts.
    await s.wait(3100);
    from = s.seen(PATHS.realTime).length;
    await s.wait(9000);
    // the tab is hidden: its chain stopped, the card goes on
    expect(s.seen(PATHS.realTime).length - from).toBe(3);
  });

  it('shows the state of the server once the link is down', async () => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    // The link goes down first, so the unlocking below has to reach the card through the server's
    // answers.
    s.sb.tbox.setPhone({ bluetoothOn: false });
    // unlocked meanwhile, by some other phone
    s.sb.tbox.configure(car(s, 'ZV800GT').carVin, { state: { locked: false } });
    // One poll period, enough for the card to ask again and take over the answer.
    await s.wait(3000);
    expect(s.q('[data-testid="lock-state"]')?.textContent?.trim()).toBe('已解锁');
  });

  it('never has two requests of a kind in flight', async () => {
    const s = await startTab({ user: 'demo' });
    await s.wait();
    s.sb.tbox.setPhone({ bluetoothOn: false });
    const from = s.seen(PATHS.realTime).length;
    const params = s.seen(PATHS.terminalParam).length;
    // Two chains with five periods each in 15000 ms could ask ten times, so ten silent replies
    // keep every possible request unanswered.
    s.sb.control.script({ path: PATHS.realTime, replies: Array.from({ length: 10 }, () => ({ noReply: true })) });
    s.sb.control.script({ path: PATHS.terminalParam, replies: Array.from({ length: 10 }, () => ({ noReply: true })) });
    await s.wait(15_000);
    // one for the tab's chain, one for the card
    expect(s.seen(PATHS.realTime).length - from).toBe(2);
    // This request hangs as well, and no second one may start while it does.
    expect(s.seen(PATHS.terminalParam).length - params).toBe(1);
  });

  it('opens the login page once and stops when it finds nobody logged in', async () => {
    const s = await startTab({ user: 'demo' });
    await s.wait();
    s.sb.tbox.setPhone({ bluetoothOn: false });
    await s.wait(3000);
    // The user disappears while the poll is running, so the next round is the one that finds
    // nobody.
    s.b.platform.storage.remove('user');
    await s.wait(3000);
    // the login page's code loads from disk in real time
    await vi.waitFor(() => expect(s.routes()).toEqual(['/pages/home/userCar/userCar', '/pages/login/enterLogin']), { timeout: 10_000, interval: 20 });
    // Counted with the login page open; going back must not set the poll going again, so the
    // number has to hold for three more periods.
    const asked = s.seen(PATHS.realTime).length;
    await s.b.shell.stack.navigateBack();
    await s.wait(9000);
    expect(s.seen(PATHS.realTime).length).toBe(asked);
    // A poll still alive would have opened the login page a second time.
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar']);
  });
});

describe('the mini map', () => {
  it('loads with the first report, at the car with its marker; the same position draws nothing', async () => {
    const s = await startTab({ user: 'demo' });
    await s.wait(200);
    const views = s.b.hooks.webMap.views;
    expect(views).toHaveLength(1);
    const view = views[0]!;
    const gt = car(s, 'ZV800GT');
    // Compared exactly, so an extra option fails too. The centre is longitude first, then
    // latitude. The map is not interactive; taps go to a separate element, mini-map-tap.
    expect(view.options).toEqual({ center: [gt.lng, gt.lat], zoom: MINI_MAP_ZOOM, interactive: false, theme: 'light' });
    expect(view.markers).toHaveLength(1);
    expect(view.markers[0]!.options).toMatchObject({ ...CAR_MARKER, position: [gt.lng, gt.lat] });
    // Three more reports arrive in this time, all with the same position.
    await s.wait(9000);
    // a parked car: no redraw
    expect(view.centers).toHaveLength(0);
    // The single entry is the marker's first placement.
    expect(view.markers[0]!.positions).toHaveLength(1);
  });

  it('is asked for only once the card shows the car, never before', async () => {
    // The delay has to be scripted before the start, because the first report is requested during
    // it.
    const s = await startTab({
      user: 'demo',
      // the first report, which the tab hands to the card, is slow
      before: (sb) => sb.control.script({ path: PATHS.realTime, replies: [{ passThrough: true, delayMs: 1000 }] }),
    });
    // Halfway through the delay: the tab is up, but the lock state is still unknown.
    await s.wait(500);
    expect(s.q('[data-testid="lock-state"]')?.dataset.known).toBe('false');
    expect(s.q('[data-testid="mini-map"]')).toBeNull();
    expect(s.b.hooks.webMap.views).toHaveLength(0);
    // the report at 1000 ms, the tab's marker 100 ms after it
    await s.wait(700);
    // 500 and 700 make 1200 ms, past the report at 1000 ms and the marker 100 ms later.
    expect(s.q('[data-testid="lock-state"]')?.dataset.known).toBe('true');
    expect(s.q('[data-testid="mini-map"]')).not.toBeNull();
    expect(s.b.hooks.webMap.views).toHaveLength(1);
  });

  it('waits for the model\'s switches too, since they decide whether a lock row is to be shown first', async () => {
    const s = await startTab({
      user: 'demo',
      // Here the model's switches are held back by 1000 ms.
      before: (sb) => sb.control.script({ path: PATHS.modelConfig, replies: [{ passThrough: true, delayMs: 1000 }] }),
    });
    await s.wait(500);
    // Until the switches are there, the card cannot tell whether this model has a lock row, so it
    // shows none and the map waits.
    expect(s.q('[data-testid="row-lock"]')).toBeNull();
    expect(s.b.hooks.webMap.views).toHaveLength(0);
    // the report at 1000 ms, the tab's marker 100 ms after it
    await s.wait(700);
    expect(s.q('[data-testid="lock-state"]')?.dataset.known).toBe('true');
    expect(s.b.hooks.webMap.views).toHaveLength(1);
  });

  it('a report without position shows the default point and no marker', async () => {
    const s = await startTab({
      user: 'demo',
      before: (sb) => {
        // The car helper needs a running tab, which does not exist yet at this point, so the
        // record is looked up directly.
        const gt = [...sb.state.cars.values()].find((c) => c.carModelName === 'ZV800GT')!;
        // Empty position tags stand for a report that knows the car but not its place.
        sb.control.script({ path: PATHS.realTime, replies: Array.from({ length: 4 }, () => ({ code: 200, data: [{ vin: gt.carVin, accStatus: '0', lgTag: '', ltTag: '' }] })) });
      },
    });
    await s.wait(200);
    const view = s.b.hooks.webMap.views[0]!;
    // The map still loads, so a missing position does not hold it back; it merely lacks a marker.
    expect(view.options.center).toEqual(DEFAULT_CENTER);
    expect(view.markers).toHaveLength(0);
  });

  it('keeps its last centre and marker after answers without a position', async () => {
    const s = await startTab({ user: 'demo' });
    await s.wait(200);
    const view = s.b.hooks.webMap.views[0]!;
    const gt = car(s, 'ZV800GT');
    // Scripted after the first real report has placed the map, so there is a position to keep.
    s.sb.control.script({ path: PATHS.realTime, replies: Array.from({ length: 3 }, () => ({ code: 200, data: [{ vin: gt.carVin, accStatus: '0', lgTag: '', ltTag: '' }] })) });
    // Two poll periods pass, so the answers without a position have really arrived before the
    // check.
    await s.wait(7000);
    // Falling back to the default point would show up here as a recorded centre.
    expect(view.centers).toEqual([]);
    expect(view.markers[0]!.positions).toEqual([[gt.lng, gt.lat]]);
  });

  it('follows a car that moves, and a tap on it opens the position page', async () => {
    const s = await startTab({ user: 'demo' });
    await s.wait(200);
    // Unlocking sets the simulated car moving; while locked it stays parked, as the test of the
    // unchanged position relies on.
    s.sb.tbox.configure(car(s, 'ZV800GT').carVin, { state: { locked: false } });
    await s.wait(6500);
    const view = s.b.hooks.webMap.views[0]!;
    // How many moves fall into the wait is left open; what counts is that the map followed and
    // that marker and centre end at the same point.
    expect(view.centers.length).toBeGreaterThan(0);
    expect(view.markers[0]!.positions.at(-1)).toEqual(view.centers.at(-1));
    tap(s.q('[data-testid="mini-map-tap"]'));
    await s.wait();
    expect(s.routes().at(-1)).toBe('/pages/home/userCar/vehicleLocalization');
  });

  it('only logs a map that cannot load; the card stands', async () => {
    // Keeps the expected warning out of the output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failure is switched on before the tab starts, as the map loads soon after.
    const s = await startTab({ user: 'demo', phone: (b) => (b.hooks.webMap.fail = true) });
    await s.wait(200);
    expect(s.b.hooks.webMap.views).toHaveLength(0);
    // Searches all the warnings, since others may be logged in the same run.
    expect(warn.mock.calls.some((c) => String(c[0]).includes('[mini map]'))).toBe(true);
    expect(s.q('[data-testid="lock-state"]')?.textContent?.trim()).toBe('已上锁');
  });
});

describe('the unread-alarm dot', () => {
  const dot = (s: tabRun) => s.q('[data-testid="alarm-dot"]');

  it('shows while alarms are unread, goes with its tap, and stays away after a pull that finds none', async () => {
    const s = await startTab({ user: 'demo' });
    // The start itself asks once; the total of three further down builds on this.
    expect(s.seen(PATHS.alarms)).toHaveLength(1);
    expect(dot(s)).not.toBeNull();
    // The tap clears the stored count and opens the alarm page, so the dot goes without another
    // request.
    tap(s.q('[data-testid="alarm-icon"]'));
    await s.wait();
    expect(store.state.home.messageNum).toBe(0);
    expect(dot(s)).toBeNull();
    expect(s.routes().at(-1)).toBe('/pages/baseInfo/carMessage/carMessage');

    // Two empty answers: one for the request on coming back to the tab, one for the pull.
    s.sb.control.script({ path: PATHS.alarms, replies: [{ code: 200, data: 0 }, { code: 200, data: 0 }] });
    await s.b.shell.stack.navigateBack();
    await s.wait();
    expect(dot(s)).toBeNull();
    s.b.shell.stack.startPullDownRefresh();
    await s.wait();
    // One request at the start, one on return and one for the pull.
    expect(s.seen(PATHS.alarms)).toHaveLength(3);
    expect(dot(s)).toBeNull();
    expect(store.state.home.messageNum).toBe(0);
  });

  it('a pull that finds unread alarms brings it back', async () => {
    const s = await startTab({ user: 'demo' });
    // Empties the count by hand without telling the back end, which still holds unread alarms for
    // the pull to find.
    store.commit('home/clearMessageNum');
    await s.wait();
    expect(dot(s)).toBeNull();
    s.b.shell.stack.startPullDownRefresh();
    await s.wait();
    expect(dot(s)).not.toBeNull();
  });
});

describe('the riding-team row', () => {
  const TEAM_INFO = '/openApi/ridingTeamApi/getRidingTeamInfo';
  // Queries the page on every call, so a check after an update does not read a stale element.
  const row = (s: tabRun) => s.q('[data-testid="row-team"]')!;

  it('outside a team: no "组队中...", and the row opens the team form', async () => {
    const s = await startTab({ user: 'demo' });
    // The row's title stands in both cases; the extra words tell whether the rider is in a team,
    // and the same condition picks the page the tap opens.
    expect(row(s).textContent).toContain('组队骑行');
    expect(row(s).textContent).not.toContain('组队中...');
    tap(row(s));
    await s.wait();
    expect(s.routes().at(-1)).toBe('/pages/teamRide/createOrJoinTeam');
  });

  it('in a team: "组队中...", and the row opens the team map', async () => {
    const s = await startTab({
      user: 'demo',
      // the tab's own ask, then the map's first refresh
      before: (sb) => sb.control.script({ path: TEAM_INFO, replies: [1, 2].map(() => ({ code: 200, data: { uuid: 'team-1', teamName: '山城周末骑行' } })) }),
    });
    // Read before the tap, so the text comes from the tab's own answer and not from the map page.
    expect(row(s).textContent).toContain('组队中...');
    tap(row(s));
    await s.wait();
    expect(s.routes().at(-1)).toBe('/pages/teamRide/teamMap');
  });
});

describe('service notice and the expiry gate', () => {
  it('shows the "will expire" notice for the car ending in 12 days, with its date', async () => {
    const s = await startTab({
      user: 'demo',
      before: (sb) => {
        // Makes this model the rider's current car by clearing the mark on the other owned cars.
        // Cars without an owner are left alone.
        for (const c of sb.state.cars.values()) if (c.userId) c.userCarUseState = c.carModelName === 'ZV500X' ? 1 : 0;
      },
    });
    const notice = s.q('[data-testid="service-notice"]')!;
    expect(notice.dataset.kind).toBe('expiring');
    // The first ten characters are the day, without the time.
    expect(notice.textContent).toContain(`车联网服务将于${car(s, 'ZV500X').webServiceDate.slice(0, 10)}到期`);
    // Twelve days are within the 30-day limit, and the report time needs more than 30, so notice
    // and report time exclude each other.
    expect(s.q('[data-testid="report-time"]')).toBeNull();
    expect(s.q('[data-testid="fuel-text"]')?.classList.contains('is-low')).toBe(true);
  });

  // Both periods are over: 0 days already counts as expired. The rows differ in the result because
  // a test user passes the gate.
  it.each([
    ['a rider whose service ran out 5 days ago', 'demo', -5, true],
    ['a test user whose service ran out', 'test', 0, false],
  ] as const)('%s: gated pages refused %s', async (_what, user, days, refused) => {
    const s = await startTab({
      user,
      before: (sb) => {
        const gt = [...sb.state.cars.values()].find((c) => c.carModelName === 'ZV800GT')!;
        // Hands the car to whichever user the row logs in.
        gt.userId = user === 'test' ? DEMO.testUserId : DEMO.userId;
        gt.webServiceDate = serviceEnd(days);
      },
    });
    // The notice reads "expired" for both users; the test tag lifts the refusal and keeps the
    // status icons, but does not change the notice.
    expect(s.q('[data-testid="service-notice"]')?.dataset.kind).toBe('expired');
    expect(!!s.q('[data-testid="status-icons"]')).toBe(!refused);
    // A count above zero beforehand, so the zero after the tap proves that the tap cleared it.
    store.commit('home/setMessageNum', 3);
    tap(s.q('[data-testid="alarm-icon"]'));
    await s.wait();
    // the count goes even when the page is refused
    expect(store.state.home.messageNum).toBe(0);
    if (refused) {
      // The route stack is unchanged: the refusal shows a dialog in place of the page.
      expect(s.routes()).toEqual(['/pages/home/userCar/userCar']);
      expect(s.tab().textContent).toContain('尊敬的用户，您的爱车大白车联网服务已到期！！！');
      // The closest call limits the search to the dialog, so a button with the same label
      // elsewhere on the tab is not tapped by mistake.
      tap([...s.tab().querySelectorAll('button')].find((b) => b.textContent?.includes('立即续费') && b.closest('.van-dialog')));
      await s.wait();
      expect(s.routes().at(-1)).toBe('/pages/baseInfo/smartService/smartService');
    } else {
      expect(s.routes().at(-1)).toBe('/pages/baseInfo/carMessage/carMessage');
    }
  });

  it('a car without connected service shows only the rows for everybody and refuses nothing', async () => {
    const s = await startTab({
      user: 'demo',
      before: (sb) => {
        const gt = [...sb.state.cars.values()].find((c) => c.carModelName === 'ZV800GT')!;
        gt.webServiceEnabled = 0;
        // The period has also run out, so this shows that expiry refuses nothing on a car without
        // the service.
        gt.webServiceDate = serviceEnd(-30);
      },
    });
    const rows = [...s.tab().querySelectorAll('[data-testid^="row-"]')].map((r) => r.getAttribute('data-testid'));
    // Compared in page order, so a moved row fails as well as an extra one.
    expect(rows).toEqual(['row-maintenance', 'row-position', 'row-vehicle-maintenance', 'row-all-models']);
    expect(s.q('[data-testid="fuel-text"]')).toBeNull();
    expect(s.q('[data-testid="alarm-icon"]')).toBeNull();
    tap(s.q('[data-testid="mini-map-tap"]'));
    await s.wait();
    // The position page is among the gated routes, yet it opens for this car.
    expect(s.routes().at(-1)).toBe('/pages/home/userCar/vehicleLocalization');
  });

  it.each([
    ['over the link', true],
    ['from the back end', false],
  ])('a raised suspension of unknown stiffness reads "高度较高" alone, %s', async (_how, linkOn) => {
    const s = await startTab({ user: 'demo' });
    await linkUp(s);
    // Switching Bluetooth off moves the source of the state from the link to the server poll.
    if (!linkOn) s.sb.tbox.setPhone({ bluetoothOn: false });
    // In the box's own state '01' reads as raised, as the expected text shows, whereas
    // stateFromReport writes '01' for the standard height. The two codings must not be mixed.
    s.sb.tbox.configure(car(s, 'ZV800GT').carVin, { state: { suspensionHeight: '01', suspensionHardness: 'ff' }, report: true });
    await s.wait(3000);
    // Confirms that the text below came by the route the row names.
    expect(s.b.platform.ble.connectedState).toBe(linkOn);
    // An exact match, so a leftover separator or an invented stiffness would fail.
    expect(s.q('[data-testid="air-suspension-text"]')?.textContent).toBe('高度较高');
  });

  it('shows the optic wing, the suspension and induction unlock of a model that has them', async () => {
    const s = await startTab({ user: 'demo' });
    await s.wait(3000);
    expect(s.q('[data-testid="row-optic-wing"]')?.textContent).toContain('电光翼已关闭');
    // Both halves are known here, so the separator stands between them.
    expect(s.q('[data-testid="air-suspension-text"]')?.textContent).toBe('高度标准 | 软硬舒适');
    expect(s.q('[data-testid="induction-text"]')?.textContent).toBe('已开启');
    expect(tab(s).dataset.view).toBe('car');
  });
});
