import type { Language } from '../language';
import type { LanguagePack } from './types';

/**
 * Tables that are in before the translator is created; it takes them without
 * loading. Empty in the app; the unit tests put both languages here.
 */
export const preloadedPacks = new Map<Language, LanguagePack>();
