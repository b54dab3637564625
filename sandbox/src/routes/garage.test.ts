// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { GARAGE_DEMO } from '../data/garageSeed';
import { DEMO } from '../data/seed';

/**
 * Replaced before every test. The helpers below read it when they are called, so a client or a car
 * row has to be obtained inside a test, never at describe level.
 */
let sb: SandboxInstance;
/**
 * The sandbox reads its time through a closure over this variable, so assigning it moves the
 * sandbox's clock without building a new one.
 */
let clock: number;

/**
 * `code` is the envelope's own result, separate from the HTTP status; `data` differs by route,
 * hence `any`.
 */
type reply = { code: number; message: string; data: any };

/**
 * Opens a session for the rider directly in the session store, skipping login, and returns a
 * caller bound to that cookie. Two clients in one test are two riders on the same sandbox.
 */
function client(userId: string) {
  const cookie = `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}`;
  // The option given picks the transport: `query` makes a GET without a body, `form` a urlencoded
  // POST, and anything else a JSON POST, with `{}` when no body is passed. `query` wins over
  // `form` for the method and body.
  return async (path: string, opts: { json?: unknown; form?: Record<string, string>; query?: Record<string, string> } = {}): Promise<reply> => {
    const form = opts.form !== undefined;
    const get = opts.query !== undefined;
    const res = await sb.app.request(get ? `${path}?${new URLSearchParams(opts.query)}` : path, {
      method: get ? 'GET' : 'POST',
      headers: {
        appId: sb.sandbox.settings.appId,
        tenantId: sb.sandbox.settings.tenantId,
        'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
        Cookie: cookie,
      },
      body: get ? undefined : form ? new URLSearchParams(opts.form).toString() : JSON.stringify(opts.json ?? {}),
    });
    // Refusals also arrive as HTTP 200: a handler's `fail(..., 400)` shows up only in `code`.
    // Tests therefore check `code`, and a status other than 200 fails right here.
    expect(res.status).toBe(200);
    return (await res.json()) as reply;
  };
}

const P = {
  list: '/openApi/cars/getCarsByAppUser',
  lookup: '/openApi/cars/queryCarByDmsVin',
  bind: '/openApi/user/bind/car',
  unbind: '/openApi/user/unbind/car',
  detail: '/openApi/cars/detailInfoExt',
  normal: '/openApi/cars/updateNormalInfo',
  push: '/openApi/carPushSet/save',
  skins: '/openApi/carModel/detailImg',
  skin: '/openApi/userCarBind/updateBindCarAppearance',
  keys: '/openApi/carVirtualKey/queryCarVirtualKeyListByTerminalId',
  fence: '/openApi/fence/list',
  ignore: '/openApi/maintainNotifyNew/ignore',
  reminders: '/openApi/maintainNotifyNew/list',
};

/**
 * A new array on each call, but holding the sandbox's own row objects. A row kept from here shows
 * what a later request wrote to it.
 */
const cars = () => [...sb.state.cars.values()];
/**
 * Finds by present owner, so after an unbind the same call no longer returns the car; keep the row
 * in a variable first.
 */
const byModel = (userId: string, model: string) => cars().find((c) => c.userId === userId && c.carModelName === model)!;
/**
 * An empty `userId` means no owner. Binding fills it, so this too must be called before the
 * request.
 */
const unbound = (model: string) => cars().find((c) => !c.userId && c.carModelName === model)!;

beforeEach(() => {
  // Months count from 0, so this is 28 December 2026, 02:00 UTC. The service dates expected below
  // are derived from it.
  clock = Date.UTC(2026, 11, 28, 2, 0, 0);
  // Tests bind, unbind and edit rows in place; a new sandbox each time keeps those changes from
  // reaching the next test.
  sb = createSandbox({ env: 'prod', now: () => clock });
});

describe('garage list', () => {
  it('pages the twelve cars of the fleet rider ten at a time, telling whether a next page exists', async () => {
    const call = client(GARAGE_DEMO.fleetUserId);
    const first = await call(P.list, { json: { pageNum: 1, pageSize: 10, bindUserId: GARAGE_DEMO.fleetUserId } });
    const second = await call(P.list, { json: { pageNum: 2, pageSize: 10, bindUserId: GARAGE_DEMO.fleetUserId } });
    expect([first.data.list.length, first.data.hasNextPage, second.data.list.length, second.data.hasNextPage]).toEqual([10, true, 2, false]);
    // Counts distinct VINs: 10 + 2 rows could still hide a car repeated across the page boundary,
    // which would make the set smaller than 12.
    expect(new Set([...first.data.list, ...second.data.list].map((c: { carVin: string }) => c.carVin)).size).toBe(12);
  });

  it('answers only the current car when asked with userCarUseState 1, and nothing when none is current', async () => {
    const call = client(DEMO.userId);
    const current = await call(P.list, { json: { pageNum: 1, pageSize: 10, bindUserId: DEMO.userId, userCarUseState: 1 } });
    expect(current.data.list.map((c: { carModelName: string }) => c.carModelName)).toEqual(['ZV800GT']);
    // Writes to the live rows, leaving the rider with cars of which none is current.
    for (const c of cars()) if (c.userId === DEMO.userId) c.userCarUseState = 0;
    const none = await call(P.list, { json: { pageNum: 1, pageSize: 10, bindUserId: DEMO.userId, userCarUseState: 1 } });
    expect(none.data).toMatchObject({ list: [], total: 0, hasNextPage: false });
  });
});

describe('lookup and binding', () => {
  it('finds a never-activated unbound car without a service date, and answers {} for an unknown VIN', async () => {
    const call = client(DEMO.userId);
    const r = unbound('ZV800R');
    const found = await call(P.lookup, { json: { carVin: r.carVin } });
    expect(found.data).toMatchObject({ carVin: r.carVin, carModelName: 'ZV800R', tboxId: r.tboxId, webServiceEnabled: 1 });
    // The key itself must be absent, not empty: `dmsView` leaves it out while the row's date is
    // ''.
    expect(found.data).not.toHaveProperty('webServiceDate');
    // An unknown VIN is a successful lookup with an empty object, whereas binding the same VIN is
    // refused.
    expect((await call(P.lookup, { json: { carVin: 'LZVRT8C30TC999999' } })).data).toEqual({});
  });

  // The VINs are functions because the table is built while tests are collected, before
  // `beforeEach` has created a sandbox to look them up in.
  it.each([
    ['a VIN of somebody else\'s car', () => byModel(GARAGE_DEMO.otherUserId, 'ZV500X').carVin, '该车辆已被其他用户绑定'],
    ['a car already the caller\'s', () => byModel(DEMO.userId, 'ZV800GT').carVin, '您已绑定该车辆，请勿重复绑定'],
    ['an unknown VIN', () => 'LZVRT8C30TC999999', '未查询到车辆信息'],
  ])('refuses to bind %s', async (_what, vin, message) => {
    const res = await client(DEMO.userId)(P.bind, { form: { vin: vin(), activeFlag: 'true' } });
    expect(res).toMatchObject({ code: 500, message });
  });

  it('binds a later car without making it current, and starts a year of service with activeFlag true', async () => {
    const call = client(DEMO.userId);
    const r = unbound('ZV800R');
    expect((await call(P.bind, { form: { vin: r.carVin, activeFlag: 'true' } })).code).toBe(200);
    // Not current, because the rider already had cars. The date is 2026-12-28 plus 365 days, with
    // the time set to the end of that day.
    expect(r).toMatchObject({ userId: DEMO.userId, userCarUseState: 0, webServiceDate: '2027-12-28 23:59:59' });
    const list = await call(P.list, { json: { pageNum: 1, pageSize: 10, bindUserId: DEMO.userId } });
    expect(list.data.list.map((c: { carModelName: string }) => c.carModelName)).toEqual(['ZV800GT', 'ZV500X', 'ZV800R']);
  });

  // Being current depends only on owning no car beforehand; the flag decides the service date
  // alone.
  it.each([
    ['false', ''],
    ['true', '2027-12-28 23:59:59'],
  ])('a test rider\'s first car becomes current; activeFlag %s leaves the service date at "%s"', async (activeFlag, date) => {
    const call = client(DEMO.testUserId);
    const r = unbound('ZV800R');
    await call(P.bind, { form: { vin: r.carVin, activeFlag } });
    expect(r.userCarUseState).toBe(1);
    expect(r.webServiceDate).toBe(date);
  });

  it('never starts a service of a car without connected services', async () => {
    const c = unbound('ZV500C');
    // The flag asks for a service, but `webServiceEnabled` 0 blocks the start while the binding
    // itself still goes through.
    await client(DEMO.userId)(P.bind, { form: { vin: c.carVin, activeFlag: 'true' } });
    expect(c).toMatchObject({ userId: DEMO.userId, webServiceEnabled: 0, webServiceDate: '' });
  });

  it('unbinding releases the car, revokes its keys and refuses a car not the caller\'s', async () => {
    const call = client(DEMO.userId);
    const gt = byModel(DEMO.userId, 'ZV800GT');
    // Two keys beforehand give the empty list further down its meaning.
    expect((await call(P.keys, { json: { terminalId: gt.terminalId } })).data).toHaveLength(2);
    expect((await call(P.unbind, { form: { vin: gt.carVin } })).code).toBe(200);
    expect(gt).toMatchObject({ userId: '', userCarUseState: 0 });
    // Another rider takes the released car, so the key list is read as its next owner: a key that
    // survived the unbind would show up there.
    expect((await client(DEMO.testUserId)(P.bind, { form: { vin: gt.carVin, activeFlag: 'false' } })).code).toBe(200);
    expect((await client(DEMO.testUserId)(P.keys, { json: { terminalId: gt.terminalId } })).data).toEqual([]);
    // The car now belongs to the test rider, so the search among the caller's own cars finds
    // nothing.
    expect((await call(P.unbind, { form: { vin: gt.carVin } })).code).toBe(500);
  });
});

describe('vehicle detail', () => {
  it('answers the record of the caller\'s car with its settings, and refuses somebody else\'s', async () => {
    const call = client(DEMO.userId);
    const gt = byModel(DEMO.userId, 'ZV800GT');
    const d = await call(P.detail, { query: { carUuid: gt.carUuid } });
    // The push switches are defaults created on first read, and `vibrateRate` 3 is the delivered
    // sensitivity, which holds as no finished vibration task overrides it.
    expect(d.data).toMatchObject({
      carUuid: gt.carUuid,
      carVin: gt.carVin,
      carAppearanceId: 'ap-101',
      nickName: '大白',
      carNo: '渝AZ8001',
      allInfoPush: 1,
      vibrationAlarmPush: 1,
      vibrateRate: 3,
      relTotalMileageTag: '8625.4km',
      webServiceEnabled: 1,
    });
    expect((await call(P.detail, { query: { carUuid: byModel(GARAGE_DEMO.otherUserId, 'ZV500X').carUuid } })).code).toBe(500);
  });

  it('keeps an empty name and plate, and the notification switch', async () => {
    const call = client(DEMO.userId);
    const gt = byModel(DEMO.userId, 'ZV800GT');
    // Only a maximum length is enforced, so empty strings overwrite the stored name and plate.
    expect((await call(P.normal, { json: { carVin: gt.carVin, nickName: '', carNo: '' } })).code).toBe(200);
    expect((await call(P.push, { json: { id: gt.terminalId, allInfoPush: 0, vibrationAlarmPush: 1, alarmTypesStr: '5_0_62466_app' } })).code).toBe(200);
    expect((await call(P.detail, { query: { carUuid: gt.carUuid } })).data).toMatchObject({ nickName: '', carNo: '', allInfoPush: 0 });
    // A switch accepts just 0 or 1; 2 is refused with code 400 before any setting is written.
    expect((await call(P.push, { json: { id: gt.terminalId, allInfoPush: 2, vibrationAlarmPush: 1, alarmTypesStr: '5_0_62466_app' } })).code).toBe(400);
  });

  it('lists the model\'s skins and switches only to a picture of the car\'s own model', async () => {
    const call = client(DEMO.userId);
    const gt = byModel(DEMO.userId, 'ZV800GT');
    const skins = await call(P.skins, { json: { modelId: '101', carAppearanceId: 'ap-101' } });
    const urls = skins.data[0].imgList.map((i: { url: string }) => i.url) as string[];
    expect(urls).toHaveLength(3);
    // Model and appearance must belong together; a mismatched pair gives an empty list, not an
    // error.
    expect((await call(P.skins, { json: { modelId: '101', carAppearanceId: 'ap-102' } })).data).toEqual([]);
    expect((await call(P.skin, { json: { carUuid: gt.carUuid, carAppearanceName: skins.data[0].imgName, carAppearanceUrls: urls[1] } })).code).toBe(200);
    // The request carried a full URL, but the row keeps the matching picture's path.
    expect(gt.appearancePath).toBe('/files/car/zv800gt-obsidian-black.svg');
    const foreign = (await call(P.skins, { json: { modelId: '102', carAppearanceId: 'ap-102' } })).data[0].imgList[0].url;
    // The URL is a real picture, yet of model 102; the search covers just the pictures of the
    // car's own model.
    expect((await call(P.skin, { json: { carUuid: gt.carUuid, carAppearanceName: 'x', carAppearanceUrls: foreign } })).code).toBe(500);
  });

  it('has one fence for the demo car and none for the other, and refuses a foreign VIN', async () => {
    const call = client(DEMO.userId);
    expect((await call(P.fence, { json: { name: byModel(DEMO.userId, 'ZV800GT').carVin } })).data.list).toEqual([
      expect.objectContaining({ centerRadius: 1500, state: 1 }),
    ]);
    // An own car without a fence gives an empty page; a car of another rider is refused.
    expect((await call(P.fence, { json: { name: byModel(DEMO.userId, 'ZV500X').carVin } })).data.list).toEqual([]);
    expect((await call(P.fence, { json: { name: byModel(GARAGE_DEMO.otherUserId, 'ZV500X').carVin } })).code).toBe(500);
  });

  it('dismisses a reminder of the caller\'s car, and only of it', async () => {
    const call = client(DEMO.userId);
    const vin = byModel(DEMO.userId, 'ZV800GT').carVin;
    const open = await call(P.reminders, { json: { notifySearchVoList: [{ vin, status: [0] }] } });
    const id = open.data[0].id as string;
    // The stranger tries first, while the reminder is still open; the owner's success afterwards
    // uses the same id, so ownership alone explains the refusal.
    expect((await client(GARAGE_DEMO.otherUserId)(P.ignore, { json: { mrNotifyId: id } })).code).toBe(500);
    expect((await call(P.ignore, { json: { mrNotifyId: id } })).code).toBe(200);
    // Dismissing sets status 2 and keeps the record, so it drops out of this search for status 0.
    const after = await call(P.reminders, { json: { notifySearchVoList: [{ vin, status: [0] }] } });
    expect(after.data.map((m: { id: string }) => m.id)).not.toContain(id);
  });
});
