// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { DEMO } from '../data/seed';

/**
 * Both are assigned afresh before each test. The helpers below read them when called, so they can
 * be defined once and still reach the current sandbox.
 */
let sb: SandboxInstance;
let clock: number;

/**
 * Opens a session for the user and returns a function that posts with its cookie. A null id sends
 * no cookie, which is how the 401 case is made.
 */
function client(userId: string | null) {
  const cookie = userId ? `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}` : '';
  return async (path: string, opts: { json?: unknown; form?: Record<string, string> } = {}) => {
    const form = opts.form !== undefined;
    const res = await sb.app.request(path, {
      method: 'POST',
      headers: {
        appId: sb.sandbox.settings.appId,
        tenantId: sb.sandbox.settings.tenantId,
        'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
        ...(cookie ? { Cookie: cookie } : {}),
      },
      body: form ? new URLSearchParams(opts.form).toString() : JSON.stringify(opts.json ?? {}),
    });
    // Refusals also travel with HTTP status 200. The outcome is in the body's `code`, so the tests
    // compare that instead.
    expect(res.status).toBe(200);
    return (await res.json()) as { code: number; message: string; data: any };
  };
}

/**
 * Looked up in the state on each call, so a change made through a route shows up in the next read.
 */
const demoCars = () => [...sb.state.cars.values()].filter((c) => c.userId === DEMO.userId);
const carOf = (model: string) => demoCars().find((c) => c.carModelName === model)!;

beforeEach(() => {
  // Months count from 0, so this is 28 December, 10:00 in CST. The minutes added by the riding
  // test stay well inside the same CST day.
  clock = Date.UTC(2026, 11, 28, 2, 0, 0);
  // The sandbox gets a function, not a value, so assigning `clock` later moves its time without
  // any waiting.
  sb = createSandbox({ env: 'prod', now: () => clock });
});

describe('car list and current car', () => {
  it('lists the rider\'s two cars of different models, the current one marked, with service days counted by the sandbox', async () => {
    const call = client(DEMO.userId);
    const res = await call('/openApi/cars/getCarsByAppUser', { json: { pageNum: 1, pageSize: 1000, bindUserId: DEMO.userId } });
    expect(res.code).toBe(200);
    const list = res.data.list as Record<string, unknown>[];
    expect(list.map((c) => [c.carModelName, c.userCarUseState])).toEqual([
      ['ZV800GT', 1],
      ['ZV500X', 0],
    ]);
    // The range from 12 to 13 leaves open how a part of a day is rounded.
    expect(list[1]!.webServiceResidue).toBeGreaterThanOrEqual(12);
    expect(list[1]!.webServiceResidue).toBeLessThanOrEqual(13);
    expect(list[1]).toMatchObject({ webServiceEnabled: 1, tboxId: expect.any(String), terminalId: expect.any(String), btName: 'ZV500X_0233' });
    expect(String(list[0]!.carAppearanceUrls)).toMatch(/\/files\/car\/.+\.svg$/);
  });

  it.each([
    ['somebody else\'s id', { bindUserId: DEMO.testUserId }, 500],
    ['no session', null, 401],
  ] as const)('refuses %s', async (_what, body, code) => {
    // Without a session the request still names the demo rider's own id, so the missing cookie
    // alone must cause the refusal.
    const call = client(body ? DEMO.userId : null);
    expect((await call('/openApi/cars/getCarsByAppUser', { json: body ?? { bindUserId: DEMO.userId } })).code).toBe(code);
  });

  it('makes another own car current, and only an own one', async () => {
    const call = client(DEMO.userId);
    const second = carOf('ZV500X');
    expect((await call('/openApi/car/modifyUseState', { form: { vin: second.carVin } })).code).toBe(200);
    // The route writes every own car, 1 for the chosen one and 0 for the rest, so there is one
    // current car afterwards.
    expect(demoCars().map((c) => c.userCarUseState)).toEqual([0, 1]);
    const unbound = [...sb.state.cars.values()].find((c) => !c.userId)!;
    expect((await call('/openApi/car/modifyUseState', { form: { vin: unbound.carVin } })).code).toBe(500);
    // form fields only: a JSON body carries none
    expect((await call('/openApi/car/modifyUseState', { json: { vin: second.carVin } })).code).toBe(400);
  });
});

describe('model switches and terminal parameters', () => {
  it.each([
    ['101', { bluetAutomaticSwitchLock: 1, electroOpticWingSwitch: 1, airSuspension: 1, inductiveUnlock: 1 }],
    ['102', { bluetAutomaticSwitchLock: 1, electroOpticWingSwitch: 0, airSuspension: 0, inductiveUnlock: 1 }],
    ['999', null],
  ])('model %s answers %j', async (modelId, expected) => {
    const res = await client(DEMO.userId)('/openApi/carModel/queryCarModelExtend', { json: { modelId } });
    // An unknown model is a successful answer with null data. It needs its own branch because
    // toMatchObject can't compare with null.
    if (expected === null) expect(res.data).toBeNull();
    else expect(res.data).toMatchObject(expected);
  });

  // The values come from the simulator's `inductionUnlock`, seeded as true for the ZV800GT and
  // false for the ZV500X. The route builds the vehicle world first, so no earlier telemetry
  // request is needed.
  it('answers the induction-unlock switch of an own terminal as 1 or 0', async () => {
    const call = client(DEMO.userId);
    const ask = (terminalId: string) => call('/openApi/cars/getTerParamVal', { json: { terminalId, paramCode: 'SENSOR_UNLOCK_FUNC', enumAnalyze: false } });
    expect((await ask(carOf('ZV800GT').terminalId)).data).toBe(1);
    expect((await ask(carOf('ZV500X').terminalId)).data).toBe(0);
    expect((await ask('862510060000377')).code).toBe(500);
  });
});

describe('telemetry', () => {
  const ask = (vins: string) => client(DEMO.userId)('/openApi/converge/getRecentlyDataByVins', { form: { vins } });

  it('reports a parked car locked where it stands, with texts for numbers as the T-Box sends them', async () => {
    const car = carOf('ZV800GT');
    const res = await ask(car.carVin);
    expect(res.data).toHaveLength(1);
    expect(res.data[0]).toMatchObject({
      vin: car.carVin,
      accStatus: '0',
      revSpeedTag: '0',
      oilPercentageTag: '68',
      lgTag: String(car.lng),
      ltTag: String(car.lat),
      selfSeatHeightPosition: 1,
      selfSeatStiffnessPosition: 2,
      selfElectroOpticWingSwitch: '0',
    });
    // The level dips by one in some 30-second slots, depending on clock and VIN, but never falls
    // below 1. An exact value would tie the test to one slot.
    expect(Number(res.data[0].signalIntensityNumTag)).toBeGreaterThan(0);
  });

  it('moves a car with its ignition on, burns fuel and adds to the mileage of today; it stays where it was parked', async () => {
    const car = carOf('ZV800GT');
    const before = (await ask(car.carVin)).data[0];
    sb.tbox.configure(car.carVin, { state: { locked: false } });
    // A step counts the elapsed time by the ignition state of the step before. This request
    // records the ignition as on; without it the five minutes would pass as parked and add
    // nothing.
    await ask(car.carVin);
    // Five minutes at 36 km/h make 3 km: today's 36.8 becomes 39.8, the trips go from 2 to 3, and
    // fuel falls by 3 × 0.27 to 67.19, reported as 67.
    clock += 5 * 60_000;
    const riding = (await ask(car.carVin)).data[0];
    expect(riding.accStatus).toBe('1');
    expect(Number(riding.revSpeedTag)).toBeGreaterThan(0);
    // Compared as a pair because 3 km is half of the 6 km loop: the longitude is back at about its
    // start while the latitude is 0.009 higher.
    expect([riding.lgTag, riding.ltTag]).not.toEqual([before.lgTag, before.ltTag]);
    expect(Number(riding.totalMileageTag)).toBeCloseTo(Number(before.totalMileageTag) + 3, 0);
    expect(Number(riding.oilPercentageTag)).toBeLessThan(68);
    const today = await client(DEMO.userId)('/openApi/subRoute/app/queryTodayRouteNumAndMileage', { json: { vin: car.carVin } });
    expect(today.data).toEqual({ subRouteNum: 3, subRouteMileage: 39.8 });

    sb.tbox.configure(car.carVin, { state: { locked: true } });
    // Ends the ride at the current clock and makes this spot the car's new home. Otherwise the
    // next ten minutes would count as 6 km more of riding.
    await ask(car.carVin);
    clock += 10 * 60_000;
    const parked = (await ask(car.carVin)).data[0];
    expect(parked.accStatus).toBe('0');
    expect([parked.lgTag, parked.ltTag]).toEqual([riding.lgTag, riding.ltTag]);
  });

  it.each([
    [{ suspensionHeight: '02', suspensionHardness: '01', opticWingOpen: true }, { selfSeatHeightPosition: 2, selfSeatStiffnessPosition: 1, selfElectroOpticWingSwitch: '1' }],
    [{ suspensionHeight: '01', suspensionHardness: '00', opticWingOpen: false }, { selfSeatHeightPosition: 3, selfSeatStiffnessPosition: 2, selfElectroOpticWingSwitch: '0' }],
    [{ suspensionHeight: 'ff', suspensionHardness: 'ff', opticWingOpen: null }, { selfSeatHeightPosition: 255, selfSeatStiffnessPosition: 255, selfElectroOpticWingSwitch: '0' }],
  ] as const)('reports the simulator\'s vehicle %j as %j', async (state, reported) => {
    const car = carOf('ZV800GT');
    // The first request builds the vehicle world, which writes the seed's suspension values into
    // the simulator. Done after `configure`, it would overwrite the state under test.
    await ask(car.carVin);
    sb.tbox.configure(car.carVin, { state });
    expect((await ask(car.carVin)).data[0]).toMatchObject(reported);
  });

  it('answers only own VINs, in the order asked', async () => {
    const [a, b] = [carOf('ZV800GT'), carOf('ZV500X')];
    const unbound = [...sb.state.cars.values()].find((c) => !c.userId)!;
    // The asked order is the reverse of the garage's, and the unbound VIN is dropped without
    // failing the whole request.
    const res = await ask(`${b.carVin},${unbound.carVin},${a.carVin}`);
    expect(res.data.map((r: { vin: string }) => r.vin)).toEqual([b.carVin, a.carVin]);
    expect((await ask('')).code).toBe(400);
  });

  it('starts today afresh after midnight (CST)', async () => {
    const car = carOf('ZV800GT');
    const ask = () => client(DEMO.userId)('/openApi/subRoute/app/queryTodayRouteNumAndMileage', { json: { vin: car.carVin } });
    // Also seeds the vehicle on the earlier day. Were the first request made after midnight, the
    // seeded two trips would count for the new day.
    expect((await ask()).data.subRouteNum).toBe(2);
    // 16:30 UTC is 00:30 CST on the 29th. The car is parked, so the count restarts at 0; a ride
    // going on over midnight would count as 1.
    clock = Date.UTC(2026, 11, 28, 16, 30, 0);
    const today = await ask();
    expect(today.data).toEqual({ subRouteNum: 0, subRouteMileage: 0 });
  });
});

describe('firmware parts, keys and the CRM report', () => {
  it('lists the parts with one open task for the first car and none for the second', async () => {
    const call = client(DEMO.userId);
    const parts = (await call('/openApi/v2/otaApp/queryPartsList', { json: { vin: carOf('ZV800GT').carVin } })).data;
    // A task with status 5, 6 or 7 isn't open. The seed gives the ICU part status 1 and the BMS
    // part status 5, so one remains.
    expect(parts.filter((p: { taskId?: string; taskStatus?: number }) => p.taskId && ![5, 6, 7].includes(p.taskStatus!))).toHaveLength(1);
    const other = (await call('/openApi/v2/otaApp/queryPartsList', { json: { vin: carOf('ZV500X').carVin } })).data;
    expect(other.some((p: { taskId?: string }) => p.taskId)).toBe(false);
  });

  it('lists keys by terminal, valid and expired', async () => {
    const keys = (await client(DEMO.userId)('/openApi/carVirtualKey/queryCarVirtualKeyListByTerminalId', { json: { terminalId: carOf('ZV800GT').terminalId } })).data;
    // The seeded keys expire 20 days ahead and 3 days ago; the expired one stays listed, with
    // status 0.
    expect(keys.map((k: { validStatus: number }) => k.validStatus)).toEqual([1, 0]);
  });

  it('takes a customer report with a phone and a model', async () => {
    const call = client(DEMO.userId);
    const body = { userName: '曜拓骑士', phone: DEMO.phone, carModel: [{ id: '101', modelName: 'ZV800GT' }], channel: '55', source: '55' };
    expect((await call('/openApi/zvcrm/open/customer/add', { json: body })).code).toBe(200);
    // An empty model list is refused just like a missing one.
    expect((await call('/openApi/zvcrm/open/customer/add', { json: { ...body, carModel: [] } })).code).toBe(400);
  });
});
