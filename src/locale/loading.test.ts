/*
 * Runs the translator against a memory platform and hand-made language packs, to pin down when a
 * table is loaded and what a lookup shows meanwhile. Each test takes a fresh copy of the module,
 * swaps in loaders that record their calls in `loads`, loads a table and only then starts the
 * translator. The cases cover fallback to English, switching language, a failed load, and a start
 * with part of a table.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';

import type { LanguagePack } from './packs/types';

vi.mock('@/utils/requestLocale', () => ({ syncRequestLocale: () => undefined }));

type I18nModule = typeof import('./i18n');
type PlatformModules = [typeof import('@/platform'), typeof import('@/platform/memory')];

/**
 * Chinese lacks 'app.onlyEnglish', which the English pack has; that gap is what sets off the
 * fallback load.
 */
const zh: LanguagePack = { messages: { btn: { cancel: '取消' }, 'app.tabbar': '爱车;服务;发现;我的' }, vant: { cancel: '取消' } };
const en: LanguagePack = {
  messages: { btn: { cancel: 'Cancel' }, 'app.tabbar': 'Love cars; Services; Discovery; My', 'app.onlyEnglish': 'English only' },
  vant: { cancel: 'Cancel' },
};

let m: I18nModule;
let platform: PlatformModules;
let loads: string[];
let failNext: Set<string>;

/**
 * Stands in for a pack's dynamic import. The call is recorded before the first await, so failed
 * attempts count too, and the result arrives a microtask later, leaving a moment in which the
 * table is still missing. `delete` returns true just once per added code, so a planned failure
 * hits one load and the next succeeds.
 */
function deferredLoader(code: 'zh-CN' | 'en-US', pack: LanguagePack) {
  return async () => {
    loads.push(code);
    await Promise.resolve();
    if (failNext.delete(code)) throw new Error(`chunk of ${code} failed`);
    return { default: pack };
  };
}

/** A translator as the app has it: no table until one is loaded. */
async function freshTranslator(osLanguage: string, locale: { value: string | null } = { value: null }) {
  // Drops the module cache so no table or load from an earlier test survives. The platform modules
  // must be imported after this, or the test would install its platform in a different instance
  // from the one the translator reads.
  vi.resetModules();
  m = await import('./i18n');
  platform = await Promise.all([import('@/platform'), import('@/platform/memory')]);
  const b = platform[1].createMemoryPlatform({ system: { osLanguage }, locale });
  platform[0].installPlatform(b.platform);
  m.packLoaders['zh-CN'] = deferredLoader('zh-CN', zh);
  m.packLoaders['en-US'] = deferredLoader('en-US', en);
  return b;
}

beforeEach(() => {
  loads = [];
  failNext = new Set();
});

afterEach(() => {
  // Also puts real timers back when a test fails halfway with fake ones on.
  m.resetI18n();
  vi.useRealTimers();
});

describe('language tables on demand', () => {
  it('loads only the language of the run, once however often it is asked for', async () => {
    await freshTranslator('zh-Hans');
    expect(m.isLanguageLoaded('zh-CN')).toBe(false);
    // Both calls start before the table arrives, so they must share one load.
    await Promise.all([m.loadLanguage('zh-CN'), m.loadLanguage('zh-CN')]);
    m.initI18n();
    expect(loads).toEqual(['zh-CN']);
    expect(m.t('btn.cancel')).toBe('取消');
    expect(m.isLanguageLoaded('en-US')).toBe(false);
  });

  it('loads English on the first Chinese lookup that misses, and the view then shows the English text', async () => {
    await freshTranslator('zh-CN');
    await m.loadLanguage('zh-CN');
    m.initI18n();
    const View = defineComponent({ template: `<p>{{ $t('btn.cancel') }}|{{ $t('app.onlyEnglish') }}</p>` });
    const w = mount(View, { global: { plugins: [m.i18n] } });
    // The Chinese text is there at once, while the missing one shows its key; rendering it has
    // already called the English loader.
    expect(w.text()).toBe('取消|app.onlyEnglish');
    expect(loads).toEqual(['zh-CN', 'en-US']);
    await vi.waitFor(() => expect(m.isLanguageLoaded('en-US')).toBe(true));
    // The loaded table changes reactive state; the view needs one more tick to render it.
    await nextTick();
    expect(w.text()).toBe('取消|English only');
    expect(m.t('app.onlyEnglish')).toBe('English only');
    // a key in no table still shows as itself, and asks for nothing more
    expect(m.t('开启电子围栏')).toBe('开启电子围栏');
    expect(loads).toEqual(['zh-CN', 'en-US']);
    w.unmount();
  });

  it('never loads Chinese for an English run that misses a key', async () => {
    await freshTranslator('en');
    await m.loadLanguage('en-US');
    m.initI18n();
    expect(m.t('app.noSuchKey')).toBe('app.noSuchKey');
    // Gives a load begun in a microtask the chance to show up in `loads`.
    await Promise.resolve();
    expect(loads).toEqual(['en-US']);
  });

  it('switches only once the new table is in, then in the usual order', async () => {
    const locale = { value: null as string | null };
    const b = await freshTranslator('zh-CN', locale);
    await m.loadLanguage('zh-CN');
    m.initI18n();
    // Fake timers must be on before the switch starts, so that its delay before the relaunch can
    // be stepped through.
    vi.useFakeTimers();
    const reLaunch = vi.spyOn(b.platform.shell, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' });
    const done = m.switchLanguage('en-US');
    // nothing has changed while the table is on its way
    expect(locale.value).toBeNull();
    expect(m.getLanguage()).toBe('zh-CN');
    // Advancing by zero runs the pending microtasks: the table arrives and the language changes,
    // but the timed part still waits.
    await vi.advanceTimersByTimeAsync(0);
    expect(locale.value).toBe('en-US');
    expect(m.getLanguage()).toBe('en-US');
    expect(m.t('btn.cancel')).toBe('Cancel');
    expect(reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    // One text holds all four tab names: 'Love cars; Services; Discovery; My' is cut at the
    // semicolons, and the spaces after them are gone.
    expect(b.shell.tabBar.state.items.map((i) => i.text)).toEqual(['Love cars', 'Services', 'Discovery', 'My']);
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/home/userCar/userCar' });
  });

  it('stays in its language when the new table cannot be loaded, and loads it at the next try', async () => {
    const locale = { value: null as string | null };
    const b = await freshTranslator('zh-CN', locale);
    await m.loadLanguage('zh-CN');
    m.initI18n();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reLaunch = vi.spyOn(b.platform.shell, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' });
    failNext.add('en-US');
    await m.switchLanguage('en-US');
    // A failed load leaves the stored choice, the current language and the page as they were, with
    // only a warning.
    expect(locale.value).toBeNull();
    expect(m.getLanguage()).toBe('zh-CN');
    expect(reLaunch).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    vi.useFakeTimers();
    const again = m.switchLanguage('en-US');
    await vi.advanceTimersByTimeAsync(500);
    await again;
    // The second 'en-US' shows that a failed load is not remembered as done.
    expect(loads).toEqual(['zh-CN', 'en-US', 'en-US']);
    expect(m.getLanguage()).toBe('en-US');
    expect(reLaunch).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('a start with the first page\'s texts only', () => {
  const start: LanguagePack = { messages: { 'app.tabbar': '爱车;服务;发现;我的' }, vant: { cancel: '取消' }, partial: true };

  it('shows nothing for a text still to come, loads the whole table, and the view follows', async () => {
    await freshTranslator('zh-Hans');
    // Both Chinese loaders record the same code, so 'zh-CN' twice in `loads` below means the part
    // first, then the whole.
    m.startPackLoaders['zh-CN'] = deferredLoader('zh-CN', start);
    await m.loadStartTexts('zh-CN');
    m.initI18n();
    // The partial pack counts as having texts but not as a loaded language, so the whole table can
    // still be asked for.
    expect(m.hasTexts('zh-CN')).toBe(true);
    expect(m.isLanguageLoaded('zh-CN')).toBe(false);
    const View = defineComponent({ setup: () => () => `${m.t('app.tabbar')}|${m.t('btn.cancel')}` });
    const view = mount(View, { global: { plugins: [m.i18n] } });
    // the text to come shows as nothing rather than as its key
    expect(view.text()).toBe('爱车;服务;发现;我的|');
    // the missing text asked for the whole Chinese table, not the English one
    await vi.waitFor(() => expect(m.isLanguageLoaded('zh-CN')).toBe(true));
    await nextTick();
    expect(view.text()).toBe('爱车;服务;发现;我的|取消');
    expect(loads).toEqual(['zh-CN', 'zh-CN']);
    expect(m.isLanguageLoaded('en-US')).toBe(false);
  });

  it('keeps the whole table when the first page\'s part comes after it', async () => {
    await freshTranslator('zh-Hans');
    await m.loadLanguage('zh-CN');
    // Installing the part late must not replace the fuller table: 'btn.cancel' is only in the
    // whole one.
    m.installLanguage('zh-CN', start);
    m.initI18n();
    expect(m.t('btn.cancel')).toBe('取消');
    expect(m.isLanguageLoaded('zh-CN')).toBe(true);
    // and the start asks for nothing once the whole table is in
    await m.loadStartTexts('zh-CN');
    expect(loads).toEqual(['zh-CN']);
  });
});
