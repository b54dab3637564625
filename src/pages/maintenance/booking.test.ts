/*
 * Checks the booking form's rules as plain functions, without a page or a service. They cover the
 * way from parameters to preset fields, from a picked car to its fields, and from the filled form
 * to the save body and the coupon picker's address. Most cases are table rows of input and
 * expected output.
 */
import { describe, expect, it } from 'vitest';

import { bookingRequestOf, couponPickerUrl, emptyForm, presetFrom, reserveTimeStr, vehicleChoice } from './booking';

describe('reserveTimeStr', () => {
  // The day is cut at the first space and the label after it is ignored; only the half flag sets
  // the time. So "2027-01-02 AM" with an empty flag still gives 23:59:59.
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
    const form = { ...emptyForm(), fuwuleixing: 'by', yuyueshijian: '2026-12-29 下午', yuyuemendian: '31001', yuyuecheliang: 'V', terminalId: 'T', wentimiaoshu: 'd' };
    // The comparison is exact, so the names of store and model, which the form also holds, must
    // not slip into the body.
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
  // storeId is a number here and must come out as the text "31002". The coupon name and fault
  // description belong to the old order and must not be preset.
  const mo = { orderType: 'by', storeId: 31002, storeName: '观音桥', vin: 'VIN1', mcSeriesModelName: 'ZV500X', terminalId: 'T1', couponName: 'kept out', faultDesc: 'kept out' };
  // Later sources win over earlier ones: the old order's header, then the store, then the
  // reminder. With an order of type "by" and a reminder of period 0, the type ends as "wx" while
  // the old VIN stays.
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
    // With toEqual a field preset by mistake fails the row, which matters most where the expected
    // preset is empty.
    expect(presetFrom(params)).toEqual(preset);
  });
});

describe('a vehicle picked for the booking', () => {
  const car = { vin: 'VIN1', modelName: 'ZV800GT' };
  // The terminal is always set, as text: a missing one or an object gives "", so a terminal from
  // the car chosen before cannot linger.
  it.each([
    ['a bound car’s terminal as text', { ...car, terminalId: '862510060000101' }, 'VIN1', { terminalId: '862510060000101' }],
    ['a terminal as a number, as some answers carry it', { ...car, terminalId: 862510060000101 }, 'VIN1', { terminalId: '862510060000101' }],
    ['a car not bound here: no terminal', { ...car }, 'VIN1', { terminalId: '' }],
    ['a terminal that is no value', { ...car, terminalId: { id: 1 } }, 'VIN1', { terminalId: '' }],
  ])('%s', (_n, picked, vin, expected) => {
    expect(vehicleChoice(picked, vin)).toMatchObject({ yuyuecheliang: 'VIN1', yuyuecheliangStr: 'ZV800GT', ...expected });
  });

  it('keeps the coupon for the same car and drops it for another', () => {
    // The key has to be absent, not empty: an empty code in the change would wipe the coupon.
    expect(vehicleChoice(car, 'VIN1')).not.toHaveProperty('couponCode');
    expect(vehicleChoice(car, 'VIN2')).toMatchObject({ couponCode: '', couponName: '' });
    // Something that is no record gives null, not an empty change, so the caller can tell that no
    // car was picked.
    expect(vehicleChoice(null, 'VIN1')).toBeNull();
  });
});

describe('the coupon picker’s address', () => {
  // Type is 1 for repair and 2 for maintenance. The code is escaped, so "C 9" becomes C%209, and
  // without a coupon the parameter is left out.
  it.each([
    [{ fuwuleixing: 'wx', yuyuecheliang: 'V1' }, '/pages/maintenance/coupon?isSelect=1&vin=V1&type=1'],
    [{ fuwuleixing: 'by', yuyuecheliang: 'V1', couponCode: 'C 9' }, '/pages/maintenance/coupon?isSelect=1&vin=V1&type=2&couponCode=C%209'],
  ])('%o', (over, url) => {
    expect(couponPickerUrl({ ...emptyForm(), ...over })).toBe(url);
  });
});
