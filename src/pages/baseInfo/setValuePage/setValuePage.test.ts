/*
 * Boots the whole app on an in-memory platform and tests the page that edits one field for another
 * page. The two sides talk over the navigation's event channel: the opener emits "getFieldData"
 * with the row, and the page answers with "saveEvent" when confirmed. openEditor plays the opener
 * and collects the answers in `saved`, while tapSave presses the button. beforeEach builds a new
 * app, platform and root for each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from 'vue';

import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { i18n, setLanguage } from '@/locale/i18n';
import { boot } from '@/startup';
import { COVER_ROUTE } from '@/testing/coverPage';

const ROUTE = '/pages/baseInfo/setValuePage/setValuePage';
const nickRow = { fieldName: '昵称', fieldCode: 'nickName', fieldTip: '请输入昵称' };

let app: App | undefined;
let b: MemoryBundle;
let root: HTMLElement;

beforeEach(async () => {
  // One test switches to English, and the language outlives the app, so it is set again before
  // every boot.
  setLanguage('zh-CN');
  root = document.createElement('div');
  document.body.appendChild(root);
  b = createMemoryPlatform();
  app = await boot(b, root, { plugins: [i18n] });
  await flushPromises();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const page = () => root.querySelector<HTMLElement>(`section[data-route="${ROUTE}"]`);
/**
 * A missing page and a missing title both read as '', so an empty result doesn't prove that the
 * page is open.
 */
const title = () => page()?.querySelector('[data-testid="nav-title"]')?.textContent ?? '';
const input = () => page()?.querySelector<HTMLInputElement>('[data-testid="set-value-input"] input') ?? null;
const routes = () => b.shell.stack.getCurrentPages().map((p) => p.route);

/** Opens the edit page as an opener does: listen for "saveEvent", send the row once the navigation succeeded. */
async function openEditor(message: unknown) {
  // One entry per event, holding its argument list: [['a']] means a single saveEvent with the
  // single argument 'a'.
  const saved: unknown[][] = [];
  const nav = b.shell.stack.navigateTo({ url: ROUTE, events: { saveEvent: (...a: unknown[]) => saved.push(a) } });
  const res = await nav;
  res.eventChannel!.emit('getFieldData', message);
  await flushPromises();
  return { saved, channel: res.eventChannel! };
}

async function tapSave() {
  page()!.querySelector<HTMLElement>('[data-testid="set-value-save"]')!.click();
  await flushPromises();
}

describe('one-field edit page', () => {
  it('shows the row with its current value and title, and sends the edited text back on confirm', async () => {
    const { saved } = await openEditor({ fieldData: nickRow, defaultValue: '老王' });
    expect(title()).toBe('修改昵称');
    expect(input()!.value).toBe('老王');
    expect(input()!.placeholder).toBe('请输入昵称');
    input()!.value = '  风一样的骑士 ';
    input()!.dispatchEvent(new Event('input'));
    await flushPromises();
    await tapSave();
    // The spaces around the text are expected back untouched, so trimming is not this page's job.
    expect(saved).toEqual([['  风一样的骑士 ']]);
    expect(routes()).toEqual(['pages/home/userCar/userCar']);
  });

  it('without a current value shows an empty input with the prompt; confirming at once sends an empty text', async () => {
    // Switched after boot but before the page opens; the surrounding word changes while fieldName
    // is shown as sent.
    setLanguage('en-US');
    const { saved } = await openEditor({ fieldData: nickRow });
    expect(title()).toBe('Edit 昵称');
    expect(input()!.value).toBe('');
    await tapSave();
    expect(saved).toEqual([['']]);
  });

  it('has no title and no input before the row arrives', async () => {
    // Navigates without openEditor, so no "getFieldData" is ever emitted.
    await b.shell.stack.navigateTo({ url: ROUTE });
    await flushPromises();
    expect(title()).toBe('');
    expect(input()).toBeNull();
    expect(page()!.querySelector('[data-testid="set-value-save"]')).toBeNull();
  });

  it('the back key goes back without a saveEvent', async () => {
    const { saved } = await openEditor({ fieldData: nickRow, defaultValue: 'x' });
    b.shell.stack.pressBack();
    await flushPromises();
    expect(routes()).toEqual(['pages/home/userCar/userCar']);
    expect(saved).toEqual([]);
  });

  it('a double tap on confirm sends once and goes back one page only', async () => {
    // The extra page underneath makes a second step back visible: it would remove COVER_ROUTE from
    // the stack as well.
    await b.shell.stack.navigateTo({ url: COVER_ROUTE });
    const { saved } = await openEditor({ fieldData: nickRow, defaultValue: 'a' });
    // The element is held before the first click, so the second tap doesn't depend on the page
    // still being found.
    const button = page()!.querySelector<HTMLElement>('[data-testid="set-value-save"]')!;
    button.click();
    button.click();
    await flushPromises();
    expect(saved).toEqual([['a']]);
    expect(routes()).toEqual(['pages/home/userCar/userCar', COVER_ROUTE.slice(1)]);
  });
});
