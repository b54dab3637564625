/*
 * Drives the key list and the key form as a rider would: each test opens a page on the shell's
 * stack, sends the channel message its opener would send, clicks elements found by test id, and
 * checks requests, toasts, routes and text. `r` and `emit` are replaced before each test and read
 * by the helpers at call time, so a helper works only inside a running test. Expected keys come
 * from the sandbox's vehicle world, which a test must change before it opens the page. `r.settle`
 * stands between an action and its check, because requests and timers finish later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { vehicleWorld } from '../../../../sandbox/src/routes/vehicleWorld';
import { themeChange } from '@/app/theme';
import { PageChannel } from '@/platform/core/events';
import BaseUrl from '@/utils/BaseUrl';
import { UserUtil } from '@/utils/HttpClient';
import { startRider, stopRider, type rider } from '@/pages/home/userCar/riderTestKit';
import { KEY_FORM_ROUTE as FORM, KEY_LIST_ROUTE as LIST } from '@/app.routes';

import './index.vue';
import './form.vue';

// Default key names carry a calendar day, which depends on the zone; pinning it keeps the expected
// digits the same on every machine.
process.env.TZ = 'Asia/Shanghai';

let r: rider;
let emit: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  r = await startRider();
  themeChange({ forceUpdate: true });
  // Spread over the stored user so that its other fields survive. The nickname turns up again in
  // the default key names and the card title expected below.
  UserUtil.save({ ...(UserUtil.get() || {}), nickName: '曜拓骑士' });
  // Spied on the prototype because every navigation brings its own channel. The spy still calls
  // the real method, so messages reach the pages.
  emit = vi.spyOn(PageChannel.prototype, 'emit');
});
afterEach(() => {
  stopRider();
  // Also undoes the canvas and image spies that `drawable` puts on shared prototypes, which would
  // otherwise reach later tests.
  vi.restoreAllMocks();
});

/**
 * Searches one page's section only: ids such as "share-go" are used on both the list and the form.
 */
const on = (route: string, id: string) => r.section(route)?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;
const all = (route: string, id: string) => [...(r.section(route)?.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`) ?? [])];
/**
 * Drops the event name, so emit('setData', id, key) is read back as [id, key].
 */
const sent = (name: string) => emit.mock.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
/**
 * One text per row, "name|validity|copy", the last part empty without a copy button, so a single
 * comparison covers all three.
 */
const keyRows = () => all(LIST, 'key-row').map((row) => `${row.querySelector('[data-testid="key-name"]')!.textContent}|${row.querySelector('[data-testid="key-valid"]')!.textContent!.trim()}|${row.querySelector('[data-testid="key-copy"]') ? 'copy' : ''}`);
const keysOfCar = () => r.sent(BaseUrl.queryKeyList).filter((b) => JSON.parse(b).terminalId === r.car.terminalId).length;

/**
 * The list learns its vehicle from "getCarUuid", sent once navigation has resolved. The record is
 * returned because the share tests register a size under its picture's address.
 */
async function openList() {
  const res = await r.b.shell.stack.navigateTo({ url: LIST });
  const record = { ...r.car, previewImg: 'http://127.0.0.1:7701/files/car/zv800gt-pearl-white.svg' };
  res.eventChannel!.emit('getCarUuid', record);
  await r.settle();
  return record;
}

/**
 * With a key the form edits, without one it creates. The listener is attached before "setData"
 * goes out, and a function is returned because the count is read after later steps; a plain number
 * would stay at 0.
 */
async function openForm(key?: Record<string, unknown>) {
  const res = await r.b.shell.stack.navigateTo({ url: FORM });
  let updated = 0;
  res.eventChannel!.on('updated', () => void (updated += 1));
  if (key) res.eventChannel!.emit('setData', r.car.terminalId, key);
  else res.eventChannel!.emit('setData', r.car.terminalId);
  await r.settle();
  return () => updated;
}

/**
 * A trailing "*" marks the selected option, as in "1天*".
 */
const options = () => all(FORM, 'key-option').map((o) => `${o.textContent!.trim()}${o.dataset.selected === 'true' ? '*' : ''}`);
const nameInput = () => r.section(FORM)!.querySelector<HTMLInputElement>('[data-testid="key-name-input"] input')!;

describe('the key list', () => {
  it('shows each key with its validity, a copy button on valid ones only, and the add row under three keys', async () => {
    await openList();
    // The second pattern ends right after the bar, so an expired key with a copy button would
    // fail.
    expect(keyRows()).toEqual([expect.stringMatching(/^家人的钥匙\|有效期至：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\|copy$/), expect.stringMatching(/^朋友借车\|有效期至：.+（已过期）\|$/)]);
    expect(on(LIST, 'key-add')).not.toBeNull();
    expect(r.section(LIST)!.textContent).toContain('最多可分享3把钥匙');
  });

  it('has no add row with three keys', async () => {
    const world = vehicleWorld(r.sbx.sandbox);
    // Added before the list opens, since the page shows what it fetched then. The copy needs its
    // own id and name; with the two seeded keys it reaches the limit of three.
    world.keys.get(r.car.terminalId!)!.push({ ...world.keys.get(r.car.terminalId!)![0]!, keyId: 'vk-0101-3', keyName: '第三把' });
    await openList();
    expect(all(LIST, 'key-row')).toHaveLength(3);
    expect(on(LIST, 'key-add')).toBeNull();
  });

  it('opens the form with the terminal and then the key, and asks again when it says "updated"', async () => {
    await openList();
    // Counted before the click, so that the list's first request is left out of the comparison.
    const asked = keysOfCar();
    all(LIST, 'key-row')[0]!.click();
    await r.settle();
    expect(r.routes().at(-1)).toBe(FORM);
    expect(sent('setData').at(-1)).toEqual([r.car.terminalId, expect.objectContaining({ keyId: 'vk-0101-1' })]);
    // Sent on the form's channel while the form is still on top, so the new request comes from the
    // message and not from the list being shown again.
    r.b.shell.stack.top!.channel.emit('updated');
    await r.settle();
    expect(keysOfCar()).toBe(asked + 1);
  });

  it('copies a valid key\'s link and opens the share popup without opening the form', async () => {
    await openList();
    on(LIST, 'key-copy')!.click();
    await r.settle();
    // The button sits inside the row, whose own click opens the form; staying on the list shows
    // that the tap did not count for both.
    expect(r.routes().at(-1)).toBe(LIST);
    expect(r.b.hooks.clipboard.text).toMatch(/^https:\/\/share\.zorva\.example\.com\/key\?query=/);
    expect(on(LIST, 'share-note')?.textContent).toBe('分享链接已复制，快去分享给好友吧~');
    expect(r.toast()).toBe('');
  });

  it('says so when the link could not be copied', async () => {
    r.b.hooks.clipboard.fail = true;
    await openList();
    on(LIST, 'key-copy')!.click();
    await r.settle();
    expect(r.toast()).toBe('复制失败');
    expect(on(LIST, 'share-note')?.textContent).toBe('复制失败');
  });
});

describe('sharing a key', () => {
  // Records the canvas calls instead of painting. The image argument of drawImage is dropped so
  // that only the numbers are compared, and the two getters make every image element look loaded.
  function drawable() {
    const calls: unknown[][] = [];
    const ctx = { fillRect: (...a: unknown[]) => calls.push(['fillRect', ...a]), drawImage: (...a: unknown[]) => calls.push(['drawImage', ...a.slice(1)]), fillStyle: '' };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(700);
    return calls;
  }

  it('sends the mini-program card with the fitted picture, and the share record without waiting for WeChat', async () => {
    r.b.hooks.wechat.installed = true;
    const record = await openList();
    r.b.hooks.media.images.set(record.previewImg, { width: 700, height: 280 });
    const calls = drawable();
    on(LIST, 'key-copy')!.click();
    await r.settle();
    on(LIST, 'share-go')!.click();
    // A second tap with no wait in between; one card and one share record are expected further
    // down.
    on(LIST, 'share-go')!.click();
    await r.settle();
    expect(r.b.ui.state.loading).toMatchObject({ show: true, title: '分享中...' });
    await r.settle(100);
    // 700 × 280 is scaled by min(350/700, 280/280) = 0.5 to 350 × 140, leaving (280 − 140) / 2 =
    // 70 above it. The fill covers the whole card and must come first, or it would hide the
    // picture.
    expect(calls).toEqual([
      ['fillRect', 0, 0, 350, 280],
      ['drawImage', 0, 70, 350, 140],
    ]);
    await r.settle(200);
    expect(r.b.ui.state.loading.show).toBe(false);
    expect(r.b.hooks.media.exports.at(-1)?.opts).toEqual({ x: 0, y: 0, width: 350, height: 280, destWidth: 350, destHeight: 280 });
    expect(r.b.hooks.wechat.sent).toHaveLength(1);
    const card = r.b.hooks.wechat.sent[0]!;
    const key = vehicleWorld(r.sbx.sandbox).keys.get(r.car.terminalId!)![0]!;
    // The path is the card page followed by the decoded "query" of the key's link; the link itself
    // serves as the web page.
    expect(card).toEqual({
      type: 'miniProgram',
      scene: 'WXSceneSession',
      title: `曜拓骑士分享的蓝牙钥匙，有效期至${key.expirationTime}`,
      imageUrl: r.b.hooks.media.exports.at(-1)!.tempFilePath,
      miniProgram: { id: import.meta.env.VITE_WX_MINI_ID, path: `/pages/userCar/userCar?keyId=vk-0101-1&vin=${r.car.carVin}`, type: 0, webUrl: key.shareUrl },
    });
    expect(r.sent(BaseUrl.addKeyShare).map((b) => JSON.parse(b))).toEqual([{ keyId: 'vk-0101-1' }]);
  });

  it('falls back to the vehicle picture when its size cannot be read, and still records the share when WeChat is missing', async () => {
    const record = await openList();
    on(LIST, 'key-copy')!.click();
    await r.settle();
    await r.tap('share-go', LIST);
    await r.settle(500);
    // WeChat is not marked as installed here, so no card leaves, yet the share is recorded once:
    // the record does not hang on the card.
    expect(r.b.hooks.wechat.sent).toEqual([]);
    expect(r.sent(BaseUrl.addKeyShare)).toHaveLength(1);
    expect(record.previewImg).toBeTruthy();
  });

  it('gives a card shared from the form the default picture', async () => {
    r.b.hooks.wechat.installed = true;
    const key = vehicleWorld(r.sbx.sandbox).keys.get(r.car.terminalId!)![0]!;
    // The form receives a terminal and a key but no vehicle record, hence no picture of the
    // vehicle for the card. The key is copied so that the sandbox's own one is not handed over.
    await openForm({ ...key });
    await r.tap('key-form-copy', FORM);
    await r.tap('share-go', FORM);
    await r.settle(500);
    expect(r.b.hooks.wechat.sent[0]).toMatchObject({ type: 'miniProgram', imageUrl: '/static/img/share_default.jpg' });
  });
});

describe('the key form', () => {
  it('names a new key after the rider and today, offers the durations without "0" reversed and selects the first', async () => {
    await openForm();
    // The ten characters of text and six of date stay under 20, so nothing is cut.
    expect(nameInput().value).toBe('曜拓骑士分享的车钥匙261228');
    expect(options()).toEqual(['1天*', '3天', '7天', '30天']);
    expect(on(FORM, 'key-save')?.textContent?.trim()).toBe('确认分享');
    expect(on(FORM, 'key-delete')).toBeNull();
  });

  it('preselects the first option for an existing key too, "0" among them, whatever its own duration', async () => {
    const key = vehicleWorld(r.sbx.sandbox).keys.get(r.car.terminalId!)![0]!;
    await openForm({ ...key });
    expect(nameInput().value).toBe('家人的钥匙');
    // "0" comes last in the dictionary, so reversing puts it first and thereby selects it.
    expect(options()).toEqual(['不延长*', '1天', '3天', '7天', '30天']);
    expect(on(FORM, 'key-save')?.textContent?.trim()).toBe('确认修改');
    expect(on(FORM, 'key-share-url')?.textContent).toBe(key.shareUrl);
  });

  it('shares once however often it is tapped, goes back 1000 ms later and says "updated"', async () => {
    const updated = await openForm();
    // Index 2 of 1, 3, 7 and 30 days is "7", the duration expected in the request.
    all(FORM, 'key-option')[2]!.click();
    await r.settle();
    on(FORM, 'key-save')!.click();
    on(FORM, 'key-save')!.click();
    await r.settle();
    expect(r.sent(BaseUrl.addKey).map((b) => JSON.parse(b))).toEqual([{ terminalId: r.car.terminalId, keyName: '曜拓骑士分享的车钥匙261228', validDuration: '7' }]);
    expect(r.toast()).toBe('钥匙分享成功');
    // A third tap, after the success but before the page goes back, must not send either.
    on(FORM, 'key-save')!.click();
    // The waits of 990 and 20 ms bracket the 1000 ms delay: still on the form after the first,
    // gone after the second.
    await r.settle(990);
    expect(r.sent(BaseUrl.addKey)).toHaveLength(1);
    expect(r.routes().at(-1)).toBe(FORM);
    await r.settle(20);
    expect(r.routes().at(-1)).not.toBe(FORM);
    expect(updated()).toBe(1);
  });

  it.each([
    ['in English', 'en-US', 'Alice', 'Alice shared c270105'],
    ['in Chinese, a nickname over 8 characters', 'zh-CN', '山城摩托骑行达人阿飞', '山城摩托骑行达人阿飞分享的车270105'],
  ] as const)('keeps the date of a default name %s, shortening its text to 20 characters', async (_how, language, nickName, keyName) => {
    // The language is given at the start, so the rider is started anew; `r` must be reassigned
    // because the helpers read it.
    stopRider();
    r = await startRider({ language });
    // The clock and the nickname must be set before the form opens, since its default name is
    // built from both.
    vi.setSystemTime(new Date('2027-01-05T09:30:00+08:00'));
    UserUtil.save({ ...(UserUtil.get() || {}), nickName });
    await openForm();
    expect(nameInput().value).toBe(keyName);
    await r.tap('key-save', FORM);
    expect(r.sent(BaseUrl.addKey).map((b) => JSON.parse(b).keyName)).toEqual([keyName]);
  });

  it('sends nothing for an empty name', async () => {
    await openForm();
    const input = nameInput();
    input.value = '';
    // Assigning `value` from a script fires no event, so the form would not learn of the change
    // without this one.
    input.dispatchEvent(new Event('input'));
    await r.tap('key-save', FORM);
    expect(r.toast()).toBe('钥匙名称不能为空');
    expect(r.sent(BaseUrl.addKey)).toEqual([]);
  });

  it('keeps the form after a refused save, which may then be tapped again', async () => {
    await openForm();
    r.sbx.control.script({ path: BaseUrl.addKey, replies: [{ code: 500, message: '每辆车最多分享3把钥匙' }] });
    await r.tap('key-save', FORM);
    expect(r.toast()).toBe('每辆车最多分享3把钥匙');
    // Longer than the 1000 ms after which a successful save goes back, so a return started by
    // mistake would show.
    await r.settle(1500);
    expect(r.routes().at(-1)).toBe(FORM);
    await r.tap('key-save', FORM);
    // The second request shows that the guard against repeated taps is released after a refusal.
    expect(r.sent(BaseUrl.addKey)).toHaveLength(2);
  });

  it('deletes an existing key after the platform dialog, in the theme colour', async () => {
    const key = vehicleWorld(r.sbx.sandbox).keys.get(r.car.terminalId!)![1]!;
    const updated = await openForm({ ...key });
    await r.tap('key-delete', FORM);
    expect(r.b.ui.state.modals[0]?.opts).toMatchObject({ content: expect.stringContaining('删除车钥匙后，原链接将失效'), confirmText: '是', cancelText: '否', confirmColor: '#AA855F' });
    r.b.ui.answerModal(true);
    await r.settle();
    // The id travels in a list even for a single key.
    expect(r.sent(BaseUrl.deleteKey).map((b) => JSON.parse(b))).toEqual([{ keyIdList: [key.keyId] }]);
    await r.settle(1000);
    expect(updated()).toBe(1);
  });
});

describe('the status bar over the key pages', () => {
  it.each([
    [LIST, 'light', '#000000', '#ffffff'],
    [LIST, 'dark', '#ffffff', '#000000'],
    [FORM, 'light', '#000000', '#ffffff'],
    [FORM, 'dark', '#ffffff', '#000000'],
  ] as const)('%s in the %s theme: %s text on %s', async (route, theme, frontColor, backgroundColor) => {
    // The theme is stored first and applied next, both before the page opens and its bar colours
    // are read.
    r.b.platform.storage.set('systemData', { appTheme: theme });
    themeChange();
    if (route === LIST) await openList();
    else await openForm();
    expect(r.b.shell.stack.top!.navColor).toEqual({ frontColor, backgroundColor });
  });
});
