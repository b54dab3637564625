/*
 * Checks the translator against an in-memory platform: the language picked at start, key lookup
 * and placeholder filling, the delayed tab texts and the language switch. Tests go through
 * `start`, which installs a new platform and then runs the translator's start on it. The
 * translator itself is one module instance shared by the tests, so it is reset after each one.
 * Time is faked throughout, because tab texts and relaunch hang on timers of 100 and 500 ms.
 */
import { mount } from '@vue/test-utils';
import { Locale as VantLocale } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';

const setLange = vi.fn();
// The arrow looks up `setLange` only when called, so this factory may be hoisted above the
// constant.
vi.mock('@/utils/requestLocale', () => ({ syncRequestLocale: () => setLange() }));

/**
 * Imported with await once the mock is in place, so the translator's switch calls the spy instead
 * of the real header update.
 */
const {
  applyTabTexts,
  getLanguage,
  i18n,
  initI18n,
  languageOf,
  resetI18n,
  resolveMessage,
  setLanguage,
  switchLanguage,
  t,
  tc,
} = await import('./i18n');

let b: MemoryBundle;

/**
 * The platform must be installed before `initI18n`, which reads the locale and writes storage
 * through it. A caller that passes its own `locale` object can read what a switch wrote there, and
 * hand it to a second start as a remembered choice.
 */
function start(osLanguage = 'zh-CN', locale: { value: string | null } = { value: null }) {
  b = createMemoryPlatform({ system: { osLanguage }, locale });
  installPlatform(b.platform);
  return initI18n();
}

const tabTexts = () => b.shell.tabBar.state.items.map((i) => i.text);

beforeEach(() => {
  // Faked before any start, since a start already schedules the 100 ms tab update.
  vi.useFakeTimers();
  setLange.mockClear();
});

afterEach(() => {
  // Reset comes first, while the faked clearTimeout that matches the pending tab timers is still
  // in force.
  resetI18n();
  vi.useRealTimers();
});

describe('language at start', () => {
  // Of these only the exact tags zh-CN, zh-Hans and zh-Hant give Chinese; a bare "zh" or the
  // lower-case "zh-cn" falls to English.
  it.each([
    ['zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh-Hant', 'zh-CN'],
    ['zh', 'en-US'],
    ['zh-cn', 'en-US'],
    ['zh-TW', 'en-US'],
    ['en', 'en-US'],
    ['en-US', 'en-US'],
    ['fr-FR', 'en-US'],
    ['', 'en-US'],
  ])('platform language %j gives %s', (os, expected) => {
    expect(languageOf(os)).toBe(expected);
    expect(start(os)).toBe(expected);
    expect(getLanguage()).toBe(expected);
    expect(b.platform.storage.get('CURRENT_LANG')).toBe(expected);
  });

  it('takes the language the switch set over the phone language', () => {
    expect(start('en', { value: 'zh-CN' })).toBe('zh-CN');
    expect(t('btn.cancel')).toBe('取消');
  });

  it('writes CURRENT_LANG again at every start, not at a switch', async () => {
    const locale = { value: null as string | null };
    start('zh-Hans', locale);
    const storage = b.platform.storage;
    vi.spyOn(b.platform.shell, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' });
    // The switch resolves only after its 500 ms timer, so the faked clock has to advance alongside
    // it; awaiting the switch alone would hang.
    await Promise.all([switchLanguage('en-US'), vi.advanceTimersByTimeAsync(500)]);
    expect(storage.get('CURRENT_LANG')).toBe('zh-CN');
    storage.clear();
    expect(storage.get('CURRENT_LANG')).toBe('');
    resetI18n();
    // The same `locale` object now holds en-US from the switch, which outranks the phone's
    // zh-Hans.
    start('zh-Hans', locale);
    expect(b.platform.storage.get('CURRENT_LANG')).toBe('en-US');
  });

  it('makes Vant speak the app language', () => {
    start('en');
    expect(VantLocale.messages().cancel).toBe('Cancel');
    setLanguage('zh-CN');
    expect(VantLocale.messages().cancel).toBe('取消');
  });
});

describe('lookup', () => {
  beforeEach(() => start('zh-CN'));

  it.each([
    { key: 'btn.cancel', zh: '取消', en: 'Cancel' },
    { key: 'common.zh-CN', zh: '中文', en: 'Chinese' },
    { key: 'app.maint.list.title', zh: '售后服务', en: 'Services' },
    { key: 'app.appTip95/scan', zh: '为了使用扫码功能, 我们需要申请您设备的摄像头权限' },
    { key: 'carThemeSwitch.title', zh: '车身皮肤' },
    { key: 'app.tabbar', zh: '爱车;服务;发现;我的', en: 'Love cars; Services; Discovery; My' },
  ])('finds $key', ({ key, zh, en }) => {
    expect(t(key)).toBe(zh);
    // Rows without an English text check the Chinese one only.
    if (en) {
      setLanguage('en-US');
      expect(t(key)).toBe(en);
    }
  });

  it('prefers the namespace entry and falls back to the flat key of the same name', () => {
    const table = { btn: { cancel: 'ns' }, 'btn.cancel': 'flat', 'app.x.y': 'flat2' };
    expect(resolveMessage(table, 'btn.cancel')).toBe('ns');
    expect(resolveMessage({ btn: {}, 'btn.cancel': 'flat' }, 'btn.cancel')).toBe('flat');
    expect(resolveMessage(table, 'app.x.y')).toBe('flat2');
    // "btn" names a whole namespace, not a text, and the two keys after it exist only on
    // Object.prototype; each counts as not found.
    expect(resolveMessage(table, 'btn')).toBeNull();
    expect(resolveMessage(table, 'toString')).toBeNull();
    expect(resolveMessage(table, 'btn.constructor')).toBeNull();
  });

  it('reads a key the Chinese table lacks from the English one, never the other way', () => {
    // These are the translator's live tables, so the added entries must be deleted again or later
    // tests would see them.
    const messages = i18n.global.messages.value as Record<string, Record<string, unknown>>;
    const zh = messages['zh-CN']!;
    const en = messages['en-US']!;
    en['app.onlyEnglish'] = 'English only';
    zh['app.onlyChinese'] = '仅中文';
    try {
      expect(t('app.onlyEnglish')).toBe('English only');
      setLanguage('en-US');
      expect(t('app.onlyChinese')).toBe('app.onlyChinese');
    } finally {
      delete en['app.onlyEnglish'];
      delete zh['app.onlyChinese'];
    }
  });

  // Holds with the whole tables in. With just the first page's texts loaded, a missing key of
  // printable ASCII such as "app.noSuchKey" would show as an empty text until the rest arrives.
  it.each(['app.noSuchKey', 'btn.noSuchEntry', '开启电子围栏', '请上传200M以内的视频', 'a {b} c'])(
    'shows %j, which no table holds, as itself in both languages',
    (key) => {
      expect(t(key)).toBe(key);
      setLanguage('en-US');
      expect(t(key)).toBe(key);
    },
  );

  // Only null and undefined leave a placeholder standing, so a count of 0 is written as "0".
  // Values go in through a replace callback in a single pass: "$1" is not expanded and a "{x}"
  // inside a value is not filled in turn. The value 'a<b>&"' stays unescaped because its
  // surrounding text has no markup.
  it.each([
    { key: 'app.appTip129', params: { handle: '打开' }, text: '确认需要进行打开？点击确认继续。' },
    { key: 'app.appTip1301', params: { name: 'A', time: '10:00' }, contains: ['A', '10:00'] },
    { key: 'app.findNOtaTask', params: { count: 0 }, text: '发现0个固件有新升级' },
    { key: 'app.list.number', params: { n: 2, text: 'a<b>&"' }, text: '2、a<b>&"' },
    { key: 'app.appTip129', params: { handle: '@{x}|$1 %s' }, text: '确认需要进行@{x}|$1 %s？点击确认继续。' },
    { key: 'app.appTip129', params: {}, text: '确认需要进行{handle}？点击确认继续。' },
    { key: 'app.appTip129', params: { other: 1, handle: undefined }, text: '确认需要进行{handle}？点击确认继续。' },
    { key: 'app.appTip129', params: { handle: null }, text: '确认需要进行{handle}？点击确认继续。' },
    { key: 'app.appTip129', text: '确认需要进行{handle}？点击确认继续。' },
    { key: 'btn.cancel', params: { x: 1 }, text: '取消' },
  ])('fills $key with $params as plain text', ({ key, params, text, contains }) => {
    const out = t(key, params);
    if (text !== undefined) expect(out).toBe(text);
    for (const part of contains ?? []) expect(out).toContain(part);
    expect(out).not.toContain('undefined');
  });

  it('does not see a placeholder in the prototype of the values', () => {
    // `t` copies the values by spread, which takes own properties only, and the compiler checks
    // ownership again.
    expect(t('app.appTip129', Object.create({ handle: 'inherited' }) as Record<string, unknown>)).toContain('{handle}');
  });

  it.each(['zh-CN', 'en-US'] as const)('escapes the Bluetooth name inside the %s texts with markup', (lang) => {
    setLanguage(lang);
    const btName = '<img src=x onerror=alert(1)>&"\'';
    for (const key of ['app.bleConnecting', 'app.inductionUnlockFailTip', 'app.inductionUnlock.tip191']) {
      const out = t(key, { btName });
      expect(out).not.toContain('<img');
      // Since the text around the name has markup, each of & < > " ' in the value becomes a
      // numeric entity: "<" has character code 60 and turns into "&#60;".
      expect(out).toContain('&#60;img src=x onerror=alert(1)&#62;&#38;&#34;&#39;');
      // the table's own markup stays
      expect(out).toContain('<span style="color: #1890ff;">');
    }
  });

  it('leaves markup texts without placeholders unchanged', () => {
    expect(t('app.inductionUnlock.tip16')).toMatch(/^<div><b>.+<\/b><\/div><div>.+<\/div>$/);
  });
});

describe('counted lookup', () => {
  beforeEach(() => start('zh-CN'));

  // The count is offered as both `count` and `n`, and explicit params are spread over it: 3 with {
  // count: 5 } gives 5. Without a count the placeholder stays.
  it.each([
    { args: ['app.findNOtaTask', 3] as const, text: '发现3个固件有新升级' },
    { args: ['app.findNOtaTask', 3, { count: 5 }] as const, text: '发现5个固件有新升级' },
    { args: ['app.appTip129', 1, { handle: '关闭' }] as const, text: '确认需要进行关闭？点击确认继续。' },
    { args: ['btn.sure'] as const, text: '确定' },
    { args: ['app.findNOtaTask'] as const, text: '发现{count}个固件有新升级' },
  ])('tc($args) gives $text', ({ args, text }) => {
    expect(tc(...(args as unknown as Parameters<typeof tc>))).toBe(text);
  });

  it('is offered to views as $tc beside $t', () => {
    const View = defineComponent({
      template: `<p>{{ $t('btn.cancel') }}|{{ $tc('app.findNOtaTask', 2) }}|{{ $t('app.appTip129', { handle: 'x' }) }}</p>`,
    });
    // Installing the plugin is what adds `$tc` to the views; vue-i18n itself brings only `$t`
    // here.
    const w = mount(View, { global: { plugins: [i18n] } });
    expect(w.text()).toBe('取消|发现2个固件有新升级|确认需要进行x？点击确认继续。');
    w.unmount();
  });
});

describe('tab texts', () => {
  it('are written 100 ms after start in the start language', () => {
    start('en');
    expect(tabTexts()).toEqual(['爱车', '服务', '发现', '我的']);
    // One millisecond short of the delay the tabs still carry the platform's initial texts, even
    // in an English start.
    vi.advanceTimersByTime(99);
    expect(tabTexts()).toEqual(['爱车', '服务', '发现', '我的']);
    vi.advanceTimersByTime(1);
    expect(tabTexts()).toEqual(['Love cars', 'Services', 'Discovery', 'My']);
  });

  it('follow "changeLanguage" 100 ms later in the current language', () => {
    start('zh-CN');
    vi.advanceTimersByTime(100);
    setLanguage('en-US');
    // The payload is ignored; the language is read when the timer fires.
    b.platform.events.emit('changeLanguage', { any: 'payload' });
    expect(tabTexts()[0]).toBe('爱车');
    vi.advanceTimersByTime(100);
    expect(tabTexts()[0]).toBe('Love cars');
  });

  it('listen once however often the start runs on one platform', () => {
    start('zh-CN');
    initI18n();
    // Lets the timers of both starts run out before the spy is set, so only the event's writes
    // count. Four tabs give 4 calls; a second listener would make it 8.
    vi.advanceTimersByTime(100);
    const setItem = vi.spyOn(b.platform.tabBar, 'setItem');
    b.platform.events.emit('changeLanguage');
    vi.advanceTimersByTime(100);
    expect(setItem).toHaveBeenCalledTimes(4);
  });

  it('only log a failed tab update', () => {
    start('zh-CN');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(b.platform.tabBar, 'setItem').mockImplementation((i) => {
      // One failing tab is caught on its own, so the loop still reaches the tabs after it.
      if (i === 1) throw new Error('no tab bar');
    });
    expect(() => applyTabTexts()).not.toThrow();
    // `applyTabTexts` merely schedules, so a throw would surface here, when the timers run.
    expect(() => vi.advanceTimersByTime(200)).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('language switch', () => {
  it('sets platform language, translator and request header, then tabs and relaunch after 500 ms', async () => {
    const locale = { value: null as string | null };
    start('zh-CN', locale);
    // Uses up the start's own tab update, so the change seen later comes from the switch.
    vi.advanceTimersByTime(100);
    const order: string[] = [];
    // Records the state at the moment of the call: the platform language and the translator must
    // both have changed before the request header is updated.
    setLange.mockImplementation(() => order.push(`setLange:${locale.value}:${getLanguage()}`));
    const reLaunch = vi.spyOn(b.platform.shell, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' });

    const done = switchLanguage('en-US');
    // Checked without awaiting: with the English table already in, the switch does this part
    // synchronously.
    expect(locale.value).toBe('en-US');
    expect(getLanguage()).toBe('en-US');
    expect(order).toEqual(['setLange:en-US:en-US']);
    expect(tabTexts()[0]).toBe('爱车');
    vi.advanceTimersByTime(499);
    expect(reLaunch).not.toHaveBeenCalled();
    // The async form also lets the relaunch promise settle, which is what resolves `done`.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(tabTexts()).toEqual(['Love cars', 'Services', 'Discovery', 'My']);
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/home/userCar/userCar' });
  });
});
