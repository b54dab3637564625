// Which table a platform language gets; kept apart so the build can read it too.

export type Language = 'zh-CN' | 'en-US';

export const LANGUAGES: readonly Language[] = ['zh-CN', 'en-US'];

/** Platform languages that get the Chinese table, compared exactly as written. */
export const CHINESE_PLATFORM_LANGUAGES: readonly string[] = ['zh-CN', 'zh-Hans', 'zh-Hant'];

export function languageOf(platformLanguage: unknown): Language {
  return typeof platformLanguage === 'string' && CHINESE_PLATFORM_LANGUAGES.includes(platformLanguage) ? 'zh-CN' : 'en-US';
}
