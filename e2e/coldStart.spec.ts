import { readFileSync } from 'node:fs';

import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { CAR_SHOWN, demoRider } from '../bench/loggedIn';
import { filesOf, type Manifest } from '../bench/sizeGate';
import { readBuildSettings } from '../sandbox/src/settings';
import { FIRST_PAGE_SCENARIOS, LANGUAGE_PACKS } from '../server/firstPage';
import type { Language } from '../src/locale/language';

import { CAR, MY, page$, SANDBOX } from './rider';

/* The cold start as a rider gets it from `npm start`: compressed, lean, and whole when a chunk fails. */

const SETTINGS = '/pages/baseInfo/systemSettings/systemSettings';
/**
 * One id serves two places: noticesSeen records the notices under it, and the hook stores it in
 * the page. They have to agree, or the records would belong to another phone.
 */
const CLIENT_ID = 'e2e-cold-start-client';
const settings = readBuildSettings();
/**
 * Reads from disk at each call, so a missing build fails the test that asks rather than the
 * loading of the module. The path is relative to the directory the run starts in.
 */
const manifest = (): Manifest => JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Manifest;

/** The script and style files the page asked for since its last load, by path, in order. */
function assetRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    // what the document of an earlier load still asks for is not this start's
    if (req.isNavigationRequest() && req.frame() === page.mainFrame()) seen.length = 0;
    if (['script', 'stylesheet'].includes(req.resourceType())) seen.push(new URL(req.url()).pathname);
  });
  return seen;
}

const packFile = (m: Manifest, code: Language) => `/${m[LANGUAGE_PACKS[code]]!.file}`;
/** The whole table of a language, which loads after the first page has stood. */
const wholeTableFile = (m: Manifest, code: Language) => `/${m[`src/locale/packs/${code}.ts`]!.file}`;

const SHOWCASE = '[data-testid="marketing-car"]';

/**
 * What the page had asked for when `selector` first stood in it (null until then). The page calls out from a
 * watcher installed before its scripts, and the page's events reach the test in their order, so nothing that
 * the moment lets go is among them. (Resource timing is no help: the pinned clock's page has none.)
 */
async function assetsWhen(page: Page, assets: string[], selector: string, name: string): Promise<() => string[] | null> {
  let snapshot: string[] | null = null;
  await page.exposeFunction(name, () => (snapshot ??= [...assets]));
  await page.addInitScript(
    ({ selector, name }) => {
      let called = false;
      const observer = new MutationObserver(() => {
        if (called || !document.querySelector(selector)) return;
        called = true;
        observer.disconnect();
        (window as unknown as Record<string, () => void>)[name]!();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    },
    { selector, name },
  );
  return () => snapshot;
}

/** The maker's notices, recorded as shown to this phone, so none opens over the settings. */
async function noticesSeen(request: APIRequestContext): Promise<void> {
  const headers = { appId: settings.VITE_APP_ID!, tenantId: settings.VITE_TENANT_ID!, 'Content-Type': 'application/json' };
  const res = await request.post(`${SANDBOX}/openApi/news/getUnNotifationNewsList`, {
    headers,
    data: { notifationType: '2', notifationTime: '', clientId: CLIENT_ID, pageNum: 1, pageSize: 100 },
  });
  // An answer without data or list counts as no notices. One request asks for up to 100, so a
  // longer list would be marked in part.
  for (const notice of ((await res.json()) as { data?: { list?: { id: string }[] } }).data?.list ?? []) {
    await request.post(`${SANDBOX}/openApi/news/recordNotifationNewsClient`, { headers, data: { newsId: notice.id, clientId: CLIENT_ID, notifationType: '2', notifationTime: '' } });
  }
}

test.beforeEach(async ({ page, request }) => {
  // The reset goes first so that it cannot undo the notice records made next.
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await noticesSeen(request);
  // localStorage belongs to an origin, so the app has to be open before its storage can be cleared
  // and filled.
  await page.goto('/');
  await page.evaluate((id) => {
    localStorage.clear();
    localStorage.setItem('__platform:pushClientId', id);
  }, CLIENT_ID);
});

for (const [locale, language, labels] of [
  ['zh-CN', 'zh-CN', ['爱车', '服务', '发现', '我的']],
  ['en-US', 'en-US', ['Love cars', 'Services', 'Discovery', 'My']],
] as const) {
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale });

    test('opens on the vehicle tab with its own table only, and fetches nothing the size gate leaves out', async ({ page }) => {
      const assets = assetRequests(page);
      const beforeShowcase = await assetsWhen(page, assets, SHOWCASE, '__e2eShowcaseStood');
      const response = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
      await page.goto('/');
      // the document comes compressed, and is checked again at every start
      const doc = await response;
      expect(['br', 'gzip']).toContain(doc.headers()['content-encoding']);
      expect(doc.headers()['cache-control']).toBe('no-cache');
      await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
      await expect(page.locator('#launch')).toHaveCount(0);
      await expect(page.getByTestId('vehicle-tab')).toHaveAttribute('data-view', 'showcase');
      await expect(page.locator('.shell-tabbar__text')).toHaveText([...labels]);

      await expect(page.locator(SHOWCASE)).toBeAttached();

      const m = manifest();
      const other: Language = language === 'zh-CN' ? 'en-US' : 'zh-CN';
      // the whole table and the background checks come right after the showcase
      await expect.poll(beforeShowcase).not.toBeNull();
      const first = beforeShowcase()!;
      expect(first).toContain(packFile(m, language));
      expect(first).not.toContain(wholeTableFile(m, language));
      const counted = filesOf(m, [...FIRST_PAGE_SCENARIOS['logged out'], LANGUAGE_PACKS[language]]);
      const known = new Set([...counted.js, ...counted.css].map((f) => `/${f}`));
      expect(first.filter((f) => !known.has(f))).toEqual([]);
      await expect.poll(() => assets).toContain(wholeTableFile(m, language));
      expect(assets).not.toContain(packFile(m, other));
      expect(assets).not.toContain(wholeTableFile(m, other));
    });
  });
}

test('a rider with a car gets the card without fetching anything the size gate leaves out; the map comes after', async ({ page }) => {
  const user = await demoRider(SANDBOX, settings);
  await page.evaluate((record) => localStorage.setItem('zv:user', JSON.stringify(record)), user);
  const assets = assetRequests(page);
  const beforeCarShown = await assetsWhen(page, assets, CAR_SHOWN, '__e2eCarShown');
  await page.goto('/');
  await expect(page.locator(CAR_SHOWN)).toBeAttached();
  // what had been asked for by the moment the car showed: the map and the held-back start-up work come right after
  await expect.poll(beforeCarShown).not.toBeNull();
  const beforeCar = beforeCarShown()!;
  expect(beforeCar.length).toBeGreaterThan(0);
  const m = manifest();
  const counted = filesOf(m, [...FIRST_PAGE_SCENARIOS['logged in'], LANGUAGE_PACKS['zh-CN']]);
  const known = new Set([...counted.js, ...counted.css].map((f) => `/${f}`));
  expect(beforeCar.filter((f) => !known.has(f))).toEqual([]);
  await expect(page.getByTestId('mini-map')).toBeAttached();
  await expect.poll(() => assets).toContain(`/${m['src/pages/home/userCar/components/miniMap.vue']!.file}`);
});

test('a language switch loads the other table before it applies, and every tab label changes', async ({ page }) => {
  const assets = assetRequests(page);
  await page.goto('/');
  await expect(page.locator('.shell-tabbar__text')).toHaveText(['爱车', '服务', '发现', '我的']);
  const english = wholeTableFile(manifest(), 'en-US');
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-menu').filter({ hasText: '系统设置' }).click();
  const settingsPage = page$(page, SETTINGS);
  await expect(settingsPage).toHaveAttribute('data-shown', 'true');
  expect(assets).not.toContain(english);

  await settingsPage.locator('[data-testid="form-info-item"]').filter({ hasText: '多语言' }).click();
  const table = page.waitForResponse((r) => new URL(r.url()).pathname === english);
  await settingsPage.locator('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]').filter({ hasText: '英文' }).click();
  await table;
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  await expect(page.locator('.shell-tabbar__text')).toHaveText(['Love cars', 'Services', 'Discovery', 'My']);
  await page.getByTestId(`tab-${MY}`).click();
  await expect(page$(page, MY).getByTestId('my-name')).toHaveText('Log in to Zorva Motorcycle');
});

test('a page whose code fails to load shows the shell error; retry opens it', async ({ page }) => {
  // The vehicle tab has to open while the other tab's chunk is still unfetched. A module already
  // imported is kept by the page, and the route below would have nothing to fail.
  await page.goto('/');
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  const myChunk = `/${manifest()['src/pages/home/userPage/my.vue']!.file}`;
  // as after a new build replaced it
  await page.route(`**${myChunk}`, (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.getByTestId(`tab-${MY}`).click();
  const error = page.getByTestId('page-load-failed');
  await expect(error).toContainText('页面加载失败');
  await expect(page$(page, MY)).toHaveCount(0);
  // back puts the error away, the vehicle tab stands as it was
  await page.getByTestId('page-load-back').click();
  await expect(error).toHaveCount(0);
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');

  // The second visit fails again because the route is still in place. Removing it while the error
  // is up makes the retry button, not a new tap on the tab, the thing that recovers.
  await page.getByTestId(`tab-${MY}`).click();
  await expect(error).toBeVisible();
  await page.unroute(`**${myChunk}`);
  await page.getByTestId('page-load-retry').click();
  await expect(error).toHaveCount(0);
  await expect(page$(page, MY)).toHaveAttribute('data-shown', 'true');
});

test('a first page whose code fails to load shows the error instead of the launch screen; retry opens it', async ({ page }) => {
  const carChunk = `/${manifest()['src/pages/home/userCar/userCar.vue']!.file}`;
  // The hook has already loaded this chunk once, but Playwright turns off the HTTP cache when
  // routing is on, so the request is made again and aborted.
  await page.route(`**${carChunk}`, (route) => route.abort('failed'));
  await page.goto('/');
  const error = page.getByTestId('page-load-failed');
  await expect(error).toContainText('页面加载失败');
  await expect(page.locator('#launch')).toHaveCount(0);
  // On a first page there is no earlier page to return to, so the error offers retry without back.
  await expect(page.getByTestId('page-load-back')).toHaveCount(0);
  await page.unroute(`**${carChunk}`);
  await page.getByTestId('page-load-retry').click();
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  await expect(page.getByTestId('vehicle-tab')).toBeAttached();
});

test('a language table that does not load leaves the launch screen with a retry', async ({ page }) => {
  const chinese = packFile(manifest(), 'zh-CN');
  await page.route(`**${chinese}`, (route) => route.abort('failed'));
  await page.goto('/');
  // Here the message appears inside the launch element itself, whereas a failed first page
  // replaces that element with the shell error.
  const launch = page.locator('#launch');
  await expect(launch).toContainText('页面加载失败');
  await page.unroute(`**${chinese}`);
  await page.getByTestId('start-retry').click();
  await expect(launch).toHaveCount(0);
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
});
