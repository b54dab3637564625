// @vitest-environment node
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSandbox, type RunningSandbox } from '../main';
import { APP_HEADERS, DEMO } from './helpers';

/**
 * Uses `node:http` directly because fetch would unpack a gzip body by itself; here `raw` keeps the
 * bytes as they came over the wire.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string; raw: Buffer }>((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before decoding, since a multi-byte character can be split between
        // two of them.
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString(), raw });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('startSandbox', () => {
  let running: RunningSandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so tests must take the addresses from
    // `running.urls`: index 0 is prod, index 1 the test environment.
    running = await startSandbox({ port: 0, testPort: 0, printCodes: false });
  });
  afterAll(async () => {
    await running.close();
  });

  it('serves both environments over HTTP on loopback', () => {
    expect(running.urls).toHaveLength(2);
    for (const url of running.urls) expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('sets the session cookie of each environment and a Date header over the wire', async () => {
    const body = JSON.stringify({ username: DEMO.phone, password: DEMO.password, clientId: '' });
    const headers = { ...APP_HEADERS, 'Content-Type': 'application/json' };
    const prod = await send(`${running.urls[0]}/openApi/user/pwd/login`, 'POST', headers, body);
    const test = await send(`${running.urls[1]}/openApi/user/pwd/login`, 'POST', headers, body);
    // The pattern includes the equals sign, so SHIRO_SESSION_ID_EP= of the other environment
    // cannot pass for the prod cookie.
    expect(String(prod.headers['set-cookie'])).toMatch(/^SHIRO_SESSION_ID=/);
    expect(String(test.headers['set-cookie'])).toMatch(/^SHIRO_SESSION_ID_EP=/);
    expect(Date.parse(String(prod.headers.date))).toBeGreaterThan(0);
    // The image link must carry the port really bound, which is known only after the start.
    expect(JSON.parse(prod.body).data.user.userImg).toBe(`${running.urls[0]}/files/avatar/${DEMO.userId}.png`);
  });

  it('answers gzip over the wire to a client that asks, with no stale length', async () => {
    const url = `${running.urls[0]}/zorvaApi/preSale/allCurrentSale`;
    const plain = await send(url, 'GET', {});
    const packed = await send(url, 'GET', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
    expect(Date.parse(String(packed.headers.date))).toBeGreaterThan(0);
    // A length computed for the plain body would be wrong for the packed one, and a client would
    // wait for bytes that never come.
    expect(packed.headers['content-length']).toBeUndefined();
    expect(packed.raw.length).toBeLessThan(plain.raw.length / 2);
    expect(gunzipSync(packed.raw).toString()).toBe(plain.body);
  });

  it('answers a short reply whole and plain to a client that takes gzip', async () => {
    // the server's own replies carry no length: the short one is read through to the end first
    const url = `${running.urls[0]}/openApi/user/pwd/login`;
    // This client accepts gzip like the one above, so a plain answer here is owed to the short
    // reply and not to the request.
    const headers = { ...APP_HEADERS, 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' };
    const res = await send(url, 'POST', headers, JSON.stringify({ username: DEMO.phone, password: 'Wrong2026!', clientId: '' }));
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body)).toMatchObject({ code: 500, message: '用户名或密码错误' });
  });

  it('closes while a request is held without reply', async () => {
    // A separate instance is closed here, because the shared one still has to serve other tests
    // and is closed in `afterAll`.
    const other = await startSandbox({ port: 0, testPort: 0, printCodes: false });
    await send(`${other.urls[0]}/__sandbox/script`, 'POST', { 'Content-Type': 'application/json' }, JSON.stringify({ path: '/v3/geocode/geo', replies: [{ noReply: true }] }));
    // The catch is attached at once: closing may break the connection before `held` is awaited,
    // and the rejection would otherwise be unhandled.
    const held = send(`${other.urls[0]}/v3/geocode/geo`, 'GET', {}).catch((err: Error) => err);
    // The pause gives the request time to reach the server, so that `close` really meets a held
    // connection.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    // If closing left the connection open, this would never settle and the test would time out.
    await held;
  });
});
