// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createRelayHandler, relayMiddleware } from './relay';

let upstream: Server;
let relay: Server;
let upstreamUrl = '';
let relayUrl = '';
/**
 * What the upstream received, one entry per request, added once its body has been read to the end.
 */
const seen: { method?: string; url?: string; headers: Record<string, unknown>; body: string }[] = [];
/**
 * When the first body bytes of each request reached the upstream; a request without a body adds
 * nothing.
 */
const firstChunkAt: number[] = [];

/**
 * Port 0 lets the system choose a free port, so the address is known only once the server listens.
 */
const listen = (s: Server) => new Promise<string>((ok) => s.listen(0, '127.0.0.1', () => ok(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)));

beforeAll(async () => {
  upstream = createServer(async (req, res) => {
    let body = '';
    for await (const c of req) {
      if (!body) firstChunkAt.push(Date.now());
      body += c;
    }
    seen.push({ method: req.method, url: req.url, headers: req.headers, body });
    // The request is recorded but the reply stays open, so only the relay's time-out can end the
    // exchange.
    if (req.url === '/slow') return; // never answers
    if (req.url === '/trickle') {
      // two halves of a file, 150 ms apart
      res.setHeader('content-type', 'application/pdf');
      // Covers both halves, 4 + 4 bytes, so the relay knows the full length while the second half
      // is still to come.
      res.setHeader('content-length', '8');
      res.write('%PDF');
      setTimeout(() => res.end('-1.4'), 150);
      return;
    }
    res.statusCode = req.url === '/err' ? 502 : 200;
    res.setHeader('date', 'Mon, 28 Dec 2026 08:00:00 GMT');
    // An array goes out as two Set-Cookie lines, which the relay must keep apart rather than join
    // into one.
    res.setHeader('set-cookie', ['SHIRO_SESSION_ID=s1; Path=/; HttpOnly', 'b=2']);
    res.setHeader('content-type', 'application/json');
    res.end('{"code":200}');
  });
  upstreamUrl = await listen(upstream);
  // The upstream has to listen first, since its address is the one base URL allowed here. 300 ms
  // keeps the time-out test short.
  const handle = createRelayHandler({ allowed: [upstreamUrl], timeoutMs: 300 });
  relay = createServer((req, res) => void handle(req, res));
  relayUrl = await listen(relay);
});

afterAll(() => {
  upstream.closeAllConnections();
  upstream.close();
  relay.close();
});

/**
 * Speaks to the relay as the app does: the real target and the app's headers travel in relay
 * headers, the latter as percent-encoded JSON so that they fit a header value. The headers come
 * after the spread and replace those of init, so a test passes its own through appHeaders.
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
    // fetch labels the string body text/plain by itself. The app's Content-Type still wins,
    // because the relay takes the request's own type only when the app gave none or the body is
    // multipart.
    expect(last.headers).toMatchObject({ cookie: 'SHIRO_SESSION_ID=old', appid: 'id', 'content-type': 'application/json' });
    const meta = JSON.parse(decodeURIComponent(res.headers.get('x-relay-reply')!));
    expect(meta.status).toBe(200);
    expect(meta.setCookies).toEqual(['SHIRO_SESSION_ID=s1; Path=/; HttpOnly', 'b=2']);
    expect(meta.headers.date).toBe('Mon, 28 Dec 2026 08:00:00 GMT');
    expect(await res.text()).toBe('{"code":200}');
  });

  it('passes an upstream error status inside its reply, not as its own', async () => {
    const res = await via(`${upstreamUrl}/err`);
    // 200 says that the relay did its part; the upstream's 502 is found only in x-relay-reply. A
    // failure of the relay itself has x-relay-error instead.
    expect(res.status).toBe(200);
    expect(JSON.parse(decodeURIComponent(res.headers.get('x-relay-reply')!)).status).toBe(502);
  });

  // The first row differs from the allowed base only in its port, which is enough to make another
  // origin: 403. The file URL parses but fails on its scheme, also 403. A target that does not
  // parse gets 400.
  it.each([
    ['a host outside the settings', 'http://127.0.0.1:1/openApi/x'],
    ['another scheme', 'file:///etc/passwd'],
    ['no target', ''],
  ])('refuses %s', async (_n, target) => {
    const res = await via(target);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers.get('x-relay-error')).toBeTruthy();
  });

  it('reports a silent server as a transport failure', async () => {
    // No byte moves, so the relay's timer aborts the fetch after 300 ms, and the aborted signal
    // turns the error into "timeout".
    const res = await via(`${upstreamUrl}/slow`);
    expect(res.status).toBe(502);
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
    // Chunk borders may shift on the way, so the rest is read to its end and only the joined text
    // is compared.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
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
          // Each wait is shorter than the 300 ms limit, and every chunk that arrives starts the
          // relay's timer anew.
          await new Promise((ok) => setTimeout(ok, 100));
        }
        sentLast = Date.now();
        ctl.close();
      },
    });
    // Earlier tests with a body left their times here; without this, the first entry would belong
    // to one of them.
    firstChunkAt.length = 0;
    // fetch takes a stream as a body only with duplex set to half; the cast lets that option past
    // the type.
    const res = await via(`${upstreamUrl}/openApi/afterSalesFeedback/uploadFile`, { method: 'POST', body, duplex: 'half' } as RequestInit);
    expect(res.headers.get('x-relay-error')).toBeNull();
    expect(seen.at(-1)!.body).toBe(Array.from({ length: 10 }, (_, i) => `part${i};`).join(''));
    // the server had the first bytes long before the last ones were sent
    expect(sentLast - firstChunkAt[0]!).toBeGreaterThan(500);
  });

  it('passes every other path on, "//" included, without throwing', () => {
    const mw = relayMiddleware({ allowed: [] });
    // Only the exact path /__relay belongs to the relay, so a longer path and one with a doubled
    // slash go on to next.
    for (const url of ['//', '/', '/__relay/x', '//__relay']) {
      let passed = false;
      // The request has nothing but a url and the response is empty, which is enough because a
      // path passed on touches nothing else. next runs before the call returns, so the flag can be
      // checked at once.
      mw({ url } as IncomingMessage, {} as ServerResponse, () => (passed = true));
      expect(passed).toBe(true);
    }
  });
});
