import dayjs from 'dayjs';
import { Locale as VantLocale } from 'vant';
import type { App } from 'vue';
import { createI18n, type MessageCompiler, type MessageContext, type MessageResolver } from 'vue-i18n';

import { platform } from '@/platform';
import type { EventBus } from '@/platform/types';
import { syncRequestLocale } from '@/utils/requestLocale';
import { stringOf } from '@/utils/values';
import { VEHICLE_TAB_ROUTE } from '@/app.routes';

import { resolveMessage } from './resolve';
import { languageOf, type Language } from './language';
import type { MessageKey } from './messages/keys';
import { preloadedPacks } from './packs/preloaded';
import type { LanguagePack } from './packs/types';

/* The app's translator: two tables, one current language, "{name}" placeholders. */

export { resolveMessage };
export { CHINESE_PLATFORM_LANGUAGES, LANGUAGES, languageOf, type Language } from './language';

/** Any key of the tables; other texts (Chinese wordings used as keys) show as themselves. */
export type TextKey = MessageKey | (string & {});

export type TextParams = Record<string, unknown>;

export const CURRENT_LANG_KEY = 'CURRENT_LANG';

/** Where a language switch relaunches the app. */

/** Each language's table is a chunk of its own: a run loads the one it speaks. */
export const packLoaders: Record<Language, () => Promise<{ default: LanguagePack }>> = {
  'zh-CN': () => import('./packs/zh-CN'),
  'en-US': () => import('./packs/en-US'),
};

/** The first page's part of each table, what the start waits for. */
export const startPackLoaders: Record<Language, () => Promise<{ default: LanguagePack }>> = {
  'zh-CN': () => import('./packs/zh-CN.start'),
  'en-US': () => import('./packs/en-US.start'),
};

const TAB_TEXT_DELAY = 100;
const SWITCH_DELAY = 500;

const own = (obj: object, key: string): unknown => (Object.prototype.hasOwnProperty.call(obj, key) ? (obj as Record<string, unknown>)[key] : undefined);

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
  const text = stringOf(source);
  return (ctx: MessageContext) => fillPlaceholders(text, (name) => own(ctx.values, name));
};

const messageResolver: MessageResolver = (obj, path) => resolveMessage(obj, path);

const vantTexts = new Map<Language, Record<string, unknown>>();
const dateLocales = new Map<Language, string>();
/** Languages whose whole table is in; the others have at most the first page's texts. */
const complete = new Set<Language>();
const loading = new Map<Language, Promise<void>>();
const startLoading = new Map<Language, Promise<void>>();

/** The whole table of `code` is in. */
export function isLanguageLoaded(code: Language): boolean {
  return complete.has(code);
}

/** Some table of `code` is in: the first page's texts or the whole table. */
export function hasTexts(code: Language): boolean {
  return vantTexts.has(code);
}

/** Puts a loaded table into the translator; views showing its texts follow at once. */
export function installLanguage(code: Language, pack: LanguagePack): void {
  // the first page's part arriving after the whole table changes nothing
  if (pack.partial && complete.has(code)) return;
  i18n.global.setLocaleMessage(code, pack.messages as unknown as Record<string, string>);
  vantTexts.set(code, pack.vant);
  if (pack.dateLocale) dateLocales.set(code, pack.dateLocale);
  if (!pack.partial) complete.add(code);
  if (i18n.global.locale.value === code) useLanguageTexts(code);
}

function loadOnce(code: Language, pending: Map<Language, Promise<void>>, loader: () => Promise<{ default: LanguagePack }>): Promise<void> {
  let p = pending.get(code);
  if (!p) {
    p = loader().then(
      (m) => {
        pending.delete(code);
        installLanguage(code, m.default);
      },
      (err: unknown) => {
        pending.delete(code);
        throw err;
      },
    );
    pending.set(code, p);
  }
  return p;
}

/** Loads a language's whole table once; a failed load may be tried again. */
export function loadLanguage(code: Language): Promise<void> {
  if (isLanguageLoaded(code)) return Promise.resolve();
  return loadOnce(code, loading, packLoaders[code]);
}

/** What the start waits for: the first page's texts (or the whole table when it is in). */
export function loadStartTexts(code: Language): Promise<void> {
  if (hasTexts(code)) return Promise.resolve();
  return loadOnce(code, startLoading, startPackLoaders[code]);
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
  missing: (locale, key) => {
    // asked for each language of the fallback chain: the run's language decides
    const code = i18n.global.locale.value as Language;
    // a wording used as its own key still shows as itself
    if (hasTexts(code) && !isLanguageLoaded(code) && /^[\x20-\x7e]+$/.test(key)) {
      // only the first page's texts are in: the rest is on its way, and the views follow it
      loadLanguage(code).catch((err: unknown) => console.warn('[i18n] table not loaded', err));
      return '';
    }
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
  useLanguageTexts(code);
}

/** Vant's texts and the dates follow the language, as far as its tables are in. */
function useLanguageTexts(code: Language): void {
  const vant = vantTexts.get(code);
  if (vant) VantLocale.use(code, vant);
  const date = dateLocales.get(code);
  if (date) dayjs.locale(date);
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
  syncRequestLocale();
  return new Promise((resolve) => {
    setTimeout(() => {
      writeTabTexts();
      platform.shell.reLaunch({ url: VEHICLE_TAB_ROUTE }).then(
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
