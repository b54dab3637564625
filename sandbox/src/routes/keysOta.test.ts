// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { GARAGE_DEMO } from '../data/garageSeed';
import { DEMO } from '../data/seed';
import { DOWNLOAD_MS, DOWNLOADED_MS, FLASH_MS, RETRY_MS } from './ota';

/**
 * Rebuilt before each test, so keys, tasks and sessions made in one test don't reach the next.
 */
let sb: SandboxInstance;
/**
 * The sandbox's time in milliseconds. Tests move time by adding to it; nothing waits for real.
 */
let clock: number;

/**
 * The envelope of the app's routes. `data` is untyped because its shape differs from route to
 * route.
 */
type reply = { code: number; message: string; data: any };

/**
 * Opens a session for the user directly in the session store, so no login request is needed, and
 * returns a function that posts JSON with it. The session dates from this call, so after a long
 * jump of the clock a new client is needed.
 */
function client(userId: string, locale = 'zh-CN') {
  const cookie = `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}`;
  return async (path: string, json: unknown = {}): Promise<reply> => {
    const res = await sb.app.request(path, {
      method: 'POST',
      headers: { appId: sb.sandbox.settings.appId, tenantId: sb.sandbox.settings.tenantId, 'Content-Type': 'application/json', Cookie: cookie, Locale: locale },
      body: JSON.stringify(json),
    });
    // Refusals also come with HTTP 200; the tests read success or failure from `code` in the body.
    expect(res.status).toBe(200);
    return (await res.json()) as reply;
  };
}

/**
 * Posts to the control API, which needs no session here and reports errors by HTTP status. That is
 * why the status is returned beside the body.
 */
async function control(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await sb.app.request(`/__sandbox/ota${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * Looks the car up in the current state at each call, so it can't hold a row of an earlier
 * sandbox.
 */
const demoCar = (model = 'ZV800GT') => [...sb.state.cars.values()].find((c) => c.userId === DEMO.userId && c.carModelName === model)!;

beforeEach(() => {
  // Months count from 0, so 11 is December: 02:00 UTC on 28 December 2026, which is 10:00 in
  // China. The dates expected below are counted from that.
  clock = Date.UTC(2026, 11, 28, 2, 0, 0);
  // Passed as a function, so later changes to `clock` reach the sandbox; a plain value would
  // freeze it.
  sb = createSandbox({ env: 'prod', now: () => clock });
});

describe('virtual keys', () => {
  const P = {
    list: '/openApi/carVirtualKey/queryCarVirtualKeyListByTerminalId',
    add: '/openApi/carVirtualKey/saveCarVirtualKey',
    update: '/openApi/carVirtualKey/updateCarVirtualKey',
    remove: '/openApi/carVirtualKey/deleteCarVirtualKeyBatch',
    share: '/openApi/carVirtualKey/saveCarVirtualKeyShareRecord',
  };

  it('creates a key valid for the days chosen, with a share link whose "query" names it', async () => {
    const call = client(DEMO.userId);
    const { terminalId } = demoCar();
    const added = await call(P.add, { terminalId, keyName: '周末借车', validDuration: '7' });
    expect(added.code).toBe(200);
    const key = (await call(P.list, { terminalId })).data.find((k: { keyName: string }) => k.keyName === '周末借车');
    // 28 December 10:00 plus 7 days is 4 January 10:00, so the sum also crosses the year's end.
    expect(key).toMatchObject({ validStatus: 1, expirationTime: '2027-01-04 10:00:00', validDuration: '7' });
    // The inner "keyId=…&vin=…" is percent-encoded as one value. Without that, its "&" would split
    // the outer query and `get` would return only the part before it.
    const query = new URL(key.shareUrl).searchParams.get('query');
    expect(query).toBe(`keyId=${key.keyId}&vin=${demoCar().carVin}`);
  });

  // Each case breaks one rule and leaves the other field valid, so the 400 can only come from that
  // rule. The name of 21 characters is one over the limit of 20.
  it.each([
    ['an empty name', { keyName: '', validDuration: '7' }],
    ['a name of 21 characters', { keyName: '钥'.repeat(21), validDuration: '7' }],
    ['the duration "0" for a new key', { keyName: '钥匙', validDuration: '0' }],
    ['a duration outside the dictionary', { keyName: '钥匙', validDuration: '5' }],
  ])('refuses %s', async (_what, fields) => {
    const res = await client(DEMO.userId)(P.add, { terminalId: demoCar().terminalId, ...fields });
    expect(res.code).toBe(400);
  });

  // The demo car starts with two keys, one valid and one expired. The third is accepted and the
  // fourth refused, which shows that the expired one takes up a place.
  it('keeps at most three keys per vehicle, the expired one counted', async () => {
    const call = client(DEMO.userId);
    const { terminalId } = demoCar();
    expect((await call(P.add, { terminalId, keyName: '第三把', validDuration: '1' })).code).toBe(200);
    const fourth = await call(P.add, { terminalId, keyName: '第四把', validDuration: '1' });
    expect(fourth).toMatchObject({ code: 500, message: '每辆车最多分享3把钥匙' });
  });

  it('counts validity by the sandbox clock and extends an expired key from now ("0" keeps the end)', async () => {
    const call = client(DEMO.userId);
    const { terminalId } = demoCar();
    // Relies on the order of the seed: the valid key first, the expired one second. Updates change
    // the rows in place, so the second listing can be taken apart the same way.
    const [valid, expired] = (await call(P.list, { terminalId })).data;
    expect([valid.validStatus, expired.validStatus]).toEqual([1, 0]);
    // The old end is past, so the 3 days count from now: 28 December 10:00 becomes 31 December
    // 10:00.
    expect((await call(P.update, { terminalId, keyId: expired.keyId, keyName: '朋友借车', validDuration: '3' })).code).toBe(200);
    // With "0" only the name changes; the end must stay exactly as listed before.
    expect((await call(P.update, { terminalId, keyId: valid.keyId, keyName: '家人', validDuration: '0' })).code).toBe(200);
    const [v2, e2] = (await call(P.list, { terminalId })).data;
    expect(e2).toMatchObject({ validStatus: 1, expirationTime: '2026-12-31 10:00:00' });
    expect(v2).toMatchObject({ keyName: '家人', expirationTime: valid.expirationTime });
    // Moves the clock to 18 January 2027, past the end of the valid key. No update runs in
    // between, so `validStatus` must be worked out when the list is read.
    clock += 21 * 86_400_000;
    // a new session: the old one has idled out meanwhile
    expect((await client(DEMO.userId)(P.list, { terminalId })).data[0].validStatus).toBe(0);
  });

  it('deletes and records shares of the caller\'s own keys only', async () => {
    const call = client(DEMO.userId);
    const other = client(GARAGE_DEMO.otherUserId);
    const { terminalId } = demoCar();
    const [first] = (await call(P.list, { terminalId })).data;
    // A key is looked up only among the caller's own vehicles, so another user's key is answered
    // like one that doesn't exist.
    expect((await other(P.share, { keyId: first.keyId })).code).toBe(500);
    expect((await other(P.remove, { keyIdList: [first.keyId] })).code).toBe(500);
    expect((await other(P.list, { terminalId })).code).toBe(500);
    expect((await call(P.share, { keyId: first.keyId })).code).toBe(200);
    expect((await call(P.remove, { keyIdList: [first.keyId] })).code).toBe(200);
    // One of the two seeded keys is left, so neither the refused deletion nor the recorded share
    // removed anything.
    expect((await call(P.list, { terminalId })).data).toHaveLength(1);
  });
});

describe('over-the-air upgrade', () => {
  const P = {
    parts: '/openApi/v2/otaApp/queryPartsList',
    status: '/openApi/v2/otaApp/queryTaskStatus',
    conditions: '/openApi/v2/otaApp/queryOtaCondition',
    reminder: '/openApi/v2/otaApp/queryOtaReminder',
    start: '/openApi/v2/otaApp/startTask',
  };
  // Switches the ignition of the simulated vehicle itself, not a flag of the upgrade.
  const power = (on: boolean) => sb.tbox.configure(demoCar().carVin, { state: { poweredOn: on } });
  // Finds the part whose task is waiting (status 1) and returns its id. It has to run before a
  // test starts or moves that task.
  const taskId = async () => (await client(DEMO.userId)(P.parts, { vin: demoCar().carVin })).data.find((p: { taskStatus?: number }) => p.taskStatus === 1).taskId as string;
  // Opens a new session for each query, so it still works after the clock has jumped.
  const status = async (id: string) => (await client(DEMO.userId)(P.status, { vin: demoCar().carVin, taskId: id })).data;

  it('follows the vehicle for the ignition and a flag for the battery, in the Locale\'s language', async () => {
    const vin = demoCar().carVin;
    await client(DEMO.userId)(P.parts, { vin });
    const flags = async () => (await client(DEMO.userId)(P.conditions, { vin })).data.map((c: { flag: boolean }) => c.flag);
    // With the ignition off the first two conditions fail, and both turn true with it. The third
    // is the battery, which the control API sets by itself.
    expect(await flags()).toEqual([false, false, true]);
    power(true);
    expect(await flags()).toEqual([true, true, true]);
    await control('/conditions', { vin, battery: false });
    expect(await flags()).toEqual([true, true, false]);
    const english = await client(DEMO.userId, 'en-US')(P.conditions, { vin });
    expect(english.data[2].tip).toBe('Battery is sufficiently charged');
    expect((await client(DEMO.userId)(P.reminder, { vin })).data).toHaveLength(3);
  });

  it('starts only a waiting task with its conditions met, then runs 2 → 3 → 4 → 5 on the sandbox clock', async () => {
    const call = client(DEMO.userId);
    const vin = demoCar().carVin;
    const id = await taskId();
    // The ignition is still off here, so the refusal is about the conditions and the task stays
    // waiting for the next start.
    expect((await call(P.start, { vin, taskId: id, startType: 1 })).message).toBe('升级条件不满足，请检查后重试');
    power(true);
    expect((await call(P.start, { vin, taskId: id, startType: 1 })).code).toBe(200);
    expect((await call(P.start, { vin, taskId: id, startType: 1 })).message).toBe('当前任务状态不可启动升级');
    const seen: [number, number][] = [];
    // Each step lands on a boundary or midpoint of a phase. Downloading fills progress from 0 to
    // 50 and flashing from 50 to 100, so half a download reads 25 and half a flash 75.
    for (const step of [DOWNLOAD_MS / 2, DOWNLOAD_MS / 2, DOWNLOADED_MS, FLASH_MS / 2, FLASH_MS / 2]) {
      clock += step;
      const s = await status(id);
      seen.push([s.taskStatus, s.progress]);
    }
    expect(seen).toEqual([
      [2, 25],
      [3, 50],
      [4, 50],
      [4, 75],
      [5, 100],
    ]);
    const part = (await call(P.parts, { vin })).data.find((p: { taskId?: string }) => p.taskId === id);
    expect(part).toMatchObject({ taskStatus: 5, version: 'V2.2.0' });
  });

  it('retries a failed download (8 → 2) and keeps a failed flash at 6 with its reason until it is planned again', async () => {
    const call = client(DEMO.userId);
    const vin = demoCar().carVin;
    const id = await taskId();
    power(true);
    // The failure is armed before the start and strikes during the run that follows.
    await control('/fail-next', { taskId: id, at: 'download' });
    await call(P.start, { vin, taskId: id, startType: 1 });
    clock += DOWNLOAD_MS / 2;
    expect(await status(id)).toMatchObject({ taskStatus: 8, retryTimes: 1 });
    clock += RETRY_MS;
    expect((await status(id)).taskStatus).toBe(2);
    // Once the retry is under way, the time of one full run is enough to reach 5.
    clock += DOWNLOAD_MS + DOWNLOADED_MS + FLASH_MS;
    expect((await status(id)).taskStatus).toBe(5);

    // the same part planned again and failing at flashing
    await control('/task', { taskId: id, taskStatus: 1 });
    await control('/fail-next', { taskId: id, at: 'flash', reason: '刷写中断：电压过低' });
    await call(P.start, { vin, taskId: id, startType: 1 });
    clock += DOWNLOAD_MS + DOWNLOADED_MS + FLASH_MS;
    // `retryTimes` is 2 because the earlier download failure still counts, though the task was set
    // back to waiting in between.
    expect(await status(id)).toMatchObject({ taskStatus: 6, failureReason: '刷写中断：电压过低', retryTimes: 2, progress: 80 });
    // A failed flash isn't retried by itself, however much time passes; replanning returns it to 1
    // and keeps the count.
    clock += 10 * FLASH_MS;
    expect((await status(id)).taskStatus).toBe(6);
    expect((await control('/replan', { taskId: id })).body.task).toMatchObject({ taskStatus: 1, retryTimes: 2 });
  });

  it('holds a task where the control API put it, and cancels it', async () => {
    const id = await taskId();
    await control('/task', { taskId: id, taskStatus: 2, progress: 30, hold: true });
    // Ten download times would finish an unheld task, so the unchanged progress shows that the
    // hold works.
    clock += 10 * DOWNLOAD_MS;
    expect(await status(id)).toMatchObject({ taskStatus: 2, progress: 30 });
    await control('/cancel', { taskId: id });
    expect((await status(id)).taskStatus).toBe(7);
    expect((await control('/task', { taskId: id, taskStatus: 9 })).status).toBe(400);
    expect((await control('/task', { taskId: 'nope' })).status).toBe(400);
  });

  it('starts the fleet\'s tasks in other states: one downloading, one failed with its reason, one cancelled', async () => {
    const fleet = [...sb.state.cars.values()].filter((c) => c.userId === GARAGE_DEMO.fleetUserId && c.carModelName === 'ZV800GT');
    const call = client(GARAGE_DEMO.fleetUserId);
    const states = [];
    for (const car of fleet) states.push((await call(P.parts, { vin: car.carVin })).data.find((p: { partsCode: string }) => p.partsCode === 'ICU'));
    // The expected rows follow the order of the cars in the state, as the loop asks for them one
    // after another.
    expect(states.map((p) => [p.taskStatus, p.failureReason, p.retryTimes])).toEqual([
      [2, '', 0],
      [6, '控制器刷写校验失败，已恢复原版本', 1],
      [7, '', 0],
    ]);
  });

  it('answers another rider\'s tasks and conditions with a refusal', async () => {
    // The id is fetched as its owner, so the refusals below come from who is asking and not from
    // an unknown task.
    const id = await taskId();
    const other = client(GARAGE_DEMO.otherUserId);
    expect((await other(P.status, { vin: demoCar().carVin, taskId: id })).code).toBe(500);
    expect((await other(P.conditions, { vin: demoCar().carVin })).code).toBe(500);
    expect((await other(P.start, { vin: demoCar().carVin, taskId: id, startType: 1 })).code).toBe(500);
  });
});
