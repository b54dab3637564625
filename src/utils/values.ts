/* Readers of loosely typed back-end values: a value of another kind reads as empty, never throws. */

/** An object that is not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text as it is; anything else reads as empty. */
export const stringOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A text as it is, a number written out; anything else reads as empty. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** As `textOf`, but a number that is not finite reads as empty too. */
export function finiteTextOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A value as text, or "--" where there is none (an empty text too). */
export function orDash(v: unknown): string {
  return finiteTextOf(v) || '--';
}

/** A status or count given as a number or a numeric text; null for anything else. */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
