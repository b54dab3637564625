/*
 * Checks the Chinese and English message tables against each other and against the key list in
 * keys.ts. Most checks run on flattened copies built once at load, in which "cancel" of "btn"
 * becomes "btn.cancel", so keys compare as plain strings. The texts with expected wording go
 * through a small lookup that fills in placeholders. Some expectations are fixed counts, so adding
 * or removing texts can mean changing numbers here as well as the tables.
 */
import { describe, expect, it } from 'vitest';

import enUS from './en-US';
import keysSource from './keys.ts?raw';
import { namespaces, type MessageTable } from './types';
import zhCN from './zh-CN';

const tables: Record<'zh-CN' | 'en-US', MessageTable> = { 'zh-CN': zhCN, 'en-US': enUS };

/**
 * Map order follows the table's own order, which the comparison with keys.ts relies on. A flat key
 * "btn.x" and an entry "x" of "btn" would collapse into one name, lowering the size.
 */
function flatten(table: MessageTable): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    if (typeof value === 'string') out.set(name, value);
    else for (const [entry, text] of Object.entries(value)) out.set(`${name}.${entry}`, text);
  }
  return out;
}

// Same reading order as the translator: namespace entry first, then the flat key.
function lookup(table: MessageTable, key: string, params: Record<string, unknown> = {}): string {
  // Only the first dot splits the key. For "btn.cancel1" that gives record "btn" and entry
  // "cancel1"; "app.tabbar" has no record "app", so the whole key is read as a flat one.
  const dot = key.indexOf('.');
  const ns = dot > 0 ? table[key.slice(0, dot)] : undefined;
  const entry = typeof ns === 'object' ? ns[key.slice(dot + 1)] : undefined;
  const found = typeof entry === 'string' ? entry : table[key];
  if (typeof found !== 'string') return key;
  // A placeholder without a matching parameter stays as written, braces included. With n = 2 and
  // text = "A", the English "app.list.number" becomes "2.A".
  return found.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/**
 * Sorted, so word order may differ between languages, but repeats are kept: a name used twice in
 * one text must be used twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

const zhFlat = flatten(zhCN);
const enFlat = flatten(enUS);

describe('message tables', () => {
  it('hold the same 721 keys in both languages', () => {
    expect(zhFlat.size).toBe(721);
    expect([...enFlat.keys()].sort()).toEqual([...zhFlat.keys()].sort());
  });

  it.each(Object.entries(tables))('%s keeps namespaces one level deep and flat keys apart', (_, table) => {
    for (const ns of namespaces) {
      const value = table[ns];
      expect(typeof value, ns).toBe('object');
      for (const entry of Object.keys(value as object)) expect(entry, `${ns}.${entry}`).not.toContain('.');
    }
    for (const [name, value] of Object.entries(table)) {
      if (typeof value === 'string') {
        // Such a flat key would be hidden by an entry of the same name, since the lookup tries the
        // namespace first.
        const clash = namespaces.find((ns) => name.startsWith(`${ns}.`));
        expect(clash, `flat key ${name}`).toBeUndefined();
      } else {
        expect(namespaces as readonly string[], `record ${name}`).toContain(name);
      }
    }
  });

  it('has a real text for every key (never empty, never the key itself)', () => {
    for (const flat of [zhFlat, enFlat]) {
      for (const [key, text] of flat) {
        expect(text.trim(), key).not.toBe('');
        // A missing key is shown as the key itself, so a text equal to its key could not be told
        // from a missing one.
        expect(text, key).not.toBe(key);
      }
    }
  });

  it('uses the same placeholder names in both languages', () => {
    for (const [key, zh] of zhFlat) expect(placeholders(enFlat.get(key) ?? ''), key).toEqual(placeholders(zh));
  });

  it.each([
    { key: 'btn.cancel1', zh: '取 消', en: 'Elimination' },
    { key: 'btn.cancel', zh: '取消', en: 'Cancel' },
    { key: 'app.commandStateSuccess', zh: '指令执行成功', en: 'Command execution successful' },
    {
      key: 'app.findNOtaTask',
      params: { count: 3 },
      zh: '发现3个固件有新升级',
      en: 'Found 3 firmware updates available.',
    },
    { key: 'app.list.number', params: { n: 2, text: 'A' }, zh: '2、A', en: '2.A' },
    { key: 'app.tabbar', zh: '爱车;服务;发现;我的', en: 'Love cars; Services; Discovery; My' },
    {
      key: 'app.appTip95/scan',
      zh: '为了使用扫码功能, 我们需要申请您设备的摄像头权限',
      en: 'In order to use functions such as code scanning, we need to apply for camera permission for your device.',
    },
    { key: 'app.maint.list.title', zh: '售后服务', en: 'Services' },
    { key: 'app.appTip129', params: { handle: '打开' }, zh: '确认需要进行打开？点击确认继续。' },
    { key: 'app.openDirectly', zh: '直接打开', en: 'Open directly' },
  ])('$key reads as shown on screen', ({ key, params, zh, en }) => {
    expect(lookup(zhCN, key, params)).toBe(zh);
    // A row without English text checks the Chinese one only.
    if (en !== undefined) expect(lookup(enUS, key, params)).toBe(en);
  });

  it('keeps the count of firmware updates as a placeholder in the raw English text', () => {
    expect(enFlat.get('app.findNOtaTask')).toContain('{count}');
  });

  it('gives four tab labels in both languages', () => {
    for (const table of Object.values(tables)) expect(lookup(table, 'app.tabbar').split(';')).toHaveLength(4);
  });

  it('colours the Bluetooth name blue in every text that shows it', () => {
    const withName = [...zhFlat.keys()].filter((key) => zhFlat.get(key)!.includes('{btName}'));
    expect(withName).toHaveLength(7);
    for (const flat of [zhFlat, enFlat]) {
      for (const key of withName) {
        // No other tag may stand between the span and the name, though plain text may.
        expect(flat.get(key), key).toMatch(/<span style="color: #1890ff;">[^<]*\{btName\}[^<]*<\/span>/);
      }
    }
  });

  it('carries markup in exactly nine texts, the same ones in both languages', () => {
    // A tag name must be followed by a space or ">", so "<br />" counts and "<br/>" does not.
    const marked = (flat: Map<string, string>) =>
      [...flat]
        .filter(([, text]) => /<\/?[a-z]+[\s>]/i.test(text))
        .map(([key]) => key)
        .sort();
    expect(marked(zhFlat)).toHaveLength(9);
    expect(marked(enFlat)).toEqual(marked(zhFlat));
  });

  it('is matched by the generated key union in keys.ts', () => {
    // A type union has no value at run time, so the keys are read from the raw source, one per
    // line starting with "| '". The second replace removes the escapes, turning \' back into a
    // plain quote.
    const listed = [...keysSource.matchAll(/^\s*\| '((?:[^'\\]|\\.)*)'/gm)].map((m) => m[1].replace(/\\(.)/g, '$1'));
    // Not sorted: the union must list the keys in the order of the Chinese table.
    expect(listed).toEqual([...zhFlat.keys()]);
  });
});
