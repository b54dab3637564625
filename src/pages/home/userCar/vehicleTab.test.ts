/*
 * Checks the rules behind the vehicle tab with plain inputs and no page, timer or request. The
 * cases follow the data: service dates and the car record first, then feature switches and report
 * values, then the icons, lists and messages built from them. Back-end values appear both as
 * numbers and as texts, since the rules must read them alike. The log switch is the one stateful
 * part, and its clock is passed in by the test. The date cases need the time zone set before the
 * tests run.
 */
import { describe, expect, it } from 'vitest';

import {
  buildIconList,
  carUuidMessage,
  carVinMessage,
  createLogSwitch,
  engineLevel,
  featureFlags,
  hasBluetoothFeature,
  levelOf,
  mapPosition,
  nextCurrentCar,
  normaliseFuel,
  pendingOtaTasks,
  remainingServiceDays,
  validKeyList,
} from './vehicleTab';

// the service dates are local texts of the phone, the server time a GMT header
process.env.TZ = 'Asia/Shanghai';

describe('remaining service days', () => {
  it('runs on China time', () => {
    // The offset is UTC minus local time in minutes, so -480 means eight hours ahead. If the zone
    // setting had no effect, this fails first and explains failures in the date rows below.
    expect(new Date(2026, 11, 28).getTimezoneOffset()).toBe(-480);
  });

  // The server time 02:00 GMT is 10:00 local. An end at 23:59:59 is about 14 hours away and rounds
  // up to 1, and midnight of the 31st is 2 days 14 hours away and gives 3. An end two hours ago
  // rounds to -0, which toBe tells apart from 0, so the function has to normalise it.
  it.each([
    ['ends tonight, asked at 10:00', '2026-12-28 23:59:59', 'Mon, 28 Dec 2026 02:00:00 GMT', 1],
    ['ends in 31 days', '2027-01-28 10:00:00', 'Mon, 28 Dec 2026 02:00:00 GMT', 31],
    ['ends in exactly 30 days', '2027-01-27 10:00:00', 'Mon, 28 Dec 2026 02:00:00 GMT', 30],
    ['ended this morning', '2026-12-28 08:00:00', 'Mon, 28 Dec 2026 02:00:00 GMT', 0],
    ['ended five days ago', '2026-12-23 10:00:00', 'Mon, 28 Dec 2026 02:00:00 GMT', -5],
    ['a date without time is its midnight', '2026-12-31', 'Mon, 28 Dec 2026 02:00:00 GMT', 3],
    ['no service date', undefined, 'Mon, 28 Dec 2026 02:00:00 GMT', 0],
    ['no server date', '2027-01-28 10:00:00', undefined, 0],
    ['a service date that is no date', 'soon', 'Mon, 28 Dec 2026 02:00:00 GMT', 0],
  ])('%s: %s against %s gives %i', (_what, end, server, days) => {
    expect(remainingServiceDays(end, server)).toBe(days);
  });
});

describe('the current car after a car list answer', () => {
  const gt = { carUuid: 'c1', carVin: 'VIN1', tboxId: 'T1', terminalId: 'TER1', btName: 'BT1', webServiceDate: '2027-06-01 23:59:59' };
  // The T-Box, terminal and Bluetooth keys are absent here, so a merge over the previous car would
  // let the old values show through.
  const noTBox = { carUuid: 'c2', carVin: 'VIN2', webServiceDate: '2027-01-01 00:00:00' };
  const server = 'Mon, 28 Dec 2026 02:00:00 GMT';

  it('keeps the flags of the same car over a reload, so they do not flicker', () => {
    // The flags are added by hand because the car list record does not carry them; only the
    // previous record can bring them through the reload.
    const shown = { ...nextCurrentCar({}, gt, server), unlockedStateFlag: true, opticWingStateFlag: true };
    const again = nextCurrentCar(shown, { ...gt, nickName: '大白' }, server);
    expect(again).toMatchObject({ unlockedStateFlag: true, opticWingStateFlag: true, nickName: '大白', webServiceDateStr: '2027-06-01' });
  });

  it('starts another car from its own record: no T-Box, terminal or Bluetooth name of the previous one', () => {
    const shown = { ...nextCurrentCar({}, gt, server), unlockedStateFlag: true };
    const other = nextCurrentCar(shown, noTBox, server);
    expect(other.tboxId).toBeUndefined();
    expect(other.terminalId).toBeUndefined();
    expect(other.btName).toBeUndefined();
    expect(other.unlockedStateFlag).toBeUndefined();
    // From 28 December 10:00 to 1 January 00:00 is 3 days 14 hours, which rounds up to 4.
    expect(other).toMatchObject({ carUuid: 'c2', webServiceDateStr: '2027-01-01', webServiceRemainDays: 4 });
  });
});

describe('feature switches', () => {
  // The columns are the switches, whether the car has a T-Box, the five flags in the order read
  // below, and whether Bluetooth is needed. The row without T-Box clears every flag yet still
  // expects Bluetooth, because hasBluetoothFeature looks at the switches alone.
  it.each([
    ['every feature', { bluetAutomaticSwitchLock: 1, remoteSwitchLock: 1, electroOpticWingSwitch: 1, airSuspension: 1, inductiveUnlock: 1 }, true, [true, true, true, true, true], true],
    ['switches as texts', { bluetAutomaticSwitchLock: '1', electroOpticWingSwitch: '0' }, true, [true, false, false, false, false], true],
    ['induction unlock alone', { inductiveUnlock: 1 }, true, [false, false, false, false, true], false],
    ['remote lock alone', { remoteSwitchLock: 1 }, true, [false, true, false, false, false], false],
    ['air suspension alone', { airSuspension: 1 }, true, [false, false, false, true, false], true],
    ['a car without T-Box', { bluetAutomaticSwitchLock: 1 }, false, [false, false, false, false, false], true],
    ['no switches', null, true, [false, false, false, false, false], false],
  ] as const)('%s', (_what, config, hasTBox, flags, bluetooth) => {
    const f = featureFlags(config, hasTBox);
    expect([f.unlockedStateFlag, f.remoteUnlockStateFlag, f.opticWingStateFlag, f.airSuspensionStateFlag, f.inductiveUnlockFlag]).toEqual(flags);
    expect(hasBluetoothFeature(config)).toBe(bluetooth);
  });
});

describe('vehicle report values', () => {
  // Values are clamped to 0 to 100, so 150 becomes 100 and -3 becomes 0; anything unreadable
  // counts as an empty tank.
  it.each([
    [150, 100],
    ['150', 100],
    [68, 68],
    ['15', 15],
    [0, 0],
    ['abc', 0],
    [undefined, 0],
    ['', 0],
    [-3, 0],
  ])('fuel %j shows as %i', (raw, shown) => {
    expect(normaliseFuel(raw)).toBe(shown);
  });

  it.each([
    ['4', 4],
    [3, 3],
    [0, 0],
    ['x', 0],
    [null, 0],
  ])('signal %j gives level %i', (raw, level) => {
    expect(levelOf(raw)).toBe(level);
  });

  // Level 1 needs both the ignition at 1 and a readable engine speed other than zero. Either one
  // alone gives 0.
  it.each([
    [{ accStatus: '1', revSpeedTag: '3200' }, 1],
    [{ accStatus: 1, revSpeedTag: 0 }, 0],
    [{ accStatus: '0', revSpeedTag: '3200' }, 0],
    [{ accStatus: '1', revSpeedTag: 'x' }, 0],
  ])('engine %j gives level %i', (report, level) => {
    expect(engineLevel(report)).toBe(level);
  });

  // The service value picks a single source and there is no fallback: with service a missing
  // report gives null even if a mark exists, and without it the reported position is ignored.
  // "106.1," still splits into two parts, but the empty second part is no number.
  it.each([
    ['reported position', { lgTag: '106.63', ltTag: '29.71' }, 1, [106.63, 29.71]],
    ['a zero coordinate', { lgTag: 0, ltTag: '29.71' }, 1, null],
    ['a coordinate that is no number', { lgTag: 'x', ltTag: '29.71' }, 1, null],
    ['with service the hand mark is not used', { manualLngLat: '106.1,29.1' }, 1, null],
    ['without service the hand mark', { lgTag: '106.63', ltTag: '29.71', manualLngLat: '106.1,29.1' }, 0, [106.1, 29.1]],
    ['without service a mark with an empty part', { manualLngLat: '106.1,' }, 0, null],
    ['without service no mark', {}, 0, null],
  ])('%s', (_what, report, service, at) => {
    expect(mapPosition(report, service)).toEqual(at);
  });
});

describe('status icons', () => {
  // Bluetooth that is on but not connected takes level 0 of the themed icon, and the firmware icon
  // has no level at all.
  it('builds the five entries in order from the theme word and the levels', () => {
    const list = buildIconList('dark', { lte: 4, sat: 0, engine: 1, bt: { on: true, connected: false }, ota: true });
    expect(list).toEqual([
      { icon: 'LTE-IF', src: '/static/img/iconFile/dark_LTE-IF-4.png' },
      { icon: 'SAT-IF', src: '/static/img/iconFile/dark_SAT-IF-0.png' },
      { icon: 'BT', src: '/static/img/iconFile/dark_BT-0.png' },
      { icon: 'ENGINE', src: '/static/img/iconFile/dark_ENGINE-1.png' },
      { icon: 'OTA', src: '/static/img/iconFile/dark_OTA.png' },
    ]);
  });

  it.each([
    [{ on: true, connected: true }, '/static/img/iconFile/light_BT-1.png'],
    [{ on: false, connected: false }, '/static/img/iconFile/BT_0.png'],
    [null, ''],
  ])('Bluetooth %j shows %s', (bt, src) => {
    // Index 2 is the Bluetooth entry. The icon for switched-off Bluetooth is the same in both
    // themes, and null gives an empty source while the entry keeps its place in the list.
    expect(buildIconList('light', { lte: null, sat: null, engine: null, bt, ota: false })[2]!.src).toBe(src);
  });
});

describe('lists', () => {
  it('keeps the firmware tasks still open and not skipped', () => {
    const list = [
      { taskId: 't1', taskStatus: 1 },
      { taskId: 't2', taskStatus: 5 },
      { taskId: 't3', taskStatus: '6' },
      { taskId: 't4', taskStatus: 7 },
      { partsName: 'no task' },
      { taskId: 't5', taskStatus: 2 },
    ];
    // Statuses 5, 6 and 7 drop out, also as text, as does the part without a task id. t5 has an
    // open status and is removed only by the skip record, which leaves t1.
    expect(pendingOtaTasks(list, { t5: true }).map((p) => p.taskId)).toEqual(['t1']);
    // holes in the list are no tasks
    expect(pendingOtaTasks([null, 'x', ...list] as unknown as typeof list, { t5: true }).map((p) => p.taskId)).toEqual(['t1']);
  });

  it('counts only keys that are still valid', () => {
    // Only a status of 0, as number or text, removes a key. A status of 2 and a missing one both
    // count, hence three of five.
    expect(validKeyList([{ validStatus: 1 }, { validStatus: 0 }, { validStatus: '0' }, { validStatus: 2 }, {}])).toHaveLength(3);
    expect(validKeyList(null)).toEqual([]);
  });
});

describe('messages to the pages the card opens', () => {
  const car = {
    carUuid: 'c1',
    carVin: 'VIN1',
    carModelId: '101',
    carModelName: 'ZV800GT',
    nickName: '大白',
    terminalId: 'TER1',
    webServiceEnabled: 1,
    webServiceRemainDays: 540,
    webServiceResidue: 540,
    carAppearanceUrls: 'http://x/car.svg',
    carAppearanceName: '珍珠白',
    tboxId: 'T1',
  };

  it('"getCarVin" carries the VIN, terminal, service and picture', () => {
    // The VIN comes from the second argument and not from the car record. The comparison is by
    // whole object, so an extra field such as the nickname would fail it.
    expect(carVinMessage(car, 'VIN1')).toEqual({ carVin: 'VIN1', terminalId: 'TER1', webServiceEnabled: 1, webServiceRemainDays: 540, carImg: 'http://x/car.svg' });
  });

  it('"getCarUuid" carries the record with the picture twice and nothing else of the car', () => {
    const msg = carUuidMessage(car);
    expect(msg).toEqual({
      carModelName: 'ZV800GT',
      carUuid: 'c1',
      terminalId: 'TER1',
      webServiceEnabled: 1,
      webServiceRemainDays: 540,
      carModelId: '101',
      nickName: '大白',
      webServiceResidue: 540,
      carVin: 'VIN1',
      carAppearanceName: '珍珠白',
      previewImg: 'http://x/car.svg',
      carImg: 'http://x/car.svg',
    });
  });
});

describe('the log button switch', () => {
  it('flips after 20 quick taps: 19, a pause, then 20 more show it on the 39th; 20 more hide it', () => {
    const s = createLogSwitch();
    let now = 0;
    // Advances the simulated clock before each tap and returns the positions, counted from 1, of
    // the taps that flipped the switch.
    const taps = (n: number, gap = 300) => {
      const flips: number[] = [];
      for (let i = 0; i < n; i++) {
        now += gap;
        if (s.tap(now)) flips.push(i + 1);
      }
      return flips;
    };
    expect(taps(19)).toEqual([]);
    // With the 300 ms before the next tap the gap is 1800 ms, so the count restarts at one and the
    // 19 earlier taps are lost. After a flip the count is back at zero, so the last round again
    // needs a full 20.
    now += 1500;
    expect(taps(20)).toEqual([20]);
    expect(taps(20)).toEqual([20]);
  });

  it('a tap a full second after the last starts again at one', () => {
    const s = createLogSwitch();
    s.tap(0);
    s.tap(999);
    expect(s.count).toBe(2);
    // The limit is strict: a gap of 999 ms continues the count, while this gap of exactly 1000 ms
    // starts a new one.
    s.tap(1999);
    expect(s.count).toBe(1);
  });
});
