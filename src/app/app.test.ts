/*
 * Boots the whole application against a sandbox back end and an in-memory platform, then checks
 * what startup, foreground changes, errors and exit cause. One sandbox serves the whole run and is
 * reset before each test, while the platform is made anew each time. Tests drive the device
 * through b.hooks and judge the result by the requests the sandbox recorded. Real timers run here,
 * so the waits take real time.
 */
import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from 'vue';

import { installAppObject, resetAppObject, setPageTitle } from '@/app';
import { resetActions } from '@/app/actions';
import { resetBackgroundChecks } from '@/app/backgroundChecks';
import { globalData } from '@/app/globalData';
import { appPlugin, beforeStart } from '@/app/setup';
import type { MemoryBundle } from '@/platform/memory';
import { boot } from '@/startup';
import { DEMO, sandboxPlatform, startTestSandbox, type TestSandbox } from '@/testing/sandbox';
import BaseUrl from '@/utils/BaseUrl';
import { appLogin, resetHttpClient } from '@/utils/HttpClient';

import { filterEmpty, nullView } from './filters';

let sb: TestSandbox;
let b: MemoryBundle;
let app: App | undefined;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  await sb.close();
});

// The modules keep state between tests, so the login, the application object, the timers and the
// two globalData fields checked below are all cleared before the new platform is made and
// beforeStart runs.
beforeEach(async () => {
  await sb.prod.reset();
  resetHttpClient();
  resetAppObject();
  resetBackgroundChecks();
  resetActions();
  globalData.informationList = null;
  globalData.$t = '';
  b = sandboxPlatform();
  beforeStart();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  resetBackgroundChecks();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Called by each test itself, so that network, storage and listeners can be prepared before the
 * application boots.
 */
async function start(): Promise<void> {
  installAppObject();
  const el = document.createElement('div');
  document.body.appendChild(el);
  app = await boot(b, el, { plugins: [appPlugin] });
  await flushPromises();
}

describe('application object', () => {
  it('started offline waits for a network, then starts once', async () => {
    // Logging in while still online makes one report of its own. Waiting for it here keeps it from
    // being counted later as one made by the startup.
    await appLogin(BaseUrl.pwdLogin, { username: DEMO.phone, password: DEMO.password });
    // the login's own report
    await vi.waitFor(async () => expect(await sb.prod.requests(BaseUrl.updateCurrentUserLoginExInfo)).toHaveLength(1), { timeout: 3000 });
    b.hooks.setNetwork('none');
    await start();
    // An absence can only be shown by waiting: this leaves time for a request that should not be
    // made.
    await new Promise((r) => setTimeout(r, 1200));
    expect(await sb.prod.requests(BaseUrl.getCatalogTree)).toHaveLength(0);
    expect(globalData.$t).toBe('');

    b.hooks.setNetwork('wifi');
    await vi.waitFor(async () => expect(await sb.prod.requests(BaseUrl.getCatalogTree)).toHaveLength(1), { timeout: 3000 });
    await vi.waitFor(async () => expect(await sb.prod.requests(BaseUrl.getMsgUnreadState)).toHaveLength(1), { timeout: 3000 });
    // Two in all: one from the login above and one from the startup.
    await vi.waitFor(async () => expect(await sb.prod.requests(BaseUrl.updateCurrentUserLoginExInfo)).toHaveLength(2), { timeout: 3000 });
    expect(typeof globalData.$t).toBe('function');
    await vi.waitFor(() => expect(globalData.informationList?.some((e) => e.catalogNo === 'HELP_USER')).toBe(true));

    // later network changes start nothing again
    b.hooks.setNetwork('none');
    b.hooks.setNetwork('wifi');
    await new Promise((r) => setTimeout(r, 1200));
    expect(await sb.prod.requests(BaseUrl.getCatalogTree)).toHaveLength(1);
    expect(await sb.prod.requests(BaseUrl.updateCurrentUserLoginExInfo)).toHaveLength(2);
  });

  it('asks for a failed catalogue again at the next foreground, not before', async () => {
    // The failure is used up by the first request, so the second one, after hide and show, fills
    // informationList.
    await sb.prod.script(BaseUrl.getCatalogTree, { status: 500, body: '' });
    await start();
    await vi.waitFor(async () => expect(await sb.prod.requests(BaseUrl.getCatalogTree)).toHaveLength(1));
    await flushPromises();
    expect(globalData.informationList).toBeNull();
    b.hooks.appHide();
    b.hooks.appShow();
    await vi.waitFor(async () => expect(await sb.prod.requests(BaseUrl.getCatalogTree)).toHaveLength(2));
    await vi.waitFor(() => expect(globalData.informationList).not.toBeNull());
    b.hooks.appHide();
    b.hooks.appShow();
    // With the catalogue loaded, another hide and show must leave the count at 2.
    await new Promise((r) => setTimeout(r, 100));
    expect(await sb.prod.requests(BaseUrl.getCatalogTree)).toHaveLength(2);
  });

  it('emits the show and hide events in order and clears the badge', async () => {
    const seen: unknown[] = [];
    // The listeners go on before start(), because the first show event is already sent during
    // startup.
    b.platform.events.on('OnAppShow', () => seen.push('OnAppShow'));
    b.platform.events.on('OnAppHide', () => seen.push('OnAppHide'));
    b.platform.events.on('globalDataChange.appShow', (v: boolean) => seen.push(v));
    b.platform.push.setBadge(5);
    await start();
    b.hooks.appHide();
    expect(seen).toEqual(['OnAppShow', true, 'OnAppHide', false]);
    expect(b.push.state.badge).toBe(0);
    expect(globalData.appShow).toBe(false);
  });

  it('installs the debug window with its recorder only outside production', async () => {
    b.platform.storage.set('ENV', 'test');
    await start();
    expect(b.debug.state.installed).toBe(true);
    expect(b.debug.state.enabled).toBe(true);
  });

  it('releases the Bluetooth adapter at exit and hands unhandled errors to the debug window', async () => {
    await start();
    b.lifecycle.fire('error', new Error('boom'));
    expect(b.platform.debug.entries().some((e) => e.kind === 'error' && e.text.includes('boom'))).toBe(true);
    b.shell.stack.exit();
    expect(b.hooks.adapterClosed).toBe(1);
  });

  it('sets a page title only from the page on top', async () => {
    await start();
    await b.shell.stack.navigateTo({ url: '/pages/baseInfo/setPwd/setPwd' });
    setPageTitle('/pages/home/userCar/userCar', 'nope');
    expect(b.shell.stack.top!.title).not.toBe('nope');
    // The page is on top, yet the query string keeps the path from matching, so the title must
    // stay.
    setPageTitle('/pages/baseInfo/setPwd/setPwd?x=1', 'nope');
    expect(b.shell.stack.top!.title).not.toBe('nope');
    setPageTitle('/pages/baseInfo/setPwd/setPwd', '设置密码');
    expect(b.shell.stack.top!.title).toBe('设置密码');
  });
});

describe('view filters', () => {
  it.each([
    [null, '--', '--'],
    [undefined, '--', '--'],
    [Number.NaN, '--', Number.NaN],
    ['', '--', ''],
    [0, 0, 0],
    [false, false, false],
    ['x', 'x', 'x'],
  ])('%s', (value, empty, nullish) => {
    // filterEmpty replaces null, undefined, NaN and the empty string by '--'; nullView replaces
    // only null and undefined. Both keep 0 and false. toEqual treats NaN as equal to NaN, which
    // the third row needs.
    expect(filterEmpty(value)).toEqual(empty);
    expect(nullView(value)).toEqual(nullish);
  });
});
