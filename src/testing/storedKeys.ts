// The keys the app keeps in storage, read out of its own source: every get, set, put, remove
// or del of the storage facade and the cache helper, with a literal key or a named constant.

const sources = import.meta.glob(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../testing/**', '!../platform/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

const CALL = /(?:storage|cacheUtil)\.(?:get|set|put|remove|del)(?:<[^>()]*>)?\(\s*(?:(['"`])([^'"`]+)\1|([A-Z][A-Z0-9_]*))/g;

export interface storedKeyUse {
  key: string;
  file: string;
}

/** Every key with the files that use it; a constant that names no literal is reported as `?NAME`. */
export function storedKeys(): storedKeyUse[] {
  const constants = new Map<string, string>();
  for (const text of Object.values(sources)) {
    for (const m of text.matchAll(/(?:const|let)\s+([A-Z][A-Z0-9_]*)\s*=\s*(['"`])([^'"`]+)\2/g)) constants.set(m[1]!, m[3]!);
  }
  const out: storedKeyUse[] = [];
  for (const [file, text] of Object.entries(sources)) {
    for (const m of text.matchAll(CALL)) {
      const key = m[2] ?? constants.get(m[3]!) ?? `?${m[3]}`;
      out.push({ key, file: file.replace(/^\.\.\//, 'src/') });
    }
  }
  return out;
}

export function storedKeyNames(): string[] {
  return [...new Set(storedKeys().map((u) => u.key))].sort();
}
