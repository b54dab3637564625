/*
 * Drives the booking form through its pages against the sandbox and checks the fields, the
 * requests sent and the route reached. The helpers each fill one field by way of its picker, and a
 * test strings them together before it taps submit. A car has to be chosen before a coupon,
 * because the coupon picker does not open without one. Scripted replies and pictures to pick are
 * set up before the tap that uses them. Every test starts its own service, and the hook after it
 * stops that service again.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { encodePng } from '../../../sandbox/src/images';
import { maintData } from '../../../sandbox/src/routes/maintenance';
import { platform } from '@/platform';
import { serviceData, startService, stopService, warmService, type serviceApp } from '@/testing/serviceKit';

const LIST = '/pages/maintenance/list';
const ADD = '/pages/maintenance/add';
const SAVE = '/openApi/maintainPolicyNew/saveMaintainPolicy';
const UPLOAD = '/openApi/maintainPolicyNew/uploadFile';
const COUPON = 'ZVC2026120100018';

// Warming up runs once for the whole file and gets 60 seconds, more than Vitest's default limit
// for a hook.
beforeAll(() => warmService(), 60_000);
afterEach(() => stopService());

/**
 * A real 4 by 4 picture of one colour. The size given to the media hook is separate from these
 * bytes, so a test can claim megabytes without making them.
 */
const png = () => new Blob([new Uint8Array(encodePng(4, 4, () => [10, 120, 200, 255]))], { type: 'image/png' });
/**
 * Looks only inside the form's own section, so a picker's elements are not matched; gives null
 * when the id is absent.
 */
const field = (s: serviceApp, id: string) => s.section(ADD).querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Texts come in document order, so a comparison with toEqual also fixes the order of the fields.
 */
const errors = (s: serviceApp) => [...s.section(ADD).querySelectorAll('.van-field__error-message')].map((e) => e.textContent);
/**
 * Read from the sandbox's state, so the expected VIN follows the seeded car.
 */
const gtVin = (s: serviceApp) => s.sbx.state.cars.get('c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e01')!.carVin;

/**
 * Without `now` the kit's own clock applies, on which the first bookable half-day is the morning
 * of 2026-12-28. The route check makes a failed opening show here and not in a later step.
 */
async function fromList(now?: string): Promise<serviceApp> {
  const s = await startService({ now });
  await s.open(LIST);
  await s.tap(s.section(LIST).querySelector('[data-testid="schedule-now"]'));
  expect(s.routes().at(-1)).toBe(ADD);
  return s;
}

/**
 * Confirms without moving the wheels, so the result is the picker's initial choice: the morning by
 * default, the afternoon once 13:00 has passed.
 */
async function chooseTime(s: serviceApp) {
  await s.tap(field(s, 'field-time'));
  await s.tap(s.section(ADD).querySelector('[data-testid="t-picker-confirm"]'));
}

/** Picks the first store of the picker's province that serves; answers its name. */
async function chooseStore(s: serviceApp): Promise<string> {
  await s.tap(field(s, 'field-store'));
  // Rows whose text holds 体验中心 are passed over, as they do not take bookings.
  const row = s.all('/pages/maintenance/selectStore', 'store-row').find((r) => !r.textContent?.includes('体验中心'))!;
  // The name is read while the row is still on screen, before the tap hands the choice back.
  const name = row.querySelector('[data-testid="store-name"]')!.textContent!;
  await s.tap(row);
  return name;
}

async function chooseCar(s: serviceApp, vin: string) {
  await s.tap(field(s, 'field-car'));
  await s.tap(s.all('/pages/maintenance/selectCar', 'vehicle-card').find((c) => c.dataset.vin === vin));
}

/**
 * Needs a car in the form. Tapping a ticket only marks it; the confirm button hands it to the
 * form.
 */
async function chooseCoupon(s: serviceApp, code: string) {
  await s.tap(field(s, 'field-coupon'));
  const route = '/pages/maintenance/coupon';
  await s.tap(s.all(route, 'coupon').find((c) => c.dataset.code === code));
  await s.tap(s.section(route).querySelector('[data-testid="coupon-confirm"]'));
}

describe('booking form', () => {
  it('opened from the list: repair preselected, the four rules at their fields, nothing sent', async () => {
    const s = await fromList();
    expect(field(s, 'type-wx')?.classList.contains('is-active')).toBe(true);
    await s.tap(field(s, 'booking-submit'));
    // The form starts with the repair type set, so only time, store and car are reported.
    expect(errors(s)).toEqual(['请选择预约时段', '请选择服务门店', '请选择车辆']);
    expect(s.sent(SAVE)).toHaveLength(0);
  });

  it('books a maintenance with store, car, coupon and two pictures uploaded one after the other, then shows the result', async () => {
    const s = await fromList();
    await s.tap(field(s, 'type-by'));
    await chooseTime(s);
    expect((field(s, 'field-time')?.querySelector('input') as HTMLInputElement).value).toBe('2026-12-28 上午');
    await chooseStore(s);
    await chooseCar(s, gtVin(s));
    expect(field(s, 'car-text')?.textContent).toContain(gtVin(s));
    await chooseCoupon(s, COUPON);
    expect((field(s, 'field-coupon')?.querySelector('input') as HTMLInputElement).value).toMatch(/^首保免工时费券/);
    // Queued before the uploader is tapped, as the tap is answered with whatever the hook holds.
    s.b.hooks.media.pick({ size: 2000, type: 'image/png', data: png() }, { size: 3000, type: 'image/png', data: png() });
    await s.tap(s.section(ADD).querySelector('.van-uploader__upload'));
    expect(s.section(ADD).querySelectorAll('.van-uploader__preview')).toHaveLength(2);

    // a double tap: the second comes while the first still validates
    const submit = field(s, 'booking-submit')!;
    // Plain clicks, with nothing awaited between them; waiting for the first to settle would let
    // it finish and the double tap would go untested.
    submit.click();
    submit.click();
    await s.settle(100);
    // One upload for each picture and a single save: a second run let through would show as four
    // uploads or two saves.
    expect(s.sent(UPLOAD)).toHaveLength(2);
    expect(s.sent(SAVE)).toHaveLength(1);
    const body = JSON.parse(s.sent(SAVE)[0]!.body) as Record<string, unknown>;
    // 上午 is the morning half, so the day 2026-12-28 goes out with 00:00:00.
    expect(body).toMatchObject({ orderType: 'by', reserveTimeStr: '2026-12-28 00:00:00', vin: gtVin(s), couponCode: COUPON, faultDesc: '' });
    expect(body.imageData).toHaveLength(2);
    expect(s.routes().at(-1)).toBe('/pages/maintenance/submitResult');
    expect(s.b.shell.stack.getCurrentPages().at(-1)!.query).toMatchObject({ type: 'add', from: 'list' });
    // Status 1 is a used coupon, so the booking has spent it in the sandbox too.
    expect(serviceData(s.sbx.sandbox).coupons.find((c) => c.code === COUPON)!.status).toBe(1);
  });

  it('after 13:00 today offers the afternoon only and books the end of the day', async () => {
    // 13:05 on the phone's clock whether it runs on Shanghai time (21:05) or on UTC
    const s = await fromList('2026-12-28T21:05:00+08:00');
    await chooseTime(s);
    expect((field(s, 'field-time')?.querySelector('input') as HTMLInputElement).value).toBe('2026-12-28 下午');
    await chooseStore(s);
    await chooseCar(s, gtVin(s));
    await s.tap(field(s, 'booking-submit'));
    // The afternoon is sent as the last second of the day, not as the hour shown on the clock.
    expect(JSON.parse(s.sent(SAVE)[0]!.body).reserveTimeStr).toBe('2026-12-28 23:59:59');
  });

  it('the same car keeps the coupon; another car or a type tile clears it', async () => {
    const s = await fromList();
    await s.tap(field(s, 'type-by'));
    await chooseCar(s, gtVin(s));
    await chooseCoupon(s, COUPON);
    const coupon = () => (field(s, 'field-coupon')?.querySelector('input') as HTMLInputElement).value;
    expect(coupon()).not.toBe('');
    // Picking the same VIN again leaves the coupon fields out of the change, so the chosen coupon
    // survives.
    await chooseCar(s, gtVin(s));
    expect(coupon()).not.toBe('');
    // Coupons belong to a kind of service, type 1 for repair and 2 for maintenance, so one chosen
    // for maintenance cannot stay on a repair.
    await s.tap(field(s, 'type-wx'));
    expect(coupon()).toBe('');
    await chooseCoupon(s, 'ZVC2026120200027');
    const other = s.sbx.state.cars.get('c1a7e0f2-5b3d-4c8e-9f10-2a6b7c8d9e02')!.carVin;
    await chooseCar(s, other);
    expect(coupon()).toBe('');
  });

  // Both forms must reach the save as the same text. The number is below 2^53, so turning it into
  // text keeps all 15 digits.
  it.each([
    ['as text', '862510060000101'],
    ['as a number', 862510060000101],
  ])('books a bound car with its terminal, the picker sending it %s', async (_how, terminalId) => {
    const s = await fromList();
    // Scripted before the car picker opens, since the picker's list comes from this reply.
    s.sbx.control.script({ path: '/openApi/maintainPolicyNew/getMtCars', replies: [{ code: 200, data: { list: [{ vin: gtVin(s), modelName: 'ZV800GT', terminalId }] } }] });
    await chooseTime(s);
    await chooseStore(s);
    await chooseCar(s, gtVin(s));
    await s.tap(field(s, 'booking-submit'));
    expect(JSON.parse(s.sent(SAVE)[0]!.body)).toMatchObject({ vin: gtVin(s), terminalId: '862510060000101' });
    expect(s.routes().at(-1)).toBe('/pages/maintenance/submitResult');
  });

  // The picker's address carries the VIN, so without a car the form shows a toast and stays where
  // it is.
  it('asks for a car before the coupon picker opens', async () => {
    const s = await fromList();
    await s.tap(field(s, 'field-coupon'));
    expect(s.toast()).toBe('请先选择需要维保的车辆');
    expect(s.routes().at(-1)).toBe(ADD);
  });

  it('a failed second upload of three saves nothing, keeps the three pictures, and a retry uploads all again', async () => {
    const s = await fromList();
    await chooseTime(s);
    await chooseStore(s);
    await chooseCar(s, gtVin(s));
    s.b.hooks.media.pick(...[1, 2, 3].map(() => ({ size: 1000, type: 'image/png', data: png() })));
    await s.tap(s.section(ADD).querySelector('.van-uploader__upload'));
    // Replies are used in order: the first upload reaches the sandbox, the second fails, and the
    // third is never sent, which leaves two requests.
    s.sbx.control.script({ path: UPLOAD, replies: [{ passThrough: true }, { code: 500, message: '文件服务繁忙' }] });
    await s.tap(field(s, 'booking-submit'));
    expect(s.sent(UPLOAD)).toHaveLength(2);
    expect(s.sent(SAVE)).toHaveLength(0);
    expect(s.toast()).toBe('文件服务繁忙');
    expect(s.section(ADD).querySelectorAll('.van-uploader__preview')).toHaveLength(3);
    await s.settle(2500);
    await s.tap(field(s, 'booking-submit'));
    // Two from the failed try plus three from the retry make five: the picture that had gone
    // through is sent again.
    expect(s.sent(UPLOAD)).toHaveLength(5);
    expect(s.sent(SAVE)).toHaveLength(1);
  });

  // Code 200 is not enough: uploadedRecords answers null for an object, so the save is held back
  // and the general network text is shown.
  it('an upload whose data is no list is a failed upload', async () => {
    const s = await fromList();
    await chooseTime(s);
    await chooseStore(s);
    await chooseCar(s, gtVin(s));
    s.b.hooks.media.pick({ size: 1000, type: 'image/png', data: png() });
    await s.tap(s.section(ADD).querySelector('.van-uploader__upload'));
    s.sbx.control.script({ path: UPLOAD, replies: [{ code: 200, message: 'ok', data: { url: 'x' } }] });
    await s.tap(field(s, 'booking-submit'));
    expect(s.sent(SAVE)).toHaveLength(0);
    expect(s.toast()).toBe('网络异常');
  });

  it('refuses a pick holding a picture over 5 MB with the toast', async () => {
    const s = await fromList();
    // 5 MB is 5 × 1024 × 1024 = 5242880 bytes, so this is one byte over. The small picture beside
    // it is refused as well.
    s.b.hooks.media.pick({ size: 1000, type: 'image/png', data: png() }, { size: 5242881, type: 'image/png', data: png() });
    await s.tap(s.section(ADD).querySelector('.van-uploader__upload'));
    expect(s.section(ADD).querySelectorAll('.van-uploader__preview')).toHaveLength(0);
    expect(s.toast()).toBe('单张图片不能超过5MB');
  });

  it('a store picker left by the back key leaves no listener: the next opening answers once', async () => {
    const s = await fromList();
    await s.tap(field(s, 'field-store'));
    // Leaves the picker without an answer, the case in which a listener could be left behind.
    await platform.shell.navigateBack();
    await s.settle();
    const name = await chooseStore(s);
    expect(field(s, 'store-text')?.textContent).toBe(name);
    // the form's one listener went with the answer
    const before = maintData(s.sbx.sandbox).orders.length;
    // A listener still registered would put "late" into the store field.
    platform.events.emit('/pages/maintenance/selectStore:select', { thirdId: '1', name: 'late' });
    await s.settle();
    expect(field(s, 'store-text')?.textContent).toBe(name);
    expect(maintData(s.sbx.sandbox).orders.length).toBe(before);
  });
});

describe('presets', () => {
  it('a reminder’s Book Now presets the type and hands on no from', async () => {
    const s = await startService();
    await s.open('/pages/popup/maintenanceReminderPopup');
    // Sent after the popup is open, because its content arrives by event. Period 0 stands for a
    // repair.
    platform.events.emit('maintenanceReminderPopup:setData', { id: 'mr-9e01-2', name: '更换刹车油', period: 0 });
    await s.settle(300);
    // offsetParent is null for a button that is not laid out, so the label serves as a second way
    // to find it.
    const confirm = [...s.section('/pages/popup/maintenanceReminderPopup').querySelectorAll<HTMLElement>('.van-dialog__confirm')].find((b) => b.offsetParent !== null || b.textContent === '立即预约');
    await s.tap(confirm);
    await s.settle(300);
    expect(s.routes().at(-1)).toBe(ADD);
    expect(field(s, 'type-wx')?.classList.contains('is-active')).toBe(true);
  });

  it('the store map’s booking presets its store and hands "store" on: the result then shows the list in its place', async () => {
    const s = await startService();
    await s.b.shell.stack.navigateTo({
      url: ADD,
      // Emitted from the success callback, when the form has been opened and can receive its
      // parameters.
      success: () => platform.events.emit('/pages/maintenance/add:params', { storeInfo: { thirdId: '31002', name: '曜拓重庆观音桥服务中心' }, from: 'store' }),
    });
    await s.settle();
    expect(field(s, 'store-text')?.textContent).toBe('曜拓重庆观音桥服务中心');
    await chooseTime(s);
    await chooseCar(s, gtVin(s));
    await s.tap(field(s, 'booking-submit'));
    expect(JSON.parse(s.sent(SAVE)[0]!.body).storeId).toBe('31002');
    expect(s.b.shell.stack.getCurrentPages().at(-1)!.query).toMatchObject({ type: 'add', from: 'store' });
    await s.tap(s.section('/pages/maintenance/submitResult').querySelector('[data-testid="result-view"]'));
    // Neither the result page nor the form is left on the stack; the list stands directly above
    // the car page.
    expect(s.routes().slice(-2)).toEqual(['/pages/home/userCar/userCar', LIST]);
  });
});
