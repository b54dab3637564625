// The cold start as DevTools saw it: every request with its start and end, and the
// main thread's tasks, up to the moment the bench waits for (tab or car shown).
import type { CDPSession } from '@playwright/test';

export interface RequestTiming {
  id: string;
  /** What was asked: the path, or the back-end path a relay exchange carried. */
  label: string;
  type?: string;
  /** Monotonic seconds, as DevTools gives them. */
  startedAt: number;
  endedAt?: number;
  /** When the request went out and when its answer's headers came, monotonic ms. */
  sentAt?: number;
  headersAt?: number;
  wireBytes?: number;
  failed?: boolean;
  /** For the clock: the epoch seconds of `startedAt`. */
  wallTime: number;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface WaterfallRow {
  label: string;
  type: string;
  startMs: number;
  endMs: number | null;
  /** From asking to sending: a free connection, the link's setup. */
  queuedMs: number;
  /** From sending to the answer's first byte. */
  waitMs: number;
  wireBytes: number;
  failed: boolean;
}

export interface Waterfall {
  markMs: number;
  rows: WaterfallRow[];
  longTasks: { startMs: number; durMs: number }[];
  summary: { requests: number; waitMs: number; queuedMs: number; busyMs: number; longTasks: number; longTaskMs: number };
}

const LONG_TASK_MS = 50;
/** A main-thread task, as the "toplevel" category names it, or the timeline's name for it. */
const TASK_NAMES = ['ThreadControllerImpl::RunTask', 'RunTask'];

/** One name only, so that a task traced under both is counted once. */
function taskName(events: readonly TraceEvent[]): string {
  return events.some((e) => e.name === TASK_NAMES[0]) ? TASK_NAMES[0]! : TASK_NAMES[1]!;
}

function relayTarget(headers: Record<string, string>): string | undefined {
  const raw = Object.entries(headers).find(([k]) => k.toLowerCase() === 'x-relay-target')?.[1];
  if (!raw) return undefined;
  try {
    return new URL(raw).pathname;
  } catch {
    return raw;
  }
}

/** Collects the network timing and a trace of the page's main thread over DevTools. */
export class WaterfallRecorder {
  readonly requests = new Map<string, RequestTiming>();
  private events: TraceEvent[] = [];
  private tracing = false;

  constructor(private cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string; timestamp: number; wallTime: number; request: { url: string; headers: Record<string, string> } }) => {
      const url = new URL(e.request.url);
      const label = relayTarget(e.request.headers) ?? (url.protocol.startsWith('http') ? url.pathname : `${url.protocol}…`);
      this.requests.set(e.requestId, { id: e.requestId, label, type: e.type, startedAt: e.timestamp, wallTime: e.wallTime });
    });
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { timing?: { requestTime: number; sendStart: number; receiveHeadersEnd: number } } }) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      r.type = e.type;
      const t = e.response.timing;
      if (t && t.requestTime > 0) {
        r.sentAt = t.requestTime * 1000 + Math.max(0, t.sendStart);
        r.headersAt = t.requestTime * 1000 + Math.max(0, t.receiveHeadersEnd);
      }
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      const r = this.requests.get(e.requestId);
      if (r) Object.assign(r, { endedAt: e.timestamp, wireBytes: e.encodedDataLength });
    });
    cdp.on('Network.loadingFailed', (e: { requestId: string; timestamp: number }) => {
      const r = this.requests.get(e.requestId);
      if (r) Object.assign(r, { endedAt: e.timestamp, failed: true });
    });
    cdp.on('Tracing.dataCollected', (e) => {
      for (const ev of e.value as unknown as TraceEvent[]) if (TASK_NAMES.includes(ev.name) || ev.name === 'thread_name') this.events.push(ev);
    });
  }

  /** Before the page loads: the main thread's tasks are traced from then on. */
  async start(): Promise<void> {
    // the top-level tasks only: the full timeline categories slow the page they measure
    await this.cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', '__metadata'] }, transferMode: 'ReportEvents' });
    this.tracing = true;
  }

  async stop(): Promise<TraceEvent[]> {
    if (!this.tracing) return this.events;
    this.tracing = false;
    const done = new Promise<void>((ok) => this.cdp.once('Tracing.tracingComplete', () => ok()));
    await this.cdp.send('Tracing.end');
    await done;
    return this.events;
  }
}

/** The renderer thread that ran the most: the page's main thread. */
function mainThread(events: readonly TraceEvent[], task: string): { pid: number; tid: number } | null {
  const renderers = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === task && e.dur && renderers.includes(key)) busy.set(key, (busy.get(key) ?? 0) + e.dur);
  }
  const best = [...busy.entries()].sort((a, b) => b[1] - a[1])[0];
  if (!best) return null;
  const [pid, tid] = best[0].split(':').map(Number) as [number, number];
  return { pid, tid };
}

/**
 * Everything that started before the mark (ms since the navigation started),
 * with the main thread's busy time and long tasks up to it. `timeOrigin` is the
 * page's performance.timeOrigin (epoch ms); the document's request ties the two clocks.
 */
export function buildWaterfall(requests: readonly RequestTiming[], events: readonly TraceEvent[], timeOrigin: number, markMs: number): Waterfall {
  const first = [...requests].sort((a, b) => a.startedAt - b.startedAt)[0];
  // monotonic ms + offset = epoch ms
  const offset = first ? first.wallTime * 1000 - first.startedAt * 1000 : 0;
  const rel = (monoMs: number) => monoMs + offset - timeOrigin;
  const rows: WaterfallRow[] = requests
    .map((r) => {
      const startMs = rel(r.startedAt * 1000);
      const queuedMs = r.sentAt !== undefined ? Math.max(0, r.sentAt - r.startedAt * 1000) : 0;
      const waitMs = r.sentAt !== undefined && r.headersAt !== undefined ? Math.max(0, r.headersAt - r.sentAt) : 0;
      return {
        label: r.label,
        type: r.type ?? 'Other',
        startMs,
        endMs: r.endedAt !== undefined ? rel(r.endedAt * 1000) : null,
        queuedMs,
        waitMs,
        wireBytes: r.wireBytes ?? 0,
        failed: !!r.failed,
      };
    })
    .filter((r) => r.startMs <= markMs)
    .sort((a, b) => a.startMs - b.startMs);

  const task = taskName(events);
  const thread = mainThread(events, task);
  const tasks = thread
    ? events
        .filter((e) => e.name === task && e.pid === thread.pid && e.tid === thread.tid && e.dur)
        .map((e) => ({ startMs: rel(e.ts / 1000), durMs: e.dur! / 1000 }))
        .filter((t) => t.startMs + t.durMs >= 0 && t.startMs <= markMs)
    : [];
  const clipped = (t: { startMs: number; durMs: number }) => Math.min(markMs, t.startMs + t.durMs) - Math.max(0, t.startMs);
  const longTasks = tasks.filter((t) => t.durMs > LONG_TASK_MS).sort((a, b) => a.startMs - b.startMs);
  return {
    markMs,
    rows,
    longTasks,
    summary: {
      requests: rows.length,
      waitMs: rows.reduce((s, r) => s + r.waitMs, 0),
      queuedMs: rows.reduce((s, r) => s + r.queuedMs, 0),
      busyMs: tasks.reduce((s, t) => s + clipped(t), 0),
      longTasks: longTasks.length,
      longTaskMs: longTasks.reduce((s, t) => s + t.durMs, 0),
    },
  };
}

const ms = (n: number) => n.toFixed(0);

export function summaryLine(w: Waterfall, what: string): string {
  const s = w.summary;
  return (
    `${s.requests} requests before ${what}; waiting ${ms(s.waitMs)} ms summed (send to first byte), queued ${ms(s.queuedMs)} ms summed; ` +
    `main thread busy ${ms(s.busyMs)} ms, ${s.longTasks} long tasks over ${LONG_TASK_MS} ms (${ms(s.longTaskMs)} ms)`
  );
}

export function formatWaterfall(w: Waterfall, title: string, what: string): string {
  const width = Math.max(7, ...w.rows.map((r) => r.label.length + r.type.length + 3));
  const head = `| ${'start'.padStart(6)} | ${'end'.padStart(6)} | ${'queued'.padStart(6)} | ${'wait'.padStart(6)} | ${'KB'.padStart(6)} | ${'request'.padEnd(width)} |`;
  const rule = `|${'-------:|'.repeat(5)}${'-'.repeat(width + 2)}|`;
  const lines = w.rows.map(
    (r) =>
      `| ${ms(r.startMs).padStart(6)} | ${(r.endMs === null ? '…' : ms(r.endMs)).padStart(6)} | ${ms(r.queuedMs).padStart(6)} | ${ms(r.waitMs).padStart(6)} | ${(r.wireBytes / 1024).toFixed(1).padStart(6)} | ${`${r.label} (${r.type})${r.failed ? ' FAILED' : ''}`.padEnd(width)} |`,
  );
  const tasks = w.longTasks.length ? w.longTasks.map((t) => `${ms(t.startMs)}+${ms(t.durMs)}`).join(', ') : 'none';
  return [`${title}: ${what} at ${ms(w.markMs)} ms (times in ms from the navigation's start)`, head, rule, ...lines, `long tasks (start+duration): ${tasks}`, summaryLine(w, what)].join('\n');
}
