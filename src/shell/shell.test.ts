import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from 'vue';

import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { boot } from '@/startup';
import { COVER_ROUTE } from '@/testing/coverPage';

let app: App | undefined;

async function start(opts: Parameters<typeof createMemoryPlatform>[0] = {}): Promise<{ b: MemoryBundle; root: HTMLElement }> {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const b = createMemoryPlatform(opts);
  app = await boot(b, root);
  await flushPromises();
  return { b, root };
}

const section = (root: HTMLElement, route: string) => root.querySelector<HTMLElement>(`section[data-route="${route}"]`);

afterEach(() => {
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

  it('shows a title given as a key in the app language and keeps covered pages mounted but hidden', async () => {
    const { b, root } = await start({ locale: { value: 'en' } });
    await b.shell.stack.navigateTo({ url: COVER_ROUTE });
    await flushPromises();
    const cover = section(root, COVER_ROUTE)!;
    expect(cover.querySelector('[data-testid="nav-title"]')?.textContent).toBe('Find Vehicle');
    expect(cover.querySelector('[data-testid="page-not-available"]')).not.toBeNull();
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
    b.platform.tabBar.setItem(0, { iconPath: 'static/img/tabBar/dark_userCar.png', selectedIconPath: 'static/img/tabBar/dark_userCar_click.png' });
    b.hooks.setPhoneTheme('dark');
    b.hooks.setPhoneTheme('light');
    expect(b.shell.tabBar.state.items[0]!.iconPath).toBe('static/img/tabBar/dark_userCar.png');
  });

  it('the vehicle tab ends a pull-to-refresh at once with nobody logged in', async () => {
    const { b } = await start();
    b.shell.stack.startPullDownRefresh();
    expect(b.shell.stack.top!.refreshing).toBe(false);
  });

  it('the back key on the first tab asks the exit prompt in the app language', async () => {
    const { b } = await start({ locale: { value: 'en-US' } });
    b.shell.stack.pressBack();
    expect(b.ui.state.modals[0]?.opts.content).toBe('Are you sure you want to exit the app?');
    b.ui.answerModal(true);
    await flushPromises();
    expect(b.shell.stack.state.exited).toBe(true);
  });

  it('paints the confirm button of a platform modal in the colour asked for', async () => {
    const { b } = await start();
    void b.platform.ui.showModal({ content: '确定删除？', confirmText: '是', confirmColor: '#aa855f' });
    await flushPromises();
    const confirm = document.querySelector<HTMLElement>('.shell-modal .van-dialog__confirm');
    expect(confirm?.textContent).toContain('是');
    expect(confirm?.style.color).toMatch(/^(#aa855f|rgb\(170, 133, 95\))$/i);
  });
});
