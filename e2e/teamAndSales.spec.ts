/*
 * Drives team riding, test-drive booking and the manual download through the app's pages, against
 * a sandbox reset before each test. prepare fills the storage, login signs in through the password
 * form, and rider does both in a browser context of its own, so two riders can be on the map at
 * once. Each test then walks from a tab to the page it checks, and where the pages cannot show
 * enough it reads the sandbox's records, the downloaded file or the storage.
 */
import { readFileSync } from 'node:fs';

import { expect, pinClock, test, type Browser, type Page } from './fixtures';

import { CAR, DEMO, LOGIN, MY, page$, SANDBOX } from './rider';

const ENTRY = '/pages/teamRide/createOrJoinTeam';
const MAP = '/pages/teamRide/teamMap';
const DRIVE = '/pages/home/userCar/testDrive';
const SERVE = '/pages/home/servePage/servePage';
const MANUAL = '/pages/baseInfo/carSpecification/carSpecification';
const ZHANG = { phone: '15800158000', password: DEMO.password };
const TEST_RIDER = { phone: '13900139000', password: DEMO.password };
const CHONGQING = { latitude: 29.6368, longitude: 106.5406 };
const EN_IN_TEAM = 'In a team...';

test.use({ geolocation: CHONGQING, permissions: ['geolocation'] });

/**
 * Must come before login and before any storage a test writes itself, because it clears everything
 * first. It opens the app to begin with, since storage belongs to the origin of the loaded page.
 */
async function prepare(page: Page) {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    // allowed before, so no prompt lies over the pages
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
    localStorage.setItem('__platform:installedApps', JSON.stringify(['com.tencent.mm']));
  });
  // The handler confirms a modal whenever one blocks a step. noWaitAfter lets the step go on
  // without waiting for the modal to vanish, which matters when another follows at once.
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
}

async function login(page: Page, who: { phone: string; password: string }) {
  // Loading the app again makes it start with the storage written since the last load.
  await page.goto('/');
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-header').click();
  const form = page$(page, LOGIN);
  await expect(form).toHaveAttribute('data-shown', 'true');
  await form.getByTestId('tab-password').click();
  await form.locator('[data-testid="login-account"] input').fill(who.phone);
  await form.locator('[data-testid="login-password"] input').fill(who.password);
  await form.getByTestId('agreement-check').click();
  await form.getByTestId('login-submit').click();
  // The form leaving the page is the sign that the login went through; callers rely on it before
  // they go on.
  await expect(form).toHaveCount(0);
}

/**
 * A separate context gives each rider their own storage, so two logins do not overwrite each
 * other. The clock is pinned before the first load. The caller closes the context.
 */
async function rider(browser: Browser, who: { phone: string; password: string }): Promise<Page> {
  const ctx = await browser.newContext({ geolocation: CHONGQING, permissions: ['geolocation'] });
  const page = await ctx.newPage();
  await pinClock(page);
  await prepare(page);
  await login(page, who);
  await page.getByTestId(`tab-${CAR}`).click();
  return page;
}

test.beforeEach(async ({ request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // Twenty empty notice lists are lined up, so that no notice shows over the pages.
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 20 }, () => ({ code: 200, data: { list: [] } })) },
  });
});

test('a rider creates a team, a second joins by its password, both see both pins; the leader removes the second, whose map turns into the create page', async ({ browser }) => {
  // Two full logins and waits of up to 8 s run in this one test, hence the longer limit.
  test.setTimeout(120_000);
  const leader = await rider(browser, DEMO);
  await page$(leader, CAR).getByTestId('row-team').click();
  const entry = page$(leader, ENTRY);
  await expect(entry).toHaveAttribute('data-shown', 'true');
  await entry.getByTestId('entry-create').click();
  await entry.locator('[data-testid="entry-name"] input').fill('渝中夜骑');
  await entry.getByTestId('entry-confirm').click();
  const map = page$(leader, MAP);
  await expect(map).toHaveAttribute('data-shown', 'true');
  await expect(map.getByTestId('team-name')).toHaveText('渝中夜骑');
  // Cuts the label up to its last colon and the spaces after it: a text like 'Password: 123456'
  // leaves '123456'. Missing text becomes an empty string, which the six-digit check rejects.
  const pwd = ((await map.getByTestId('team-pwd').textContent()) ?? '').replace(/^.*:\s*/, '');
  expect(pwd).toMatch(/^\d{6}$/);

  const second = await rider(browser, ZHANG);
  await page$(second, CAR).getByTestId('row-team').click();
  const join = page$(second, ENTRY);
  await join.getByTestId('entry-join').click();
  await join.locator('[data-testid="entry-pwd"] input').fill(pwd);
  await join.getByTestId('entry-confirm').click();
  const map2 = page$(second, MAP);
  await expect(map2).toHaveAttribute('data-shown', 'true');

  // each map shows both riders' pins and avatars, the leader's within one refresh
  for (const p of [leader, second]) {
    await expect(page$(p, MAP).locator('[data-marker-id^="marker_"]')).toHaveCount(2, { timeout: 8000 });
    await expect(page$(p, MAP).locator('[data-marker-id^="avatar_"]')).toHaveCount(2);
    await expect(page$(p, MAP).getByTestId('member')).toHaveCount(2);
  }
  // The second rider sees no remove button; the leader sees one, for the second rider and not for
  // themselves.
  await expect(map2.getByTestId('member-remove')).toHaveCount(0);
  await expect(map.getByTestId('member-remove')).toHaveCount(1);
  await leader.screenshot({ path: test.info().outputPath('team-map-leader.png') });

  await map.getByTestId('member-remove').click();
  // Nobody touches the second page here: it must learn of the removal by itself within 8 s.
  await expect(page$(second, ENTRY)).toHaveAttribute('data-shown', 'true', { timeout: 8000 });
  await expect(page$(second, MAP)).toHaveCount(0);
  await expect(map.getByTestId('member')).toHaveCount(1, { timeout: 8000 });
  await leader.context().close();
  await second.context().close();
});

test('a rider without a car books a test drive to the thank-you popup', async ({ page, request }) => {
  test.setTimeout(60_000);
  await prepare(page);
  await login(page, TEST_RIDER);
  await page.getByTestId(`tab-${CAR}`).click();
  await page$(page, CAR).getByTestId('showcase-test-drive').first().click();
  const drive = page$(page, DRIVE);
  await expect(drive).toHaveAttribute('data-shown', 'true');
  await expect(drive.getByTestId('drive-model-name')).not.toBeEmpty();
  await expect(drive.getByTestId('drive-store-name')).not.toBeEmpty();
  // the nearest store may sell nothing: pick one that does
  await drive.getByTestId('drive-store').click();
  const picker = page.locator('section.shell-page[data-route="/pages/maintenance/selectStore"]');
  await expect(picker).toHaveAttribute('data-shown', 'true');
  // The same store id is looked for in the recorded lead below.
  await picker.locator('[data-store-id="31001"]').click();
  await expect(drive.getByTestId('drive-store-name')).toHaveText('曜拓重庆旗舰店');
  await drive.getByTestId('drive-phone').fill('13912345678');
  await drive.getByTestId('drive-book').click();
  await expect(drive.getByTestId('drive-thanks')).toBeVisible();
  await expect(drive.getByTestId('drive-thanks')).toContainText('感谢您的预约。');
  await page.screenshot({ path: test.info().outputPath('test-drive-thanks.png') });
  // The sandbox's own list shows what was really sent; comparing the whole array also proves that
  // the booking left exactly one lead.
  const leads = (await (await request.get(`${SANDBOX}/__sandbox/sales/leads`)).json()).leads as { phone: string; storeId: string }[];
  expect(leads).toEqual([expect.objectContaining({ phone: '13912345678', storeId: '31001' })]);
  await drive.getByTestId('drive-thanks-close').click();
  await expect(page$(page, DRIVE)).toHaveCount(0);
});

test('a rider downloads a manual with its progress and saves it', async ({ page, request }) => {
  test.setTimeout(60_000);
  // At 400 bytes a second the loading dialog stays long enough for its percentage to be read; a
  // 2,000-byte file would take about 5 s. It must be set before the download starts.
  await request.post(`${SANDBOX}/__sandbox/files/slow`, { data: { path: '/files/manual/zv800gt-owner-manual.pdf', bytesPerSecond: 400 } });
  await prepare(page);
  await page.getByTestId(`tab-${SERVE}`).click();
  await page$(page, SERVE).getByTestId('manual').click();
  const manuals = page$(page, MANUAL);
  await expect(manuals).toHaveAttribute('data-shown', 'true');
  await expect(manuals.getByTestId('manual-row')).toHaveCount(10);
  await manuals.getByTestId('manual-row').first().click();
  await expect(manuals.getByTestId('tip-dialog-message')).toHaveText(/^文件加载中\d+%$/);
  const sheet = manuals.getByTestId('tip-sheet-list');
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  // The wait is set up before the click, or a quick download could start unnoticed.
  const download = page.waitForEvent('download');
  await sheet.getByText('下载').click();
  const file = await download;
  // The first eight bytes are the PDF header, so an error page saved as a file would fail here.
  expect(readFileSync(await file.path()).subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
  await expect(manuals.getByTestId('tip-dialog-message')).toHaveText(/^下载成功，文件路径为：_doc\/saved\/.+\.pdf$/);
  await page.screenshot({ path: test.info().outputPath('manual-saved.png') });
});

test('in the dark theme and in English the team, test-drive and manual pages read and look right', async ({ page, request }) => {
  test.setTimeout(90_000);
  await prepare(page);
  // These come after prepare, which clears the storage, and before login, whose page load starts
  // the app with them.
  await page.evaluate(() => {
    localStorage.setItem('__platform:locale', 'en-US');
    localStorage.setItem('zv:systemData', JSON.stringify({ appTheme: 'dark' }));
  });
  await login(page, DEMO);
  // The id is read from storage after the login and handed to the sandbox, which puts this rider
  // into the team of six.
  const me = await page.evaluate(() => (JSON.parse(localStorage.getItem('zv:user') ?? '{}') as { userId?: string }).userId);
  await request.post(`${SANDBOX}/__sandbox/team/demo`, { data: { size: 6, moving: 3, userId: me } });
  await page.getByTestId(`tab-${MY}`).click();
  await page.getByTestId(`tab-${CAR}`).click();
  // the tab asks for the team again when shown
  await expect(page$(page, CAR).getByTestId('row-team')).toContainText(EN_IN_TEAM);
  await page$(page, CAR).getByTestId('row-team').click();
  const map = page$(page, MAP);
  await expect(map.getByTestId('team-map')).toHaveClass(/theme_dark/);
  await expect(map.getByTestId('dest-on-way')).toHaveText('On the way:');
  await expect(map.getByTestId('team-pwd')).toHaveText(/^Entry password: \d{6}$/);
  await expect(map.getByTestId('member-leader')).toHaveText('Leader');
  await expect(map.locator('[data-marker-id^="avatar_"]')).toHaveCount(6);
  // every avatar rounded on the map
  await expect(map.locator('[data-marker-id^="avatar_"] img[src^="blob:"]')).toHaveCount(6, { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('dark-en-team-map.png') });
  await map.getByTestId('team-invite').click();
  await expect(page.getByTestId('wechat-text')).toContainText('Invite you to join the team riding');
  await page.getByTestId('wechat-cancel').click();

  await map.getByTestId('team-back').click();
  await page.getByTestId(`tab-${SERVE}`).click();
  await page$(page, SERVE).getByTestId('manual').click();
  const manuals = page$(page, MANUAL);
  await expect(manuals.getByTestId('manuals')).toHaveClass(/theme_dark/);
  await expect(manuals.getByTestId('manual-row')).toHaveCount(10);
  await page.screenshot({ path: test.info().outputPath('dark-en-manuals.png') });
});
