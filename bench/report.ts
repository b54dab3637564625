// The bench's one table: every figure of the cold start beside its budget, and whether it holds.
import { BUDGET } from './budgets';
import { summarize } from './stats';

/**
 * One line of the table before formatting: the raw figure of each run, with one unit that applies
 * to the values and the budget alike.
 */
export interface FigureRow {
  figure: string;
  values: readonly number[];
  unit: 'bytes' | 'ms' | 'count';
  /** No budget: printed for comparison only. */
  budget?: number;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Rounding is for display alone, since the verdict compares the raw numbers: a median of 1500.4 ms
 * prints as 1500 ms yet fails a budget of 1500. A count keeps at most one decimal, so 2.46 prints
 * as 2.5 and 3 as 3.
 */
const fmt = (n: number, unit: FigureRow['unit']) => (unit === 'bytes' ? kb(n) : unit === 'count' ? String(Math.round(n * 10) / 10) : `${n.toFixed(0)} ms`);

/**
 * The limit itself still passes. The test is for undefined and not for a falsy value, so a budget
 * of 0 is a real budget.
 */
export function verdict(median: number, budget: number | undefined): string {
  if (budget === undefined) return '—';
  return median <= budget ? 'pass' : 'FAIL';
}

/**
 * `runs` only fills the heading and is not compared with the number of values in the rows, so the
 * caller must pass the matching count.
 */
export function formatBudgetTable(rows: readonly FigureRow[], runs: number): string {
  const head = ['figure', `median of ${runs}`, 'min – max', 'budget', 'result'];
  const body = rows.map((r) => {
    const s = summarize(r.values);
    return [r.figure, fmt(s.median, r.unit), `${fmt(s.min, r.unit)} – ${fmt(s.max, r.unit)}`, r.budget === undefined ? '—' : `≤ ${fmt(r.budget, r.unit)}`, verdict(s.median, r.budget)];
  });
  // The heading sets the least width, so the table also holds with no rows. Every body row needs
  // as many cells as the heading, because the cells are looked up by its index.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((c) => c[i]!.length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  // Each cell has a space on both sides, hence w + 2 characters. In the right-aligned columns the
  // closing colon takes one of them, which leaves w + 1 dashes.
  const rule = `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(head), rule, ...body.map(line)].join('\n');
}

/**
 * One element per run in each list. The two lists are timed by different marks, so they cannot
 * share one element type.
 */
export interface ColdStartFigures {
  loggedOut: { jsGzip: number; cssGzip: number; jsWire: number; cssWire: number; jsRaw: number; cssRaw: number; vehicleTabMs: number; fcpMs: number }[];
  loggedIn: { jsGzip: number; cssGzip: number; jsWire: number; cssWire: number; jsRaw: number; cssRaw: number; carShownMs: number }[];
}

/** The rows of the issue's table, in its order, plus the CSS and the uncompressed figures. */
export function coldStartRows(f: ColdStartFigures): FigureRow[] {
  const out = (pick: (s: ColdStartFigures['loggedOut'][number]) => number) => f.loggedOut.map(pick);
  const inn = (pick: (s: ColdStartFigures['loggedIn'][number]) => number) => f.loggedIn.map(pick);
  return [
    { figure: 'first-page JS, logged out (gz)', values: out((s) => s.jsGzip), unit: 'bytes', budget: BUDGET.jsGzipBytes },
    { figure: 'first-page JS, logged in (gz)', values: inn((s) => s.jsGzip), unit: 'bytes', budget: BUDGET.jsGzipBytes },
    { figure: 'first-page CSS, logged out (gz)', values: out((s) => s.cssGzip), unit: 'bytes', budget: BUDGET.cssGzipBytes },
    { figure: 'first-page CSS, logged in (gz)', values: inn((s) => s.cssGzip), unit: 'bytes', budget: BUDGET.cssGzipBytes },
    { figure: 'on the wire, as served: JS, logged out', values: out((s) => s.jsWire), unit: 'bytes', budget: BUDGET.jsWireBytes },
    { figure: 'on the wire, as served: CSS, logged out', values: out((s) => s.cssWire), unit: 'bytes', budget: BUDGET.cssWireBytes },
    { figure: 'on the wire, as served: JS, logged in', values: inn((s) => s.jsWire), unit: 'bytes', budget: BUDGET.jsWireBytes },
    { figure: 'on the wire, as served: CSS, logged in', values: inn((s) => s.cssWire), unit: 'bytes', budget: BUDGET.cssWireBytes },
    { figure: 'uncompressed, for comparison: JS, logged out', values: out((s) => s.jsRaw), unit: 'bytes' },
    { figure: 'uncompressed, for comparison: CSS, logged out', values: out((s) => s.cssRaw), unit: 'bytes' },
    { figure: 'uncompressed, for comparison: JS, logged in', values: inn((s) => s.jsRaw), unit: 'bytes' },
    { figure: 'uncompressed, for comparison: CSS, logged in', values: inn((s) => s.cssRaw), unit: 'bytes' },
    { figure: 'time to the vehicle tab, logged out', values: out((s) => s.vehicleTabMs), unit: 'ms', budget: BUDGET.vehicleTabMs },
    { figure: 'car shown (lock row with the first vehicle data), logged in', values: inn((s) => s.carShownMs), unit: 'ms', budget: BUDGET.carShownMs },
    { figure: 'FCP, logged out', values: out((s) => s.fcpMs), unit: 'ms', budget: BUDGET.fcpMs },
  ];
}

/** The run whose time is the median, for the waterfall. */
export function medianRun<T>(samples: readonly T[], time: (s: T) => number): T {
  // Sorts a copy, because sort works in place and the caller still uses its samples in run order.
  const sorted = [...samples].sort((a, b) => time(a) - time(b));
  // Returns a run that really took place, so its waterfall can be printed: five samples give index
  // 2, four give index 1. At least one sample is needed.
  return sorted[(sorted.length - 1) >> 1]!;
}

/** What the car's time cannot go below on a link: its round trip and its bandwidth. */
export interface linkFloor {
  latencyMs: number;
  bytesPerSecond: number;
}

/** The exchanges with the back end that must follow one another before the car shows: session, car list, the vehicle's data. */
export const SERIAL_EXCHANGES = 3;

/**
 * The floor of the logged-in start: the document's round trip, the first page's
 * bytes at the link's bandwidth, and one round trip for each serial exchange;
 * and the car's median time as a ratio to it.
 */
export function formatFloor(link: linkFloor, firstPageBytes: number, carShownMs: readonly number[], serial = SERIAL_EXCHANGES): string {
  const documentMs = link.latencyMs;
  const bytesMs = (firstPageBytes / link.bytesPerSecond) * 1000;
  const exchangesMs = serial * link.latencyMs;
  const floor = documentMs + bytesMs + exchangesMs;
  const median = summarize(carShownMs).median;
  return [
    `Floor of the logged-in start on this link: document ${documentMs.toFixed(0)} ms + first page ${kb(firstPageBytes)} at ${kb(link.bytesPerSecond)}/s ${bytesMs.toFixed(0)} ms`,
    `+ ${serial} serial back-end exchanges × ${link.latencyMs.toFixed(0)} ms = ${floor.toFixed(0)} ms; car shown ${median.toFixed(0)} ms = ${(median / floor).toFixed(2)} × the floor`,
  ].join(' ');
}
