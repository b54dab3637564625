import type { MessageTable } from './messages/types';

export { resolveMessage } from './resolve';

/*
 * Finds the message keys a source file uses: literal arguments of t/$t/tc/$tc,
 * string literals shaped like a key of a known family, and page titles between
 * percent signs. Keys put together at run time come back as their static heads.
 * No imports but types: the build reads it as well as the app's tests.
 */

/** Keys built from a prefix and a number, with every number the code may add. */
export const NUMBERED_FAMILIES: Record<string, number[]> = {
  'app.orderState': range(0, 10),
  'app.commandState': range(1, 3),
  'app.otaTip': range(1, 12),
  'app.ota': [...range(8, 16), 18],
};

/** Texts looked up by their Chinese wording on purpose: no table holds them. */
export const WORDINGS_AS_KEYS = new Set(['开启电子围栏', '请上传格式为视频文件', '请上传200M以内的视频']);

const FAMILIES = 'app|btn|common|tip|Main|alarm|dataQuery|news|lockCar|quill|carThemeSwitch|vehicleLocalization|deviceDetail|maint|pastTrip';
const FAMILY = new RegExp(`^(?:${FAMILIES})\\.[\\w\\-./]+$`);
const FAMILY_PREFIX = new RegExp(`^(?:${FAMILIES})\\.[\\w\\-./]*$`);

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export interface KeyUse {
  file: string;
  key: string;
}

export interface KeyScan {
  /** Every key named, page titles included. */
  keys: KeyUse[];
  /** Page titles between percent signs: the shell reads them from its own copy of the texts. */
  titles: KeyUse[];
  /** Static heads of keys completed at run time ("app.orderState" + n). */
  prefixes: KeyUse[];
}

// quoted texts: '...', "..." and `...` (template literals keep their ${} parts)
const LITERAL = /(['"`])((?:\\.|(?!\1)[^\\\n])*?)\1|`((?:\\.|[^\\`])*)`/g;
const CALL = /(?<![\w$])\$?tc?\(\s*$/;

export function scanKeys(file: string, text: string): KeyScan {
  const keys: KeyUse[] = [];
  const prefixes: KeyUse[] = [];
  const titles: KeyUse[] = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  for (const m of code.matchAll(LITERAL)) {
    const quote = m[1] ?? '`';
    const body = m[2] ?? m[3] ?? '';
    const before = code.slice(Math.max(0, m.index - 40), m.index);
    const after = code.slice(m.index + m[0].length).trimStart();
    const inCall = CALL.test(before);
    const dynamic = quote === '`' && body.includes('${');
    if (dynamic) {
      const head = body.slice(0, body.indexOf('${'));
      if ((inCall && head) || FAMILY_PREFIX.test(head)) prefixes.push({ file, key: head });
      continue;
    }
    if (after.startsWith('+') && (inCall || FAMILY_PREFIX.test(body))) {
      prefixes.push({ file, key: body });
      continue;
    }
    if (/^(?:from|import)\s*$/.test(before.trimEnd().split(/\s/).pop() ?? '')) continue;
    if (inCall || FAMILY.test(body)) keys.push({ file, key: body });
  }
  // page titles of the app configuration are keys between percent signs
  for (const m of code.matchAll(/['"`]%([^%'"`\s]+)%['"`]/g)) titles.push({ file, key: m[1]! });
  return { keys: [...keys, ...titles], prefixes, titles };
}

/** Every key a scan names, the known families' members included; `titles: false` leaves the page titles out. */
export function keysNamed(scan: KeyScan, opts: { titles?: boolean } = {}): Set<string> {
  const named = opts.titles === false ? scan.keys.slice(0, scan.keys.length - scan.titles.length) : scan.keys;
  const out = new Set(named.map((u) => u.key));
  for (const { key } of scan.prefixes) for (const n of NUMBERED_FAMILIES[key] ?? []) out.add(`${key}${n}`);
  return out;
}

const own = (obj: object, key: string): unknown => (Object.prototype.hasOwnProperty.call(obj, key) ? (obj as Record<string, unknown>)[key] : undefined);

/** The part of a table that holds `keys`, in the table's own shape; keys it lacks are left out. */
export function pickTexts(table: MessageTable, keys: Iterable<string>): MessageTable {
  const out: MessageTable = {};
  for (const key of keys) {
    const dot = key.indexOf('.');
    const ns = dot > 0 ? own(table, key.slice(0, dot)) : undefined;
    const entry = ns && typeof ns === 'object' ? own(ns, key.slice(dot + 1)) : undefined;
    if (typeof entry === 'string') {
      const name = key.slice(0, dot);
      const group = (out[name] ??= {}) as Record<string, string>;
      group[key.slice(dot + 1)] = entry;
      continue;
    }
    const flat = own(table, key);
    if (typeof flat === 'string') out[key] = flat;
  }
  return out;
}
