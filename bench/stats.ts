/**
 * Reduces repeated measurements to median, minimum and maximum, and lays them out as a text table.
 * The table code summarizes and formats each row before padding, since column widths depend on the
 * finished cells. A row without values therefore makes the whole table throw.
 */
export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('no samples to summarize');
  // Without the comparator, numbers would sort as text, 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

export interface Row {
  metric: string;
  values: readonly number[];
  /** Digits after the point: 0 for bytes, 1 for milliseconds. */
  digits: number;
}

/** A plain-text table, columns padded so it reads in a terminal and pastes as Markdown. */
export function formatTable(rows: readonly Row[], runs: number): string {
  const head = ['metric', `median of ${runs}`, 'min', 'max'];
  const body = rows.map((r) => {
    const s = summarize(r.values);
    const fmt = (n: number) => n.toFixed(r.digits);
    return [r.metric, fmt(s.median), fmt(s.min), fmt(s.max)];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i]!.length)));
  const line = (cells: readonly string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  // Each segment is w + 2 characters, matching a cell with its two spaces; the colon right-aligns
  // the column in Markdown.
  const rule = `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(head), rule, ...body.map(line)].join('\n');
}
