/*
 * Checks the app-wide actions (phone calls, map navigation, the loading popup, WeChat, clipboard,
 * model data) against an in-memory platform. A test first calls start, which builds a fresh
 * platform with a fake fetch and installs it. It then runs an action, plays the user by answering
 * sheets or modals through b.ui, and reads the effects from b.hooks, b.ui.state or the list of
 * requested paths. State kept outside the platform is reset around each test, since it would
 * otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { PageChannel } from '@/platform/core/events';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { store } from '@/store';
import BaseUrl from '@/utils/BaseUrl';

import {
  gcj02ToBd09,
  getAllCurrentSale,
  getCarModelUrl,
  handleNavigation,
  hidePageLoading,
  jumpzvApplet,
  makePhomeCall,
  mapAppList,
  mapUrl,
  resetActions,
  setClipboardData,
  showPageLoading,
} from './actions';
import { globalData } from './globalData';

/**
 * Replaced by each start, so spies on b.platform must be set after it; a spy on the previous
 * bundle would see nothing.
 */
let b: MemoryBundle;
let calls: string[];

/**
 * Maps a URL path to the JSON body it answers. The query is ignored in the match, and a path
 * without an entry gets { code: 200 } with no data, so a test lists only the answers it cares
 * about.
 */
function start(routes: Record<string, unknown> = {}) {
  calls = [];
  b = createMemoryPlatform({
    fetch: async (req) => {
      const path = new URL(req.url).pathname;
      calls.push(path);
      return new Response(JSON.stringify(routes[path] ?? { code: 200 }));
    },
  });
  installPlatform(b.platform);
}

/**
 * The actions choose their behaviour by the platform name in the store. An empty name stands for
 * the time before start-up, and afterEach goes back to it.
 */
const setPlatform = (p: string) => store.commit('home/setSignature', { platform: p, sign: '' });
/**
 * A timer callback runs after the pending promise callbacks, so one flush settles chains that need
 * no real waiting. Work that takes further timer or network turns needs vi.waitFor instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetActions();
  globalData.carModelList = [];
  delete globalData.weixinShare;
});
afterEach(() => {
  setPlatform('');
  vi.restoreAllMocks();
});

describe('makePhomeCall', () => {
  // The answer column is the sheet index: 1 is the first button, 0 is cancel, and null means no
  // sheet may appear at all.
  it.each([
    ['android: asks with a sheet and dials on the number', 'android', '400-800-1234', 1, ['400-800-1234']],
    ['android: cancel dials nothing', 'android', '400-800-1234', 0, []],
    ['ios: dials at once', 'ios', '400-800-1234', null, ['400-800-1234']],
    ['before start-up: nothing', '', '400-800-1234', null, []],
    ['an empty number: nothing', 'android', '', null, []],
  ])('%s', async (_n, p, number, answer, dialled) => {
    start();
    setPlatform(p);
    makePhomeCall(number);
    if (answer !== null) {
      expect(b.ui.state.sheet?.opts).toMatchObject({ title: '确定要拨打电话吗？', buttons: [number] });
      b.ui.answerSheet(answer);
    } else expect(b.ui.state.sheet).toBeNull();
    await flush();
    expect(b.hooks.calls).toEqual(dialled);
  });
});

describe('handleNavigation', () => {
  const dest = { lat: 22.54, lng: 114.05, title: '曜拓 深圳&南山#店' };

  it('with nothing installed shows the toast and asks nothing', () => {
    start();
    setPlatform('android');
    handleNavigation(dest);
    expect(b.ui.state.toast.title).toBe('请安装地图软件');
    expect(b.ui.state.sheet).toBeNull();
  });

  it('with only AMap installed offers one button; cancel asks no position', async () => {
    start();
    setPlatform('android');
    b.hooks.installed.add('com.autonavi.minimap');
    // The sheet is answered with cancel, so the spy shows that the position is asked for only
    // after an app was chosen.
    const where = vi.spyOn(b.platform.position, 'getLocation');
    handleNavigation(dest);
    expect(b.ui.state.sheet?.opts).toEqual({ title: '选择地图应用', cancelText: '取 消', buttons: ['高德地图'] });
    b.ui.answerSheet(0);
    await flush();
    expect(where).not.toHaveBeenCalled();
    expect(b.hooks.openedWith).toEqual([]);
  });

  it('opens the chosen app with the title encoded as a parameter value', async () => {
    start();
    setPlatform('android');
    b.hooks.installed.add('com.baidu.BaiduMap');
    b.hooks.position = { latitude: 22.5, longitude: 113.9 };
    handleNavigation(dest);
    b.ui.answerSheet(1);
    // The link is opened after the position has arrived, so the test waits for the result rather
    // than for a fixed number of turns.
    await vi.waitFor(() => expect(b.hooks.openedWith).toHaveLength(1));
    const { url, app } = b.hooks.openedWith[0]!;
    expect(app).toBe('com.baidu.BaiduMap');
    // The title holds a space, "&" and "#", which would end or split the parameter if left raw.
    // The separator "|" must appear as %7C too.
    expect(url).toBe(
      `baidumap://map/direction?origin=22.5,113.9&destination=name:${encodeURIComponent(dest.title)}%7Clatlng:22.54,114.05&coord_type=gcj02&mode=driving&src=andr.baidu.openAPIdemo`,
    );
    // one decoding gives the text back: nothing was encoded twice, nothing is left raw
    expect(new URLSearchParams(url.split('?')[1]).get('destination')).toBe(`name:${dest.title}|latlng:22.54,114.05`);
    expect(url).not.toMatch(/[|\s\u4e00-\u9fff]/);
  });

  it('opens nothing without a position fix', async () => {
    start();
    setPlatform('android');
    b.hooks.installed.add('com.tencent.map');
    b.hooks.position = null;
    handleNavigation(dest);
    // The sheet lists only installed apps, so index 1 is Tencent's map here, as it was Baidu's in
    // the test before.
    b.ui.answerSheet(1);
    await flush();
    await flush();
    expect(b.hooks.openedWith).toEqual([]);
  });

  it.each([
    ['amap', 'android', 'amapuri://route/plan/?sid=&did=&dlat=1&dlon=2&dname=A%20B&dev=0&t=0'],
    ['amap', 'ios', 'iosamap://path?sourceApplication=tarnwell_uni_client&dlat=1&dlon=2&dname=A%20B&dev=0&t=0'],
    ['qqmap', 'ios', 'qqmap://map/routeplan?type=drive&to=A%20B&tocoord=1,2&referer=tarnwell_uni_client'],
    ['baidumap', 'ios', 'baidumap://map/direction?origin=3,4&destination=name:A%20B%7Clatlng:1,2&mode=driving&src=ios.baidu.openAPIdemo'],
    ['baidumap', 'android', 'baidumap://map/direction?origin=3,4&destination=name:A%20B%7Clatlng:1,2&coord_type=gcj02&mode=driving&src=andr.baidu.openAPIdemo'],
  ] as const)('the %s link on %s', (name, os, expected) => {
    const entry = mapAppList.find((e) => e.name === name)!;
    // All five rows use latitude 1, longitude 2 and the own position 3,4. Only the Baidu links
    // carry an origin, so 3,4 shows up there alone; each pair is written latitude first.
    expect(mapUrl(entry, os, { lat: 1, lng: 2, title: 'A B' }, { latitude: 3, longitude: 4 })).toBe(expected);
  });

  it('does nothing without a title', () => {
    start();
    // No app is installed either, so with a title this call would show the toast. Its absence
    // proves that the title is checked first.
    handleNavigation({ lat: 1, lng: 2, title: '' });
    expect(b.ui.state.toast.show).toBe(false);
  });
});

describe('page-loading overlay', () => {
  // Replaces navigateTo with a version that stays pending until open is called, so a test can act
  // while the popup is still opening. Call it after start, and call open only once a show has
  // begun, because release is unset before that.
  function fakePopup() {
    const channels: PageChannel[] = [];
    let release: (() => void) | undefined;
    vi.spyOn(b.platform.shell, 'navigateTo').mockImplementation(
      (opts) =>
        new Promise((resolve) => {
          release = () => {
            const channel = new PageChannel();
            channels.push(channel);
            const res = { errMsg: 'navigateTo:ok', eventChannel: channel };
            // Serves callers that pass a success callback and callers that await the promise, both
            // with the same channel.
            opts.success?.(res);
            resolve(res);
          };
        }),
    );
    return { channels, open: () => release!() };
  }
  // The tests attach this listener after the records were sent and still expect them, so it relies
  // on the channel holding events until someone listens.
  const records = (ch: PageChannel) => {
    const got: unknown[] = [];
    ch.on('setData', (d: unknown) => got.push(d));
    return got;
  };

  it('opens the loading popup with its record and closes it', async () => {
    start();
    const popup = fakePopup();
    showPageLoading({ loadingText: '等待车辆响应' });
    popup.open();
    await flush();
    hidePageLoading();
    expect(records(popup.channels[0]!)).toEqual([
      { type: 'loading', loadingText: '等待车辆响应', overlayOpacity: 0, show: true },
      { show: false },
    ]);
  });

  it('a hide while it is still opening closes it once it is open', async () => {
    start();
    const popup = fakePopup();
    showPageLoading();
    // No channel exists yet at this point, so the hide has to be remembered and sent when the
    // popup opens.
    hidePageLoading();
    popup.open();
    await flush();
    const got = records(popup.channels[0]!);
    expect(got.at(-1)).toEqual({ show: false });
    // and nothing is kept open for a later hide
    hidePageLoading();
    // The two records are the opening one and the delayed hide. A third would mean the popup was
    // still held as open after it had been closed.
    expect(got).toHaveLength(2);
  });

  it('a second show while one is opening does nothing', async () => {
    start();
    const popup = fakePopup();
    showPageLoading();
    showPageLoading({ loadingText: 'later' });
    expect(b.platform.shell.navigateTo).toHaveBeenCalledTimes(1);
    // Lets the pending navigation finish inside this test, so no half-open popup is left behind
    // for the next one.
    popup.open();
    await flush();
  });
});

describe('other actions', () => {
  it('jumpzvApplet launches the mini-program when WeChat is there, else alerts', async () => {
    start();
    jumpzvApplet({ path: '/pages/wx/wx.html' });
    await flush();
    expect(b.ui.state.modals[0]?.opts.content).toBe('请安装最新版本的微信，以使用该功能');
    b.ui.answerModal(true);
    b.hooks.wechat.installed = true;
    jumpzvApplet({ path: '/pages/wx/wx.html' });
    await flush();
    expect(b.hooks.wechat.launched).toEqual([{ id: import.meta.env.VITE_WX_MINI_ID, path: '/pages/wx/wx.html' }]);
  });

  it('jumpzvApplet remembers a phone without the WeChat service as it remembers one with it', async () => {
    start();
    const list = vi.spyOn(b.platform.share, 'getServices').mockResolvedValue([]);
    jumpzvApplet();
    await flush();
    b.ui.answerModal(true);
    jumpzvApplet();
    await flush();
    // Two calls but one lookup: an empty service list is a remembered answer as well, not a reason
    // to ask again.
    expect(list).toHaveBeenCalledTimes(1);
    expect(b.ui.state.modals.at(-1)?.opts.content).toBe('请安装最新版本的微信，以使用该功能');
  });

  it('setClipboardData toasts unless the caller handles the outcome', async () => {
    start();
    setClipboardData({ data: 'VIN123' });
    await flush();
    expect(b.hooks.clipboard.text).toBe('VIN123');
    expect(b.ui.state.toast.title).toBe('复制成功');
    // Clears the first toast, so the check further down can only fail through a toast raised by
    // the second call.
    b.ui.hideToast();
    const success = vi.fn();
    setClipboardData({ data: 'x', success });
    await flush();
    expect(success).toHaveBeenCalled();
    expect(b.ui.state.toast.show).toBe(false);
    b.hooks.clipboard.fail = true;
    setClipboardData({ data: 'y' });
    await flush();
    expect(b.ui.state.toast.title).toBe('复制失败');
  });

  it('getAllCurrentSale answers from the cache unless forced', async () => {
    start({ '/zorvaApi/preSale/allCurrentSale': { code: 200, data: [{ modelName: 'ZV800GT' }] } });
    const cb = vi.fn();
    getAllCurrentSale(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith([{ modelName: 'ZV800GT' }]));
    getAllCurrentSale(cb);
    // Checked straight after the second call, without waiting, because a cached answer starts no
    // request; the forced call below brings the count to two.
    expect(calls).toHaveLength(1);
    getAllCurrentSale(cb, true);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
  });

  it('getCarModelUrl gives the matching picture set or the empty text', async () => {
    start({ [BaseUrl.modelDetailImg]: { code: 200, data: [{ imgName: 'side', imgUrls: 'http://x/side.png' }] } });
    const cb = vi.fn();
    // The faked data has only a 'side' picture, so the first call gets its URL and 'front' gets
    // the empty text.
    getCarModelUrl(1, 'side', cb);
    getCarModelUrl(1, 'front', cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(2));
    // The order of the two callbacks is not part of the promise, so the results are sorted; the
    // empty text comes first.
    expect(cb.mock.calls.map((c) => c[0]).sort()).toEqual(['', 'http://x/side.png']);
  });

  it('gcj02ToBd09 shifts towards the Baidu datum', () => {
    // Longitude comes first in both the arguments and the result. Each value moves by about
    // 0.0064, and a precision of 3 allows a difference below 0.0005, so an unshifted point would
    // fail.
    const [lng, lat] = gcj02ToBd09(116.404, 39.915);
    expect(lng).toBeCloseTo(116.4104, 3);
    expect(lat).toBeCloseTo(39.9214, 3);
  });
});
