/*
 * Queues one notice with hostile markup in the sandbox, reloads the app and waits for its periodic
 * check to raise the popup. The popup body must keep the picture and the text but lose the error
 * handler, the style element and the link target. Two witnesses would betray a script that ran:
 * the `__noticeRan` global on the window and the list of dialogs. Closing the popup must then send
 * the notice's id back to the server.
 */
import { expect, test } from './fixtures';

import { SANDBOX as SANDBOX_BASE } from './rider';

const SANDBOX = `${SANDBOX_BASE}/__sandbox`;
const NOTICE_LIST = '/openApi/news/getUnNotifationNewsList';
const READ_NOTICE = '/openApi/news/recordNotifationNewsClient';
const POPUP = '/pages/popup/noticePopup';

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/reset`);
  // Storage belongs to an origin, so the app has to be open before its storage can be cleared; the
  // test's own `goto` then starts the app without the old entries.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
});

test('a notice whose markup carries a script shows its picture and text, and nothing in it runs', async ({ page, request }) => {
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the answer to it, and an unanswered
  // alert would block the page. The listener therefore records the message and dismisses the
  // dialog.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const notice = {
    id: 'n-e2e-0001',
    title: '新品上市',
    htmlContent: [
      '<p>ZV800GT 2026 款现已到店</p>',
      '<img src=x onerror="window.__noticeRan = 1; alert(1)">',
      '<style>.shell-root { display: none }</style>',
      '<a href="javascript:window.__noticeRan = 2">查看详情</a>',
    ].join('\n'),
  };
  const scripted = await request.post(`${SANDBOX}/script`, {
    data: { path: NOTICE_LIST, replies: [{ code: 200, message: '操作成功', data: { list: [notice], total: 1 } }] },
  });
  expect(scripted.ok()).toBe(true);

  await page.goto('/');
  const popup = page.locator(`section.shell-page[data-route="${POPUP}"]`);
  // the notice check runs every 5 s once the push client id is known
  await expect(popup.getByTestId('notice-title')).toHaveText('新品上市', { timeout: 15_000 });
  const body = popup.getByTestId('notice-body');
  await expect(body).toContainText('ZV800GT 2026 款现已到店');

  const img = body.locator('img');
  await expect(img).toHaveCount(1);
  await expect(img).toHaveAttribute('src', 'x');
  expect(await img.getAttribute('onerror')).toBeNull();
  // the picture has failed to load, so a handler would have run by now
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
  await expect(body.locator('style')).toHaveCount(0);
  // The four markup parts are joined by three newlines, and each newline is expected to come out
  // as one line break.
  await expect(body.locator('br')).toHaveCount(3);

  const link = body.locator('a');
  await expect(link).toHaveText('查看详情');
  expect(await link.getAttribute('href')).toBeNull();
  await link.click();

  // Read after the click, so this covers the error handler (1) as well as the link (2).
  expect(await page.evaluate(() => (window as unknown as { __noticeRan?: number }).__noticeRan)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await expect(page.locator('.shell-root')).toBeVisible();

  // closing it by its icon records the notice for this phone
  await popup.getByTestId('notice-close').click();
  await expect(popup).toHaveCount(0);
  // The request leaves after the click, hence the poll. The whole list is compared, so an id
  // recorded twice does not match.
  await expect
    .poll(async () => {
      const res = await request.get(`${SANDBOX}/requests?path=${READ_NOTICE}`);
      const { requests } = (await res.json()) as { requests: { body: { newsId?: string } }[] };
      return requests.map((r) => r.body.newsId);
    })
    .toEqual(['n-e2e-0001']);
});
