import type { Hono } from 'hono';

import type { Sandbox, SandboxEnv } from '../context';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Max-Age': '86400',
};

/** The files the demo data links (avatars, car and model pictures, manuals): readable from any origin. */
export function serveFiles(app: Hono<SandboxEnv>, sb: Sandbox): void {
  app.options('/files/*', (c) => {
    for (const [k, v] of Object.entries(CORS)) c.header(k, v);
    return c.body(null, 204);
  });
  app.on(['GET', 'HEAD'], '/files/*', (c) => {
    for (const [k, v] of Object.entries(CORS)) c.header(k, v);
    const file = sb.state.files.get(decodeURIComponent(new URL(c.req.url).pathname));
    if (!file) return c.text('Not Found', 404);
    c.header('Content-Type', file.type);
    c.header('Cache-Control', 'public, max-age=3600');
    return c.body(new Uint8Array(file.bytes));
  });
}
