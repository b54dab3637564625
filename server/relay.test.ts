// @vitest-environment node
import { createServer, get as httpGet, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { relayTransport } from '../src/platform/browser/relayTransport';
import { createRelayHandler, relayMiddleware } from './relay';

/**
 * These servers start once and serve every case in the file. Cases read `seen.at(-1)` as the
 * request they just sent, so they have to run one after another.
 */
let upstream: Server;
let relay: Server;
let upstreamUrl = '';
let relayUrl = '';
/**
 * An entry is added only after a request's body has been read to its end and before any answer
 * goes out, so a case that holds a reply can already find its request here.
 */
const seen: { method?: string; url?: string; headers: Record<string, unknown>; body: string }[] = [];
/**
 * Holds one time per request that had a body, since a GET without one never enters the read loop.
 * The upload case empties it first, so index 0 is its own.
 */
const firstChunkAt: number[] = [];

/** A track answer of some size: 400 points. */
const TRACK = JSON.stringify({ code: 200, data: { listPoint: Array.from({ length: 400 }, (_, i) => ({ lng: 106.5 + i / 1000, lat: 29.5 + i / 2000, speed: i % 90 })) } });
/** A file's bytes: nothing a coder could shrink. */
const PDF = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff));
/** Lets the trickling answer send the rest. */
let releaseTrickle: () => void = () => undefined;

/**
 * Port 0 lets the system pick a free port, so the base URL is known only once the promise
 * resolves.
 */
const listen = (s: Server) => new Promise<string>((ok) => s.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)));

beforeAll(async () => {
  upstream = createServer(async (req, res) => {
    let body = '';
    for await (const c of req) {
      // `body` is still empty only at the first chunk, so later chunks of the same request add no
      // time.
      if (!body) firstChunkAt.push(Date.now());
      body += c;
    }
    seen.push({ method: req.method, url: req.url, headers: req.headers, body });
    // The request is recorded but its response stays open, so the exchange ends only when the
    // relay's 300 ms timer aborts it.
    if (req.url === '/slow') return; // never answers
    // Each entry is type, bytes and extra headers. `/track` and `/track-gz` carry the same text,
    // plain and packed, so one expected value checks both ways through the relay.
    const served: Record<string, [string, Buffer, Record<string, string>?]> = {
      '/track': ['application/json;charset=UTF-8', Buffer.from(TRACK)],
      '/track-gz': ['application/json', gzipSync(TRACK), { 'content-encoding': 'gzip' }],
      '/manual.pdf': ['application/pdf', PDF],
      '/export.json': ['application/json', Buffer.from(TRACK), { 'content-disposition': 'attachment; filename="trips.json"' }],
    };
    const file = served[req.url ?? ''];
    if (file) {
      const [type, bytes, extra] = file;
      res.setHeader('date', 'Mon, 28 Dec 2026 08:00:00 GMT');
      res.setHeader('set-cookie', 'SHIRO_SESSION_ID=s2; Path=/; HttpOnly');
      res.setHeader('content-type', type);
      // For `/track-gz` this is the packed size, a number that no longer fits once the relay has
      // undone the coding.
      res.setHeader('content-length', String(bytes.length));
      for (const [k, v] of Object.entries(extra ?? {})) res.setHeader(k, v);
      res.end(bytes);
      return;
    }
    if (req.url === '/trickle-track') {
      // a first part at once, the rest when the test says so
      res.setHeader('content-type', 'application/json');
      // No length is set here, so the relay cannot know the size in advance. The text is plain
      // ASCII, so 8000 characters are also 8000 bytes.
      res.write(TRACK.slice(0, 8000));
      // Each request puts in a function bound to its own response, so the gzip and brotli runs
      // each release their own answer.
      releaseTrickle = () => res.end(TRACK.slice(8000));
      return;
    }
    if (req.url === '/trickle') {
      // two halves of a file, 150 ms apart
      res.setHeader('content-type', 'application/pdf');
      res.setHeader('content-length', '8');
      res.write('%PDF');
      // The 150 ms gap stays under the relay's 300 ms idle limit, so the pause does not abort the
      // reply.
      setTimeout(() => res.end('-1.4'), 150);
      return;
    }
    // Any path not handled above, login and upload included, gets this small answer with status
    // 200; only `/err` gets 502.
    res.statusCode = req.url === '/err' ? 502 : 200;
    res.setHeader('date', 'Mon, 28 Dec 2026 08:00:00 GMT');
    res.setHeader('set-cookie', ['SHIRO_SESSION_ID=s1; Path=/; HttpOnly', 'b=2']);
    res.setHeader('content-type', 'application/json');
    res.end('{"code":200}');
  });
  // The upstream has to listen first: its URL, port included, is what the relay is allowed to
  // reach.
  upstreamUrl = await listen(upstream);
  // 300 ms keeps the silent-server case short, yet is longer than the 150 ms gap of `/trickle` and
  // the 100 ms gaps of the upload.
  const handle = createRelayHandler({ allowed: [upstreamUrl], timeoutMs: 300 });
  // The handler is called directly, without the path check of `relayMiddleware`, so the bare relay
  // URL works as its address.
  relay = createServer((req, res) => void handle(req, res));
  relayUrl = await listen(relay);
});

afterAll(() => {
  // `close()` only stops new connections and lets busy ones finish; this ends those still open,
  // such as an unanswered `/slow`.
  upstream.closeAllConnections();
  upstream.close();
  relay.close();
});

/**
 * `headers` comes after the spread and replaces any in `init`, so headers meant for the upstream
 * must go in `appHeaders`, which travel as URI-encoded JSON.
 */
const via = (target: string, init: RequestInit & { appHeaders?: Record<string, string> } = {}) =>
  fetch(relayUrl, {
    ...init,
    headers: { 'x-relay-target': target, 'x-relay-headers': encodeURIComponent(JSON.stringify(init.appHeaders ?? {})) },
  });

describe('relay', () => {
  it('forwards method, app headers (Cookie included) and body, and carries Set-Cookie, Date and status back', async () => {
    const res = await via(`${upstreamUrl}/openApi/user/pwd/login?x=1`, {
      method: 'POST',
      body: '{"a":1}',
      appHeaders: { Cookie: 'SHIRO_SESSION_ID=old', appId: 'id', 'Content-Type': 'application/json' },
    });
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ method: 'POST', url: '/openApi/user/pwd/login?x=1', body: '{"a":1}' });
    // Node lowercases incoming header names, hence `appid`. The app's content type wins over the
    // one fetch gives a string body, because the relay prefers its own request's type only for
    // multipart or when the app names none.
    expect(last.headers).toMatchObject({ cookie: 'SHIRO_SESSION_ID=old', appid: 'id', 'content-type': 'application/json' });
    const meta = JSON.parse(decodeURIComponent(res.headers.get('x-relay-reply')!));
    expect(meta.status).toBe(200);
    expect(meta.setCookies).toEqual(['SHIRO_SESSION_ID=s1; Path=/; HttpOnly', 'b=2']);
    expect(meta.headers.date).toBe('Mon, 28 Dec 2026 08:00:00 GMT');
    expect(await res.text()).toBe('{"code":200}');
  });

  it('passes an upstream error status inside its reply, not as its own', async () => {
    const res = await via(`${upstreamUrl}/err`);
    expect(res.status).toBe(200);
    expect(JSON.parse(decodeURIComponent(res.headers.get('x-relay-reply')!)).status).toBe(502);
  });

  it.each([
    ['a host outside the settings', 'http://127.0.0.1:1/openApi/x'],
    ['another scheme', 'file:///etc/passwd'],
    ['no target', ''],
  ])('refuses %s', async (_n, target) => {
    // The first two targets parse but fail the scheme or origin check (403); the empty one fails
    // to parse as a URL (400). None of them leads to an upstream request.
    const res = await via(target);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers.get('x-relay-error')).toBeTruthy();
  });

  it('reports a silent server as a transport failure', async () => {
    const res = await via(`${upstreamUrl}/slow`);
    expect(res.status).toBe(502);
    // The aborted signal is what makes the relay say `timeout` here; other failures to connect
    // read `network: ...`.
    expect(res.headers.get('x-relay-error')).toBe('timeout');
  });

  it('streams a reply body as it comes and passes its length', async () => {
    const res = await via(`${upstreamUrl}/trickle`);
    expect(res.headers.get('x-relay-length')).toBe('8');
    const reader = res.body!.getReader();
    const started = Date.now();
    const first = await reader.read();
    // the first half is through before the upstream has sent the second
    expect(Date.now() - started).toBeLessThan(120);
    let text = new TextDecoder().decode(first.value);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // A fresh decoder per chunk is enough because the text is ASCII; a character split across
      // chunks would need one decoder kept throughout.
      text += new TextDecoder().decode(value);
    }
    expect(text).toBe('%PDF-1.4');
  });

  it('streams a body on while it comes in, and a body that keeps moving outlasts the idle time-out', async () => {
    // ten chunks 100 ms apart: a second in all, three times the relay's 300 ms
    let sentLast = 0;
    const body = new ReadableStream<Uint8Array>({
      async start(ctl) {
        for (let i = 0; i < 10; i++) {
          ctl.enqueue(new TextEncoder().encode(`part${i};`));
          await new Promise((ok) => setTimeout(ok, 100));
        }
        // Taken after the tenth wait, so about 1000 ms after the first chunk was queued. A relay
        // that gathered the body first would bring the difference below near zero.
        sentLast = Date.now();
        ctl.close();
      },
    });
    firstChunkAt.length = 0;
    // Node's fetch refuses a stream as body unless `duplex` is `half`.
    const res = await via(`${upstreamUrl}/openApi/afterSalesFeedback/uploadFile`, { method: 'POST', body, duplex: 'half' } as RequestInit);
    // Each chunk restarts the 300 ms timer, so gaps of 100 ms never let it run out although the
    // whole upload takes longer.
    expect(res.headers.get('x-relay-error')).toBeNull();
    expect(seen.at(-1)!.body).toBe(Array.from({ length: 10 }, (_, i) => `part${i};`).join(''));
    // the server had the first bytes long before the last ones were sent
    expect(sentLast - firstChunkAt[0]!).toBeGreaterThan(500);
  });

  it('passes every other path on, "//" included, without throwing', () => {
    const mw = relayMiddleware({ allowed: [] });
    for (const url of ['//', '/', '/__relay/x', '//__relay']) {
      let passed = false;
      // Only `url` is filled in, as the path comparison reads nothing else before calling `next`.
      // That call is synchronous, so `passed` can be checked at once.
      mw({ url } as IncomingMessage, {} as ServerResponse, () => (passed = true));
      expect(passed).toBe(true);
    }
  });
});

/** The relay's reply as it crosses the wire, coding and all (fetch would undo it). */
function onWire(target: string, acceptEncoding?: string): Promise<IncomingMessage> {
  const headers: Record<string, string> = { 'x-relay-target': target, 'x-relay-headers': encodeURIComponent('{}') };
  // Without a value the header is left out altogether, which the relay treats as a browser that
  // takes neither coding.
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  // Resolves when the headers arrive, with the body still unread, so the caller has to consume it.
  return new Promise((ok, fail) => httpGet(relayUrl, { headers }, ok).on('error', fail));
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const c of stream) parts.push(c as Buffer);
  return Buffer.concat(parts);
}

const undo = (coding: string | undefined, bytes: Buffer) => (coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes);
const metaOf = (res: Response) => JSON.parse(decodeURIComponent(res.headers.get('x-relay-reply')!)) as { status: number; headers: Record<string, string>; setCookies: string[] };

describe('relay codings', () => {
  it.each([['GET'], ['POST']])('undoes a gzip answer of the server (%s), asking for what it can undo', async (method) => {
    // The app asks for `identity` to show that the relay overrides it. Fetch rejects a body on
    // GET, so only POST has one.
    const res = await via(`${upstreamUrl}/track-gz`, { method, body: method === 'POST' ? 'carVin=V1' : undefined, appHeaders: { 'Accept-Encoding': 'identity' } });
    expect(seen.at(-1)!.headers['accept-encoding']).toBe('gzip, br');
    const meta = metaOf(res);
    // the app gets the body undone, and no header that tells otherwise
    expect(meta.headers['content-encoding']).toBeUndefined();
    expect(meta.headers['content-length']).toBeUndefined();
    expect(meta).toMatchObject({ status: 200, setCookies: ['SHIRO_SESSION_ID=s2; Path=/; HttpOnly'], headers: { date: 'Mon, 28 Dec 2026 08:00:00 GMT' } });
    // The upstream's length counts gzip bytes, so the relay gives none rather than one the undone
    // body would not match.
    expect(res.headers.get('x-relay-length')).toBeNull();
    expect(await res.text()).toBe(TRACK);
  });

  // A coding without `q` ranks 1 and `*` stands in for unnamed ones, so `*` is a tie at 1 that
  // goes to brotli, while 1 against 0.5 goes to gzip. Rank 0 for both means no packing.
  it.each<[string, 'br' | 'gzip' | 'plain', string | undefined]>([
    ['a browser', 'br', 'gzip, deflate, br, zstd'],
    ['gzip ranked first', 'gzip', 'gzip;q=1, br;q=0.5'],
    ['gzip only', 'gzip', 'gzip'],
    ['anything', 'br', '*'],
    ['no Accept-Encoding', 'plain', undefined],
    ['both refused', 'plain', 'br;q=0, gzip;q=0, deflate'],
  ])('packs a JSON answer for %s: %s', async (_who, form, accept) => {
    const coding = form === 'plain' ? undefined : form;
    for (const path of ['/track', '/track-gz']) {
      const res = await onWire(`${upstreamUrl}${path}`, accept);
      expect(res.headers['content-encoding']).toBe(coding);
      // Expected even when the body goes out plain, because the choice still depended on the
      // request's `Accept-Encoding`.
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The packed size is not known when the headers leave.
      if (coding) expect(res.headers['content-length']).toBeUndefined();
      // the length the app counts a download against is the body's as it reads it
      expect(res.headers['x-relay-length']).toBe(path === '/track' ? String(TRACK.length) : undefined);
      expect(undo(coding, await bytesOf(res)).toString()).toBe(TRACK);
    }
  });

  it.each([
    ['a manual', '/manual.pdf', PDF],
    ['a file sent as an attachment', '/export.json', Buffer.from(TRACK)],
  ])('leaves %s as sent, with its length, however welcome a coding', async (_what, path, bytes) => {
    // The two fail the packing test for different reasons: the manual by its content type, the
    // export by its `attachment` disposition although it is JSON.
    const res = await onWire(`${upstreamUrl}${path}`, 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBe(String(bytes.length));
    expect(res.headers['x-relay-length']).toBe(String(bytes.length));
    expect((await bytesOf(res)).equals(bytes)).toBe(true);
  });

  it.each([['gzip'], ['br']])('streams a packed answer (%s): the first part is through before the server sends the rest', async (coding) => {
    const res = await onWire(`${upstreamUrl}/trickle-track`, coding);
    expect(res.headers['content-encoding']).toBe(coding);
    // The decoder can give out text before the stream ends only because the relay's encoder
    // flushes after each chunk.
    const text = res.pipe(coding === 'br' ? createBrotliDecompress() : createGunzip()).setEncoding('utf8');
    let got = '';
    for await (const part of text) {
      // True for the first part only, so the answer is released once. If the relay held that part
      // back, the release would never come and the case would fail.
      if (!got) {
        // nothing more comes until the server is let go, so this could only be the first part
        expect(part).toBe(TRACK.slice(0, part.length));
        releaseTrickle();
      }
      got += part;
    }
    expect(got).toBe(TRACK);
  }, 5000);

  it('keeps the browser client\'s reading of a packed answer, and of a download\'s progress', async () => {
    const transport = relayTransport(relayUrl);
    const answer = await transport.send(`${upstreamUrl}/track-gz`, { method: 'GET', headers: {}, signal: new AbortController().signal });
    expect(answer).toMatchObject({ status: 200, setCookies: ['SHIRO_SESSION_ID=s2; Path=/; HttpOnly'], headers: { date: 'Mon, 28 Dec 2026 08:00:00 GMT', 'content-type': 'application/json' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(await answer.body.text()).toBe(TRACK);

    const steps: [number, number][] = [];
    const file = await transport.send(`${upstreamUrl}/manual.pdf`, { method: 'GET', headers: {}, signal: new AbortController().signal, onBody: (written, total) => steps.push([written, total]) });
    // `every` also holds for an empty list; the check of the last step is what proves that
    // progress was reported and reached the full size.
    expect(steps.every(([, total]) => total === PDF.length)).toBe(true);
    expect(steps.at(-1)).toEqual([PDF.length, PDF.length]);
    expect(Buffer.from(await file.body.arrayBuffer()).equals(PDF)).toBe(true);
  });
});
