// A hand-made owner back end for page tests: answers by path, records every call.

export interface backendCall {
  path: string;
  method: string;
  query: Record<string, string>;
  /** JSON or form fields; the form fields of a multipart body. */
  body: Record<string, unknown>;
  /** Field names of uploaded files. */
  files: string[];
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
}

/** An envelope, raw bytes for a file, an Error for a transport failure, or a promise of one. */
export type backendAnswer = Record<string, unknown> | Blob | Error;
export type backendRoute = backendAnswer | ((call: backendCall) => backendAnswer | Promise<backendAnswer>);

export interface fakeBackend {
  fetch(req: Request): Promise<Response>;
  calls: backendCall[];
  /** The calls of one path, oldest first. */
  callsTo(path: string): backendCall[];
  /** Sets or replaces the answer of a path. */
  route(path: string, answer: backendRoute): void;
}

/** A promise to settle by hand: answers that arrive after something else happened. */
export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function readBody(req: Request): Promise<{ body: Record<string, unknown>; files: string[] }> {
  if (req.method === 'GET') return { body: {}, files: [] };
  const type = req.headers.get('content-type') ?? '';
  if (type.includes('multipart/form-data')) {
    // read by hand: a picture of no bytes (a memory canvas export) still counts as sent
    const text = await req.text();
    const body: Record<string, unknown> = {};
    const files: string[] = [];
    for (const part of text.split(/-{2,}[^\r\n]*\r?\n/)) {
      const head = /Content-Disposition: form-data; name="([^"]+)"(; filename="[^"]*")?/i.exec(part);
      if (!head) continue;
      if (head[2]) files.push(head[1]!);
      else body[head[1]!] = part.split(/\r?\n\r?\n/)[1]?.replace(/\r?\n$/, '') ?? '';
    }
    return { body, files };
  }
  const text = await req.text();
  if (type.includes('application/x-www-form-urlencoded')) return { body: Object.fromEntries(new URLSearchParams(text)), files: [] };
  return { body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, files: [] };
}

/** Paths without an answer of their own get {code: 200, data: null}. */
export function createFakeBackend(routes: Record<string, backendRoute> = {}): fakeBackend {
  const table = new Map(Object.entries(routes));
  const calls: backendCall[] = [];
  return {
    calls,
    callsTo: (path) => calls.filter((c) => c.path === path),
    route: (path, answer) => void table.set(path, answer),
    async fetch(req) {
      const url = new URL(req.url);
      const { body, files } = await readBody(req);
      const headers: Record<string, string> = {};
      req.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
      const call: backendCall = { path: url.pathname, method: req.method, query: Object.fromEntries(url.searchParams), body, files, headers };
      calls.push(call);
      const route = table.get(url.pathname);
      const answer = typeof route === 'function' ? await route(call) : (route ?? { code: 200, message: 'ok', data: null });
      if (answer instanceof Error) throw answer;
      if (answer instanceof Blob) return new Response(answer, { status: 200, headers: { 'content-type': answer.type } });
      return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
    },
  };
}
