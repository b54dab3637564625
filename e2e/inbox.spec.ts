import { expect, test, type Page } from './fixtures';

import { CAR, linkUp, MY, page$, passwordLoginFromMy, SANDBOX } from './rider';

const CENTER = '/pages/home/userPage/messageCenter';
const DETAIL = '/pages/home/userPage/messageDetail';
const ADD = '/pages/feedback/add';
const LIST = '/pages/feedback/list';
const FIND = '/pages/home/findPage/findPage';
const WEBVIEW = '/pages/home/findPage/webview';

test.beforeEach(async ({ page, request }) => {
  // The feedback test expects exactly one matching row and the centre test needs an unread
  // message, so both depend on the sandbox being back at its starting state.
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // no notices: their popup would cover the pages under test
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 60 }, () => ({ code: 200, data: { list: [] } })) },
  });
  // localStorage belongs to an origin, so the app has to be loaded before its storage can be
  // cleared.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // the vehicle tab asks for Bluetooth and location, the form for the album: the rider allows them
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
});

/**
 * Selects the "my" tab first, so it works from whichever tab is shown. The text must match a
 * single menu entry, because a Playwright click refuses a locator that finds several.
 */
async function myMenu(page: Page, text: RegExp) {
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: text }).click();
}

test('a rider sends a feedback with a picture and finds it in the history', async ({ page, request }) => {
  await passwordLoginFromMy(page);
  // the tab's prompts first: the album's is answered by hand below
  await page.getByTestId(`tab-${CAR}`).click();
  await linkUp(page, request);
  await myMenu(page, /反馈/);
  const form = page$(page, ADD);
  await expect(form.getByTestId('feedback-type')).toHaveCount(4);
  await form.locator('[data-testid="feedback-description"] textarea').fill('仪表时间偶尔不准，重启后恢复。');
  // the rider answers the album's permission by hand, and then the phone's picker opens
  await page.removeLocatorHandler(page.locator('.shell-modal').first());
  await form.locator('[data-testid="feedback-pictures"] .van-uploader__upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.shell-modal').filter({ hasText: '相册' }).locator('.van-dialog__confirm').click();
  const png = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3a6ea5';
    ctx.fillRect(0, 0, 64, 48);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())];
  });
  await (await chooser).setFiles({ name: 'dash.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(form.locator('[data-testid="feedback-pictures"] .van-uploader__preview')).toHaveCount(1);
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
  await form.getByTestId('feedback-submit').click();
  await expect(form.getByTestId('feedback-thanks')).toBeVisible();

  await page.goBack();
  await myMenu(page, /反馈/);
  await page$(page, ADD).getByTestId('feedback-history').click();
  const list = page$(page, LIST);
  const mine = list.getByTestId('feedback-row').filter({ hasText: '仪表时间偶尔不准' });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('feedback-state')).toHaveText('待处理');
  await mine.click();
  const picture = page.locator('section[data-route="/pages/feedback/detail"] [data-testid="feedback-picture"]');
  await expect(picture).toHaveCount(1);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
});

test('a message opened from the centre has lost its dot on return', async ({ page }) => {
  await passwordLoginFromMy(page);
  await myMenu(page, /消息/);
  const center = page$(page, CENTER);
  const unread = center.getByTestId('message-row').filter({ has: page.getByTestId('message-dot') }).first();
  // Read before the click, because the locator is evaluated afresh on each use: once this row
  // loses its dot, "unread" would find the next unread row.
  const id = await unread.getAttribute('data-msg-id');
  await unread.click();
  await expect(page$(page, DETAIL)).toHaveAttribute('data-shown', 'true');
  await page.goBack();
  await expect(center.locator(`[data-msg-id="${id}"] [data-testid="message-dot"]`)).toHaveCount(0);
});

test('a push tap opens its message, and hostile content or addresses run nothing', async ({ page, request }) => {
  // Carries both a script address and a content text, so the end of the test can check that
  // neither a frame nor the text is shown.
  await request.post(`${SANDBOX}/__sandbox/messages`, { data: { msgId: 'evil-url', msgTitle: '坏链接', msgUrl: 'javascript:window.__hostile=9', msgContent: '<p>不应显示</p>' } });
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${CAR}`).click();
  // Plays the push side by posting on the channel from a new BroadcastChannel object, which
  // reaches listeners in the same page too. The payload is a JSON string inside the message, and
  // the id is passed as an argument because the function runs in the browser.
  const tap = (msgId: string) => page.evaluate((id) => new BroadcastChannel('zorva-push').postMessage({ kind: 'click', msg: { payload: JSON.stringify({ bizType: 'MSG_CENTER', bizId: id }) } }), msgId);

  // the seeded message with markup meant to run
  await tap('m1001');
  const detail = page$(page, DETAIL);
  await expect(detail.getByTestId('detail-title')).toContainText('欢迎使用曜拓App');
  await expect(detail.getByTestId('detail-content')).toContainText('感谢您使用曜拓App');
  await expect(detail.locator('script, [onerror]')).toHaveCount(0);
  // An error handler would run only after its load had failed, and something that must not happen
  // cannot be waited for, so the marker is read after a short pause.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile)).toBeUndefined();
  await page.goBack();

  await tap('evil-url');
  await expect(page$(page, DETAIL).getByTestId('detail-title')).toHaveText('坏链接');
  await expect(page$(page, DETAIL).locator('iframe')).toHaveCount(0);
  await expect(page$(page, DETAIL)).not.toContainText('不应显示');
  expect(await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile)).toBeUndefined();
});

test('an activity message shows its page in a frame that cannot navigate the app', async ({ page }) => {
  await passwordLoginFromMy(page);
  await myMenu(page, /消息/);
  await page$(page, CENTER).getByTestId('message-row').filter({ hasText: '春季骑行节' }).click();
  const frame = page$(page, DETAIL).locator('iframe');
  await expect(frame).toHaveAttribute('src', /\/files\/h5\/activity\/spring-ride\.html$/);
  // The pattern matches allow-top-navigation and its longer variants, such as the one limited to
  // user activation, any of which would let the framed page replace the app.
  await expect(frame).not.toHaveAttribute('sandbox', /top-navigation/);
  await expect(page.frameLocator(`section[data-route="${DETAIL}"] iframe`).locator('h1')).toHaveText('春季骑行节');
});

test('an article opens in the web view; the back key closes its share menu and stays, a second one leaves', async ({ page }) => {
  // Loads the app again, now that its storage is empty.
  await page.goto('/');
  await page.getByTestId(`tab-${FIND}`).click();
  const find = page$(page, FIND);
  await expect(find.getByTestId('find-banner')).not.toHaveCount(0);
  await expect(find.getByTestId('find-article').first()).toBeVisible();
  await find.getByTestId('find-article').first().click();
  const web = page$(page, WEBVIEW);
  await expect(page.frameLocator(`section[data-route="${WEBVIEW}"] iframe`).locator('h1')).toContainText('骑行笔记');
  await web.getByTestId('webview-share').click();
  const sheet = page.locator('.van-share-sheet');
  await expect(sheet.locator('.van-share-sheet__name')).toHaveText(['微信好友', '微信朋友圈', '微博', 'QQ', '复制', '更多']);
  await expect(sheet.locator('.van-share-sheet__cancel')).toHaveText('取消分享');
  // The first back step is spent on the open sheet, and the web view stays shown. Only the second
  // removes its section and brings the find page up again.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(web).toHaveAttribute('data-shown', 'true');
  await page.goBack();
  await expect(web).toHaveCount(0);
  await expect(find).toHaveAttribute('data-shown', 'true');
});
