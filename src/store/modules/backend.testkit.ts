// A hand-made owner back end for store tests: scripted answers per path, every call recorded.

export interface BackendCall {
  path: string;
  method: string;
  body: Record<string, unknown> | undefined;
  query: Record<string, string>;
}

type Reply = unknown | ((call: BackendCall) => unknown);

export interface FakeBackend {
  calls: BackendCall[];
  /** Answers for a path in turn; the last one repeats. A function answers per call. */
  answer(path: string, ...replies: Reply[]): void;
  paths(): string[];
  fetch(req: Request): Promise<Response>;
}

export function fakeBackend(): FakeBackend {
  const calls: BackendCall[] = [];
  const scripts = new Map<string, Reply[]>();
  return {
    calls,
    answer(path, ...replies) {
      scripts.set(path, replies);
    },
    paths: () => calls.map((c) => c.path),
    async fetch(req) {
      const url = new URL(req.url);
      const text = req.method === 'GET' ? '' : await req.text();
      const call: BackendCall = {
        path: url.pathname,
        method: req.method,
        body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
        query: Object.fromEntries(url.searchParams),
      };
      calls.push(call);
      const queue = scripts.get(call.path) ?? [{ code: 200, data: null }];
      const next = queue.length > 1 ? queue.shift() : queue[0];
      const value = typeof next === 'function' ? await (next as (c: BackendCall) => unknown)(call) : next;
      if (value instanceof Response) return value;
      return new Response(JSON.stringify(value), { status: 200, headers: { 'content-type': 'application/json' } });
    },
  };
}

/** A promise settled from outside, for answers that arrive when a test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
