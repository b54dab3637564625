import { Locale as VantLocale } from 'vant';
import type { App } from 'vue';
import { createI18n, type MessageCompiler, type MessageContext, type MessageResolver } from 'vue-i18n';

import { platform } from '@/platform';
import type { EventBus } from '@/platform/types';
import { UserUtil } from '@/utils/HttpClient';

import { languageOf, type Language } from './language';
import type { MessageKey } from './messages/keys';
import { preloadedPacks } from './packs/preloaded';
import type { LanguagePack } from './packs/types';

/* The app's translator: two tables, one current language, "{name}" placeholders. */

export { CHINESE_PLATFORM_LANGUAGES, LANGUAGES, languageOf, type Language } from './language';

/** Any key of the tables; other texts (Chinese wordings used as keys) show as themselves. */
export type TextKey = MessageKey | (string & {});

export type TextParams = Record<string, unknown>;

export const CURRENT_LANG_KEY = 'CURRENT_LANG';

/** Where a language switch relaunches the app. */
export const HOME_TAB_URL = '/pages/home/userCar/userCar';

/** Each language's table is a chunk of its own: a run loads the one it speaks. */
export const packLoaders: Record<Language, () => Promise<{ default: LanguagePack }>> = {
  'zh-CN': () => import('./packs/zh-CN'),
  'en-US': () => import('./packs/en-US'),
};

const TAB_TEXT_DELAY = 100;
const SWITCH_DELAY = 500;

const own = (obj: object, key: string): unknown => (Object.prototype.hasOwnProperty.call(obj, key) ? (obj as Record<string, unknown>)[key] : undefined);

/**
 * A namespace entry ("btn.cancel") wins over a flat key ("app.maint.list.title");
 * flat names never start with a namespace, so a key has one reading.
 */
export function resolveMessage(table: unknown, key: string): string | null {
  if (!table || typeof table !== 'object' || typeof key !== 'string') return null;
  const dot = key.indexOf('.');
  if (dot > 0) {
    const ns = own(table, key.slice(0, dot));
    if (ns && typeof ns === 'object') {
      const entry = own(ns, key.slice(dot + 1));
      if (typeof entry === 'string') return entry;
    }
  }
  const flat = own(table, key);
  return typeof flat === 'string' ? flat : null;
}

const PLACEHOLDER = /\{(\w+)\}/g;
// the texts that pages render as HTML: a few spans, divs, b and em
const MARKUP = /<\/?[a-z][a-z0-9]*(?:\s[^<>]*)?\/?>/i;

export function hasMarkup(text: string): boolean {
  return MARKUP.test(text);
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Fills "{name}" from `values` as plain text. Values going into a text with markup
 * are escaped, since some (the vehicle's Bluetooth name) come from the back end.
 * A missing value leaves its placeholder as it stands.
 */
export function fillPlaceholders(text: string, values: (name: string) => unknown): string {
  const markup = hasMarkup(text);
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const v = values(name);
    if (v === undefined || v === null) return whole;
    const s = String(v);
    return markup ? escapeHtml(s) : s;
  });
}

// vue-i18n's own syntax would read "@", "|", "$" and braces in these texts as directives
const messageCompiler: MessageCompiler = (source) => {
  const text = typeof source === 'string' ? source : '';
  return (ctx: MessageContext) => fillPlaceholders(text, (name) => own(ctx.values, name));
};

const messageResolver: MessageResolver = (obj, path) => resolveMessage(obj, path);

const vantTexts = new Map<Language, Record<string, unknown>>();
const loading = new Map<Language, Promise<void>>();

export function isLanguageLoaded(code: Language): boolean {
  return vantTexts.has(code);
}

/** Puts a loaded table into the translator; views showing its texts follow at once. */
export function installLanguage(code: Language, pack: LanguagePack): void {
  i18n.global.setLocaleMessage(code, pack.messages as unknown as Record<string, string>);
  vantTexts.set(code, pack.vant);
  if (i18n.global.locale.value === code) VantLocale.use(code, pack.vant);
}

/** Loads a language's table once; a failed load may be tried again. */
export function loadLanguage(code: Language): Promise<void> {
  if (isLanguageLoaded(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = packLoaders[code]().then(
      (m) => {
        loading.delete(code);
        installLanguage(code, m.default);
      },
      (err: unknown) => {
        loading.delete(code);
        throw err;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

export const i18n = createI18n({
  legacy: false,
  locale: 'zh-CN',
  // a key the Chinese table lacks is read from the English one; English has no further fallback
  fallbackLocale: { 'zh-CN': ['en-US'] },
  messages: {},
  messageResolver,
  messageCompiler,
  // English is only loaded in a Chinese run once a key is missing; the views showing it follow
  missing: (locale) => {
    if (locale === 'zh-CN' && !isLanguageLoaded('en-US')) {
      loadLanguage('en-US').catch((err: unknown) => console.warn('[i18n] English table not loaded', err));
    }
    return undefined;
  },
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
  globalInjection: true,
});

for (const [code, pack] of preloadedPacks) installLanguage(code, pack);

export function t(key: TextKey, params?: TextParams): string {
  return params && typeof params === 'object' ? i18n.global.t(key, { ...params }) : i18n.global.t(key);
}

/** The counted lookup: the count is offered to the text as "{count}" and "{n}". */
export function tc(key: TextKey, count?: number, params?: TextParams): string {
  const named: TextParams = typeof count === 'number' ? { count, n: count } : {};
  return t(key, { ...named, ...(params ?? {}) });
}

// the composition mode gives views no $tc: add it next to vue-i18n's $t
const installVueI18n = i18n.install.bind(i18n);
i18n.install = (app: App, ...options: unknown[]) => {
  const done = installVueI18n(app, ...(options as []));
  app.config.globalProperties.$tc = tc;
  return done;
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $tc: typeof tc;
  }
}

export function getLanguage(): Language {
  return i18n.global.locale.value as Language;
}

/** Every later lookup, and Vant's own texts, use `code`; its table is loaded already. */
export function setLanguage(code: Language): void {
  i18n.global.locale.value = code;
  const vant = vantTexts.get(code);
  if (vant) VantLocale.use(code, vant);
}

/** Gives the four tabs the texts of "app.tabbar" in the current language, now. */
export function writeTabTexts(): void {
  // the English labels are joined by "; ": the blank is not part of a label
  const texts = t('app.tabbar').split(';').map((s) => s.trim());
  texts.forEach((text, index) => {
    try {
      platform.tabBar.setItem(index, { text });
    } catch (err) {
      // the tab bar may not be there yet; the tab keeps its text
      console.warn('[i18n] tab text not set', index, err);
    }
  });
}

const pendingTabTimers = new Set<ReturnType<typeof setTimeout>>();

/** Writes the tab texts 100 ms after the call. */
export function applyTabTexts(): void {
  const timer = setTimeout(() => {
    pendingTabTimers.delete(timer);
    try {
      writeTabTexts();
    } catch (err) {
      console.warn('[i18n] tab texts not set', err);
    }
  }, TAB_TEXT_DELAY);
  pendingTabTimers.add(timer);
}

const onChangeLanguage = () => applyTabTexts();
let listeningOn: EventBus | null = null;

/**
 * Start-up of the translator: picks the language from the platform, records it
 * under "CURRENT_LANG", writes the tab texts 100 ms later and follows "changeLanguage".
 */
export function initI18n(): Language {
  const code = languageOf(platform.system.getLocale());
  platform.storage.set(CURRENT_LANG_KEY, code);
  setLanguage(code);
  applyTabTexts();
  const bus = platform.events;
  if (listeningOn !== bus) {
    bus.on('changeLanguage', onChangeLanguage);
    listeningOn = bus;
  }
  return code;
}

/**
 * The language switch: platform language, translator, request header, then after
 * 500 ms the tab texts and a relaunch on the vehicle tab. "CURRENT_LANG" stays as
 * the start wrote it. The new table is loaded before anything changes; when it
 * cannot be loaded the app stays in its language.
 */
export function switchLanguage(code: Language): Promise<void> {
  if (!isLanguageLoaded(code)) {
    return loadLanguage(code).then(
      () => switchLanguage(code),
      (err: unknown) => console.warn('[i18n] language not switched: its table did not load', err),
    );
  }
  platform.system.setLocale(code);
  setLanguage(code);
  UserUtil.setLange();
  return new Promise((resolve) => {
    setTimeout(() => {
      writeTabTexts();
      platform.shell.reLaunch({ url: HOME_TAB_URL }).then(
        () => resolve(),
        (err: unknown) => {
          console.warn('[i18n] relaunch after language switch failed', err);
          resolve();
        },
      );
    }, SWITCH_DELAY);
  });
}

/** For tests: forget the start so a fresh platform can start again. */
export function resetI18n(): void {
  for (const timer of pendingTabTimers) clearTimeout(timer);
  pendingTabTimers.clear();
  listeningOn?.off('changeLanguage', onChangeLanguage);
  listeningOn = null;
  setLanguage('zh-CN');
}
