import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { withCheckDigit } from '../sandbox/src/data/seed';

import { CAR, DEMO, LOGIN, MY, page$ } from './rider';

/*
 * With the debug recorder on (the test environment), a rider logs in by code,
 * binds a car, pays a renewal, shares a key and changes the password. No line of
 * the recorder or the console holds a password, a code, the session value, the
 * link's key or the signed payment request.
 */

const TEST_SANDBOX = `http://127.0.0.1:${process.env.SANDBOX_TEST_PORT ?? 7702}`;
const SESSION_FIELD = 'SHIRO_SESSION_ID_EP';
const APP_HEADERS = { appId: '5f2b8c1e9a7d4e3f8b6c0a1d2e3f4a5b', tenantId: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' };
const R_VIN = withCheckDigit('LZVRT8C3_TC000377');
const SECOND_CAR_VIN = 'LZVXA5B27SC000233';
const NEW_PASSWORD = 'Ride@2027x';
const ORDER_PAY = '/openApi/orderHeader/payForDepositAmount';

const GARAGE = '/pages/baseInfo/myGarage/myGarage';
const BIND = '/pages/baseInfo/bindingVehicles/bindingVehicles';
const CONFIRM_BIND = '/pages/baseInfo/bindingVehicles/confirmBind';
const SHOP = '/pages/baseInfo/smartService/smartService';
const KEYS = '/pages/baseInfo/keyShare/index';
const KEY_FORM = '/pages/baseInfo/keyShare/form';
const SET_PWD = '/pages/baseInfo/setPwd/setPwd';

test.beforeEach(async ({ page, request }) => {
  await request.post(`${TEST_SANDBOX}/__sandbox/reset`);
  await request.post(`${TEST_SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 60 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    // the test environment: the debug recorder and its button are on
    localStorage.setItem('zv:ENV', JSON.stringify('test'));
    localStorage.setItem('__platform:installedApps', JSON.stringify(['com.tencent.mm']));
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
  });
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
});

async function shown(page: Page, route: string) {
  const p = page$(page, route).last();
  await expect(p).toHaveAttribute('data-shown', 'true', { timeout: 15_000 });
  return p;
}

async function outbox(request: APIRequestContext, to: string, templateId: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`${TEST_SANDBOX}/__sandbox/codes?to=${to}&templateId=${templateId}`);
      code = res.ok() ? ((await res.json()) as { code: string }).code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    type debugHandle = { enabled: boolean; entries(): { text: string }[] };
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { debug: debugHandle } } }).__vue_app__;
    return { enabled: app._props.debug.enabled, lines: app._props.debug.entries().map((e) => e.text) };
  });

test('no log line holds a password, a code, the session, the link key or the payment request', async ({ page, request }) => {
  test.setTimeout(150_000);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // what must never be logged, gathered as it goes by
  const secrets = new Map<string, string>([
    ['password', DEMO.password],
    ['new password', NEW_PASSWORD],
  ]);
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      try {
        const msg = JSON.parse(String(f.payload)) as { t?: string; auth?: string };
        if (msg.t === 'connected' && msg.auth) secrets.set('link key', msg.auth);
      } catch {
        // not one of the link's frames
      }
    }),
  );
  // the signed pay request as the back end hands it over (read at the relay, passed on unchanged)
  await page.route('**/__relay', async (route) => {
    if (!(route.request().headers()['x-relay-target'] ?? '').includes(ORDER_PAY)) return route.continue();
    const res = await route.fetch().catch(() => null);
    const text = res ? await res.text().catch(() => null) : null;
    if (!res || text === null) return route.abort().catch(() => undefined);
    try {
      const pay = (JSON.parse(text) as { data?: { appPayRequest?: Record<string, string> } }).data?.appPayRequest ?? {};
      // its signature and nonce make it a request; the prepay id comes back later as the order's trade number
      for (const k of ['sign', 'noncestr', 'orderInfo']) if (pay[k]) secrets.set(`payment ${k}`, pay[k]!);
    } catch {
      // not JSON: nothing to hide
    }
    return route.fulfill({ response: res, body: text }).catch(() => undefined);
  });

  // the login road: a code login
  await page.goto('/');
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-header').click();
  const login = await shown(page, LOGIN);
  await login.locator('[data-testid="login-phone"] input').fill(DEMO.phone);
  await login.getByTestId('code-button').click();
  const code = await outbox(request, DEMO.phone, 'SMS_REGANDLOGIN');
  secrets.set('login code', code);
  await login.locator('[data-testid="login-code"] input').fill(code);
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('login-submit').click();
  await expect(page$(page, LOGIN)).toHaveCount(0);
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'true');
  const session = await page.evaluate((field) => (JSON.parse(localStorage.getItem('zv:user') ?? '{}') as Record<string, string>)[field], SESSION_FIELD);
  expect(session).toBeTruthy();
  secrets.set('session', session!);
  const card = page$(page, CAR).getByTestId('current-car');
  await expect(card.getByTestId('car-name')).toHaveText('大白', { timeout: 15_000 });

  // a binding
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: '我的车库' }).click();
  await (await shown(page, GARAGE)).getByTestId('garage-bind').click();
  const bind = await shown(page, BIND);
  await bind.getByTestId('binding-vin').fill(R_VIN);
  await bind.getByTestId('binding-now').click();
  const confirm = await shown(page, CONFIRM_BIND);
  await confirm.getByTestId('confirm-bind-button').click();
  const done = confirm.locator('.tip-dialog__dialog');
  await expect(done).toContainText('绑定成功');
  await done.locator('.van-dialog__confirm').click();
  await shown(page, CAR);

  // a key share
  await card.getByTestId('row-keys').click();
  const keys = await shown(page, KEYS);
  await keys.getByTestId('key-add').click();
  const form = await shown(page, KEY_FORM);
  await form.getByTestId('key-save').click();
  await shown(page, KEYS);
  await expect(keys.getByTestId('key-row')).not.toHaveCount(0);
  await keys.getByTestId('key-copy').first().click();
  await keys.getByTestId('share-go').click();
  const send = page.getByTestId('wechat-send-sheet');
  await expect(send).toBeVisible();
  await send.getByRole('button', { name: '取消' }).click();
  await page.goBack();
  await shown(page, CAR);

  // a payment: the renewal of the second car, whose service ends soon
  const res = await request.post(`${TEST_SANDBOX}/openApi/car/modifyUseState`, { headers: { ...APP_HEADERS, Cookie: `${SESSION_FIELD}=${session}` }, form: { vin: SECOND_CAR_VIN } });
  expect((await res.json()).code).toBe(200);
  await page.getByTestId(`tab-${MY}`).click();
  await page.getByTestId(`tab-${CAR}`).click();
  await card.getByTestId('renew').click();
  const shop = await shown(page, SHOP);
  await shop.getByTestId('package').first().click();
  await shop.getByTestId('buy-now').click();
  await expect(shop.getByTestId('payment-price')).toHaveText('￥298.00');
  await shop.getByTestId('payment-confirm').click();
  // the signed pay request has come back and gone on to the payment app
  await expect.poll(() => [...secrets.keys()], { timeout: 10_000 }).toEqual(expect.arrayContaining(['payment sign', 'payment noncestr']));
  const provider = page.getByTestId('pay-sheet');
  await provider.waitFor({ timeout: 5_000 }).catch(() => undefined);
  // the payment app of the browser build knows the production acquirer only: the rider leaves it
  if (await provider.isVisible()) await provider.locator('[data-testid="pay-sheet-cancel"], [data-testid="pay-sheet-done"]').first().click();
  await expect(provider).toHaveCount(0);

  // a password change, last: it ends the other sessions
  await page.evaluate(async (route) => {
    type shellHandle = { stack: { navigateTo(o: { url: string }): Promise<unknown> } };
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { shell: shellHandle } } }).__vue_app__;
    await app._props.shell.stack.navigateTo({ url: route });
  }, SET_PWD);
  const setPwd = await shown(page, SET_PWD);
  await setPwd.locator('[data-testid="old-password"] input').fill(DEMO.password);
  await setPwd.locator('[data-testid="new-password"] input').fill(NEW_PASSWORD);
  await setPwd.locator('[data-testid="new-password-again"] input').fill(NEW_PASSWORD);
  await setPwd.getByTestId('set-password-submit').click();
  await expect(page.getByTestId('toast')).toBeVisible();
  await page.waitForTimeout(1500);

  const rec = await recorded(page);
  expect(rec.enabled).toBe(true);
  // the recorder did record the walk
  expect(rec.lines.some((l) => l.includes(ORDER_PAY))).toBe(true);
  expect(rec.lines.some((l) => l.includes('/openApi/userCenter/editUserPwd'))).toBe(true);
  const leaks: string[] = [];
  for (const [what, value] of secrets) {
    for (const [where, lines] of [
      ['recorder', rec.lines],
      ['console', consoleLines],
    ] as const) {
      const line = lines.find((l) => l.includes(value));
      if (line) leaks.push(`${what} in the ${where}: ${line.slice(0, 200)}`);
    }
  }
  expect(leaks).toEqual([]);
});
