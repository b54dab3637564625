import './field-hint.css';

/* A field whose placeholder must be read whole: the input keeps the room its
 * placeholder needs, and a button beside it moves to a line of its own when the
 * row is too narrow for both. */

// CJK and full-width forms take a whole em, capitals and digits a bit more than
// other letters, a blank about a third; in hundredths of an em, so sums do not drift
const WIDE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff01-\uff60\uffe0-\uffe6]/u;
const BROAD = /[A-Z0-9]/;
const WIDTHS = { wide: 100, broad: 60, blank: 30, other: 50 } as const;

const widthOf = (ch: string) => (WIDE.test(ch) ? WIDTHS.wide : BROAD.test(ch) ? WIDTHS.broad : /\s/.test(ch) ? WIDTHS.blank : WIDTHS.other);

/** The width a one-line text needs, in em of its font, rounded up to a tenth; an estimate on the generous side. */
export function hintRoom(text: string): string {
  let hundredths = 0;
  for (const ch of text) hundredths += widthOf(ch);
  return `${Math.ceil(hundredths / 10) / 10}em`;
}

/** The style to put beside the class `zv-hint-room`: the placeholder's room. */
export function hintRoomStyle(placeholder: string): Record<string, string> {
  return { '--zv-hint-room': hintRoom(placeholder) };
}
