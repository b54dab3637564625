/*
 * Checks the rules behind the booking and service-order pages as plain functions, with no page
 * mounted and no request sent. Most blocks are tables whose rows pair arguments with the exact
 * result, so a changed rule shows up as one named row. The cases follow a booking from presets
 * through vehicle and coupon choice to the save body, then cover the result page, the mileage and
 * reminder texts and the order detail. Many rows repeat a value as number and as text, because the
 * rules must read both alike.
 */
import { describe, expect, it } from 'vitest';

import { t } from '@/locale/i18n';

import {
  awaitsReview,
  bookingRequestOf,
  couponPickerUrl,
  detailButton,
  emptyForm,
  maintReminderParts,
  mileageEditable,
  mileageShown,
  pictureUrls,
  presetFrom,
  reserveTimeStr,
  reserveTimeText,
  showsFollowCard,
  vehicleChoice,
  viewOrderStep,
} from './maintenance';

describe('reserveTimeStr', () => {
  // The half-day comes from the second argument alone. The label after the space is cut off, so
  // "2026-12-29 下午" with "pm" keeps only the day and gains 23:59:59, whatever language the label
  // is in.
  it.each([
    ['2026-12-29 上午', 'am', '2026-12-29 00:00:00'],
    ['2026-12-29 下午', 'pm', '2026-12-29 23:59:59'],
    ['2026-12-28 PM', 'pm', '2026-12-28 23:59:59'],
    ['2027-01-02 AM', 'am', '2027-01-02 00:00:00'],
    // anything but the morning flag books the end of the day
    ['2027-01-02 AM', '', '2027-01-02 23:59:59'],
  ])('%s with %s', (shown, half, sent) => {
    expect(reserveTimeStr(shown, half)).toBe(sent);
  });

  it('makes the save body field by field; no pictures send an empty list', () => {
    // An empty form starts as "wx", so "by" in the result proves the type is read from the form.
    const form = { ...emptyForm(), fuwuleixing: 'by', yuyueshijian: '2026-12-29 下午', yuyuemendian: '31001', yuyuecheliang: 'V', terminalId: 'T', wentimiaoshu: 'd' };
    expect(bookingRequestOf(form, 'pm', [])).toEqual({
      orderType: 'by',
      reserveTimeStr: '2026-12-29 23:59:59',
      storeId: '31001',
      vin: 'V',
      terminalId: 'T',
      faultDesc: 'd',
      couponCode: '',
      couponName: '',
      imageData: [],
    });
  });
});

describe('presets by bookingParams', () => {
  // The numeric `storeId` must come out as text. The two "kept out" values must not reach the
  // preset, so a re-book starts without the old coupon and problem description.
  const mo = { orderType: 'by', storeId: 31002, storeName: '观音桥', vin: 'VIN1', mcSeriesModelName: 'ZV500X', terminalId: 'T1', couponName: 'kept out', faultDesc: 'kept out' };
  // Later sources overwrite earlier ones: the old order, then the store, then the reminder. With
  // order type "by" and period 0 the type ends as "wx", while the VIN still comes from the order.
  // For a reminder the presence of the `period` key decides whether the type is set at all.
  it.each([
    ['the list: nothing', { from: 'list' }, {}],
    ['a re-book copies six fields of the header', { data: { mo } }, { fuwuleixing: 'by', yuyuemendian: '31002', yuyuemendianStr: '观音桥', yuyuecheliang: 'VIN1', yuyuecheliangStr: 'ZV500X', terminalId: 'T1' }],
    [
      'a re-book whose store loaded takes that store',
      { data: { mo }, storeInfo: { thirdId: '31001', name: '旗舰店' } },
      { fuwuleixing: 'by', yuyuemendian: '31001', yuyuemendianStr: '旗舰店', yuyuecheliang: 'VIN1', yuyuecheliangStr: 'ZV500X', terminalId: 'T1' },
    ],
    ['the store map', { storeInfo: { thirdId: 31005, name: '天河店' }, from: 'store' }, { yuyuemendian: '31005', yuyuemendianStr: '天河店' }],
    ['a reminder of period 0 is a repair', { maintData: { period: 0 } }, { fuwuleixing: 'wx' }],
    ['a reminder of period "0" as text too', { maintData: { period: '0' } }, { fuwuleixing: 'wx' }],
    ['any other period is a maintenance', { maintData: { period: 6 } }, { fuwuleixing: 'by' }],
    ['a reminder overrides the old order’s type', { data: { mo }, maintData: { period: 0 } }, expect.objectContaining({ fuwuleixing: 'wx', yuyuecheliang: 'VIN1' })],
    ['data without mo presets nothing of it', { data: { id: 1 } }, {}],
    ['a store without thirdId presets nothing', { storeInfo: { name: 'x' } }, {}],
    ['a reminder without period presets nothing', { maintData: { name: 'x' } }, {}],
    ['no record at all', null, {}],
  ])('%s', (_n, params, preset) => {
    // An extra field with a value fails here, so the rows also prove what is left unset.
    expect(presetFrom(params)).toEqual(preset);
  });
});

describe('a vehicle picked for the booking', () => {
  const car = { vin: 'VIN1', modelName: 'ZV800GT' };
  // A missing terminal gives an empty string and not a missing key, so merging the result over a
  // form clears the previous car's terminal. An object is treated as no value, which keeps
  // "[object Object]" out of the form.
  it.each([
    ['a bound car’s terminal as text', { ...car, terminalId: '862510060000101' }, 'VIN1', { terminalId: '862510060000101' }],
    ['a terminal as a number, as some answers carry it', { ...car, terminalId: 862510060000101 }, 'VIN1', { terminalId: '862510060000101' }],
    ['a car not bound here: no terminal', { ...car }, 'VIN1', { terminalId: '' }],
    ['a terminal that is no value', { ...car, terminalId: { id: 1 } }, 'VIN1', { terminalId: '' }],
  ])('%s', (_n, picked, vin, expected) => {
    expect(vehicleChoice(picked, vin)).toMatchObject({ yuyuecheliang: 'VIN1', yuyuecheliangStr: 'ZV800GT', ...expected });
  });

  it('keeps the coupon for the same car and drops it for another', () => {
    // The key has to be absent, since an empty string merged into the form would wipe a coupon
    // still valid for this car.
    expect(vehicleChoice(car, 'VIN1')).not.toHaveProperty('couponCode');
    // The second argument is the VIN chosen before: VIN1 picked over VIN2 empties both coupon
    // fields.
    expect(vehicleChoice(car, 'VIN2')).toMatchObject({ couponCode: '', couponName: '' });
    expect(vehicleChoice(null, 'VIN1')).toBeNull();
  });
});

describe('the coupon picker’s address', () => {
  // The type number is looked up by service: "wx" gives 1 and "by" gives 2. The coupon code is
  // added only when one is chosen, and it is encoded, so the space in "C 9" becomes %20.
  it.each([
    [{ fuwuleixing: 'wx', yuyuecheliang: 'V1' }, '/pages/maintenance/coupon?isSelect=1&vin=V1&type=1'],
    [{ fuwuleixing: 'by', yuyuecheliang: 'V1', couponCode: 'C 9' }, '/pages/maintenance/coupon?isSelect=1&vin=V1&type=2&couponCode=C%209'],
  ])('%o', (over, url) => {
    expect(couponPickerUrl({ ...emptyForm(), ...over })).toBe(url);
  });
});

describe('"View Order" by (type, from)', () => {
  // A missing type is handled as "add". For a review only "list2" goes back one page and other
  // origins go back two; for a booking only "list" goes back, and the rest redirect to the order
  // list.
  it.each([
    ['review', 'list2', { back: 1 }],
    ['review', 'list', { back: 2 }],
    ['review', '', { back: 2 }],
    ['add', 'list', { back: 1 }],
    ['add', 'store', { redirect: '/pages/maintenance/list' }],
    ['add', '', { redirect: '/pages/maintenance/list' }],
    [undefined, 'list', { back: 1 }],
    [undefined, undefined, { redirect: '/pages/maintenance/list' }],
  ])('%s from %s', (type, from, step) => {
    expect(viewOrderStep(type, from)).toEqual(step);
  });

  // The flag is compared as text, not by truthiness: 0, null and undefined are falsy but do not
  // read "false", so the card stays hidden.
  it.each([
    [false, true],
    ['false', true],
    [true, false],
    ['true', false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('the follow flag %o shows the card: %s', (data, shown) => {
    expect(showsFollowCard(data)).toBe(shown);
  });
});

describe('reminder text by (km, days)', () => {
  // Parts marked as errors are put in brackets, so one string checks both the wording and which
  // piece is highlighted.
  const text = (km: unknown, days: unknown) =>
    maintReminderParts(km, days, t)
      .map((p) => (p.error ? `[${p.text}]` : p.text))
      .join('');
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
  // The two sources differ on purpose, so the result tells which one was used.
  const both = { totalMileageTag: '8625.4', manualMileage: 9000 };
  // Missing days do not count as expired, but 0 does. The fallback to telemetry exists only while
  // the service is on: switched off without a manual value, the result is empty although 8625.4 is
  // at hand.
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

describe('detail button by (status, commentTime)', () => {
  // Status 1 is the only one where the comment time matters: empty, null or missing means a review
  // is still due, and any other value removes the button.
  it.each([
    [0, '', 'cancel'],
    ['0', undefined, 'cancel'],
    [-1, '', 'rebook'],
    ['-1', '', 'rebook'],
    [1, '', 'review'],
    [1, null, 'review'],
    [1, '2026-12-20 10:00:00', null],
    ['1', '2026-12-20 10:00:00', null],
    [2, '', null],
    [undefined, '', null],
  ])('%o, %o', (status, commentTime, button) => {
    expect(detailButton(status, commentTime)).toBe(button);
    // The button and the review flag must agree for each row, so a change to one rule alone fails
    // here.
    expect(awaitsReview({ status, commentTime })).toBe(button === 'review');
  });

  it('turns the two booked times back into half-day labels', () => {
    // This reverses `reserveTimeStr`: the fixed time text is swapped for the label passed in, and
    // the day stays untouched.
    expect(reserveTimeText('2026-12-30 23:59:59', 'AM', 'PM')).toBe('2026-12-30 PM');
    expect(reserveTimeText('2026-12-30 00:00:00', '上午', '下午')).toBe('2026-12-30 上午');
    expect(reserveTimeText(undefined, 'AM', 'PM')).toBe('');
  });

  it('gives no thumbnail to a picture without url', () => {
    // A missing entry or a url that is no string is dropped, and the remaining pictures keep their
    // order.
    expect(pictureUrls([{ url: 'a' }, {}, null, { url: 3 }, { url: 'b' }])).toEqual(['a', 'b']);
    expect(pictureUrls('nope')).toEqual([]);
  });
});
