/*
 * Opens a WebSocket from inside the page to the app server's own address and checks that it talks
 * to the vehicle simulator. The first half greets the simulator and connects a vehicle; the second
 * changes the phone's Bluetooth through the sandbox and waits for the same socket to report it.
 */
import { expect, test } from './fixtures';

import { SANDBOX } from './rider';

const DEMO_CAR = { btName: 'ZV800GT_0101', tboxId: 'TBX8600000101' };

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await page.goto('/');
});

test('the page reaches the vehicle simulator through the app server, same-origin', async ({ page, request }) => {
  const got = await page.evaluate(async (car) => {
    const url = new URL('/__tbox', location.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const ws = new WebSocket(url.href);
    const messages: { t: string; [k: string]: unknown }[] = [];
    // Searches the messages kept so far every 20 ms, so one that came before the call is found
    // too. It takes the first of its type, and after 5 s it rejects with everything received.
    const next = (t: string) =>
      new Promise<{ t: string; [k: string]: unknown }>((ok, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${t}: ${JSON.stringify(messages)}`)), 5000);
        const look = () => {
          const hit = messages.find((m) => m.t === t);
          if (hit) {
            clearTimeout(timer);
            ok(hit);
          } else setTimeout(look, 20);
        };
        look();
      });
    ws.onmessage = (e) => messages.push(JSON.parse(String(e.data)));
    await new Promise((ok) => (ws.onopen = ok));
    ws.send(JSON.stringify({ t: 'hello' }));
    const adapter = await next('adapter');
    ws.send(JSON.stringify({ t: 'connect', id: 1, ...car }));
    const connected = await next('connected');
    // Kept on the window because a socket cannot be returned from evaluate, and the later poll
    // runs in a new call.
    (window as unknown as { __tboxSocket: WebSocket }).__tboxSocket = ws;
    return { adapter, connected: { btName: connected.btName, hasKey: typeof connected.auth === 'string' } };
  }, DEMO_CAR);
  expect(got.adapter).toMatchObject({ on: true });
  expect(got.connected).toEqual({ btName: DEMO_CAR.btName, hasKey: true });

  const state = await (await request.get(`${SANDBOX}/__sandbox/tbox/vehicles/${DEMO_CAR.btName}`)).json();
  expect(state.connected).toBe(true);

  // the phone's Bluetooth switched off in the simulator reaches the page
  await request.post(`${SANDBOX}/__sandbox/tbox/phone`, { data: { bluetoothOn: false } });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<unknown>((ok) => {
            const ws = (window as unknown as { __tboxSocket: WebSocket }).__tboxSocket;
            ws.addEventListener('message', (e) => {
              const m = JSON.parse(String(e.data));
              if (m.t === 'adapter') ok(m.on);
            });
            // Each poll says hello to get a fresh adapter message; while it still reads true, the
            // poll repeats.
            ws.send(JSON.stringify({ t: 'hello' }));
          }),
      ),
    )
    .toBe(false);
});
