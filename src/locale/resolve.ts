/* How a key reads in a table; the translator and the build's first-page texts both use it. */

const own = (obj: object, key: string): unknown => (Object.prototype.hasOwnProperty.call(obj, key) ? (obj as Record<string, unknown>)[key] : undefined);

/**
 * A namespace entry ("btn.cancel") wins over a flat key ("app.maint.list.title");
 * flat names never start with a namespace, so a key has one reading.
 */
export function resolveMessage(table: unknown, key: string): string | null {
  if (!table || typeof table !== 'object' || typeof key !== 'string') return null;
  const dot = key.indexOf('.');
  if (dot > 0) {
    const ns = own(table, key.slice(0, dot));
    if (ns && typeof ns === 'object') {
      const entry = own(ns, key.slice(dot + 1));
      if (typeof entry === 'string') return entry;
    }
  }
  const flat = own(table, key);
  return typeof flat === 'string' ? flat : null;
}
