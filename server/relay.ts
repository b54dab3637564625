import { request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';

import type { Plugin } from 'vite';

import { attachTBoxProxy, tboxTargetFromEnv } from './tboxSocket';

export const RELAY_PATH = '/__relay';

/** Headers a hop must not pass on. */
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'content-length', 'te', 'trailer', 'proxy-authorization']);

export interface RelayOptions {
  /** Base URLs the relay may reach; anything else is refused, so it is no open proxy. */
  allowed: string[];
  timeoutMs?: number;
}

/** The base URLs of the build settings. */
export function allowedFromEnv(env: Record<string, string | undefined>): string[] {
  return Object.entries(env)
    .filter(([k, v]) => /^VITE_.*(OPENAPI|BASE)/.test(k) && v && /^https?:\/\//.test(v))
    .map(([, v]) => v!.replace(/\/+$/, ''));
}

function isAllowed(target: URL, allowed: string[]): boolean {
  return allowed.some((base) => {
    const b = new URL(base);
    return target.origin === b.origin && target.pathname.startsWith(b.pathname === '/' ? '/' : b.pathname);
  });
}

/**
 * Sends a request with a body upstream by piping it on as it comes in: the
 * pipe holds a chunk or two however large the body (fetch keeps every chunk
 * of a streamed body until the exchange ends). `moved` is called as bytes
 * pass. Answers the upstream reply as a fetch Response.
 */
function sendWithBody(target: URL, method: string, headers: Headers, req: IncomingMessage, signal: AbortSignal, moved: () => void): Promise<Response> {
  return new Promise((resolve, reject) => {
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const out: Record<string, string> = Object.fromEntries(headers);
    const length = req.headers['content-length'];
    if (length) out['content-length'] = length;
    const upstream = send(target, { method, headers: out, signal }, (reply) => {
      const replyHeaders = new Headers();
      for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) replyHeaders.append(reply.rawHeaders[i]!, reply.rawHeaders[i + 1]!);
      const status = reply.statusCode ?? 502;
      const noBody = [101, 103, 204, 205, 304].includes(status);
      resolve(new Response(noBody ? null : (Readable.toWeb(reply) as ReadableStream<Uint8Array>), { status, headers: replyHeaders }));
    });
    upstream.on('error', reject);
    req.on('data', moved);
    req.on('error', (err) => upstream.destroy(err));
    req.pipe(upstream);
  });
}

function refuse(res: ServerResponse, status: number, reason: string) {
  res.statusCode = status;
  res.setHeader('x-relay-error', reason);
  res.setHeader('content-type', 'text/plain');
  res.end(reason);
}

/**
 * Forwards one exchange of the app to a server of the build settings and
 * carries what page script cannot touch (Cookie, Set-Cookie, Date) in relay
 * headers. The upstream status comes back in x-relay-reply, never as the
 * relay's own status.
 */
export function createRelayHandler(opts: RelayOptions) {
  const timeoutMs = opts.timeoutMs ?? 65000;
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const rawTarget = req.headers['x-relay-target'];
    let target: URL;
    try {
      target = new URL(String(rawTarget ?? ''));
    } catch {
      return refuse(res, 400, 'bad target');
    }
    if (!/^https?:$/.test(target.protocol) || !isAllowed(target, opts.allowed)) return refuse(res, 403, 'target not allowed');

    let appHeaders: Record<string, string> = {};
    try {
      appHeaders = JSON.parse(decodeURIComponent(String(req.headers['x-relay-headers'] ?? '%7B%7D'))) as Record<string, string>;
    } catch {
      return refuse(res, 400, 'bad headers');
    }
    const headers = new Headers();
    for (const [k, v] of Object.entries(appHeaders)) {
      if (!HOP.has(k.toLowerCase()) && typeof v === 'string') headers.set(k, v);
    }
    // multipart bodies bring their boundary in the relay request's own type
    const ownType = req.headers['content-type'];
    if (ownType && (!headers.has('content-type') || ownType.startsWith('multipart/'))) headers.set('content-type', ownType);

    const method = (req.method ?? 'GET').toUpperCase();
    const ctl = new AbortController();
    let timer = setTimeout(() => ctl.abort(), timeoutMs);
    // the body streams on as it comes in (a 200 MB video is never held whole);
    // the time-out counts from the last bytes that moved
    const touch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => ctl.abort(), timeoutMs);
    };
    const withBody = method !== 'GET' && method !== 'HEAD';
    // the request closes once its body is read; the response closing early is the caller going away
    res.on('close', () => {
      if (!res.writableEnded) ctl.abort();
    });
    let upstream: Response;
    try {
      upstream = withBody
        ? await sendWithBody(target, method, headers, req, ctl.signal, touch)
        : await fetch(target, { method, headers, redirect: 'manual', signal: ctl.signal });
    } catch (err) {
      clearTimeout(timer);
      return refuse(res, 502, ctl.signal.aborted ? 'timeout' : `network: ${(err as Error).message}`);
    }
    try {
      const replyHeaders: Record<string, string> = {};
      upstream.headers.forEach((v, k) => {
        if (k !== 'set-cookie') replyHeaders[k] = v;
      });
      const meta = { status: upstream.status, headers: replyHeaders, setCookies: upstream.headers.getSetCookie() };
      res.statusCode = 200;
      res.setHeader('x-relay-reply', encodeURIComponent(JSON.stringify(meta)));
      res.setHeader('content-type', upstream.headers.get('content-type') ?? 'application/octet-stream');
      res.setHeader('cache-control', 'no-store');
      // the body streams through as it comes, with its length when known, so a download can show its progress
      const length = upstream.headers.get('content-length');
      if (length && /^\d+$/.test(length) && !upstream.headers.get('content-encoding')) {
        res.setHeader('x-relay-length', length);
        res.setHeader('content-length', length);
      }
      if (!upstream.body) {
        res.end();
        return;
      }
      res.flushHeaders();
      const reader = upstream.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        touch();
        // a slow reader holds the upstream back instead of piling bytes up here
        if (!res.write(value)) await new Promise<void>((resolve) => res.once('drain', resolve));
      }
      res.end();
    } catch (err) {
      if (res.headersSent) res.destroy(err as Error);
      else refuse(res, 502, `network: ${(err as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
  };
}

type Next = (err?: unknown) => void;

export function relayMiddleware(opts: RelayOptions) {
  const handle = createRelayHandler(opts);
  return (req: IncomingMessage, res: ServerResponse, next: Next) => {
    // the path as sent: a URL parser would throw on "//" and take the server down
    if ((req.url ?? '').split('?')[0] !== RELAY_PATH) return next();
    handle(req, res).catch(next);
  };
}

/** The relay in the dev and preview servers. */
export function relayPlugin(env: Record<string, string | undefined>): Plugin {
  const mw = () => relayMiddleware({ allowed: allowedFromEnv(env) });
  // the vehicle link's socket goes to the simulator as well
  const tbox = tboxTargetFromEnv({ ...env, TBOX_SIM_URL: process.env.TBOX_SIM_URL });
  return {
    name: 'zorva-relay',
    configureServer(server) {
      server.middlewares.use(mw());
      if (server.httpServer) attachTBoxProxy(server.httpServer as Server, tbox);
    },
    configurePreviewServer(server) {
      server.middlewares.use(mw());
      attachTBoxProxy(server.httpServer as Server, tbox);
    },
  };
}
