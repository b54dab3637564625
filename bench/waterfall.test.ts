// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { buildWaterfall, formatWaterfall, type RequestTiming, type TraceEvent } from './waterfall';

// the navigation starts at epoch 1 000 000 ms; the monotonic clock reads 50 s then
const ORIGIN = 1_000_000;
/**
 * Gives seconds, so callers scale it to the unit a field wants: times 1000 for sentAt and
 * headersAt, times 1e6 for a trace's ts. mono(800) is 50.8.
 */
const mono = (ms: number) => 50 + ms / 1000;

/**
 * wallTime and startedAt lie 950 s apart whatever startMs is, so a start of 800 ms comes back as
 * 800 whichever request ties the two clocks.
 */
function req(id: string, label: string, startMs: number, sendMs: number, headersMs: number, endMs: number, bytes = 1024): RequestTiming {
  return { id, label, type: 'Script', startedAt: mono(startMs), sentAt: mono(sendMs) * 1000, headersAt: mono(headersMs) * 1000, endedAt: mono(endMs), wireBytes: bytes, wallTime: (ORIGIN + startMs) / 1000 };
}

/**
 * Trace times are in microseconds. Thread 1 is the renderer main thread declared in `threads`, so
 * a task with tid 2 must stay out of the count.
 */
const task = (startMs: number, durMs: number, tid = 1, name = 'ThreadControllerImpl::RunTask'): TraceEvent => ({ name, ph: 'X', ts: mono(startMs) * 1e6, dur: durMs * 1000, pid: 7, tid });
const threads: TraceEvent[] = [
  { name: 'thread_name', ph: 'M', ts: 0, pid: 7, tid: 1, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', ts: 0, pid: 7, tid: 2, args: { name: 'Compositor' } },
];

describe('waterfall', () => {
  // 'late' starts at 1300, past the mark of 1200, so it must be missing from the rows and from the
  // sums.
  const requests = [
    req('doc', '/', 0, 5, 160, 170),
    req('main', '/assets/index.js', 180, 180, 335, 700, 90 * 1024),
    req('list', '/openApi/cars/getCarsByAppUser', 800, 950, 1100, 1110, 500),
    req('late', '/assets/leaflet.js', 1300, 1300, 1450, 1600),
  ];
  // the timeline's own name for a task traced twice must not count it again
  const events = [...threads, task(200, 30), task(710, 120), task(710, 120, 1, 'RunTask'), task(1150, 80), task(1250, 300), task(100, 500, 2)];

  it('lists what started before the mark, on the navigation clock, with its queueing and waiting', () => {
    const w = buildWaterfall(requests, events, ORIGIN, 1200);
    expect(w.rows.map((r) => r.label)).toEqual(['/', '/assets/index.js', '/openApi/cars/getCarsByAppUser']);
    const list = w.rows[2]!;
    expect(list.startMs).toBeCloseTo(800, 3);
    expect(list.endMs).toBeCloseTo(1110, 3);
    expect(list.queuedMs).toBeCloseTo(150, 3);
    expect(list.waitMs).toBeCloseTo(150, 3);
    expect(w.summary.requests).toBe(3);
    // From sending to headers: 160 - 5, 335 - 180 and 1100 - 950. The download after the headers
    // is not part of it.
    expect(w.summary.waitMs).toBeCloseTo(155 + 155 + 150, 3);
    expect(w.summary.queuedMs).toBeCloseTo(5 + 150, 3);
  });

  it('counts only the main thread: its busy time up to the mark and its tasks over 50 ms', () => {
    const w = buildWaterfall(requests, events, ORIGIN, 1200);
    // the compositor's task is not the page's; the last task is cut at the mark
    expect(w.summary.busyMs).toBeCloseTo(30 + 120 + 50, 3);
    // The task at 1150 runs to 1230: busy time takes 50 ms of it, but this list keeps the full 80.
    // The 30 ms task is under the threshold, and the one at 1250 starts after the mark.
    expect(w.longTasks.map((t) => [Math.round(t.startMs), Math.round(t.durMs)])).toEqual([
      [710, 120],
      [1150, 80],
    ]);
    expect(w.summary.longTasks).toBe(2);
    const text = formatWaterfall(w, 'Waterfall', 'the car shown');
    expect(text).toContain('the car shown at 1200 ms');
    // 500 bytes over 1024 is 0.49, printed as 0.5. Cells are padded to a width, hence the loose
    // spaces.
    expect(text).toMatch(/\|\s+800 \|\s+1110 \|\s+150 \|\s+150 \|\s+0\.5 \| \/openApi\/cars\/getCarsByAppUser \(Script\)/);
    expect(text).toContain('long tasks (start+duration): 710+120, 1150+80');
    expect(text).toContain('3 requests before the car shown; waiting 460 ms summed');
  });
});
