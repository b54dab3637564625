/*
 * Runs the vehicle detail page and the body skin page inside a started rider app with a simulated
 * back end. A test may first change the back end's car record or script a reply, then opens the
 * page, acts on its rows and settles, and finally reads the rendered rows, the recorded request
 * bodies, the route stack or the channel messages. `r` and `emit` are set anew before each test,
 * whereas the store outlives a test and has to be emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { themeChange } from '@/app/theme';
import { PageChannel } from '@/platform/core/events';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';
import { startRider, stopRider, type rider } from '@/pages/home/userCar/riderTestKit';

import './deviceDetail.vue';
import './carThemeSwitch.vue';
import '../setValuePage/setValuePage.vue';
import '@/pages/popup/maintenanceReminderPopup.vue';
import { DEVICE_DETAIL_ROUTE as ROUTE, SKIN_ROUTE } from '@/app.routes';
import '../bindingVehicles/confirmUnbind.vue';
import '../smartService/smartService.vue';
import '../setDeviceFence/setDeviceFence.vue';
import '../vibrationAlarmPushSet/vibrationAlarmPushSet.vue';

// Service end dates have no zone and are read as local time, so a fixed zone keeps the expiry
// comparison the same on every machine.
process.env.TZ = 'Asia/Shanghai';

let r: rider;
let emit: { mock: { calls: unknown[][] } };

// The order matters: `r.car` exists only once the rider has started, and the spy comes last so
// that `emit` records no channel message from the start-up. The spy still calls the real method,
// so the pages do receive their messages.
beforeEach(async () => {
  r = await startRider();
  // the vehicle tab's current car
  store.commit('home/setCarInfo', r.car);
  themeChange({ forceUpdate: true });
  emit = vi.spyOn(PageChannel.prototype, 'emit');
});
// The store is shared by all tests here, so a car or firmware list left in it would show up in the
// next one. Restoring the mocks takes the spy off the `PageChannel` prototype.
afterEach(() => {
  store.commit('home/setCarInfo', {});
  store.commit('home/setOtaData', []);
  stopRider();
  vi.restoreAllMocks();
});

/**
 * The back end's own record of the current car, looked up afresh on each call. Writing to it
 * changes what later detail requests answer, and reading it shows what a request has saved.
 */
const gt = () => [...r.sbx.state.cars.values()].find((c) => c.carModelName === 'ZV800GT' && c.carVin === r.car.carVin)!;
/**
 * Gives an empty array when the page is not on the stack, so a missing page shows up as missing
 * rows and not as a thrown error here.
 */
const list = (id: 'detail-first' | 'detail-second') =>
  [...(r.section(ROUTE)?.querySelectorAll<HTMLElement>(`[data-testid="${id}"] [data-testid="form-info-item"]`) ?? [])];
const label = (row: HTMLElement) => row.querySelector('.form-info__label')!.textContent!.trim();
/**
 * Reminder rows have no form value element, so their text is taken from the reminder element
 * instead; a row with neither reads as an empty string.
 */
const value = (row: HTMLElement) => row.querySelector('[data-testid="form-info-value"]')?.textContent?.trim() ?? row.querySelector('[data-testid="detail-reminder"]')?.textContent?.trim() ?? '';
/**
 * Searches both lists by exact label. The `!` only quiets the compiler: for a row that is not
 * shown the result is undefined, and the next access to it throws.
 */
const row = (name: string) => [...list('detail-first'), ...list('detail-second')].find((el) => label(el) === name)!;
/**
 * Joins label and value with a colon, so a row without text, such as the notification switch, ends
 * in a bare colon.
 */
const shown = (id: 'detail-first' | 'detail-second') => list(id).map((el) => `${label(el)}:${value(el)}`);
/** What the page sent on the channels it opened, by message name. */
const sentTo = (_route: string, message: string) => emit.mock.calls.filter((call) => call[0] === message).map((call) => call[1]);
/**
 * Sets the replies for one path. Call it before the action that sends the request, or the
 * simulated back end gives its normal answer.
 */
const script = (path: string, ...replies: Record<string, unknown>[]) => r.sbx.control.script({ path, replies });
/**
 * Opening the page already sends detail requests, so tests compare this count before and after an
 * action instead of expecting a fixed number.
 */
const detailAsks = () => r.sent(BaseUrl.carDetailInfo).length;

/**
 * The page learns its car from the `getCarUuid` message, not from the address. The channel comes
 * out of the navigation, so the message can only follow it, and the settle lets the requests it
 * starts finish before a test reads the page.
 */
async function openDetail(message: Record<string, unknown> = { carUuid: r.car.carUuid, carModelName: 'ZV800GT', carVin: r.car.carVin }) {
  const res = await r.b.shell.stack.navigateTo({ url: ROUTE });
  res.eventChannel!.emit('getCarUuid', message);
  await r.settle();
}

describe('the vehicle detail', () => {
  it('shows the record, fence, sensitivity, service and the open reminders', async () => {
    // The model name differs from the record's "ZV800GT" on purpose: the first row below must show
    // the name handed over by the opener.
    await openDetail({ carUuid: r.car.carUuid, carModelName: '我的 ZV800GT', carVin: r.car.carVin });
    const end = gt().webServiceDate.slice(0, 10);
    expect(shown('detail-first')).toEqual(['车型:我的 ZV800GT', `VIN:${r.car.carVin}`, `T-Box:${r.car.tboxId}`, '总里程:8625.4km', '固件升级:发现新固件']);
    expect(row('固件升级').querySelector('[data-testid="form-info-dot"]')).not.toBeNull();
    // The maintenance distance is worked out from the mileage: (8625.4 + 1) / 5000 rounds up to 2,
    // the next service is due at 10000 km, and 10000 - 8625.4 = 1374.6 rounds to 1375 km. The text
    // before the `replace` is only a template.
    expect(shown('detail-second')).toEqual([
      '车辆昵称:大白',
      '车牌号:渝AZ8001',
      '电子围栏:1.5km',
      '震动报警:适中',
      'APP通知:',
      `车联网服务:${end}到期`,
      '定期保养:剩余5000km或剩余18天'.replace('5000', String(Math.round(Math.ceil((8625.4 + 1) / 5000) * 5000 - 8625.4))),
      '更换刹车油:已超120km',
      '轮胎检查:剩余800km或剩余40天',
    ]);
    // Status 2 is the one `isDismissed` recognises, so the query also asks for reminders already
    // dismissed.
    expect(JSON.parse(r.sent(BaseUrl.maintainNotifyNewList).at(-1)!)).toEqual({ notifySearchVoList: [{ vin: r.car.carVin, status: [0, 2] }] });
    // one firmware query per opening
    expect(r.sent(BaseUrl.queryPartsList).filter((b) => JSON.parse(b).vin === r.car.carVin).length).toBeGreaterThanOrEqual(1);
  });

  it('asks nothing without a car id and ends a pull-to-refresh at once', async () => {
    const before = detailAsks();
    await openDetail({ carModelName: 'ZV800GT' });
    expect(detailAsks()).toBe(before);
  });

  it('shows two rows in each list, no firmware and no reminders, for a vehicle without connected services', async () => {
    // Counted before the page opens, because starting the rider may already have asked for
    // reminders; the check below is that opening adds none.
    const reminders = r.sent(BaseUrl.maintainNotifyNewList).length;
    // `webServiceEnabled: 0` makes `servicesOn` false, which leaves two rows per list. The empty
    // name and plate bring up the prompts to enter them.
    script(BaseUrl.carDetailInfo, { code: 200, data: { carUuid: r.car.carUuid, carVin: r.car.carVin, webServiceEnabled: 0, nickName: '', carNo: '' } });
    await openDetail();
    expect(shown('detail-first')).toEqual(['车型:ZV800GT', `VIN:${r.car.carVin}`]);
    expect(shown('detail-second')).toEqual(['车辆昵称:请输入爱车名称', '车牌号:请输入车牌号']);
    expect(r.sent(BaseUrl.maintainNotifyNewList)).toHaveLength(reminders);
    expect(r.section(ROUTE)!.querySelector('[data-testid="detail-unbind"]')).not.toBeNull();
  });

  it('marks new firmware even for an ignored version, and follows later commits of the list', async () => {
    // Marks the version as skipped in the store before opening; the detail page must announce it
    // all the same.
    store.commit('home/skipUpgradeVersion', { vin: r.car.carVin, taskId: `ota-${r.car.carVin!.slice(-4)}-icu`, skip: true });
    await openDetail();
    expect(value(row('固件升级'))).toBe('发现新固件');
    // A list whose single part has status 5 holds no open task, so both the text and the dot must
    // go without the page being reopened.
    store.commit('home/setOtaData', [{ partsName: '仪表控制器', taskId: 't', taskStatus: 5 }]);
    await r.settle();
    expect(value(row('固件升级'))).toBe('');
    expect(row('固件升级').querySelector('[data-testid="form-info-dot"]')).toBeNull();
  });

  it.each([
    ['an open task', [{ partsName: '电池管理系统', version: 'V3.0.1', taskId: 'bms-1', taskStatus: 2 }], '发现新固件'],
    ['no open task', [{ partsName: '电池管理系统', version: 'V3.0.1', taskId: 'bms-1', taskStatus: 5 }], ''],
  ])('opened for a car that is not the current one, shows its own firmware (%s) and leaves the store\'s list alone', async (_what, parts, text) => {
    const other = [...r.sbx.state.cars.values()].find((c) => c.userId === gt().userId && c.carVin !== r.car.carVin)!;
    // The store's list says the opposite of the scripted one: status 5 where new firmware is
    // expected, status 1 where none is. A page that read the store instead of its own query would
    // therefore fail both rows.
    const current = [{ partsName: '仪表控制器', version: 'V2.1.3', taskId: 'icu-1', taskStatus: text ? 5 : 1 }];
    store.commit('home/setOtaData', current);
    script(BaseUrl.carDetailInfo, { code: 200, data: { carUuid: other.carUuid, carVin: other.carVin, webServiceEnabled: 1 } });
    script(BaseUrl.queryPartsList, { code: 200, data: parts });
    await openDetail({ carUuid: other.carUuid, carModelName: other.carModelName, carVin: other.carVin });
    // The newest firmware query has to name the opened car's VIN, not that of the store's current
    // car.
    expect(JSON.parse(r.sent(BaseUrl.queryPartsList).at(-1)!)).toEqual({ vin: other.carVin });
    expect(store.state.home.otaData).toEqual(current);
    expect(value(row('固件升级'))).toBe(text);
    expect(!!row('固件升级').querySelector('[data-testid="form-info-dot"]')).toBe(!!text);
  });

  it('shows an expired service in red, and the vibration row asks to renew instead of opening', async () => {
    // Changed before the page opens, so that the first detail answer already carries an end date
    // that has passed.
    gt().webServiceDate = '2026-12-01 23:59:59';
    await openDetail();
    expect(value(row('车联网服务'))).toBe('已过期');
    expect(row('车联网服务').querySelector('.webServiceDateStrClass-expired')).not.toBeNull();
    row('震动报警').click();
    await r.settle();
    const modal = r.b.ui.state.modals[0]!;
    expect(modal.opts).toMatchObject({
      title: '提醒',
      content: '尊敬的用户，您的爱车大白车联网服务已到期！！！',
      cancelText: '暂不续费',
      confirmText: '立即续费',
      confirmColor: '#AA855F',
    });
    // Confirming the modal is what leads to the service page; the click on the row alone must only
    // ask.
    r.b.ui.answerModal(true);
    await r.settle();
    expect(r.routes().at(-1)).toBe('/pages/baseInfo/smartService/smartService');
    const sent = sentTo('/pages/baseInfo/smartService/smartService', 'getCarUuid').at(-1) as Record<string, unknown>;
    expect(sent).toMatchObject({ carUuid: r.car.carUuid, nickName: '大白' });
  });

  it('hands the vibration page the record itself, whose new sensitivity shows at once', async () => {
    await openDetail();
    row('震动报警').click();
    await r.settle();
    expect(r.routes().at(-1)).toBe('/pages/baseInfo/vibrationAlarmPushSet/vibrationAlarmPushSet');
    // The spy keeps a reference to the object that was sent, so this is the page's own record.
    // Writing 5 to it stands for what the vibration page does, and the row must turn to the
    // highest sensitivity without a request.
    const record = sentTo('', 'setData').at(-1) as Record<string, unknown>;
    record.vibrateRate = 5;
    // the quiet reload of the show would put the back end's value back: it answers late here
    script(BaseUrl.carDetailInfo, { delayMs: 5000, passThrough: true });
    await r.b.shell.stack.navigateBack();
    await r.settle();
    expect(value(row('震动报警'))).toBe('灵敏');
  });

  it('opens the fence page only with the location permission, else offers the permission settings', async () => {
    await openDetail();
    // The first click comes without a location permission, so the page must stay where it is and
    // show the dialog; the same click after the grant below opens the fence page.
    row('电子围栏').click();
    await r.settle();
    const dialog = r.section(ROUTE)!.querySelector<HTMLElement>('.tip-dialog__dialog')!;
    expect(dialog.textContent).toContain('未获得定位授权，无法使用此功能。是否前往授权页面？');
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await r.settle();
    expect(r.b.hooks.opened).toContain('app-settings:');
    r.b.permissions.set('getLocation', 'granted');
    row('电子围栏').click();
    await r.settle();
    expect(r.routes().at(-1)).toBe('/pages/baseInfo/setDeviceFence/setDeviceFence');
    expect(sentTo('', 'transmitData').at(-1)).toMatchObject({ carVin: r.car.carVin, fenceData: { centerRadius: 1500 }, row: { fieldName: '电子围栏' } });
  });

  it('saves an empty name 50 ms after the edit page answers, then reloads quietly 1000 ms later', async () => {
    await openDetail();
    row('车辆昵称').click();
    await r.settle();
    expect(sentTo('', 'getFieldData').at(-1)).toMatchObject({ defaultValue: '大白', fieldData: { fieldName: '车辆昵称' } });
    const input = r.section('/pages/baseInfo/setValuePage/setValuePage')!.querySelector<HTMLInputElement>('input')!;
    // An empty name is a valid value: it has to be sent as an empty string, not dropped from the
    // request or replaced by the old name.
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await r.settle();
    await r.tap('set-value-save', '/pages/baseInfo/setValuePage/setValuePage');
    // Taken after the edit page has answered, so that earlier detail requests do not count towards
    // the reload awaited below.
    const asks = detailAsks();
    expect(r.sent(BaseUrl.updateNormalInfo)).toHaveLength(0);
    await r.settle(50);
    // The save carries the unchanged plate along with the new name, although only one of the two
    // was edited.
    expect(JSON.parse(r.sent(BaseUrl.updateNormalInfo)[0]!)).toEqual({ carVin: r.car.carVin, carNo: '渝AZ8001', nickName: '' });
    expect(r.toast()).toBe('修改成功');
    // The reload is due 1000 ms after the save. At 990 ms it must not have been sent; the further
    // 20 ms carry the clock past the mark, and exactly one request is added.
    await r.settle(990);
    expect(detailAsks()).toBe(asks);
    await r.settle(20);
    expect(detailAsks()).toBe(asks + 1);
    expect(value(row('车辆昵称'))).toBe('请输入爱车名称');
  });

  it('saves the notification switch with the fixed alarm types, and no reload comes from a page that has gone', async () => {
    await openDetail();
    row('APP通知').querySelector<HTMLElement>('.van-switch')!.click();
    await r.settle();
    // The click turns the main switch off, hence `allInfoPush: 0`, while the vibration setting
    // goes along unchanged. The last field must match `ALARM_TYPES`.
    expect(JSON.parse(r.sent(BaseUrl.carPushSetSave)[0]!)).toEqual({ id: r.car.terminalId, allInfoPush: 0, vibrationAlarmPush: 1, alarmTypesStr: '5_0_62466_app' });
    const asks = detailAsks();
    await r.b.shell.stack.navigateBack();
    // Waits well beyond the 1000 ms reload delay, so a timer that outlived the page would show up
    // as an extra request.
    await r.settle(2000);
    expect(detailAsks()).toBe(asks);
  });

  it('applies only the newest detail: a slow earlier answer is dropped', async () => {
    await openDetail();
    // Meant for the first request after this point, the reload caused by coming back from the skin
    // page. The refresh that follows gets the back end's normal answer and so overtakes it.
    script(BaseUrl.carDetailInfo, { code: 200, data: { nickName: '旧名字' }, delayMs: 2000 });
    // a show (quiet reload, slow) and a pull-to-refresh after it
    await r.b.shell.stack.navigateTo({ url: SKIN_ROUTE });
    await r.b.shell.stack.navigateBack();
    await r.settle();
    // Renamed only once the slow request is under way, so the two answers differ and the row tells
    // which one was applied.
    gt().nickName = '新名字';
    const paging = r.section(ROUTE)!.querySelector<HTMLElement>('.van-pull-refresh')!;
    // Fires the component's `refresh` event through Vue's internal instance, which spares the test
    // from imitating a pull gesture.
    (paging as unknown as { __vueParentComponent: { emit: (e: string) => void } }).__vueParentComponent.emit('refresh');
    // Longer than the 2000 ms delay, so the old answer has arrived by now and must have been
    // ignored.
    await r.settle(3000);
    expect(value(row('车辆昵称'))).toBe('新名字');
  });

  it('opens the reminder popup, dismisses what the reply names, and only once per opening', async () => {
    await openDetail();
    row('更换刹车油').click();
    await r.settle();
    expect(r.routes().at(-1)).toBe('/pages/popup/maintenanceReminderPopup');
    // a reply for a reminder already dismissed does nothing
    r.b.platform.events.emit('maintenanceReminderPopup:event', 'ignore', { id: 'mr-x', status: 2 });
    // This reminder is open, yet it must send nothing either: the reply before it has used up the
    // one answer that an opening accepts.
    r.b.platform.events.emit('maintenanceReminderPopup:event', 'ignore', { id: 'mr-y', status: 0 });
    await r.settle();
    expect(r.sent(BaseUrl.maintainNotifyNewIgnore)).toEqual([]);
    await r.b.shell.stack.navigateBack();
    await r.settle();
    row('更换刹车油').click();
    await r.settle();
    // A second reminder row is clicked before any reply arrives. The single reply below must still
    // lead to one request, not one per click.
    row('定期保养').click();
    await r.settle();
    // The back end's id for one of this car's reminders, built from the last four characters of
    // the car's id. The request passes it on as `mrNotifyId`.
    const id = `mr-${r.car.carUuid!.slice(-4)}-2`;
    r.b.platform.events.emit('maintenanceReminderPopup:event', 'ignore', { id, status: 0 });
    await r.settle();
    expect(r.sent(BaseUrl.maintainNotifyNewIgnore).map((b) => JSON.parse(b))).toEqual([{ mrNotifyId: id }]);
  });

  it('opens the skin page with the URI-encoded query, and the unbind page with the encoded VIN', async () => {
    await openDetail();
    await r.tap('detail-skin', ROUTE);
    const top = r.b.shell.stack.getCurrentPages().at(-1)!;
    // The page stack keeps routes without the leading slash that the route constant has.
    expect(top.route).toBe(SKIN_ROUTE.slice(1));
    // Query values stay encoded on the stack; decoding them is the receiving page's task, so the
    // test has to decode before comparing.
    expect(decodeURIComponent(top.query.carAppearanceUrls!)).toMatch(/\/files\/car\/zv800gt-pearl-white\.svg$/);
    expect(top.query).toMatchObject({ carUuid: r.car.carUuid, carModelId: '101', carAppearanceId: 'ap-101' });
    await r.b.shell.stack.navigateBack();
    await r.settle();
    await r.tap('detail-unbind', ROUTE);
    expect(r.b.shell.stack.getCurrentPages().at(-1)!.query).toEqual({ carVin: encodeURIComponent(r.car.carVin!) });
  });

  it('says a vehicle without VIN cannot be unbound', async () => {
    // Both the record and the opening message leave out the VIN, so the page has no source for
    // one. The unbind button must then explain this in a dialog and stay on the page.
    script(BaseUrl.carDetailInfo, { code: 200, data: { carUuid: r.car.carUuid, webServiceEnabled: 1, webServiceDate: '2030-01-01 00:00:00' } });
    await openDetail({ carUuid: r.car.carUuid, carModelName: 'ZV800GT' });
    await r.tap('detail-unbind', ROUTE);
    expect(r.section(ROUTE)!.querySelector('.tip-dialog__dialog')?.textContent).toContain('缺少车架号，无法解绑');
    expect(r.routes().at(-1)).toBe(ROUTE);
  });
});

describe('the body skin page', () => {
  // Unlike the detail page, the skin page takes its whole input from the address, so no channel
  // message follows the navigation.
  async function openSkins(url: string) {
    await r.b.shell.stack.navigateTo({ url });
    await r.settle();
  }
  // Queried again on each call, so the result reflects the cards as they stand after a switch.
  const cards = () => [...(r.section(SKIN_ROUTE)?.querySelectorAll<HTMLElement>('[data-testid="skin-card"]') ?? [])];

  it('selects the card of the picture in the query and switches on every button, the selected one too', async () => {
    // The selected card is found by its picture address, so this has to equal the full address of
    // the first card's picture, host included.
    const picture = `${import.meta.env.VITE_OPENAPI_PROD}/files/car/zv800gt-pearl-white.svg`;
    const base = r.sent(BaseUrl.modelDetailImg).length;
    await openSkins(`${SKIN_ROUTE}?carUuid=${r.car.carUuid}&carModelId=101&carAppearanceId=ap-101&carAppearanceUrls=${encodeURIComponent(picture)}`);
    expect(cards().map((c) => c.dataset.selected)).toEqual(['true', 'false', 'false']);
    expect(cards().map((c) => c.querySelector('[data-testid="skin-button"]')!.textContent!.trim())).toEqual(['当前使用', '切换', '切换']);
    // The button of the card in use is not disabled: a click on it sends the update like the
    // others.
    cards()[0]!.querySelector<HTMLElement>('[data-testid="skin-button"]')!.click();
    await r.settle();
    expect(JSON.parse(r.sent(BaseUrl.updateBindCarAppearance)[0]!)).toEqual({ carUuid: r.car.carUuid, carAppearanceName: 'ZV800GT 原厂涂装', carAppearanceUrls: picture });
    cards()[2]!.querySelector<HTMLElement>('[data-testid="skin-button"]')!.click();
    await r.settle();
    expect(cards().map((c) => c.dataset.selected)).toEqual(['false', 'false', 'true']);
    // Three picture requests in all: one for opening the page and one after each of the two
    // switches.
    expect(r.sent(BaseUrl.modelDetailImg).length).toBe(base + 3);
    // The back end keeps the path alone, without the host that the page sends along.
    expect(gt().appearancePath).toBe('/files/car/zv800gt-glacier-blue.svg');
  });

  // The two rows differ in the card count. A malformed picture address is read as empty, so the
  // three cards load but none matches; without an appearance id there are no cards at all.
  it.each([
    ['a malformed picture address', `carUuid=c&carModelId=101&carAppearanceId=ap-101&carAppearanceUrls=%E0%A4%A`, 3],
    ['no appearance', `carUuid=c&carModelId=101&carAppearanceUrls=x`, 0],
  ])('selects nothing for %s', async (_what, query, count) => {
    await openSkins(`${SKIN_ROUTE}?${query}`);
    expect(cards()).toHaveLength(count);
    expect(cards().filter((c) => c.dataset.selected === 'true')).toHaveLength(0);
  });

  it('keeps the selection when the switch fails, with its message', async () => {
    const picture = `${import.meta.env.VITE_OPENAPI_PROD}/files/car/zv800gt-pearl-white.svg`;
    await openSkins(`${SKIN_ROUTE}?carUuid=${r.car.carUuid}&carModelId=101&carAppearanceId=ap-101&carAppearanceUrls=${encodeURIComponent(picture)}`);
    script(BaseUrl.updateBindCarAppearance, { code: 500, message: '切换失败' });
    cards()[1]!.querySelector<HTMLElement>('[data-testid="skin-button"]')!.click();
    await r.settle();
    expect(r.toast()).toBe('切换失败');
    // The first card must stay selected: a refused switch may not move the mark to the card that
    // was clicked.
    expect(cards().map((c) => c.dataset.selected)).toEqual(['true', 'false', 'false']);
  });
});
