import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import type { Plugin } from 'vite';

import { keysNamed, pickTexts, scanKeys } from '../src/locale/keyScan';
import { LANGUAGES, type Language } from '../src/locale/language';
import enUS from '../src/locale/messages/en-US';
import zhCN from '../src/locale/messages/zh-CN';
import type { MessageTable } from '../src/locale/messages/types';

import { FIRST_PAGE_SCENARIOS } from './firstPage';

/*
 * The start loads only the texts of the first page: the keys its modules name,
 * found by following their imports through the sources. The whole table comes
 * after the car is shown, and before any other page opens.
 */

export const START_TEXTS_ID = 'virtual:start-texts/';
const RESOLVED_PREFIX = '\0start-texts:';

const TABLES: Record<Language, MessageTable> = { 'zh-CN': zhCN, 'en-US': enUS };

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];
// import x from '...', import '...', export ... from '...'; not `import type`
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
// components that a first-page view loads when it draws them
const COMPONENT_IMPORT = /import\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveImport(root: string, from: string, spec: string): string | null {
  const path = spec.split('?')[0]!;
  let base: string;
  if (path.startsWith('@/')) base = join(root, 'src', path.slice(2));
  else if (path.startsWith('.')) base = resolve(dirname(from), path);
  else return null;
  for (const ext of EXTENSIONS) {
    const file = base + ext;
    if (/\.(ts|vue)$/.test(file) && existsSync(file)) return file;
  }
  return null;
}

/** The source files the first page runs: the roots and what they import, views they draw included. */
export function firstPageSources(root: string, roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = roots.map((r) => join(root, r));
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) {
      const next = resolveImport(root, file, m[1]!);
      if (next) queue.push(next);
    }
    for (const m of text.matchAll(COMPONENT_IMPORT)) {
      const next = resolveImport(root, file, m[1]!);
      if (next && (next.endsWith('.vue') || relative(root, next).startsWith(join('src', 'components')))) queue.push(next);
    }
  }
  return [...seen].sort();
}

/** What the first page's modules start from: the entry and every rider's first view. */
export function firstPageRoots(): string[] {
  const roots = new Set(['src/main.ts']);
  for (const list of Object.values(FIRST_PAGE_SCENARIOS)) for (const r of list) if (r.endsWith('.ts') || r.endsWith('.vue')) roots.add(r);
  return [...roots];
}

/** The keys the first page names. */
export function startKeys(root: string): Set<string> {
  const keys = new Set<string>();
  for (const file of firstPageSources(root, firstPageRoots())) {
    // page titles come from the shell's own copy of the texts
    for (const key of keysNamed(scanKeys(file, readFileSync(file, 'utf8')), { titles: false })) keys.add(key);
  }
  return keys;
}

export function startTable(root: string, language: Language): MessageTable {
  return pickTexts(TABLES[language], startKeys(root));
}

/** `virtual:start-texts/zh-CN` and its English twin: the first page's part of each table. */
export function startTexts(): Plugin {
  let root = process.cwd();
  return {
    name: 'zorva-start-texts',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (!id.startsWith(START_TEXTS_ID)) return null;
      const language = id.slice(START_TEXTS_ID.length) as Language;
      if (!LANGUAGES.includes(language)) throw new Error(`no table for ${language}`);
      return RESOLVED_PREFIX + language;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const language = id.slice(RESOLVED_PREFIX.length) as Language;
      // the sources it read decide the table: a change to one of them makes it again
      for (const file of firstPageSources(root, firstPageRoots())) this.addWatchFile(file);
      return `export default ${JSON.stringify(startTable(root, language))};`;
    },
  };
}
