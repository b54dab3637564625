// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { DEMO } from '../data/seed';
import { VEHICLE_CONTROL_PREFIX } from './vehicleWatch';

/**
 * Sends requests straight into a sandbox app held in `sb`, with its clock fixed at NOW, and checks
 * the answers for owner marks, vibration, fences, alarms and fault definitions. Rider calls go
 * through `client()` with a session, while `control()` changes the vehicle side without one, so a
 * test sets up a state and then reads it back as the rider would. Months count from zero in
 * Date.UTC, so 11 is December. NOW falls on a full second, which keeps NOW_S whole as the alarm
 * window requires.
 */
const NOW = Date.UTC(2026, 11, 28, 2, 0, 0);
const NOW_S = NOW / 1000;
let sb: SandboxInstance;

/**
 * The session is created in the current `sb` as soon as this is called, so call it inside a test,
 * after beforeEach has run. Passing null sends no cookie. `json` must suit the body type the route
 * declares. Only the parsed body comes back, so the expected codes are the envelope's `code`, not
 * the HTTP status.
 */
function client(userId: string | null = DEMO.userId) {
  const cookie = userId ? `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}` : '';
  return async (path: string, fields: Record<string, string | number> = {}, json = false) => {
    const res = await sb.app.request(path, {
      method: 'POST',
      headers: {
        appId: sb.sandbox.settings.appId,
        tenantId: sb.sandbox.settings.tenantId,
        'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded',
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: json ? JSON.stringify(fields) : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
    return (await res.json()) as { code: number; message: string; data: any };
  };
}
/**
 * A refused control call does not throw here; it shows up only in the returned body or in a later
 * expectation.
 */
const control = async (path: string, body: unknown) =>
  (await sb.app.request(`${VEHICLE_CONTROL_PREFIX}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<any>;

const car = (model: string) => [...sb.state.cars.values()].find((c) => c.userId === DEMO.userId && c.carModelName === model)!;
const P = {
  mark: '/openApi/cars/updateMetaInfoManualLngLat',
  report: '/openApi/converge/getRecentlyDataByVins',
  params: '/openApi/converge/getRecentlyGpsStatusAndTerParams',
  alarms: '/openApi/alarm/getAlarmHisListForAPP',
  unread: '/openApi/user/getCurrentUserUnreadAlarmState',
  seen: '/openApi/user/delCurrentUserUnreadAlarmState',
  faults: '/openApi/faultDefinitionTra/listForZorVa',
  add: '/openApi/fence/add',
  update: '/openApi/fence/update',
  list: '/openApi/fence/list',
};

// Tests add fences, pins and alarms, and some rely on the starting data, such as a ZV500X that has
// no fence yet.
beforeEach(() => {
  sb = createSandbox({ env: 'prod', now: () => NOW });
});

describe('the owner mark', () => {
  it.each([
    ['two numbers', '106.55,29.64', 200],
    ['clearing', '', 200],
    ['one number', '106.55', 400],
    ['out of range', '190,29.64', 400],
    ['not numbers', 'a,b', 400],
  ])('%s', async (_n, manualLngLat, code) => {
    const call = client();
    const gt = car('ZV800GT');
    await control('/service', { enabled: 0 });
    // Read after the service is switched off, so a refused mark is compared with a row in the same
    // state.
    const before = (await call(P.report, { vins: gt.carVin })).data[0].manualLngLat;
    expect((await call(P.mark, { terminalId: gt.terminalId, manualLngLat }, true)).code).toBe(code);
    const row = (await call(P.report, { vins: gt.carVin })).data[0];
    // An accepted mark is rebuilt from its parsed numbers, so the text must already be in plain
    // number form: "106.50,29.64" would come back as "106.5,29.64".
    expect(row.manualLngLat).toBe(code === 200 ? manualLngLat : before);
  });

  it('refuses another rider’s car', async () => {
    // The empty mark is itself valid, so only the ownership check can refuse this call.
    expect((await client(DEMO.testUserId)(P.mark, { terminalId: car('ZV800GT').terminalId, manualLngLat: '' }, true)).code).toBe(500);
  });
});

describe('the vibration value the vehicle reports', () => {
  it('is the delivered value, then a pinned one', async () => {
    const call = client();
    const gt = car('ZV800GT');
    const ask = async () => (await call(P.params, { vins: gt.carVin, ters: gt.terminalId })).data[0].vibrateRate;
    expect(await ask()).toBe(3);
    // The pin keeps the type it was sent with, so the text '5' comes back where the delivered
    // value was the number 3.
    await control('/vibration', { vibrateRate: '5' });
    expect(await ask()).toBe('5');
  });
});

describe('fences', () => {
  // `extra` is spread last so that it can override `state` as well as add an `areaId`.
  const circle = (vin: string, radius: string | number, extra: Record<string, string | number> = {}) => ({ name: vin, carVin: vin, centerLng: 106.55, centerLat: 29.64, centerRadius: radius, state: 1, ...extra });

  // Both limits are inclusive. The fraction lies just above 1100 and must be refused, not rounded.
  it.each([
    ['whole metres in range', 1100, 200],
    ['100 m', 100, 200],
    ['50000 m', 50000, 200],
    ['a fraction of a metre', '1100.0000000000002', 400],
    ['below 100 m', 99, 400],
    ['above 50 km', 50001, 400],
  ])('a first fence of %s', async (_n, radius, code) => {
    // The ZV800GT starts with a fence, so a first fence needs the other car.
    const x = car('ZV500X');
    expect((await client()(P.add, circle(x.carVin, radius))).code).toBe(code);
  });

  it('one fence per vehicle; updates need that car’s own areaId', async () => {
    const call = client();
    const gt = car('ZV800GT');
    const x = car('ZV500X');
    const own = (await call(P.list, { name: gt.carVin }, true)).data.list[0];
    expect((await call(P.add, circle(gt.carVin, 2000))).code).toBe(500);
    expect((await call(P.add, circle(x.carVin, 2000))).code).toBe(200);
    const xs = (await call(P.list, { name: x.carVin }, true)).data.list[0];
    // Both cars belong to the same rider, so the refusal comes from the areaId belonging to the
    // other car's fence.
    expect((await call(P.update, circle(x.carVin, 3000, { areaId: own.areaId }))).code).toBe(500);
    expect((await call(P.update, circle(x.carVin, 3000, { areaId: xs.areaId, state: 0 }))).code).toBe(200);
    expect((await call(P.list, { name: x.carVin }, true)).data.list[0]).toMatchObject({ centerRadius: 3000, state: 0 });
  });
});

describe('alarms', () => {
  const window = (startTime: number | string, endTime: number | string, pageNum = 1) => ({ startTime, endTime, alarmShowSetFrom: 'app', pageSize: 15, pageNum });

  it('pages the window newest first and leaves out the alarm older than it', async () => {
    const call = client();
    const pages = [];
    for (let n = 1; n <= 4; n++) pages.push((await call(P.alarms, window(NOW_S - 131104000, NOW_S, n))).data);
    expect(pages.map((p) => p.list.length)).toEqual([15, 15, 15, 0]);
    // 45 alarms fill three pages of 15. On page 3, 3 × 15 < 45 is false, so nothing follows, and
    // page 4 is empty.
    expect(pages.map((p) => p.hasNextPage)).toEqual([true, true, false, false]);
    expect(pages[0].total).toBe(45);
    const times = pages.flatMap((p) => p.list.map((a: { beginTimeStr: string }) => a.beginTimeStr));
    // Sorting a copy matters because sort and reverse work in place. Text order equals time order
    // only while the time text is zero-padded with the largest unit first.
    expect([...times].sort().reverse()).toEqual(times);
    expect(pages[0].list[0]).toMatchObject({ nickName: '大白', carModelParentName: 'ZV800', carModelName: 'ZV800GT' });
  });

  it.each([
    ['a fraction', NOW_S - 10.5, NOW_S],
    ['start after end', NOW_S, NOW_S - 10],
    ['not a number', 'x', NOW_S],
  ])('refuses a window of %s', async (_n, s, e) => {
    expect((await client()(P.alarms, window(s, e))).code).toBe(400);
  });

  it('an alarm added now is counted unread until the rider has seen the list', async () => {
    const call = client();
    // Clears any starting count, so the 1 below comes from the new alarm alone.
    await call(P.seen, {}, true);
    expect((await call(P.unread, {}, true)).data).toBe(0);
    await control('/alarm', { alarmName: '倾倒报警' });
    expect((await call(P.unread, {}, true)).data).toBe(1);
    // The alarm is stamped exactly NOW, so it is found only because the window includes its end.
    expect((await call(P.alarms, window(NOW_S - 60, NOW_S))).data.list[0].alarmName).toBe('倾倒报警');
    await call(P.seen, {}, true);
    expect((await call(P.unread, {}, true)).data).toBe(0);
  });
});

describe('fault definitions', () => {
  // These characters have special meaning in regular expressions, SQL patterns or HTML. The
  // lower-case code also checks that case is ignored.
  it.each([
    ['p0562', 1],
    ['(', 2],
    ['.', 3],
    ['\\', 1],
    ['%', 1],
    ['_', 2],
    ['<b>', 1],
  ])('"%s" matches literally', async (searchText, total) => {
    const d = (await client()(P.faults, { searchText, pageNum: 1, pageSize: 10 })).data;
    expect(d.total).toBe(total);
  });

  it('pages by ten with the total', async () => {
    const call = client();
    const first = (await call(P.faults, { searchText: '传感器', pageNum: 1, pageSize: 10 })).data;
    const last = (await call(P.faults, { searchText: '传感器', pageNum: Math.ceil(first.total / 10), pageSize: 10 })).data;
    expect(first.rows).toHaveLength(10);
    // With 23 matches the last page is 3 and holds 3 rows; with 20 the remainder is 0, so a full
    // 10 is expected.
    expect(last.rows.length).toBe(first.total % 10 || 10);
  });
});
