import { platform } from '@/platform';

/* The language the back ends answer in (the "Locale" header): Chinese for any Chinese of the platform, else English. */

export type RequestLocale = 'zh-CN' | 'en-US';

let locale: RequestLocale = 'zh-CN';

/** Reads the platform's language again; the language switch calls it once the platform has the new one. */
export function syncRequestLocale(): void {
  const lang = platform.system.getLocale();
  locale = lang === 'zh-CN' || lang === 'zh-Hans' || lang === 'zh-Hant' ? 'zh-CN' : 'en-US';
}

export function requestLocale(): RequestLocale {
  return locale;
}
