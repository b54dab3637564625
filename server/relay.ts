import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createBrotliDecompress, createGunzip, createGzip, createInflate } from 'node:zlib';

import type { Plugin } from 'vite';

import { MIN_BYTES } from './precompress';
import { attachTBoxProxy, tboxTargetFromEnv } from './tboxSocket';

export const RELAY_PATH = '/__relay';

/** Headers a hop must not pass on. */
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'content-length', 'te', 'trailer', 'proxy-authorization']);

/** The relay asks a server for the codings it can undo, whatever the app sent. */
const UPSTREAM_CODINGS = 'gzip, br';
const DECODERS = new Map<string, () => Transform>([
  ['gzip', createGunzip],
  ['x-gzip', createGunzip],
  ['deflate', createInflate],
  ['br', createBrotliDecompress],
]);

/** JSON and text; pictures, PDFs, video and other files are compressed already, and a download's progress counts their bytes. */
const TEXT_TYPE = /^\s*(?:text\/[^;\s]+|application\/(?:[\w.-]+\+)?json|application\/(?:javascript|xml))\s*(?:;|$)/i;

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

/** The browser's first choice of brotli and gzip (brotli on a tie), or null when it takes neither. */
function pickCoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const given = params.find((p) => p.startsWith('q='));
    const value = given === undefined ? 1 : Number(given.slice(2));
    if (name) q.set(name, Number.isFinite(value) ? value : 0);
  }
  const rank = (coding: string) => q.get(coding) ?? q.get('*') ?? 0;
  const best = rank('br') >= rank('gzip') ? 'br' : 'gzip';
  return rank(best) > 0 ? best : null;
}

function encoder(coding: 'br' | 'gzip', sizeHint: number | undefined): Transform {
  // a flush per chunk: the browser has each part as soon as the server has sent it
  if (coding === 'gzip') return createGzip({ flush: constants.Z_SYNC_FLUSH });
  const params: Record<number, number> = { [constants.BROTLI_PARAM_QUALITY]: 5 };
  if (sizeHint) params[constants.BROTLI_PARAM_SIZE_HINT] = sizeHint;
  return createBrotliCompress({ flush: constants.BROTLI_OPERATION_FLUSH, params });
}

interface UpstreamReply {
  status: number;
  headers: Headers;
  body: Readable | null;
}

/**
 * Sends the request upstream, piping a body on as it comes in: the pipe holds
 * a chunk or two however large the body (fetch keeps every chunk of a
 * streamed body until the exchange ends, and undoes a coding behind the
 * relay's back). `moved` is called as bytes pass.
 */
function sendUpstream(target: URL, method: string, headers: Headers, req: IncomingMessage | null, signal: AbortSignal, moved: () => void): Promise<UpstreamReply> {
  return new Promise((resolve, reject) => {
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const out: IncomingHttpHeaders = Object.fromEntries(headers);
    const length = req?.headers['content-length'];
    if (length) out['content-length'] = length;
    const upstream = send(target, { method, headers: out, signal }, (reply) => {
      const replyHeaders = new Headers();
      for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) replyHeaders.append(reply.rawHeaders[i]!, reply.rawHeaders[i + 1]!);
      const status = reply.statusCode ?? 502;
      const noBody = method === 'HEAD' || [101, 103, 204, 205, 304].includes(status);
      if (noBody) reply.resume();
      resolve({ status, headers: replyHeaders, body: noBody ? null : reply });
    });
    upstream.on('error', reject);
    if (!req) {
      upstream.end();
      return;
    }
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
    headers.set('accept-encoding', UPSTREAM_CODINGS);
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
    let upstream: UpstreamReply;
    try {
      upstream = await sendUpstream(target, method, headers, withBody ? req : null, ctl.signal, touch);
    } catch (err) {
      clearTimeout(timer);
      return refuse(res, 502, ctl.signal.aborted ? 'timeout' : `network: ${(err as Error).message}`);
    }
    try {
      const coding = (upstream.headers.get('content-encoding') ?? '').trim().toLowerCase();
      const plain = coding === '' || coding === 'identity';
      const decoder = upstream.body ? DECODERS.get(coding) : undefined;
      const replyHeaders: Record<string, string> = {};
      upstream.headers.forEach((v, k) => {
        // the app reads the body undone, as a phone's HTTP client hands it over
        if (k === 'set-cookie' || (decoder && (k === 'content-encoding' || k === 'content-length'))) return;
        replyHeaders[k] = v;
      });
      const meta = { status: upstream.status, headers: replyHeaders, setCookies: upstream.headers.getSetCookie() };
      res.statusCode = 200;
      res.setHeader('x-relay-reply', encodeURIComponent(JSON.stringify(meta)));
      const type = upstream.headers.get('content-type') ?? 'application/octet-stream';
      res.setHeader('content-type', type);
      res.setHeader('cache-control', 'no-store');
      // the body streams through as it comes, with its length when known, so a download can show its progress
      const length = upstream.headers.get('content-length');
      const known = plain && length && /^\d+$/.test(length) ? Number(length) : undefined;
      if (known !== undefined) res.setHeader('x-relay-length', String(known));
      // only text is packed for the browser: a file keeps its Content-Length and its bytes as sent
      const packable =
        upstream.body !== null &&
        (plain || decoder !== undefined) &&
        upstream.status !== 206 &&
        TEXT_TYPE.test(type) &&
        !/^\s*attachment/i.test(upstream.headers.get('content-disposition') ?? '') &&
        (known === undefined || known >= MIN_BYTES);
      const packing = packable ? pickCoding(req.headers['accept-encoding']) : null;
      if (packable) res.setHeader('vary', 'Accept-Encoding');
      if (packing) res.setHeader('content-encoding', packing);
      else if (known !== undefined) res.setHeader('content-length', String(known));
      if (!upstream.body) {
        res.end();
        return;
      }
      res.flushHeaders();
      const moving = new Transform({
        transform(chunk: Buffer, _enc, done) {
          touch();
          done(null, chunk);
        },
      });
      // a slow reader holds the upstream back instead of piling bytes up here
      await pipeline([upstream.body, moving, ...(decoder ? [decoder()] : []), ...(packing ? [encoder(packing, known)] : []), res]);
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
