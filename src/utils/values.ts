/* Readers of loosely typed back-end values the first page needs too; the display texts are in texts.ts. */

/** An object that is not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text as it is; anything else reads as empty. */
export const stringOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A status or count given as a number or a numeric text; null for anything else. */
export function codeOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}
