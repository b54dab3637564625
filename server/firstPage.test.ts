// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { languageHint } from './firstPage';

/** Runs the hint as the page would, on a stand-in document; answers the files it asked for. */
function run(stored: string | null, browserLanguage: string | undefined, storageFails = false): string[] {
  // crossOrigin starts as null, so the check further down passes only if the hint has set it
  // itself.
  const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
  const localStorage = {
    getItem: (key: string) => {
      if (storageFails) throw new Error('storage off');
      // Just the key the hint is meant to read gives the stored language; under another key the
      // rows with a stored value would fail.
      return key === '__platform:locale' ? stored : null;
    },
  };
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
    head: { appendChild: (l: { rel: string; href: string; crossOrigin: string | null }) => links.push(l) },
  };
  new Function('localStorage', 'navigator', 'document', languageHint({ 'zh-CN': ['/a/zh.js', '/a/shared.js'], 'en-US': ['/a/en.js'] }))(localStorage, { language: browserLanguage }, document);
  for (const l of links) {
    expect(l.rel).toBe('modulepreload');
    expect(l.crossOrigin).toBe('');
  }
  return links.map((l) => l.href);
}

describe('the start-up hint for the language table', () => {
  // The match is on the exact tag: zh-Hant is among the Chinese ones, plain zh is not and gets
  // English. A stored language wins over the browser's, and with neither the hint falls back to
  // zh-CN.
  it.each([
    { stored: null, browser: 'zh-CN', files: ['/a/zh.js', '/a/shared.js'] },
    { stored: null, browser: 'zh-Hant', files: ['/a/zh.js', '/a/shared.js'] },
    { stored: null, browser: 'zh', files: ['/a/en.js'] },
    { stored: null, browser: 'en-US', files: ['/a/en.js'] },
    { stored: 'en-US', browser: 'zh-CN', files: ['/a/en.js'] },
    { stored: 'zh-CN', browser: 'fr-FR', files: ['/a/zh.js', '/a/shared.js'] },
    { stored: null, browser: undefined, files: ['/a/zh.js', '/a/shared.js'] },
  ])('stored $stored, browser $browser: fetches $files', ({ stored, browser, files }) => {
    expect(run(stored, browser)).toEqual(files);
  });

  it('asks for nothing, and breaks nothing, when storage cannot be read', () => {
    // getItem throws inside the hint's own try, before a list is chosen, so no link is added and
    // no error gets out.
    expect(run(null, 'zh-CN', true)).toEqual([]);
  });
});
