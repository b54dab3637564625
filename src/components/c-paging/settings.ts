/* The settings of the preset wrappers (c-paging, c-upload): a named preset, with
 * what the page writes on the component merged over it. */

export type Settings = Record<string, unknown>;

function isRecord(v: unknown): v is Settings {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Key by key and into nested records; the page's value wins, lists are replaced whole. */
export function mergeSettings<T extends Settings>(preset: T, overrides: Settings): T {
  const out: Settings = { ...preset };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) continue;
    const base = out[key];
    out[key] = isRecord(base) && isRecord(value) ? mergeSettings(base, value) : value;
  }
  return out as T;
}

export function camelize(key: string): string {
  return key.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
}

const LISTENER = /^on[A-Z]/;

/**
 * Splits the attributes a page wrote on a wrapper into settings (camel-cased)
 * and the rest (listeners, class, style). A bare boolean attribute ("fixed")
 * arrives as "" and means true when the preset holds a flag there.
 */
export function splitAttrs(attrs: Record<string, unknown>, preset: Settings): { settings: Settings; passOn: Record<string, unknown> } {
  const settings: Settings = {};
  const passOn: Record<string, unknown> = {};
  for (const [raw, value] of Object.entries(attrs)) {
    if (LISTENER.test(raw) || raw === 'class' || raw === 'style') {
      passOn[raw] = value;
      continue;
    }
    const key = camelize(raw);
    settings[key] = value === '' && typeof preset[key] === 'boolean' ? true : value;
  }
  return { settings, passOn };
}
