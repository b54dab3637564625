// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';

import { startSandbox, type RunningSandbox } from '../sandbox/main';
import { startAppServer } from './appServer';
import { attachTBoxProxy, tboxTargetFromEnv } from './tboxSocket';

/**
 * Both servers are started once in beforeAll and shared by the whole run, so a test that closes or
 * changes them would affect the tests after it.
 */
let sandbox: RunningSandbox;
let app: Awaited<ReturnType<typeof startAppServer>>;

const wsUrl = (http: string, path: string) => `${http.replace(/\/$/, '').replace(/^http/, 'ws')}${path}`;

/** Opens a socket, sends one message and waits for the first answer. */
function exchange(url: string, msg: unknown): Promise<unknown> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url);
    ws.once('open', () => ws.send(JSON.stringify(msg)));
    ws.once('message', (data) => {
      ws.close();
      ok(JSON.parse(data.toString()));
    });
    ws.once('error', fail);
    // ws raises this event when the server answers the handshake with an ordinary HTTP response
    // instead of 101. Putting the status into the error text lets the tests below match "status
    // 404" and "status 502".
    ws.once('unexpected-response', (_req, res) => fail(new Error(`status ${res.statusCode}`)));
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real addresses are known only after the start.
  // That is why the app server comes second and takes its target from sandbox.urls.
  sandbox = await startSandbox({ port: 0, testPort: 0, printCodes: false });
  const root = mkdtempSync(join(tmpdir(), 'zv-app-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  app = await startAppServer({ root, allowed: sandbox.urls, port: 0, tboxTarget: sandbox.urls[0] });
});

afterAll(async () => {
  await app.close();
  await sandbox.close();
});

describe('the app server passes the link socket to the simulator', () => {
  it('a hello through the app server reaches the phone radio of the sandbox', async () => {
    // The expected address is read from this sandbox's own phone object, so a match shows the
    // answer came through the proxy from that simulator and was not made up on the way.
    expect(await exchange(wsUrl(app.url, '/__tbox'), { t: 'hello' })).toEqual({ t: 'adapter', on: true, mac: sandbox.prod.tbox.phone.mac });
  });

  it('refuses upgrades on other paths', async () => {
    await expect(exchange(wsUrl(app.url, '/socket'), { t: 'hello' })).rejects.toThrow('status 404');
  });

  it('answers 502 while the simulator is not there', async () => {
    const lonely = createServer();
    // Nothing is expected to listen on this port, so the proxy's upstream request fails with an
    // error and its handler writes the 502. The path is the proxied one, so refuseOthers plays no
    // part in this result.
    attachTBoxProxy(lonely, 'http://127.0.0.1:9', { refuseOthers: true });
    await new Promise<void>((ok) => lonely.listen(0, '127.0.0.1', () => ok()));
    const url = `ws://127.0.0.1:${(lonely.address() as AddressInfo).port}/__tbox`;
    await expect(exchange(url, { t: 'hello' })).rejects.toThrow('status 502');
    await new Promise<void>((ok) => lonely.close(() => ok()));
  });

  it('leaves other upgrades to the dev server’s own socket', async () => {
    const dev: Server = createServer();
    const hmr = new WebSocketServer({ noServer: true });
    hmr.on('connection', (ws) => ws.on('message', () => ws.send(JSON.stringify({ hmr: true }))));
    attachTBoxProxy(dev, sandbox.urls[0]!);
    // Node calls both upgrade listeners for each request. For "/hmr" the proxy returns false and,
    // without refuseOthers, leaves the socket untouched, so this listener can still complete the
    // handshake.
    dev.on('upgrade', (req, socket, head) => {
      if (req.url === '/hmr') hmr.handleUpgrade(req, socket, head, (ws) => hmr.emit('connection', ws, req));
    });
    await new Promise<void>((ok) => dev.listen(0, '127.0.0.1', () => ok()));
    const base = `http://127.0.0.1:${(dev.address() as AddressInfo).port}`;
    expect(await exchange(wsUrl(base, '/hmr'), {})).toEqual({ hmr: true });
    expect(await exchange(wsUrl(base, '/__tbox'), { t: 'hello' })).toMatchObject({ t: 'adapter' });
    hmr.close();
    dev.closeAllConnections();
    await new Promise<void>((ok) => dev.close(() => ok()));
  });

  it.each([
    [{ TBOX_SIM_URL: 'http://10.0.0.5:7801/', VITE_OPENAPI_PROD: 'http://127.0.0.1:7701' }, 'http://10.0.0.5:7801'],
    [{ VITE_OPENAPI_PROD: 'http://127.0.0.1:7711' }, 'http://127.0.0.1:7711'],
    [{}, 'http://127.0.0.1:7701'],
  ])('finds the simulator from %j', (env, target) => {
    // The rows go from strongest source to weakest: TBOX_SIM_URL wins over VITE_OPENAPI_PROD and
    // loses its trailing slash, then VITE_OPENAPI_PROD alone, then the built-in default for an
    // empty environment.
    expect(tboxTargetFromEnv(env)).toBe(target);
  });
});
