/*
 * Reads the raw text of the app's sources through the key scanner and compares what it finds with
 * the Chinese and English tables. One scan of the whole tree feeds the first checks: whole keys
 * must resolve in both tables, while heads of run-time keys must name a numbered family. The
 * families are then expanded and looked up by themselves, and the scanner is tried on small
 * snippets, since the tree checks are only as good as what it finds.
 */
import { describe, expect, it } from 'vitest';

import { NUMBERED_FAMILIES as numberedFamilies, resolveMessage, scanKeys as scan, WORDINGS_AS_KEYS as wordingsAsKeys, type KeyScan as Scan } from './keyScan';
import enUS from './messages/en-US';
import zhCN from './messages/zh-CN';

/*
 * Every message key written in the code must stand in both tables. Keys are
 * found as literal arguments of t/$t/tc/$tc and as string literals that look
 * like a key of a known family; keys put together at run time are checked
 * through the families below.
 */

// the sources as written, without the tests and the tables themselves
const sources = import.meta.glob<string>(
  ['/src/**/*.{ts,vue}', '!/src/**/*.test.ts', '!/src/**/*.d.ts', '!/src/locale/messages/**', '!/src/locale/keyScan.ts'],
  { query: '?raw', import: 'default', eager: true },
);

const tables = { 'zh-CN': zhCN, 'en-US': enUS };
/**
 * Gives the languages whose table has no text for the key, in the order of `tables`; an empty
 * array means both have it.
 */
const missingIn = (key: string) =>
  Object.entries(tables)
    .filter(([, table]) => resolveMessage(table, key) === null)
    .map(([lang]) => lang);

function scanTree(): Scan {
  const all: Scan = { keys: [], prefixes: [], titles: [] };
  // `titles` stays empty here because a scan's `keys` already include the page titles.
  for (const [file, text] of Object.entries(sources)) {
    const found = scan(file, text);
    all.keys.push(...found.keys);
    all.prefixes.push(...found.prefixes);
  }
  return all;
}

describe('message keys used in the code', () => {
  const found = scanTree();

  // Guards the checks below: with no sources matched or no keys found, they would pass on empty
  // lists.
  it('finds the keys of the code at all', () => {
    expect(found.keys.map((u) => u.key)).toContain('app.tabbar');
  });

  it('stand in both tables', () => {
    // Each entry keeps its file and the languages lacking it, so a failure shows where to look.
    const missing = found.keys
      .filter((u) => !wordingsAsKeys.has(u.key))
      .map((u) => ({ ...u, missingIn: missingIn(u.key) }))
      .filter((u) => u.missingIn.length);
    expect(missing).toEqual([]);
  });

  it('are put together at run time only from known families', () => {
    // The head must equal a family name exactly: 'app.ota' and 'app.otaTip' are separate entries
    // with their own numbers.
    const unknown = found.prefixes.filter((u) => !(u.key in numberedFamilies));
    expect(unknown).toEqual([]);
  });

  it.each(Object.entries(numberedFamilies))('family %s has every member in both tables', (prefix, numbers) => {
    const missing = numbers.map((n) => `${prefix}${n}`).filter((key) => missingIn(key).length);
    expect(missing).toEqual([]);
  });
});

describe('the key scanner', () => {
  it.each([
    [`t('app.appTip84')`, ['app.appTip84'], []],
    [`this.$t("btn.cancel")`, ['btn.cancel'], []],
    [`<p>{{ $t('app.maint.add.form.desc.p') }}</p>`, ['app.maint.add.form.desc.p'], []],
    [`i18n.global.t('app.appTip95/scan', { x: 1 })`, ['app.appTip95/scan'], []],
    [`tc('app.findNOtaTask', 2)`, ['app.findNOtaTask'], []],
    [`const k = 'common.zh-CN';`, ['common.zh-CN'], []],
    [`t('app.orderState' + state)`, [], ['app.orderState']],
    ['t(`app.commandState${n}`)', [], ['app.commandState']],
    [`const label = 'app.otaTip' + i;`, [], ['app.otaTip']],
    [`t('开启电子围栏')`, ['开启电子围栏'], []],
    [`import x from '@/app.config';`, [], []],
    [`platform.events.emit('globalDataChange.appShow', true)`, [], []],
    [`setTimeout(() => x('app.y'), 10)`, ['app.y'], []],
    [`get('app.y')`, ['app.y'], []],
    [`// t('app.inAComment')`, [], []],
    [`{ path: '/pages/x', title: '%app.maint.list.title%' }`, ['app.maint.list.title'], []],
  ])('reads %s', (source, keys, prefixes) => {
    const found = scan('x.ts', source);
    // Order counts: literals come in source order, with percent-sign titles after them.
    expect(found.keys.map((u) => u.key)).toEqual(keys);
    expect(found.prefixes.map((u) => u.key)).toEqual(prefixes);
  });

  it('reports a key that one table lacks', () => {
    expect(missingIn('app.noSuchKey')).toEqual(['zh-CN', 'en-US']);
    expect(missingIn('btn.cancel')).toEqual([]);
  });
});
