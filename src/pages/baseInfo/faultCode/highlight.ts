/* The search text marked in a row's code and description, as plain and matched pieces of text. */

export interface textPiece {
  text: string;
  match: boolean;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Every occurrence of `search`, taken literally and case-insensitively; no search leaves the text whole. */
export function highlightPieces(value: unknown, search: string): textPiece[] {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  if (!text) return [];
  if (!search) return [{ text, match: false }];
  const out: textPiece[] = [];
  let at = 0;
  for (const m of text.matchAll(new RegExp(escapeRegExp(search), 'giu'))) {
    if (m.index > at) out.push({ text: text.slice(at, m.index), match: false });
    out.push({ text: m[0], match: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), match: false });
  return out;
}
