import { Hono } from 'hono';

import type { Sandbox, SandboxEnv } from '../context';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Max-Age': '86400',
};

/** Files served slowly, by path: bytes a second. */
const slow = new WeakMap<Sandbox, Map<string, number>>();
const slowOf = (sb: Sandbox) => {
  let m = slow.get(sb);
  if (!m) slow.set(sb, (m = new Map()));
  return m;
};

const TICK_MS = 100;

/** The bytes a little at a time, so a download shows its progress (and can be cancelled half-way). */
function trickle(bytes: Uint8Array, perSecond: number): ReadableStream<Uint8Array> {
  const chunk = Math.max(1, Math.round((perSecond * TICK_MS) / 1000));
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream<Uint8Array>({
    pull(ctl) {
      return new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          ctl.enqueue(bytes.slice(at, at + chunk));
          at += chunk;
          if (at >= bytes.length) ctl.close();
          resolve();
        }, TICK_MS);
      });
    },
    cancel() {
      clearTimeout(timer);
    },
  });
}

/** The files the demo data links (avatars, car and model pictures, manuals): readable from any origin. */
export function serveFiles(app: Hono<SandboxEnv>, sb: Sandbox): void {
  app.options('/files/*', (c) => {
    for (const [k, v] of Object.entries(CORS)) c.header(k, v);
    return c.body(null, 204);
  });
  app.on(['GET', 'HEAD'], '/files/*', (c) => {
    for (const [k, v] of Object.entries(CORS)) c.header(k, v);
    const path = decodeURIComponent(new URL(c.req.url).pathname);
    const file = sb.state.files.get(path);
    if (!file) return c.text('Not Found', 404);
    c.header('Content-Type', file.type);
    c.header('Cache-Control', 'public, max-age=3600');
    const perSecond = slowOf(sb).get(path);
    if (perSecond && c.req.method === 'GET') {
      c.header('Content-Length', String(file.bytes.length));
      c.header('Cache-Control', 'no-store');
      return c.body(trickle(new Uint8Array(file.bytes), perSecond));
    }
    return c.body(new Uint8Array(file.bytes));
  });
}

/**
 * Control API under /__sandbox/files:
 *   POST /slow {path, bytesPerSecond}  serves a file that slowly (0 or none: at full speed again)
 */
export const FILES_CONTROL_PREFIX = '/__sandbox/files';

export function filesControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  api.post('/slow', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse((await c.req.text()) || '{}') as Record<string, unknown>;
    } catch {
      return c.json({ error: 'the body must be JSON' }, 400);
    }
    const path = typeof body.path === 'string' ? body.path : '';
    if (!path.startsWith('/files/') || !sb.state.files.has(path)) return c.json({ error: 'no such file' }, 400);
    const rate = Number(body.bytesPerSecond ?? 0);
    if (!Number.isFinite(rate) || rate < 0) return c.json({ error: 'bytesPerSecond must be 0 or more' }, 400);
    if (rate > 0) slowOf(sb).set(path, rate);
    else slowOf(sb).delete(path);
    return c.json({ ok: true, size: sb.state.files.get(path)!.bytes.length });
  });
  return api;
}
