// @vitest-environment node
import { gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { GZIP_MIN_BYTES } from '../src/compress';
import { APP_HEADERS, DEMO, sandbox } from './helpers';

const CARS = '/openApi/cars/getCarsByAppUser';
const MANUAL = '/files/manual/zv800gt-owner-manual.pdf';

/** The demo rider's car list (over 2 KB of JSON), asked with the given Accept-Encoding. */
async function rider() {
  // Each call builds its own sandbox and creates the demo rider's session directly in the store,
  // so no login request is needed before asking.
  const s = sandbox();
  const cookie = `${s.sandbox.cookieName}=${s.sandbox.sessions.create(DEMO.userId).id}`;
  // The default init is a POST with a JSON body, so a GET must pass its own init, because a
  // Request refuses a body on GET. With no coding given the header is left out entirely, which is
  // a different case from sending an empty one.
  const ask = (path: string, acceptEncoding?: string, init: { method?: string; body?: string } = { method: 'POST', body: JSON.stringify({ pageNum: 1, pageSize: 10, bindUserId: DEMO.userId }) }) =>
    s.app.request(`http://127.0.0.1:7701${path}`, {
      ...init,
      headers: { ...APP_HEADERS, 'Content-Type': 'application/json', Cookie: cookie, ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }) },
    });
  return { s, ask };
}

/** The body as the client reads it once it has undone the coding. */
async function bodyOf(res: Response): Promise<string> {
  // The in-process request does not undo the coding, so these are the bytes as sent, and the
  // reply's own header decides whether to unzip them.
  const bytes = Buffer.from(await res.arrayBuffer());
  return (res.headers.get('content-encoding') === 'gzip' ? gunzipSync(bytes) : bytes).toString();
}

describe('gzip on the wire', () => {
  it.each<[string, 'gzip' | 'plain', string | undefined]>([
    ['a browser', 'gzip', 'gzip, deflate, br, zstd'],
    ['gzip ranked below brotli', 'gzip', 'br;q=1, gzip;q=0.5'],
    ['no Accept-Encoding', 'plain', undefined],
    ['gzip refused', 'plain', 'gzip;q=0, br'],
    ['brotli only', 'plain', 'br'],
  ])('answers %s: %s', async (_who, form, accept) => {
    const { ask } = await rider();
    const plain = await (await ask(CARS)).text();
    // Guards the table: if the seeded list shrank below the threshold, the plain rows would pass
    // because of size and not because of Accept-Encoding.
    expect(plain.length).toBeGreaterThan(GZIP_MIN_BYTES);
    const res = await ask(CARS, accept);
    const coding = form === 'gzip' ? 'gzip' : null;
    expect(res.headers.get('content-encoding')).toBe(coding);
    // Expected on the plain rows too, since the same URL answers differently by this header and a
    // cache has to keep the forms apart.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    if (coding) expect(res.headers.get('content-length')).toBeNull();
    expect(await bodyOf(res)).toBe(plain);
  });

  it('keeps status, headers, Set-Cookie and the Date of a compressed reply, and the weather\'s cut body', async () => {
    const { s, ask } = await rider();
    // Eighty rows come to about 2 KB of JSON, enough for the scripted reply to be compressed.
    const data = Array.from({ length: 80 }, (_, i) => ({ id: i, name: `row ${i}` }));
    s.control.script({ path: CARS, replies: [{ status: 500, code: 500, message: '系统繁忙', data, headers: { 'X-Trace': 't-1', 'Set-Cookie': 'a=1; Path=/' } }] });
    const scripted = await ask(CARS, 'gzip');
    expect(scripted.status).toBe(500);
    expect(scripted.headers.get('content-encoding')).toBe('gzip');
    expect(scripted.headers.get('x-trace')).toBe('t-1');
    expect(scripted.headers.getSetCookie()).toEqual(['a=1; Path=/']);
    expect(scripted.headers.get('date')).toBe('Mon, 28 Dec 2026 02:00:00 GMT');
    expect(JSON.parse(await bodyOf(scripted))).toEqual({ code: 500, message: '系统繁忙', data });

    // The single scripted reply is used up, so this is the real list. It must be read before the
    // weather is set, because a rule without a share hits each matching request.
    const whole = await (await ask(CARS)).text();
    s.weather.set({ rules: [{ paths: [CARS], kinds: ['truncated'] }] });
    const cut = await ask(CARS, 'gzip');
    expect(cut.headers.get('content-encoding')).toBe('gzip');
    // The cut must come before the compression: a body of 2001 characters unzips to its first
    // 1000, whereas cutting the zipped bytes would break the unzipping.
    expect(await bodyOf(cut)).toBe(whole.slice(0, Math.floor(whole.length / 2)));
  });

  // The fourth column is the expected Vary, null meaning no such header; the optional fifth
  // prepares the sandbox before the request.
  it.each<[string, string, string, string | null, ((s: ReturnType<typeof sandbox>) => unknown)?]>([
    ['a short answer', 'POST', CARS, 'Accept-Encoding', (s) => s.control.script({ path: CARS, replies: [{ code: 200, data: null }] })],
    // served slowly, as a download with progress is
    ['a manual, with its length', 'GET', MANUAL, null, (s) => s.call('/__sandbox/files/slow', { bare: true, json: { path: MANUAL, bytesPerSecond: 10_000_000 } })],
    ['a stored picture', 'GET', '/files/find/banner-1.svg', null],
    ['the control API', 'GET', '/__sandbox/routes', null],
  ])('sends %s plain even when gzip is welcome', async (_what, method, path, vary, arrange) => {
    const { s, ask } = await rider();
    await arrange?.(s);
    const res = await ask(path, 'gzip, br', method === 'GET' ? { method } : undefined);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('vary')).toBe(vary);
    const bytes = Buffer.from(await res.arrayBuffer());
    // Stored files are looked up by request path and compared byte for byte; the rows without a
    // stored file skip this check.
    const stored = s.state.files.get(path);
    if (stored) expect(bytes.equals(stored.bytes)).toBe(true);
    if (path === MANUAL) expect(res.headers.get('content-length')).toBe(String(bytes.length));
  });
});
