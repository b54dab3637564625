/*
 * Boots the whole app on the in-memory platform and checks the DOM and state that result, from tab
 * bar and titles to the view shown when a page's code fails to load. A test gets its platform
 * bundle and root element, drives the page stack, flushes promises so that Vue has rendered, then
 * reads the section of a route. The mounted app sits in a module variable so that the clean-up
 * after each test can reach it. Load failures are made by replacing the shell's loader lookup,
 * which has to happen before the navigation meant to fail.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from 'vue';

import { setLanguage } from '@/locale/i18n';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { boot } from '@/startup';
import { COVER_ROUTE } from '@/testing/coverPage';

let app: App | undefined;

/**
 * The options go straight to the platform, which is how a test picks its locale or phone theme.
 * The flush after boot lets pending rendering finish, so callers may read the DOM at once.
 */
async function start(opts: Parameters<typeof createMemoryPlatform>[0] = {}): Promise<{ b: MemoryBundle; root: HTMLElement }> {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const b = createMemoryPlatform(opts);
  app = await boot(b, root);
  await flushPromises();
  return { b, root };
}

/**
 * Gives null when no page is mounted at the route; the popup test relies on that to see the popup
 * gone. The route needs its leading slash here, unlike the routes from getCurrentPages.
 */
const section = (root: HTMLElement, route: string) => root.querySelector<HTMLElement>(`section[data-route="${route}"]`);

afterEach(() => {
  // The language outlives the app instance, so a test that switched to English would otherwise
  // break the Chinese texts expected by the next.
  setLanguage('zh-CN');
  app?.unmount();
  document.body.innerHTML = '';
});

describe('shell views', () => {
  it('opens the vehicle tab first, with the Chinese tab labels', async () => {
    const { b, root } = await start();
    expect(b.shell.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/userCar/userCar']);
    expect(root.querySelector('[data-testid="vehicle-tab"]')).not.toBeNull();
    expect([...root.querySelectorAll('.shell-tabbar__text')].map((e) => e.textContent)).toEqual(['爱车', '服务', '发现', '我的']);
  });

  it('reads as tabs: the current tab is selected and controls its page, which is its panel', async () => {
    const { b, root } = await start();
    await b.shell.stack.switchTab({ url: '/pages/home/servePage/servePage' });
    await flushPromises();
    const bar = root.querySelector('.shell-tabbar')!;
    expect(bar.getAttribute('role')).toBe('tablist');
    const tabs = [...bar.querySelectorAll('button')];
    expect(tabs.map((t) => [t.getAttribute('role'), t.getAttribute('aria-selected')])).toEqual([
      ['tab', 'false'],
      ['tab', 'true'],
      ['tab', 'false'],
      ['tab', 'false'],
    ]);
    // only the selected tab points at a panel: the others' pages may not be mounted
    expect(tabs.filter((t) => t.hasAttribute('aria-controls'))).toEqual([tabs[1]]);
    // Looking the panel up by the id in aria-controls proves that the id exists in the document,
    // not merely that the attribute is set.
    const panel = root.querySelector(`#${tabs[1]!.getAttribute('aria-controls')}`);
    expect(panel).toBe(section(root, '/pages/home/servePage/servePage'));
    expect(panel?.getAttribute('role')).toBe('tabpanel');
  });

  it('shows a title given as a key in the app language and keeps covered pages mounted but hidden', async () => {
    // the page sets its title again once ready, through the translator
    setLanguage('en-US');
    // The shell picks title texts by the system locale, while the page's translator uses the app
    // language. Both are set to English, so the title reads the same whichever of them wrote it
    // last.
    const { b, root } = await start({ locale: { value: 'en' } });
    await b.shell.stack.navigateTo({ url: COVER_ROUTE });
    await flushPromises();
    const cover = section(root, COVER_ROUTE)!;
    expect(cover.querySelector('[data-testid="nav-title"]')?.textContent).toBe('Find Vehicle');
    expect(cover.querySelector('[data-testid="search-car"]')).not.toBeNull();
    const car = section(root, '/pages/home/userCar/userCar')!;
    expect(car.style.visibility).toBe('hidden');
    expect(root.querySelector('.shell-tabbar')).toBeNull();
  });

  it('leaves the page under a transparent popup painted, each page in its own layer', async () => {
    const { b, root } = await start();
    await b.shell.stack.navigateTo({ url: '/pages/popup/pagePopup' });
    await flushPromises();
    const car = section(root, '/pages/home/userCar/userCar')!;
    const popup = section(root, '/pages/popup/pagePopup')!;
    // Being painted and being shown are separate: the page has had its hide, hence data-shown is
    // false, yet it must stay visible through the popup.
    expect(car.style.visibility).toBe('visible');
    expect(car.dataset.shown).toBe('false');
    expect(Number(popup.style.zIndex)).toBeGreaterThan(Number(car.style.zIndex));
    await b.shell.stack.navigateBack();
    await flushPromises();
    expect(section(root, '/pages/popup/pagePopup')).toBeNull();
    expect(car.dataset.shown).toBe('true');
  });

  it('titles set by the page apply only to the page on top', async () => {
    const { b, root } = await start();
    await b.shell.stack.navigateTo({ url: '/pages/baseInfo/setPwd/setPwd' });
    b.platform.navigationBar.setTitle('设置密码');
    await flushPromises();
    expect(section(root, '/pages/baseInfo/setPwd/setPwd')!.querySelector('[data-testid="nav-title"]')?.textContent).toBe('设置密码');
  });

  it('tab icons follow the phone theme until the app sets them', async () => {
    const { b } = await start({ system: { theme: 'dark' } });
    expect(b.shell.tabBar.state.items[0]!.iconPath).toBe('static/img/tabBar/dark_userCar.png');
    b.hooks.setPhoneTheme('light');
    expect(b.shell.tabBar.state.items[0]!.iconPath).toBe('static/img/tabBar/light_userCar.png');
    // An icon set by the app ends the following of the theme. The phone then goes dark and back to
    // light, because only a light phone tells the two apart: a following icon would read
    // light_userCar.png, the set one stays dark_userCar.png.
    b.platform.tabBar.setItem(0, { iconPath: 'static/img/tabBar/dark_userCar.png', selectedIconPath: 'static/img/tabBar/dark_userCar_click.png' });
    b.hooks.setPhoneTheme('dark');
    b.hooks.setPhoneTheme('light');
    expect(b.shell.tabBar.state.items[0]!.iconPath).toBe('static/img/tabBar/dark_userCar.png');
  });

  it('the vehicle tab ends a pull-to-refresh at once with nobody logged in', async () => {
    const { b } = await start();
    // Nothing is awaited before the check, so the page's refresh hook has to stop the refresh
    // within this very call.
    b.shell.stack.startPullDownRefresh();
    expect(b.shell.stack.top!.refreshing).toBe(false);
  });

  it('the back key on the first tab asks the exit prompt in the app language', async () => {
    const { b } = await start({ locale: { value: 'en-US' } });
    // With a single page there is nothing to go back to, so the key opens a modal; the stack exits
    // only once that modal is answered with true.
    b.shell.stack.pressBack();
    expect(b.ui.state.modals[0]?.opts.content).toBe('Are you sure you want to exit the app?');
    b.ui.answerModal(true);
    await flushPromises();
    expect(b.shell.stack.state.exited).toBe(true);
  });

  it('paints the confirm button of a platform modal in the colour asked for', async () => {
    const { b } = await start();
    // The promise is left alone because it settles with the user's answer, which this test never
    // gives; awaiting it would hang.
    void b.platform.ui.showModal({ content: '确定删除？', confirmText: '是', confirmColor: '#aa855f' });
    // the modal's view loads with the first modal
    const confirm = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.shell-modal .van-dialog__confirm');
      // Throwing makes waitFor try again until the lazily loaded view is there.
      if (!el) throw new Error('no modal yet');
      return el;
    });
    expect(confirm?.textContent).toContain('是');
    // DOM implementations may hand a hex colour back as rgb, so both forms pass: aa is 170, 85 is
    // 133 and 5f is 95.
    expect(confirm?.style.color).toMatch(/^(#aa855f|rgb\(170, 133, 95\))$/i);
  });
});

describe('a page whose code does not load', () => {
  const PAGE = '/pages/baseInfo/setPwd/setPwd';

  /** The route's chunk fails `times` times, as when offline or after a new build replaced it. */
  function failingLoads(b: MemoryBundle, route: string, times: number) {
    // The original is kept before it is replaced, so that other routes, and this one after its
    // failures, still reach the real loader.
    const own = b.shell.loaderFor.bind(b.shell);
    const calls = { count: 0 };
    b.shell.loaderFor = (r) => {
      const real = own(r);
      if (r !== route || !real) return real;
      // Counts loads, not lookups. With times at 1 the first load makes the count 1 and rejects;
      // the second makes it 2 and runs the real loader.
      return () => (++calls.count <= times ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : real());
    };
    return calls;
  }

  it('shows the shell error with back and retry; retry opens the page and its opener hears of it', async () => {
    const { b, root } = await start();
    const calls = failingLoads(b, PAGE, 1);
    const outcomes: string[] = [];
    const opts = { url: PAGE, success: () => outcomes.push('success'), fail: () => outcomes.push('fail') };
    await expect(b.shell.stack.navigateTo(opts)).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateTo:fail') });
    await flushPromises();
    const error = root.querySelector<HTMLElement>('[data-testid="page-load-failed"]')!;
    expect(error.textContent).toContain('页面加载失败');
    expect(error.dataset.route).toBe(PAGE);
    expect(root.querySelector('[data-testid="page-load-back"]')).not.toBeNull();
    root.querySelector<HTMLButtonElement>('[data-testid="page-load-retry"]')!.click();
    await flushPromises();
    expect(calls.count).toBe(2);
    // Retry repeats the navigation with the same options, so the opener's callbacks run a second
    // time, now with success.
    expect(outcomes).toEqual(['fail', 'success']);
    expect(root.querySelector('[data-testid="page-load-failed"]')).toBeNull();
    expect(b.shell.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/userCar/userCar', PAGE.slice(1)]);
  });

  it('puts the error away with back or the back key, leaving the page below as it was', async () => {
    const { b, root } = await start();
    // Two failures, one for each way of closing in the loop below.
    failingLoads(b, PAGE, 2);
    for (const close of [() => root.querySelector<HTMLButtonElement>('[data-testid="page-load-back"]')!.click(), () => b.shell.stack.pressBack()]) {
      await b.shell.stack.navigateTo({ url: PAGE }).catch(() => undefined);
      await flushPromises();
      expect(root.querySelector('[data-testid="page-load-failed"]')).not.toBeNull();
      close();
      await flushPromises();
      expect(root.querySelector('[data-testid="page-load-failed"]')).toBeNull();
      // The back key has to be used up by the error view; passed on to the first tab it would have
      // opened the exit prompt.
      expect(b.ui.state.modals).toHaveLength(0);
      expect(b.shell.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/userCar/userCar']);
    }
  });

  it('is put away by a later navigation that succeeds, such as another tab', async () => {
    const { b, root } = await start();
    failingLoads(b, PAGE, 1);
    await b.shell.stack.navigateTo({ url: PAGE }).catch(() => undefined);
    await flushPromises();
    expect(root.querySelector('[data-testid="page-load-failed"]')).not.toBeNull();
    await b.shell.stack.switchTab({ url: '/pages/home/userPage/my' });
    await flushPromises();
    expect(root.querySelector('[data-testid="page-load-failed"]')).toBeNull();
    expect(b.shell.stack.state.loadFailed).toBeNull();
  });

  it('at start shows the error instead of the launch screen, without back, and retry opens the first page', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const b = createMemoryPlatform({ locale: { value: 'en' } });
    // Must come before boot, which itself loads the first page.
    failingLoads(b, '/pages/home/userCar/userCar', 1);
    let launchGone = 0;
    app = await boot(b, root, { onFirstPage: () => launchGone++ }).catch(() => undefined);
    await flushPromises();
    // The error view counts as the first thing shown, so the launch screen goes even though no
    // page opened. The count is still 1 after the retry: the callback fires once.
    expect(launchGone).toBe(1);
    expect(root.querySelector('[data-testid="page-load-failed"]')?.textContent).toContain('The page failed to load');
    expect(root.querySelector('[data-testid="page-load-back"]')).toBeNull();
    root.querySelector<HTMLButtonElement>('[data-testid="page-load-retry"]')!.click();
    await flushPromises();
    expect(root.querySelector('[data-testid="vehicle-tab"]')).not.toBeNull();
    expect(launchGone).toBe(1);
  });

  it('keeps the quiet failure of a page that broke while it started', async () => {
    const { b, root } = await start();
    const own = b.shell.loaderFor.bind(b.shell);
    // Here the loader resolves and the component's setup throws. The navigation is rejected all
    // the same, but the error view is kept for code that could not be fetched.
    b.shell.loaderFor = (r) => (r === PAGE ? async () => ({ default: { setup: () => { throw new Error('broken page'); } } }) : own(r));
    await expect(b.shell.stack.navigateTo({ url: PAGE })).rejects.toBeTruthy();
    await flushPromises();
    expect(root.querySelector('[data-testid="page-load-failed"]')).toBeNull();
  });
});
