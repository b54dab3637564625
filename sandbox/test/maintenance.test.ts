// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { EARLIER_CAR_VIN, KNOWN_VEHICLES } from '../src/data/maintenance';
import { GARAGE_DEMO } from '../src/data/garageSeed';
import { DEMO_CARS } from '../src/data/service';
import { encodePng } from '../src/images';
import { reserveTimeProblem } from '../src/routes/maintenance';
import { APP_HEADERS, sandbox } from './helpers';

type S = ReturnType<typeof sandbox>;

const P = {
  cars: '/openApi/maintainPolicyNew/getMtCars',
  byVin: '/openApi/maintainPolicyNew/getRemoteCarByVin',
  upload: '/openApi/maintainPolicyNew/uploadFile',
  save: '/openApi/maintainPolicyNew/saveMaintainPolicy',
  list: '/openApi/maintainPolicyNew/list',
  cancel: '/openApi/maintainPolicyNew/saveCancelMaintainPolicy',
  review: '/openApi/maintainPolicyNew/saveMaintainPolicyCommon',
  follow: '/openApi/maintainPolicyNew/getFollowWxFlag',
  mileage: '/openApi/cars/updateMetaInfoManualMileage',
  telemetry: '/openApi/converge/getRecentlyDataByVins',
};
/**
 * The order states as the list takes them: '-1' cancelled, '0' pending, '1' served. Requests send
 * them as text, while the orders in the reply carry numbers.
 */
const ALL = ['-1', '0', '1'];

/**
 * Reads the VIN from the state of the given sandbox. An unknown uuid throws here, before a request
 * is sent.
 */
const vinOf = (s: S, uuid: string) => s.state.cars.get(uuid)!.carVin;
/**
 * A tiny but real picture, 4 by 4 pixels in one colour, since the upload judges files by their
 * content.
 */
const png = () => encodePng(4, 4, () => [200, 100, 50, 255]);

/**
 * Builds its own request because `call` takes only text bodies. No Content-Type is set: the
 * request derives it from the form, together with the boundary that the server needs to split the
 * parts. The code is not checked here, so tests can also read refusals.
 */
async function upload(s: S, cookie: string, bytes: Uint8Array, name = 'photo.png') {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(bytes)]), name);
  const res = await s.app.request(new Request('http://127.0.0.1:7701' + P.upload, { method: 'POST', headers: { ...APP_HEADERS, Cookie: cookie }, body: form }));
  return (await res.json()) as { code: number; message: string; data: { url: string }[] };
}

/**
 * A booking that passes every check: the demo GT with its own terminal, on the morning of the day
 * after the sandbox's start date. VIN and terminal come from the state because the two must belong
 * together. `over` replaces whole fields, so a test can break one at a time.
 */
function booking(s: S, over: Record<string, unknown> = {}) {
  return {
    orderType: 'by',
    reserveTimeStr: '2026-12-29 00:00:00',
    storeId: '31001',
    vin: vinOf(s, DEMO_CARS.gt.carUuid),
    terminalId: s.state.cars.get(DEMO_CARS.gt.carUuid)!.terminalId,
    faultDesc: '',
    couponCode: '',
    couponName: '',
    imageData: [],
    ...over,
  };
}

/**
 * Fetches the first page of at most 50 orders and fails with the reply text when the code is not
 * 200. The `vin` key is left out altogether when no list is given, which means no filter by car.
 */
async function orders(s: S, cookie: string, status = ALL, vin?: string[]) {
  const r = await s.call(P.list, { cookie, json: { status, pageNum: 1, pageSize: 50, ...(vin ? { vin } : {}) } });
  expect(r.body.code, r.text).toBe(200);
  return r.body.data as { mo: Record<string, any>; moParts: unknown[] }[];
}

/**
 * Looks a coupon up through the control API, so tests see its stored status and usage records
 * rather than what the booking reply says. An unknown code gives undefined despite the `!`.
 */
const coupon = (s: S, code: string) => s.call(`/__sandbox/maintenance/bookings`).then((r) => (r.body.coupons as { code: string; status: number; records: unknown[] }[]).find((c) => c.code === code)!);

describe('vehicles for a booking', () => {
  it('offers the bound cars with their terminal, then the car serviced before without one', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const list = (await s.call(P.cars, { cookie, json: {} })).body.data.list as { vin: string; terminalId: string; modelName: string; colour: string; carAppearanceUrls: string }[];
    // Terminals are reduced to "has one or not", while the order of the cars is compared exactly:
    // bound cars first, the earlier one last.
    expect(list.map((v) => [v.vin, v.terminalId !== ''])).toEqual([
      [vinOf(s, DEMO_CARS.gt.carUuid), true],
      [vinOf(s, DEMO_CARS.x.carUuid), true],
      [EARLIER_CAR_VIN, false],
    ]);
    expect(list[0]).toMatchObject({ modelName: 'ZV800GT', colour: '珍珠白' });
    expect(list[0]!.carAppearanceUrls).toMatch(/^http.*\.svg$/);
  });

  it('finds a vehicle the maker knows by its VIN, and nothing for an unknown or someone else’s', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const r = await s.call(P.byVin, { cookie, json: { vin: EARLIER_CAR_VIN } });
    expect(r.body.data).toEqual([expect.objectContaining({ vin: EARLIER_CAR_VIN, modelName: 'ZV500C', terminalId: '' })]);
    expect((await s.call(P.byVin, { cookie, json: { vin: 'LZVXX0000TC999999' } })).body.data).toEqual([]);
    // A real car in the same sandbox, so the empty answer comes from its owner and not from an
    // unknown VIN.
    const others = [...s.state.cars.values()].find((c) => c.userId === GARAGE_DEMO.fleetUserId)!;
    expect((await s.call(P.byVin, { cookie, json: { vin: others.carVin } })).body.data).toEqual([]);
    expect(KNOWN_VEHICLES).toBeGreaterThanOrEqual(24);
  });
});

describe('reserve time', () => {
  // 02:00 UTC is 10:00 in Shanghai on the 28th.
  const now = Date.UTC(2026, 11, 28, 2, 0, 0);
  // Two times of day pass: 00:00:00 for the morning and 23:59:59 for the afternoon. "Today
  // morning" is accepted although 00:00 has gone by at 10:00, so days are compared, not instants.
  // 2027-02-30 must be refused as malformed, not rolled over to 2 March as date arithmetic would
  // do.
  it.each([
    ['today morning', '2026-12-28 00:00:00', null],
    ['today afternoon', '2026-12-28 23:59:59', null],
    ['next year', '2027-01-03 23:59:59', null],
    ['yesterday', '2026-12-27 23:59:59', '预约时间不能早于今天'],
    ['another hour', '2026-12-29 09:00:00', '预约时间格式有误'],
    ['no such day', '2027-02-30 00:00:00', '预约时间格式有误'],
    ['a date alone', '2026-12-29', '预约时间格式有误'],
  ])('%s', (_n, text, problem) => {
    expect(reserveTimeProblem(text, now)).toBe(problem);
  });

  it('takes the day in Shanghai: at 23:30 UTC the 28th is already yesterday there', () => {
    // 23:30 UTC on the 28th is 07:30 on the 29th in Shanghai, eight hours ahead. A comparison by
    // UTC day would still accept the 28th.
    expect(reserveTimeProblem('2026-12-28 23:59:59', Date.UTC(2026, 11, 28, 23, 30))).toBe('预约时间不能早于今天');
  });
});

describe('booking', () => {
  it('saves a pending order with its pictures and uses the coupon once, with a usage record', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const up = await upload(s, cookie, png());
    expect(up.code, up.message).toBe(200);
    // The rows returned by the upload go into the booking unchanged; a URL that the upload did not
    // issue is refused, as the table below shows.
    const saved = await s.call(P.save, { cookie, json: booking(s, { imageData: up.data, couponCode: 'ZVC2026120100018', couponName: '首保' }) });
    expect(saved.body.code, saved.text).toBe(200);
    // The list is newest first, so its first row is the order just saved.
    const [newest] = await orders(s, cookie);
    expect(newest!.mo).toMatchObject({ status: 0, orderType: 'by', storeName: '曜拓重庆旗舰店', couponCode: 'ZVC2026120100018', reserveTime: '2026-12-29 00:00:00' });
    expect(newest!.mo.imageDatas).toEqual([{ url: up.data[0]!.url }]);
    // Status 1 means used, and the usage record points to the order by its id.
    expect(await coupon(s, 'ZVC2026120100018')).toMatchObject({ status: 1, records: [expect.objectContaining({ orderNum: newest!.mo.id })] });
    const again = await s.call(P.save, { cookie, json: booking(s, { couponCode: 'ZVC2026120100018' }) });
    expect(again.body).toMatchObject({ code: 500, message: '卡券已使用' });
  });

  // Each row spoils one thing in an otherwise valid booking, so the message shows which check
  // refused it. The coupon rows use different codes because each must fail for its own reason:
  // service type, car, earlier use or no such coupon.
  it.each([
    ['a past day', { reserveTimeStr: '2026-12-27 00:00:00' }, '预约时间不能早于今天'],
    ['a store that only sells', { storeId: '31006' }, '该门店不提供维保服务'],
    ['an unknown type', { orderType: 'xx' }, '服务类型有误'],
    ['another rider’s car', { vin: 'FLEET', terminalId: '' }, '该车辆不能预约'],
    ['a terminal of another car', { terminalId: '862510060000233' }, '车辆终端与车架号不符'],
    ['a picture it never issued', { imageData: [{ url: 'http://127.0.0.1:7701/files/avatar/default.png' }] }, '图片不存在，请重新上传'],
    ['a repair coupon for a maintenance', { couponCode: 'ZVC2026120200027' }, '卡券不适用于该服务类型'],
    ['a coupon of the other car', { couponCode: 'ZVC2026120300036' }, '卡券不适用于该车辆'],
    ['a used coupon', { couponCode: 'ZVC2026080100045' }, '卡券已使用'],
    ['an unknown coupon', { couponCode: 'ZVC-NONE' }, '卡券不存在'],
  ])('refuses %s', async (_n, over, message) => {
    const s = sandbox();
    const cookie = await s.login();
    const fleet = [...s.state.cars.values()].find((c) => c.userId === GARAGE_DEMO.fleetUserId)!;
    const body = booking(s, over);
    // The table is built before a sandbox exists, so the row can only hold the marker 'FLEET'; the
    // other rider's real VIN is put in here.
    if (body.vin === 'FLEET') body.vin = fleet.carVin;
    // Counted before the refused save, so the check at the end does not depend on how many demo
    // orders there are.
    const before = (await orders(s, cookie)).length;
    const r = await s.call(P.save, { cookie, json: body });
    expect(r.body.message).toBe(message);
    expect(r.body.code).not.toBe(200);
    expect(await orders(s, cookie)).toHaveLength(before);
  });

  it('takes pictures by content up to 5 MB', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // The name ends in .png but the bytes are SVG text: the content decides, not the name.
    expect((await upload(s, cookie, new TextEncoder().encode('<svg/>'), 'x.png')).message).toBe('仅支持 jpg、png、gif、webp 格式的图片');
    // One byte over the limit: 5 * 1024 * 1024 + 1 = 5,242,881. The PNG bytes at the start let it
    // pass as a picture, so only its size can be the reason for the refusal.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(png());
    expect((await upload(s, cookie, big)).message).toBe('单张图片不能超过5M');
    // Seven bytes are no complete picture, yet they are accepted: the upload looks at how the file
    // begins and does not decode it. The extension in the URL is .jpg.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect((await upload(s, cookie, jpeg, 'a.jpg')).data[0]!.url).toMatch(/\.jpg$/);
  });
});

describe('order list', () => {
  it('filters by the state texts and the VIN list, newest first, the page itself as data', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const all = await orders(s, cookie);
    // 5100005 stands before 5100004, so the list is not simply sorted by id.
    expect(all.map((o) => o.mo.id)).toEqual(['5100001', '5100002', '5100003', '5100005', '5100004', '5100006']);
    expect((await orders(s, cookie, ['-1'])).map((o) => o.mo.remarks)).toEqual(['时间冲突']);
    const gt = vinOf(s, DEMO_CARS.gt.carUuid);
    expect((await orders(s, cookie, ALL, [gt])).every((o) => o.mo.vin === gt)).toBe(true);
    expect(all.find((o) => o.mo.id === '5100003')!.moParts).toHaveLength(3);
    // Six demo orders in pages of four leave two for page 2. `data` is the array itself, with no
    // wrapper or total around it.
    const second = await s.call(P.list, { cookie, json: { status: ALL, pageNum: 2, pageSize: 4 } });
    expect((second.body.data as unknown[]).length).toBe(2);
  });
});

describe('cancel and review', () => {
  it('cancels one’s own pending order with its reason and gives its coupon back; never twice', async () => {
    const s = sandbox();
    const cookie = await s.login();
    await s.call(P.save, { cookie, json: booking(s, { couponCode: 'ZVC2026120100018' }) });
    // The demo data has pending orders too; the new one is taken because it comes first.
    const [mine] = await orders(s, cookie, ['0']);
    const r = await s.call(P.cancel, { cookie, json: { ids: [mine!.mo.id], remarks: 'Schedule Conflict' } });
    expect(r.body.code, r.text).toBe(200);
    expect((await orders(s, cookie, ['-1']))[0]!.mo).toMatchObject({ id: mine!.mo.id, remarks: 'Schedule Conflict' });
    // Cancelling undoes both halves of the use: the status returns to 0 and the usage record is
    // gone.
    expect(await coupon(s, 'ZVC2026120100018')).toMatchObject({ status: 0, records: [] });
    expect((await s.call(P.cancel, { cookie, json: { ids: [mine!.mo.id], remarks: 'x' } })).body.message).toBe('只能取消待服务的预约单');
  });

  it('refuses another rider’s order, and a served one', async () => {
    const s = sandbox();
    const other = await s.login(GARAGE_DEMO.fleetPhone);
    // 5100001 is still pending, so only its owner stands in the way. The answer is the one for an
    // order that does not exist, and the served order in the next check is answered alike.
    expect((await s.call(P.cancel, { cookie: other, json: { ids: ['5100001'], remarks: '时间冲突' } })).body.message).toBe('预约单不存在');
    expect((await s.call(P.review, { cookie: other, json: { moId: '5100003', commentScore: 5, commentContent: '' } })).body.message).toBe('预约单不存在');
    const cookie = await s.login();
    expect((await s.call(P.cancel, { cookie, json: { ids: ['5100003'], remarks: '时间冲突' } })).body.message).toBe('只能取消待服务的预约单');
  });

  it('reviews a served order once, with 1 to 5 stars and at most 500 characters', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // Sends a review of the served demo order and returns just the message; `json` may override
    // any field, including the order.
    const say = (json: Record<string, unknown>) => s.call(P.review, { cookie, json: { moId: '5100003', commentContent: '', ...json } }).then((r) => r.body.message as string);
    expect(await say({ commentScore: 0 })).toBe('评分须为1到5星');
    expect(await say({ commentScore: 6 })).toBe('评分须为1到5星');
    // 501 characters with a valid score, so the length alone is at fault.
    expect(await say({ commentScore: 4, commentContent: 'x'.repeat(501) })).toBe('评价内容不能超过500字');
    expect(await say({ moId: '5100001', commentScore: 4 })).toBe('服务完成后才能评价');
    // This succeeds only because the refused tries above left the order without a review. It has
    // to come before the last call, which expects the review to exist.
    expect(await say({ commentScore: 4, commentContent: '很好' })).toBe('评价成功');
    expect(await say({ commentScore: 5 })).toBe('该预约单已评价');
    expect((await orders(s, cookie, ['1'])).find((o) => o.mo.id === '5100003')!.mo).toMatchObject({ commentScore: 4, commentContent: '很好', commentTime: expect.stringMatching(/^\d{4}-/) });
  });
});

describe('control API and small paths', () => {
  it('serves a pending order with its work order, and sets the follow flag', async () => {
    const s = sandbox();
    const cookie = await s.login();
    expect((await s.call(P.follow, { cookie, json: {} })).body.data).toBe(false);
    await s.call('/__sandbox/maintenance/follow', { json: { follow: true } });
    expect((await s.call(P.follow, { cookie, json: {} })).body.data).toBe(true);
    // Serving moves the order to state '1', gives it a work order number that starts with WO and
    // attaches the parts. An empty `commentTime` marks it as not yet reviewed.
    const served = await s.call('/__sandbox/maintenance/serve', { json: { id: '5100001', parts: [{ partName: '机油', quantity: 2 }] } });
    expect(served.body.ok).toBe(true);
    const o = (await orders(s, cookie, ['1'])).find((x) => x.mo.id === '5100001')!;
    expect(o.mo).toMatchObject({ status: 1, orderNumber: expect.stringMatching(/^WO/), commentTime: '' });
    expect(o.moParts).toEqual([{ partName: '机油', quantity: 2 }]);
    await s.call('/__sandbox/maintenance/fill', { json: { count: 300 } });
    // 300 orders were added, but the helper asks for one page of 50.
    expect(await orders(s, cookie)).toHaveLength(50);
  });

  it('keeps a hand-entered mileage of one’s own terminal, 0 to 999999, read back with the telemetry', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const x = s.state.cars.get(DEMO_CARS.x.carUuid)!;
    // The mileage is sent as text and comes back from the telemetry as a number: '4321' becomes
    // 4321.
    const save = (manualMileage: string, terminalId = x.terminalId) => s.call(P.mileage, { cookie, json: { terminalId, manualMileage } }).then((r) => r.body.message as string);
    expect(await save('1000000')).toBe('里程须在0到999999公里之间');
    // A negative value gets the message for a malformed number, not the one for the range that
    // 1000000 gets.
    expect(await save('-3')).toBe('请输入正确的里程');
    expect(await save('120', 'TBX-NOT-MINE')).toBe('车辆不存在或未绑定');
    expect(await save('4321')).toBe('保存成功');
    const t = await s.call(P.telemetry, { cookie, form: { vins: x.carVin } });
    expect(t.body.data[0].manualMileage).toBe(4321);
  });
});
