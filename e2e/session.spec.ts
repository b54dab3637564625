/*
 * Follows a login from the stored user record through a reload to the end of the session. One test
 * scripts a single 401 answer, the other ends the sessions at the sandbox and reads its request
 * log to see how the app behaves afterwards. Both expect one logout request and an empty user
 * record. Nothing is clicked to cause the logout: the app's background polling has to run into the
 * refusal by itself.
 */
import { expect, test, type Page } from './fixtures';

import { CAR, DEMO, LOGIN, page$, passwordLoginFromMy, SANDBOX } from './rider';

/**
 * Gives the raw JSON text, or null when no rider is stored.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('zv:user'));

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // the vehicle tab of a rider with a car asks for Bluetooth; the session road does without it
  await page.addLocatorHandler(page.locator('.shell-modal'), async (modal) => {
    // Prompts are refused here, not confirmed. Without `noWaitAfter`, Playwright waits for the
    // prompt to disappear before it goes on with the step.
    await modal.locator('.van-dialog__cancel').click();
  });
});

test('a login survives a reload, and a 401 logs out and lands on the vehicle tab', async ({ page, request }) => {
  await passwordLoginFromMy(page);
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'true');
  // The session id differs from login to login, so its type is checked and not its value.
  expect(JSON.parse((await storedUser(page))!)).toMatchObject({ telephone: DEMO.phone, SHIRO_SESSION_ID: expect.any(String) });

  await page.reload();
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'true');

  // the unread polling meets an ended session
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/userMsgNotice/app/v1/getMsgUnreadState', replies: [{ code: 401, message: '未登录或登录已过期' }] },
  });
  await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-logged-in', 'false', { timeout: 10_000 });
  expect(await storedUser(page)).toBeNull();
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  const logouts = await (await request.get(`${SANDBOX}/__sandbox/requests?path=/openApi/logout`)).json();
  expect(logouts.requests).toHaveLength(1);
});

test('a session the server ended gets one Logout, and nothing asks a user path with it afterwards', async ({ page, request }) => {
  test.setTimeout(90_000);
  await passwordLoginFromMy(page);
  const tab = page.getByTestId('vehicle-tab');
  await expect(tab).toHaveAttribute('data-logged-in', 'true');
  await expect(tab).toHaveAttribute('data-view', 'car');
  // the background work is under way: the unread pass and the card's poll have asked with the session
  await page.waitForTimeout(4000);

  const routes = (await (await request.get(`${SANDBOX}/__sandbox/routes`)).json()) as { routes: { path: string; guard: string }[] };
  // The list comes from the sandbox's own route table, so a newly guarded path is covered without
  // a change here.
  const userPaths = new Set(routes.routes.filter((r) => r.guard === 'user').map((r) => r.path));
  const before = (await (await request.get(`${SANDBOX}/__sandbox/requests?limit=1`)).json()) as { requests: { seq: number }[] };
  // Noted before the sessions end, so the log read later leaves out the traffic of the healthy
  // session.
  const since = before.requests.at(-1)?.seq ?? 0;

  await request.post(`${SANDBOX}/__sandbox/sessions/end`, { data: {} });
  // Long enough for several polling rounds, in which a timer that kept running would show up in
  // the log.
  await page.waitForTimeout(20_000);

  const log = (await (await request.get(`${SANDBOX}/__sandbox/requests?since=${since}&limit=10000`)).json()) as { requests: { seq: number; path: string }[] };
  const logouts = log.requests.filter((r) => r.path === '/openApi/logout');
  // Also guarantees that `logouts[0]` exists for the next step.
  expect(logouts.map((r) => r.path)).toEqual(['/openApi/logout']);
  // Requests already under way when the session ended are allowed. With the logout at 120, a user
  // request at 119 passes and one at 121 fails.
  const after = log.requests.filter((r) => r.seq > logouts[0]!.seq && userPaths.has(r.path));
  expect(after.map((r) => r.path)).toEqual([]);

  // the record went with the session, and the login page opened once
  expect(await storedUser(page)).toBeNull();
  // Several refused requests could each open the login page; a count of one shows that they did
  // not.
  await expect(page.locator(`section.shell-page[data-route="${LOGIN}"]`)).toHaveCount(1);
  await expect(page$(page, LOGIN)).toHaveAttribute('data-shown', 'true');
});
