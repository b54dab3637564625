// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { DEMO } from '../data/seed';
import { EXECUTE_MS, setNextOutcome, TASK_TTL_MS } from './tasks';

/**
 * Both variables are assigned anew before each test, and the helpers below read them at the moment
 * of the call, so none of them can run while the tables of `it.each` are being built.
 */
let sb: SandboxInstance;
/**
 * The sandbox takes its time from this variable. Tasks move only when they are queried, so each
 * step of the clock has to be followed by a query to show an effect.
 */
let clock: number;

const SAVE = '/openApi/task/saveSendTaskByTer';
const QUERY = '/openApi/task/getLaskTask';

/**
 * The session is opened once, in the sandbox state of that moment; the returned function reuses
 * its cookie for each request.
 */
function client(userId: string) {
  const cookie = `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}`;
  return async (path: string, opts: { json?: unknown; form?: Record<string, string | number> }) => {
    const form = opts.form !== undefined;
    const res = await sb.app.request(path, {
      method: 'POST',
      headers: {
        appId: sb.sandbox.settings.appId,
        tenantId: sb.sandbox.settings.tenantId,
        'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
        Cookie: cookie,
      },
      body: form ? new URLSearchParams(Object.entries(opts.form!).map(([k, v]) => [k, String(v)])).toString() : JSON.stringify(opts.json ?? {}),
    });
    // A refusal still answers HTTP 200 and carries its error in the `code` of the body, so this
    // check holds for refused calls too.
    expect(res.status).toBe(200);
    return (await res.json()) as { code: number; message: string; data: any };
  };
}

let call: ReturnType<typeof client>;
/**
 * Looked up on each use, because a reset replaces the maps of the state.
 */
const car = () => [...sb.state.cars.values()].find((c) => c.userId === DEMO.userId && c.carModelName === 'ZV800GT')!;
const fixed = { privisId: 720, businessType: 9, sendTaskType: 9 };
/**
 * `field` is spread last, so a test can override the fixed values.
 */
const send = (field: Record<string, string | number>, terIds = car().terminalId) => call(SAVE, { form: { ...fixed, terIds, ...field } });
const query = async (taskParam: string, terminalId = car().terminalId) => (await call(QUERY, { json: { businessType: 9, sendTaskType: 9, terminalId, taskParam } })).data;
const power = (on: boolean) => sb.tbox.configure(car().terminalId, { state: { poweredOn: on } });

beforeEach(() => {
  clock = Date.UTC(2026, 11, 28, 2, 0, 0);
  sb = createSandbox({ env: 'prod', now: () => clock });
  call = client(DEMO.userId);
});

describe('a task waits for the vehicle to power on', () => {
  it('a seat unlock goes 0 → 2 → 3 and carries the end of its validity in Unix seconds', async () => {
    expect(await query('0xFA0B')).toBeNull();
    expect(await send({ cushiovUnlockTime: 5 })).toMatchObject({ code: 200 });
    const waiting = await query('0xFA0B');
    // The rider sends a duration of 5 minutes, the task stores its end: 5 * 60 = 300 seconds after
    // the sending, and the clock has not moved since.
    expect(waiting).toMatchObject({ taskState: 0, taskParam: '0xFA0B', taskParamMap: { cushiovUnlockTime: Math.floor(clock / 1000) + 300 } });

    clock += 60_000;
    expect((await query('0xFA0B')).taskState).toBe(0);
    power(true);
    // Powering on leaves the task as it is; this query moves it to 2 and starts the execution
    // time. After 999 ms it still answers 2, after 1000 ms it answers 3.
    expect((await query('0xFA0B')).taskState).toBe(2);
    clock += EXECUTE_MS - 1;
    expect((await query('0xFA0B')).taskState).toBe(2);
    clock += 1;
    expect((await query('0xFA0B')).taskState).toBe(3);
    // a done task stays done, also once the vehicle is off again
    power(false);
    clock += 10_000;
    expect((await query('0xFA0B')).taskState).toBe(3);
  });

  it('disabling induction unlock remotely switches it off in the vehicle once done', async () => {
    await call('/openApi/cars/getCarsByAppUser', { json: { pageNum: 1, pageSize: 10, bindUserId: DEMO.userId } });
    // The starting value has to be true, or the false at the end would prove nothing.
    expect(sb.tbox.vehicle(car().terminalId)!.state.inductionUnlock).toBe(true);
    power(true);
    await send({ sensorUnlockFunc: 0 });
    expect((await query('0xFA0A')).taskState).toBe(2);
    // The vehicle changes only when the task reaches 3, not while it executes.
    expect(sb.tbox.vehicle(car().terminalId)!.state.inductionUnlock).toBe(true);
    clock += EXECUTE_MS;
    expect(await query('0xFA0A')).toMatchObject({ taskState: 3, taskParamMap: { sensorUnlockFunc: 0 } });
    expect(sb.tbox.vehicle(car().terminalId)!.state.inductionUnlock).toBe(false);
  });

  it('keeps one latest task per terminal and parameter', async () => {
    await send({ vibrateRate: '3' });
    await send({ vibrateRate: '5' });
    await send({ cushiovUnlockTime: 5 });
    // Both rows stay in the list of the terminal and the last one is answered; the value stays a
    // string.
    expect((await query('0xFA02')).taskParamMap).toEqual({ vibrateRate: '5' });
    expect(await query('0xFA0A')).toBeNull();
    const other = [...sb.state.cars.values()].find((c) => c.userId === DEMO.userId && c.carModelName === 'ZV500X')!;
    expect(await query('0xFA02', other.terminalId)).toBeNull();
  });

  it('a reset forgets every task', async () => {
    await send({ cushiovUnlockTime: 5 });
    // The tasks hang on the users map of the state, which a reset replaces, so the list starts
    // empty.
    sb.control.reset();
    call = client(DEMO.userId);
    expect(await query('0xFA0B')).toBeNull();
  });
});

describe('a task fails', () => {
  // The actions are wrapped in functions because `sb` and the car exist only once `beforeEach` has
  // run.
  it.each<[string, () => void, Record<string, string | number>, string]>([
    ['when the vehicle is switched off while executing', () => power(false), { cushiovUnlockTime: 5 }, '0xFA0B'],
    ['when the vehicle reports a failure', () => setNextOutcome(sb.sandbox, car().terminalId, '0xFA02', 'failed'), { vibrateRate: '1' }, '0xFA02'],
  ])('%s', async (_what, meanwhile, field, code) => {
    power(true);
    await send(field);
    // This query has to come before `meanwhile`: a task that is still waiting would not fail on a
    // power-off, it would go on waiting.
    expect((await query(code)).taskState).toBe(2);
    meanwhile();
    clock += EXECUTE_MS;
    expect(await query(code)).toMatchObject({ taskState: 4, failReason: expect.any(String) });
  });

  it.each([
    ['a seat unlock the vehicle picks up after its validity ended', { cushiovUnlockTime: 5 }, '0xFA0B', 5 * 60_000],
    ['any other task after a day of waiting', { sensorUnlockFunc: 0 }, '0xFA0A', TASK_TTL_MS],
  ])('%s', async (_what, field, code, wait) => {
    await send(field);
    // One millisecond before the deadline the task still waits; for the seat unlock that is
    // 299,999 of 300,000 ms.
    clock += wait - 1;
    // the rider comes back in a new session
    call = client(DEMO.userId);
    expect((await query(code)).taskState).toBe(0);
    clock += 1;
    // The vehicle is on exactly at the deadline, yet the task fails, since the deadline is checked
    // before the power.
    power(true);
    expect((await query(code)).taskState).toBe(4);
  });
});

describe('what the back end refuses', () => {
  // `own` stands for the terminal of the rider's car, which is unknown while the table is built.
  // `T` needs no real vehicle, because the fixed values are checked before the ownership.
  it.each<[string, Record<string, string | number>, number]>([
    ['another privisId', { ...fixed, privisId: 721, terIds: 'T', cushiovUnlockTime: 5 }, 400],
    ['no terIds', { ...fixed, cushiovUnlockTime: 5 }, 400],
    ['no parameter field', { ...fixed, terIds: 'own' }, 400],
    ['two parameter fields', { ...fixed, terIds: 'own', cushiovUnlockTime: 5, vibrateRate: '1' }, 400],
    ['an empty seat-unlock validity', { ...fixed, terIds: 'own', cushiovUnlockTime: '' }, 400],
    ['a seat-unlock validity of 0 minutes', { ...fixed, terIds: 'own', cushiovUnlockTime: 0 }, 400],
    ['a seat-unlock validity that is no number', { ...fixed, terIds: 'own', cushiovUnlockTime: 'abc' }, 400],
    ['switching induction unlock on remotely', { ...fixed, terIds: 'own', sensorUnlockFunc: 1 }, 400],
    ['a sensitivity the vehicle has not', { ...fixed, terIds: 'own', vibrateRate: '2' }, 400],
    ['somebody else\'s vehicle', { ...fixed, terIds: '862510060000377', cushiovUnlockTime: 5 }, 500],
  ])('%s', async (_what, form, code) => {
    const body = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, k === 'terIds' && v === 'own' ? car().terminalId : v]));
    // Posted without `send`, which would fill in the missing `terIds`.
    const res = await call(SAVE, { form: body });
    expect(res.code).toBe(code);
    expect(await query('0xFA0B')).toBeNull();
  });

  it('a query for somebody else\'s vehicle, and one without its task type', async () => {
    expect((await call(QUERY, { json: { businessType: 9, sendTaskType: 9, terminalId: '862510060000377', taskParam: '0xFA0B' } })).code).toBe(500);
    expect((await call(QUERY, { json: { terminalId: car().terminalId, taskParam: '0xFA0B' } })).code).toBe(400);
  });

  it('offers the seat-unlock validity in its dictionary', async () => {
    // Asked without a session cookie, unlike the task routes.
    const res = await sb.app.request('/openApi/dictionary/selectOptions?distCode=CUSHIOV_UNLOCK_TIME_MIN', {
      headers: { appId: sb.sandbox.settings.appId, tenantId: sb.sandbox.settings.tenantId },
    });
    expect(((await res.json()) as { data: { distvalue: string }[] }).data[0]!.distvalue).toMatch(/^\d+$/);
  });
});
