/* The overview figures of a trip, shared by the trip page and the share poster. */

/** A part of the duration text: a number, its unit, or other text as it stands. */
export interface durationPart {
  text: string;
  kind: 'value' | 'unit' | 'text';
}

/** "1h20min5s" into value and unit parts; text without such runs stays as it is. Never markup. */
export function splitDuration(value: unknown): durationPart[] {
  if (value === undefined || value === null) return [{ text: '-', kind: 'text' }];
  const text = String(value);
  const parts: durationPart[] = [];
  let at = 0;
  for (const m of text.matchAll(/(\d+)(day|h|min|s)/gi)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), kind: 'text' });
    parts.push({ text: m[1]!, kind: 'value' }, { text: m[2]!, kind: 'unit' });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), kind: 'text' });
  return parts;
}

/** A figure of the overview: the value, or the dash when it is absent or null (0 shows as 0). */
export function figure(value: unknown, dash = '-'): string {
  return value === undefined || value === null ? dash : String(value);
}
