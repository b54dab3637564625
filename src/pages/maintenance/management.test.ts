/*
 * Drives the management page in a running app against the sandbox back end, then checks its
 * mileage and reminder rules as plain functions. The page tests open the page, hand it a car
 * through the opener's channel, tap its elements, and compare the rendered text with the requests
 * recorded on the way. Scripted replies with a delay make answers arrive out of order, which is
 * how the stale-answer rules are tested. Each page test starts its own service, and it is stopped
 * after the test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { homeWorld } from '../../../sandbox/src/routes/home';
import { liveVehicle } from '../../../sandbox/src/routes/vehicle';
import { platform } from '@/platform';
import { t } from '@/locale/i18n';
import { store } from '@/store';
import { startService, stopService, warmService, type serviceApp } from '@/testing/serviceKit';

import { maintReminderParts, mileageEditable, mileageShown } from './management';

const PAGE = '/pages/maintenance/management';
const POPUP = '/pages/popup/maintenanceReminderPopup';
const ORDERS = '/openApi/maintainPolicyNew/list';
const REMINDERS = '/openApi/maintainNotifyNew/list';
const TELEMETRY = '/openApi/converge/getRecentlyDataByVins';
const MILEAGE = '/openApi/cars/updateMetaInfoManualMileage';
const IGNORE = '/openApi/maintainNotifyNew/ignore';
/**
 * Key of the sandbox car these tests use; its VIN and terminal id are read from the sandbox state.
 */
const GT = 'c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e01';

// Warming up gets a limit of 60 seconds of its own, so that time does not count against the first
// test.
beforeAll(() => warmService(), 60_000);
afterEach(() => stopService());

const el = (s: serviceApp, id: string) => s.section(PAGE).querySelector<HTMLElement>(`[data-testid="${id}"]`);
const rows = (s: serviceApp) => s.all(PAGE, 'reminder-text').map((r) => r.textContent);

/**
 * Opens the page with the sandbox car and the service state under test. The caller's fields are
 * spread last into the car event, so they decide whether mileage comes from telemetry or from
 * manual entry.
 */
async function openPage(car: { webServiceEnabled: number | string; webServiceRemainDays?: number }): Promise<{ s: serviceApp; vin: string; terminalId: string }> {
  const s = await startService();
  const row = s.sbx.state.cars.get(GT)!;
  await s.open(PAGE, (ch) => {
    ch.emit('getCarVin', { carVin: row.carVin });
    ch.emit('getCarUuid', { carVin: row.carVin, terminalId: row.terminalId, carImg: 'http://x/car.png', ...car });
  });
  return { s, vin: row.carVin, terminalId: row.terminalId };
}

describe('maintenance page', () => {
  it('asks nothing before the car; then the reminders, the mileage and this car’s orders for each page query', async () => {
    const s = await startService();
    // Keeps the channel's emit for later, so the test can look at the page between its opening and
    // the arrival of the car.
    let send: ((v: unknown) => void) | undefined;
    await s.open(PAGE, (ch) => {
      send = (v) => ch.emit('getCarUuid', v);
    });
    expect(s.sent(ORDERS)).toHaveLength(0);
    const row = s.sbx.state.cars.get(GT)!;
    send!({ carVin: row.carVin, terminalId: row.terminalId, webServiceEnabled: 1, webServiceRemainDays: 540 });
    await s.settle();
    expect(JSON.parse(s.sent(ORDERS)[0]!.body)).toEqual({ status: ['-1', '0', '1'], vin: [row.carVin], pageNum: 1, pageSize: 10 });
    // Only reminders of status 0 are asked for, so one that has been ignored drops out at the next
    // reload.
    expect(JSON.parse(s.sent(REMINDERS)[0]!.body)).toEqual({ notifySearchVoList: [{ vin: row.carVin, status: [0] }] });
    expect(s.sent(TELEMETRY)[0]!.body).toBe(`vins=${row.carVin}`);
    // Compared as sets, because the order of the cards is not what this test is about.
    expect(new Set(s.all(PAGE, 'order-card').map((c) => c.dataset.id))).toEqual(new Set(['5100001', '5100003', '5100005']));
    // every later show reloads, keeping the rows until the answer
    await s.open('/pages/maintenance/searchCar');
    await s.b.shell.stack.navigateBack();
    await s.settle();
    // One request came from the car's arrival and one from the return to the page.
    expect(s.sent(ORDERS)).toHaveLength(2);
  });

  it('service on with days left: the telemetry mileage, no edit picture, the reminders by their rule', async () => {
    const { s } = await openPage({ webServiceEnabled: 1, webServiceRemainDays: 540 });
    // The expected value is read from the sandbox vehicle instead of being written out, so it
    // follows the sandbox data.
    expect(el(s, 'management-mileage')?.textContent).toBe(String(liveVehicle(s.sbx.sandbox, s.sbx.state.cars.get(GT)!.carVin)!.totalMileage));
    expect(el(s, 'management-edit')).toBeNull();
    // The first reminder has both distance and days left. The second is 120 km overdue, so it
    // shows only the distance and the advice.
    expect(rows(s)).toEqual(['剩余1375km|剩余18天', '已超120km，请及时处理']);
  });

  it('service off: the manual mileage only ("--" without one), the edit picture, no reminder rows', async () => {
    // The 540 days left must not matter here: a switched-off service outweighs them.
    const { s } = await openPage({ webServiceEnabled: 0, webServiceRemainDays: 540 });
    expect(el(s, 'management-mileage')?.textContent).toBe('--');
    expect(el(s, 'management-edit')).not.toBeNull();
    // The reminders did reach the store, so the missing section below is a display rule and not an
    // empty list.
    expect(store.state.home.maintData.length).toBeGreaterThan(0);
    expect(el(s, 'management-reminders')).toBeNull();
  });

  it('enters the mileage: empty is refused, a refused value changes nothing, a saved one shows at once', async () => {
    // With the service on, 0 days left is what makes the edit picture available.
    const { s, terminalId } = await openPage({ webServiceEnabled: 1, webServiceRemainDays: 0 });
    await s.tap(el(s, 'management-edit'));
    const input = s.section(PAGE).querySelector<HTMLInputElement>('[data-testid="tip-dialog-input"] input')!;
    const confirm = s.section(PAGE).querySelector<HTMLElement>('.van-dialog__confirm')!;
    await s.tap(confirm);
    expect(s.toast()).toBe('请输入总里程');
    const typeIn = async (v: string) => {
      input.value = v;
      // Setting the value from a script fires no event, so the input event is sent by hand to let
      // the field take the text.
      input.dispatchEvent(new Event('input'));
      await s.settle();
    };
    // One above the upper limit of 999999. The value does go out, as the request list below shows,
    // and the dialog has to stay open after the refusal.
    await typeIn('1000000');
    await s.tap(confirm);
    expect(s.toast()).toBe('里程须在0到999999公里之间');
    expect(el(s, 'management-mileage')?.textContent).not.toBe('1000000');
    expect(s.section(PAGE).querySelector<HTMLElement>('[data-testid="tip-dialog"]')!.style.display).not.toBe('none');
    await typeIn('12345');
    // Two clicks with no wait between them: the second falls while the first save is under way and
    // must not send another request.
    confirm.click();
    confirm.click();
    await s.settle();
    // The attempt with an empty field left no request, and 12345 appears once despite the double
    // click.
    expect(s.sent(MILEAGE).map((r) => JSON.parse(r.body))).toEqual([
      { terminalId, manualMileage: '1000000' },
      { terminalId, manualMileage: '12345' },
    ]);
    expect(el(s, 'management-mileage')?.textContent).toBe('12345');
  });

  it('a telemetry answer asked before the last save leaves the saved mileage alone', async () => {
    const { s } = await openPage({ webServiceEnabled: 1, webServiceRemainDays: 0 });
    // With 0 days left the manual value wins, so this answer would show 7 if it were applied. Its
    // delay of 800 ms leaves time to save 4321 first.
    s.sbx.control.script({ path: TELEMETRY, replies: [{ code: 200, message: 'ok', data: [{ totalMileageTag: '1', manualMileage: 7 }], delayMs: 800 }] });
    await s.tap(s.section(PAGE).querySelectorAll('.van-tab')[1]);
    await s.tap(el(s, 'management-edit'));
    const input = s.section(PAGE).querySelector<HTMLInputElement>('[data-testid="tip-dialog-input"] input')!;
    input.value = '4321';
    input.dispatchEvent(new Event('input'));
    await s.tap(s.section(PAGE).querySelector('.van-dialog__confirm'));
    // Waits past the 800 ms delay; checked earlier, the mileage would be right even if the late
    // answer still overwrote it.
    await s.settle(1000);
    expect(el(s, 'management-mileage')?.textContent).toBe('4321');
  });

  it('an older reminder reload never lands after a newer one: an ignored reminder does not come back', async () => {
    const { s } = await openPage({ webServiceEnabled: 1, webServiceRemainDays: 540 });
    const stale = [{ id: 'old', name: '旧提醒', status: 0, intervalMileage: 5, intervalDay: 5 }];
    // The first tab tap is meant to get this slow answer and the second a quick one, so the older
    // request finishes last.
    s.sbx.control.script({ path: REMINDERS, replies: [{ code: 200, message: 'ok', data: stale, delayMs: 800 }] });
    await s.tap(s.section(PAGE).querySelectorAll('.van-tab')[1]);
    await s.tap(s.section(PAGE).querySelectorAll('.van-tab')[2]);
    // The wait has to outlast the delay, or the stale row would not have had its chance to appear.
    await s.settle(1000);
    expect(rows(s)).toEqual(['剩余1375km|剩余18天', '已超120km，请及时处理']);
  });

  it('ignores the reminder the reply carries, once, and reloads the reminders either way', async () => {
    const { s } = await openPage({ webServiceEnabled: 1, webServiceRemainDays: 540 });
    // as the popup does: back first (the page reloads on show), then the reply; answers the reloads the reply caused
    const reply = async (reminder: unknown) => {
      await s.b.shell.stack.navigateBack();
      await s.settle();
      // Counted after the reload on show has settled, so the difference holds only the requests
      // caused by the reply.
      const before = s.sent(REMINDERS).length;
      platform.events.emit('maintenanceReminderPopup:event', 'ignore', reminder);
      await s.settle();
      return s.sent(REMINDERS).length - before;
    };
    // the first opening is left by Book Now: no reply, no listener left behind
    await s.tap(s.all(PAGE, 'management-reminder')[0]);
    expect(s.routes().at(-1)).toBe(POPUP);
    await s.b.shell.stack.navigateBack();
    await s.settle();
    await s.tap(s.all(PAGE, 'management-reminder')[1]);
    const second = store.state.home.maintData[1]!;
    // Exactly one reload: a listener left over from the first opening would react to the same
    // event as well.
    expect(await reply(second)).toBe(1);
    // The body carries the reminder's id and nothing else.
    expect(s.sent(IGNORE).map((r) => JSON.parse(r.body))).toEqual([{ mrNotifyId: second.id }]);
    expect(rows(s)).toEqual(['剩余1375km|剩余18天']);
    // an already ignored one sends nothing, but still refreshes
    await s.tap(s.all(PAGE, 'management-reminder')[0]);
    // Status 2 marks the reminder as already ignored, so the page skips the ignore request and
    // goes straight to the reload.
    expect(await reply({ ...store.state.home.maintData[0], status: 2 })).toBe(1);
    expect(s.sent(IGNORE)).toHaveLength(1);
    // Reads the sandbox's own record, which shows that the ignore was stored and the row was not
    // merely hidden on the page.
    expect(homeWorld(s.sbx.sandbox).reminders.find((m) => m.id === second.id)!.status).toBe(2);
  });
});

describe('reminder text by (km, days)', () => {
  // Joins the parts into one line with error parts in brackets, which the page's own text content
  // would not reveal.
  const text = (km: unknown, days: unknown) =>
    maintReminderParts(km, days, t)
      .map((p) => (p.error ? `[${p.text}]` : p.text))
      .join('');
  // Distance is judged first: with -120 and -3 only the 120 km appear, while 50 and -3 fall
  // through to the days. The advice follows as soon as one part is an error. Zero is not overdue,
  // and the separator needs both values.
  it.each([
    ['overdue in both: only the km', -120, -3, '已超[120]km，请及时处理'],
    ['overdue in days', 50, -3, '已超[3]天，请及时处理'],
    ['both left, with the separator', 300, 20, '剩余300km|剩余20天'],
    ['km as text', '300', '20', '剩余300km|剩余20天'],
    ['zero counts as left', 0, 0, '剩余0km|剩余0天'],
    ['days missing: no separator', 300, undefined, '剩余300km'],
    ['km missing', null, 20, '剩余20天'],
    ['both missing', undefined, '', ''],
  ])('%s', (_n, km, days, shown) => {
    expect(text(km, days)).toBe(shown);
  });
});

describe('mileage by (enabled, days, telemetry)', () => {
  const both = { totalMileageTag: '8625.4', manualMileage: 9000 };
  // Traced for service 1 and -5 days: the period is over, so the manual value is tried first; it
  // is null, so 8625.4 from telemetry is shown. With 0 days and 9000 entered by hand, 9000 wins.
  it.each([
    ['service on, days left: telemetry', 1, 30, both, '8625.4'],
    ['service on, days missing: telemetry', 1, undefined, both, '8625.4'],
    ['service on, 0 days: the manual one', 1, 0, both, '9000'],
    ['service on, expired, no manual: telemetry', 1, -5, { totalMileageTag: '8625.4', manualMileage: null }, '8625.4'],
    ['service off: the manual one', 0, 30, both, '9000'],
    ['service off, no manual: empty', '0', 30, { totalMileageTag: '8625.4' }, ''],
    ['service as text "1"', '1', '12', both, '8625.4'],
  ])('%s', (_n, on, days, record, shown) => {
    expect(mileageShown(on, days, record)).toBe(shown);
  });

  // Either condition is enough: service 0 allows editing even with 30 days left, and service 1
  // allows it once the days reach 0 or below. Unknown days with the service on keep the field
  // closed.
  it.each([
    [1, 30, false],
    [1, 0, true],
    [1, '-1', true],
    [0, 30, true],
    ['0', undefined, true],
    [1, undefined, false],
  ])('service %o with %o days: edit picture %s', (on, days, editable) => {
    expect(mileageEditable(on, days)).toBe(editable);
  });
});
