import { Hono, type Next } from 'hono';

import type { Ctx, ParsedBody, Sandbox, SandboxEnv } from './context';
import { proxyErrorPage } from './envelope';
import { queryOf, type Registry } from './router';
import type { SentCode } from './state';

/* The control API for tests, under /__sandbox/, and the two mechanisms it drives: scripted replies and the request log. */

export const CONTROL_PREFIX = '/__sandbox';

/** One scripted reply; served once, in order, before the real handler answers that path again. */
export interface ScriptedReply {
  /** An envelope {code, message, data} is sent when any of these three is given. */
  code?: number | string;
  message?: string;
  data?: unknown;
  /** HTTP status, 200 by default; alone it gets the front proxy's error page. */
  status?: number;
  /** Wait this long (real time) before answering. */
  delayMs?: number;
  /** A raw body, e.g. text that is no JSON. */
  body?: string;
  /** Any JSON value sent as the body as it is (AMap bodies, arrays, bare strings). */
  json?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  /** Never answer (the connection stays open until the client gives up). */
  noReply?: boolean;
  /** After `delayMs`, let the real handler answer: a slow server. */
  passThrough?: boolean;
}

export interface ScriptSpec {
  /** A pathname; a query string in it must be matched as well (for "/api.php?m=api&subm=..."). */
  path: string;
  method?: string;
  replies: ScriptedReply[];
}

interface PendingScript {
  path: string;
  query: [string, string][];
  method?: string;
  reply: ScriptedReply;
}

export interface RequestLogEntry {
  seq: number;
  /** Sandbox clock, ms and ISO text. */
  at: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** Lower-case names; the cookie's values are masked. */
  headers: Record<string, string>;
  /** Names of the cookies sent; `sessionUserId` tells whether the session cookie named a live session. */
  cookies: string[];
  sessionUserId: string | null;
  bodyKind: ParsedBody['kind'];
  /** Parsed body (JSON, form fields, multipart fields and file names) with passwords masked. */
  body: unknown;
  scripted: boolean;
  /** HTTP status of the reply; absent while none was sent. */
  status?: number;
  /** The kind of bad reply the weather served, if any. */
  weather?: string;
}

export interface RequestFilter {
  path?: string;
  method?: string;
  since?: number;
  limit?: number;
}

const MASKED_FIELDS = new Set(['password', 'oldPassword', 'newPwd', 'newPwd2']);

function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, MASKED_FIELDS.has(k) && v !== '' && v != null ? '***' : mask(v)]));
  }
  return value;
}

function maskCookie(header: string): string {
  return header
    .split(';')
    .map((part) => {
      const at = part.indexOf('=');
      if (at < 0) return part.trim();
      const value = part.slice(at + 1).trim();
      return `${part.slice(0, at).trim()}=${value ? '***' : ''}`;
    })
    .join('; ');
}

function logBody(body: ParsedBody): unknown {
  switch (body.kind) {
    case 'none':
      return null;
    case 'json':
      return body.jsonError ? body.raw.slice(0, 10_000) : mask(body.json);
    case 'form':
      return mask(body.form);
    case 'multipart':
      return { fields: mask(body.form), files: (body.files ?? []).map(({ field, name, type, size }) => ({ field, name, type, size })) };
    case 'text':
      return body.raw.slice(0, 10_000);
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });
}

export class Control {
  private scripts: PendingScript[] = [];
  private log: RequestLogEntry[] = [];
  private seq = 0;
  private readonly hanging = new Set<() => void>();

  constructor(
    private readonly sb: Sandbox,
    private readonly resetState: () => void,
  ) {}

  /** Back to the seed: database, sessions, codes, clock, scripts and request log; `at` seeds another instant's world. */
  reset(at?: number): void {
    this.sb.clock.reset(at);
    this.resetState();
    this.scripts = [];
    this.log = [];
  }

  script(spec: ScriptSpec): number {
    if (typeof spec?.path !== 'string' || !spec.path.startsWith('/')) throw new Error('path must start with "/"');
    if (!Array.isArray(spec.replies) || spec.replies.length === 0) throw new Error('replies must be a non-empty list');
    const url = new URL(spec.path, 'http://sandbox');
    const method = spec.method ? spec.method.toUpperCase() : undefined;
    for (const reply of spec.replies) this.scripts.push({ path: url.pathname, query: [...url.searchParams.entries()], method, reply });
    return this.pendingFor(url.pathname);
  }

  pending(): { path: string; method?: string; reply: ScriptedReply }[] {
    return this.scripts.map(({ path, query, method, reply }) => ({ path: query.length ? `${path}?${new URLSearchParams(query)}` : path, method, reply }));
  }

  private pendingFor(path: string): number {
    return this.scripts.filter((s) => s.path === path).length;
  }

  clearScripts(): void {
    this.scripts = [];
  }

  /** Takes the first scripted reply that matches the request, if any. */
  take(method: string, url: URL): ScriptedReply | undefined {
    const i = this.scripts.findIndex(
      (s) => s.path === url.pathname && (!s.method || s.method === method) && s.query.every(([k, v]) => url.searchParams.getAll(k).includes(v)),
    );
    if (i < 0) return undefined;
    return this.scripts.splice(i, 1)[0]!.reply;
  }

  advanceClock(ms: number): number {
    return this.sb.clock.advance(ms);
  }

  setClock(at: number): number {
    return this.sb.clock.set(at);
  }

  endSessions(userId?: string): number {
    return this.sb.sessions.endAll(userId);
  }

  /** The last code sent to a phone number or e-mail address (of one template when given). */
  lastCode(to: string, templateId?: string): SentCode | undefined {
    const receiver = to.includes('@') ? to.trim().toLowerCase() : to.replace(/[\s-]/g, '');
    if (templateId) return this.sb.state.codes.get(`${templateId}|${receiver}`);
    return this.sb.state.lastCodeTo.get(receiver);
  }

  record(entry: Omit<RequestLogEntry, 'seq'>): RequestLogEntry {
    const full = { seq: ++this.seq, ...entry };
    this.log.push(full);
    const max = this.sb.settings.requestLogSize;
    if (this.log.length > max) this.log.splice(0, this.log.length - max);
    return full;
  }

  /** Recent requests, oldest first; `path` ending in "*" matches a prefix. */
  requests(filter: RequestFilter = {}): RequestLogEntry[] {
    const { path, method, since, limit } = filter;
    let out = this.log.filter(
      (e) =>
        (!path || (path.endsWith('*') ? e.path.startsWith(path.slice(0, -1)) : e.path === path)) &&
        (!method || e.method === method.toUpperCase()) &&
        (since === undefined || e.seq > since),
    );
    if (limit !== undefined && limit >= 0) out = out.slice(-limit);
    return out;
  }

  clearRequests(): void {
    this.log = [];
  }

  /** Lets go of requests held by `noReply` (the server is closing). */
  releaseHanging(): void {
    for (const release of this.hanging) release();
    this.hanging.clear();
  }

  /** Serves a scripted reply; undefined means the real handler answers. */
  async serve(c: Ctx, reply: ScriptedReply): Promise<Response | undefined> {
    const signal = c.req.raw.signal;
    if (reply.noReply) {
      await new Promise<void>((resolve) => {
        this.hanging.add(resolve);
        signal.addEventListener('abort', () => resolve());
      });
      return c.body(null, 503);
    }
    if (reply.delayMs && reply.delayMs > 0) await sleep(reply.delayMs, signal);
    if (reply.passThrough) return undefined;
    const status = reply.status ?? 200;
    const headers = new Headers(reply.headers ?? {});
    let body: string;
    let type: string;
    if (reply.body !== undefined) {
      body = String(reply.body);
      type = 'text/plain; charset=utf-8';
    } else if ('json' in reply) {
      body = JSON.stringify(reply.json);
      type = 'application/json';
    } else if (reply.code !== undefined || reply.message !== undefined || 'data' in reply) {
      body = JSON.stringify({ code: reply.code ?? 200, message: reply.message ?? '', data: reply.data ?? null });
      type = 'application/json';
    } else if (status !== 200) {
      body = proxyErrorPage(status);
      type = 'text/html';
    } else {
      body = '';
      type = 'application/json';
    }
    if (!headers.has('content-type')) headers.set('content-type', reply.contentType ?? type);
    return new Response(body, { status, headers });
  }
}

/** Records every request but the control API's own, with its reply status once there is one. */
export function recorder(sb: Sandbox, control: Control) {
  return async (c: Ctx, next: Next) => {
    const url = new URL(c.req.url);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => {
      headers[k] = k === 'cookie' ? maskCookie(v) : v;
    });
    const cookieHeader = c.req.header('Cookie') ?? '';
    const cookies = cookieHeader
      .split(';')
      .map((p) => p.split('=')[0]!.trim())
      .filter(Boolean);
    const session = sb.sessions.get(sb.sessions.idFromCookieHeader(cookieHeader), false);
    const now = sb.clock.now();
    const entry = control.record({
      at: now,
      time: new Date(now).toISOString(),
      method: c.req.method,
      path: url.pathname,
      query: queryOf(c),
      headers,
      cookies,
      sessionUserId: session?.userId ?? null,
      bodyKind: c.var.body.kind,
      body: logBody(c.var.body),
      scripted: false,
    });
    c.set('logEntry', entry);
    await next();
    entry.status = c.res.status;
  };
}

/** Answers with the next scripted reply of the path when there is one. */
export function scripted(control: Control) {
  return async (c: Ctx, next: Next) => {
    const reply = control.take(c.req.method, new URL(c.req.url));
    if (!reply) return next();
    const entry = c.var.logEntry;
    if (entry) entry.scripted = true;
    const res = await control.serve(c, reply);
    if (!res) return next();
    c.res = res;
  };
}

async function jsonBody(c: Ctx): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  const v: unknown = JSON.parse(text);
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('body must be a JSON object');
  return v as Record<string, unknown>;
}

const NOW_TEXT = 'now must be ms since 1970 or a date text';

/** A `now` of the control API: ms since 1970 or a date text; NaN when it is neither. */
function instantOf(now: unknown): number {
  const at = typeof now === 'number' ? now : Date.parse(String(now));
  return Number.isFinite(at) ? at : NaN;
}

function bad(c: Ctx, message: string) {
  return c.json({ error: message }, 400);
}

/** The control API's routes. */
export function controlRoutes(sb: Sandbox, control: Control, registry: Registry): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();

  api.get('/', (c) =>
    c.json({
      env: sb.env,
      cookieName: sb.cookieName,
      now: sb.clock.now(),
      endpoints: [
        'POST /__sandbox/reset {now?}',
        'POST /__sandbox/script {path, method?, replies:[{code?,message?,data?,status?,delayMs?,body?,json?,headers?,noReply?,passThrough?}]}',
        'GET|DELETE /__sandbox/script',
        'GET /__sandbox/clock, POST /__sandbox/clock {advanceMs} | {now}',
        'GET /__sandbox/sessions, POST /__sandbox/sessions/end {userId?}',
        'GET /__sandbox/codes?to=...&templateId=...',
        'GET /__sandbox/requests?path=...&method=...&since=...&limit=..., DELETE /__sandbox/requests',
        'GET /__sandbox/routes',
        'GET|POST|DELETE /__sandbox/weather {seed?, rules:[{paths?, share?, kinds, delayMs?}]}',
      ],
    }),
  );

  api.post('/reset', async (c) => {
    // an optional {now}: the world as it is at that instant, for a test about the calendar
    let body: Record<string, unknown>;
    try {
      body = await jsonBody(c);
    } catch (err) {
      return bad(c, (err as Error).message);
    }
    const at = body.now === undefined ? undefined : instantOf(body.now);
    if (Number.isNaN(at)) return bad(c, NOW_TEXT);
    control.reset(at);
    return c.json({ ok: true, now: sb.clock.now() });
  });

  api.post('/script', async (c) => {
    try {
      const spec = (await jsonBody(c)) as unknown as ScriptSpec;
      const pending = control.script(spec);
      return c.json({ ok: true, pending });
    } catch (err) {
      return bad(c, (err as Error).message);
    }
  });
  api.get('/script', (c) => c.json({ pending: control.pending() }));
  api.delete('/script', (c) => {
    control.clearScripts();
    return c.json({ ok: true });
  });

  const clockView = () => ({ now: sb.clock.now(), iso: new Date(sb.clock.now()).toISOString(), date: sb.clock.httpDate() });
  api.get('/clock', (c) => c.json(clockView()));
  api.post('/clock', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = await jsonBody(c);
    } catch (err) {
      return bad(c, (err as Error).message);
    }
    if (typeof body.advanceMs === 'number' && Number.isFinite(body.advanceMs)) control.advanceClock(body.advanceMs);
    else if (body.now !== undefined) {
      const at = instantOf(body.now);
      if (Number.isNaN(at)) return bad(c, NOW_TEXT);
      control.setClock(at);
    } else return bad(c, 'give advanceMs or now');
    return c.json({ ok: true, ...clockView() });
  });

  api.get('/sessions', (c) =>
    c.json({ sessions: sb.sessions.list().map(({ userId, createdAt, lastSeenAt }) => ({ userId, createdAt, lastSeenAt })) }),
  );
  api.post('/sessions/end', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = await jsonBody(c);
    } catch (err) {
      return bad(c, (err as Error).message);
    }
    const userId = body.userId === undefined || body.userId === null ? undefined : String(body.userId);
    return c.json({ ok: true, ended: control.endSessions(userId) });
  });

  api.get('/codes', (c) => {
    const to = c.req.query('to');
    if (!to) return bad(c, 'give to= a phone number or e-mail address');
    const sent = control.lastCode(to, c.req.query('templateId'));
    if (!sent) return c.json({ error: `no code was sent to ${to}` }, 404);
    return c.json(sent);
  });

  api.get('/requests', (c) => {
    const q = (name: string) => c.req.query(name);
    const numOf = (name: string) => (q(name) === undefined ? undefined : Number(q(name)));
    return c.json({ requests: control.requests({ path: q('path'), method: q('method'), since: numOf('since'), limit: numOf('limit') }) });
  });
  api.delete('/requests', (c) => {
    control.clearRequests();
    return c.json({ ok: true });
  });

  api.get('/routes', (c) => c.json({ routes: registry.list() }));

  api.all('*', (c) => c.json({ error: `no control endpoint ${c.req.method} ${new URL(c.req.url).pathname}` }, 404));
  return api;
}
