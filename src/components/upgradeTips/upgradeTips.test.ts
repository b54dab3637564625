/*
 * Checks the update flow inside a started app: `start` boots it, then a test calls `check` or
 * `clickCheck` and inspects the popup route. The app's version queries are answered by the
 * replaceable function `answer` and counted in `asked`. `globalData` holds the installed version
 * and the postponement, and as it outlives a single test the hooks reset it.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { globalData } from '@/app/globalData';
import { click, startApp, stopApp, type started } from '@/pages/popup/popupTestKit';

import UpgradeTips, { createUpgradeTips, type upgradeTipsApi } from './index';

const POPUP = '/pages/popup/upgradePopup';

/**
 * Called for each version query, so a test can swap it after the start. Returning an `Error` makes
 * the request itself fail.
 */
let answer: () => unknown;
let asked: number;

beforeEach(() => {
  asked = 0;
  // A postponement left over from another test would silence the automatic check.
  globalData.updateLater = false;
  globalData.appVersion = '1.7.8';
  // The hosts are read when the store is opened, so stubbing them here is early enough.
  vi.stubEnv('VITE_TENCENT_MARKET_HOST', 'market.example.qq.com');
  vi.stubEnv('VITE_APP_STORE_HOST', 'apps.example.com');
  vi.stubEnv('VITE_APP_STORE_WEB_HOST', 'web.apps.example.com');
});

afterEach(() => {
  stopApp();
  vi.unstubAllEnvs();
  globalData.updateLater = false;
});

/**
 * `release` becomes the `data` of the answers once the app is running.
 */
async function start(release: unknown, opts: { platform?: 'android' | 'ios' } = {}) {
  // the vehicle tab checks once by itself at start: it finds the installed version
  answer = () => ({ code: 200, message: '操作成功', data: { versionNo: '1.7.8', updateType: 2 } });
  const s = await startApp({
    system: { platform: opts.platform ?? 'android' },
    fetch: async (req) => {
      // the vehicle tab below loads its own data; only the version query is played here
      if (new URL(req.url).pathname !== '/openApi/systemVersion/queryAppLatestSystemVersion') return new Response(JSON.stringify({ code: 200, data: null }));
      asked += 1;
      // Runs inside the fetch, so a wrong method also makes the version query fail.
      expect(req.method).toBe('POST');
      const body = answer();
      if (body instanceof Error) throw body;
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    },
  });
  // The app's own check must finish before the answer is swapped; otherwise it could meet
  // `release` and open the popup before the test acts. Resetting `asked` then leaves that first
  // query out of the count.
  await s.settle();
  asked = 0;
  answer = () => ({ code: 200, message: '操作成功', data: release });
  const tips = createUpgradeTips();
  // Gives null when the popup is not open too, so a check for an absent button means something
  // only together with `popupOpen`.
  const q = (sel: string) => s.section(POPUP)?.querySelector<HTMLElement>(sel) ?? null;
  return { s, tips, q };
}

const popupOpen = (s: started) => s.routes().at(-1) === POPUP;

describe('version comparison', () => {
  // Parts compare as numbers, so 10 beats 9 in "1.2.10", and an absent part counts as 0, making
  // "1.3" equal to "1.3.0". An empty or absent version is not newer.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.3', '1.3.0', false],
    ['2.0.0', '10.0.0', false],
    ['1.2.3', '1.2.4', false],
    ['1.7.9', '1.7.8', true],
    ['2', '1.9.9', true],
    ['', '1.7.8', false],
    [undefined, '1.7.8', false],
  ])('back end %s, installed %s: newer is %s', async (latest, installed, newer) => {
    const { tips } = await start(latest === undefined ? { updateType: 2 } : { versionNo: latest, updateType: 2 });
    // Set after the start, so the app's own check still compares 1.7.8 with 1.7.8 and stays quiet.
    globalData.appVersion = installed;
    expect(await tips.isNew()).toBe(newer);
  });

  it.each([null, 'not a record', []])('an answer whose data is %j counts as no newer version', async (data) => {
    const { tips } = await start(data);
    expect(await tips.isNew()).toBe(false);
    expect(tips.versionInfo).toEqual({});
  });
});

describe('automatic check', () => {
  it('opens a forced update that only the store leaves: no later button, the back key does nothing', async () => {
    const { s, tips, q } = await start({ versionNo: '1.8.0', versionDetail: '1. 新增胎压显示\n2. 修复已知问题', updateType: 1 });
    await tips.check();
    await s.settle();
    expect(popupOpen(s)).toBe(true);
    expect(q('[data-testid="upgrade-title"]')?.textContent).toBe('版本更新 1.8.0');
    expect(q('[data-testid="upgrade-notes"]')?.innerHTML).toContain('1. 新增胎压显示<br>2. 修复已知问题');
    expect(q('[data-testid="upgrade-now"]')?.textContent).toContain('立即更新');
    expect(q('[data-testid="upgrade-later"]')).toBeNull();
    // Back key, back swipe and a tap on the backdrop are all tried before the popup is checked
    // once more.
    s.b.shell.stack.pressBack();
    s.b.shell.stack.swipeBack();
    click(q('.van-overlay'));
    await s.settle();
    expect(popupOpen(s)).toBe(true);
  });

  it('opens nothing when the installed version is the latest', async () => {
    const { s, tips } = await start({ versionNo: '1.7.8', updateType: 2 });
    await tips.check();
    await s.settle();
    expect(popupOpen(s)).toBe(false);
    // The automatic check stays silent; the "latest version" toast belongs to the manual one.
    expect(s.b.ui.state.toast.show).toBe(false);
  });

  it('a failed query rejects with the request error and opens nothing', async () => {
    const { s, tips } = await start(null);
    // The HTTP status stays 200 and the failure is in the body. Callers see code 300 with the
    // server's message, and both checks reject, so both need handling.
    answer = () => ({ code: 500, message: '服务器开小差了' });
    await expect(tips.check()).rejects.toEqual({ code: 300, message: '服务器开小差了' });
    await expect(tips.clickCheck()).rejects.toMatchObject({ code: 300 });
    await s.settle();
    expect(popupOpen(s)).toBe(false);
    expect(s.b.ui.state.toast.show).toBe(false);
  });
});

describe('manual check and "Remind me later"', () => {
  // `updateType: 1` would be forced in the automatic check, but a manual one still offers the
  // later button. The postponement lives in `globalData`, which a relaunch does not clear.
  it('offers a forced release as optional; "Remind me later" postpones the automatic check for the run, across a relaunch', async () => {
    const { s, tips, q } = await start({ versionNo: '1.8.0', versionDetail: '修复问题', updateType: 1 });
    expect(await tips.clickCheck()).toBe(true);
    await s.settle();
    expect(popupOpen(s)).toBe(true);
    click(q('[data-testid="upgrade-later"]'));
    await s.settle();
    expect(popupOpen(s)).toBe(false);
    expect(globalData.updateLater).toBe(true);

    await s.b.shell.stack.reLaunch({ url: '/pages/home/userCar/userCar' });
    await s.settle();
    // Taken after the relaunch, so queries made by the relaunch do not count. The postponed check
    // must then not even ask the back end.
    const before = asked;
    await tips.check();
    await s.settle();
    expect(asked).toBe(before);
    expect(popupOpen(s)).toBe(false);

    // the settings page's version row still opens it
    await tips.clickCheck();
    await s.settle();
    expect(popupOpen(s)).toBe(true);
  });

  it('an optional release still ignores the back key until "Remind me later"', async () => {
    const { s, tips, q } = await start({ versionNo: '1.9', updateType: 2 });
    await tips.check();
    await s.settle();
    expect(q('[data-testid="upgrade-later"]')?.textContent).toContain('稍后提醒我');
    s.b.shell.stack.pressBack();
    await s.settle();
    expect(popupOpen(s)).toBe(true);
    // Trying the back key is not a postponement, so later automatic checks stay active.
    expect(globalData.updateLater).toBe(false);
  });

  it('says it is the latest version when there is no newer one', async () => {
    const { s, tips } = await start({ versionNo: '1.7.8', updateType: 1 });
    expect(await tips.clickCheck()).toBe(false);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '已是最新版本啦！', icon: 'none' });
    expect(popupOpen(s)).toBe(false);
  });

  it('the component offers the same operations through its reference', async () => {
    const { s } = await start({ versionNo: '1.7.8' });
    const w = mount(UpgradeTips);
    const api = w.vm as unknown as upgradeTipsApi;
    expect(await api.isNew()).toBe(false);
    // One query for one call: mounting the component does not check by itself.
    expect(asked).toBe(1);
    expect(w.html()).toContain('upgrade-tips');
    w.unmount();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar']);
  });
});

describe('"Update now"', () => {
  // The third column lists the URL schemes the device can open. With none, opening the store link
  // fails and the web page is used instead.
  it.each([
    ['android with a store app', 'android', ['market://'], ['market://details?id=com.zorva.motor']],
    ['android without one', 'android', [], ['https://market.example.qq.com/o/simple.jsp?pkgname=com.zorva.motor']],
    ['iOS', 'ios', ['itms-apps://'], ['itms-apps://apps.example.com/cn/app/com.zorva.motor/id4719035268']],
    ['iOS without the store app', 'ios', [], ['https://web.apps.example.com/cn/app/com.zorva.motor/id4719035268']],
  ] as const)('on %s opens the store page and leaves the popup open', async (_what, system, installed, opened) => {
    const { s, tips, q } = await start({ versionNo: '1.8.0', updateType: 1 }, { platform: system });
    for (const scheme of installed) s.b.hooks.installed.add(scheme);
    await tips.check();
    await s.settle();
    click(q('[data-testid="upgrade-now"]'));
    await s.settle();
    // Holds just the link that opened; the failed store attempt leaves no entry. The popup stays,
    // so someone returning from the store without updating still meets it.
    expect(s.b.hooks.opened).toEqual(opened);
    expect(popupOpen(s)).toBe(true);
  });
});
