/*
 * Checks the navigation bar inside a fully booted app, because its back arrow acts on the shell's
 * real page stack and its colours come from globalData. start boots that app on a memory platform
 * and returns the bundle, through which tests open pages and read the stack. The bar itself is
 * mounted separately in each test and unmounted there, while afterEach removes the app and its
 * root.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h, type App } from 'vue';

import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { globalData } from '@/app/globalData';
import { i18n } from '@/locale/i18n';
import { boot } from '@/startup';

import CNavbar from './c-navbar.vue';
import { COVER_ROUTE } from '@/testing/coverPage';

let app: App | undefined;

async function start(): Promise<MemoryBundle> {
  const root = document.createElement('div');
  document.body.appendChild(root);
  // The height of 24 is what the test without a title expects back as 24px of top padding.
  const b = createMemoryPlatform({ system: { statusBarHeight: 24 } });
  app = await boot(b, root, { plugins: [i18n] });
  // Lets promises still pending after boot settle before a test touches the stack.
  await flushPromises();
  return b;
}

afterEach(() => {
  app?.unmount();
  document.body.innerHTML = '';
});

describe('c-navbar', () => {
  it('goes back one page on the back arrow', async () => {
    const b = await start();
    await b.shell.stack.navigateTo({ url: COVER_ROUTE });
    await b.shell.stack.navigateTo({ url: '/pages/maintenance/list' });
    await flushPromises();
    const bar = mount(CNavbar, { props: { title: '行程详情' } });
    await bar.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    // Three pages were open: home, cover and list. One step back leaves two. COVER_ROUTE starts
    // with a slash while page routes have none, hence slice(1).
    expect(b.shell.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/userCar/userCar', COVER_ROUTE.slice(1)]);
    bar.unmount();
  });

  it('has no back button with an empty left icon', async () => {
    const b = await start();
    await b.shell.stack.navigateTo({ url: COVER_ROUTE });
    const bar = mount(CNavbar, { props: { title: 'T', leftIcon: '' } });
    expect(bar.find('.van-nav-bar__left').exists()).toBe(false);
    // Home and cover are both open, so a page to go back to exists and the missing arrow is due to
    // the empty icon alone.
    expect(b.shell.stack.getCurrentPages()).toHaveLength(2);
    bar.unmount();
  });

  it('takes only the status bar without a title', async () => {
    await start();
    const bar = mount(CNavbar);
    expect(bar.find<HTMLElement>('.c-navbar').element.style.paddingTop).toBe('24px');
    expect(bar.find('.van-nav-bar').exists()).toBe(false);
    bar.unmount();
  });

  it('reports a tap on the right part, which the page may fill itself', async () => {
    await start();
    const bar = mount(CNavbar, { props: { title: 'T', rightText: '订单' } });
    expect(bar.find('.van-nav-bar__right').text()).toBe('订单');
    await bar.find('.van-nav-bar__right').trigger('click');
    expect(bar.emitted('clickRight')).toHaveLength(1);

    const own = mount(CNavbar, { props: { title: 'T', rightText: '订单' }, slots: { right: () => h('i', { class: 'share' }) } });
    expect(own.find('.van-nav-bar__right .share').exists()).toBe(true);
    // rightText is passed here too, so the empty text proves that the slot replaces it.
    expect(own.find('.van-nav-bar__right').text()).toBe('');
    bar.unmount();
    own.unmount();
  });

  it('paints its background and takes the text colour of the theme', async () => {
    await start();
    // Differs from the light palette's #323233, so the bar must have read this value from the
    // shared record.
    globalData.zvStyle.text_color_main = '#F6F6F6';
    const bar = mount(CNavbar, { props: { title: 'T', backgroundColor: '#000000' } });
    const el = bar.find<HTMLElement>('.c-navbar').element;
    expect(el.style.background).toBe('#000000');
    expect(el.style.getPropertyValue('--c-navbar-text')).toBe('#F6F6F6');
    bar.unmount();
  });
});
