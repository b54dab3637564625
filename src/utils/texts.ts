/* Back-end values as the text a page shows: a value of another kind reads as empty, never throws. */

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
