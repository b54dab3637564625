/*
 * Exercises the frame around the app's pages: the tab bar, the exit prompt on browser back, the
 * life of an opened page and the drawing of a transparent page over a tab. Two signs are kept
 * apart throughout: `data-shown` tells whether a page is the active one, while visibility tells
 * whether it is still painted. The last test goes further and compares screenshots, since a page
 * can count as visible in the document without its picture reaching the screen.
 */
import { expect, test, type Page } from './fixtures';

import { passwordLoginFromMy, SANDBOX } from './rider';

const CAR = '/pages/home/userCar/userCar';

const page$ = (page: Page, route: string) => page.locator(`section.shell-page[data-route="${route}"]`);

// Sets no prompt handler, unlike the specs that confirm or cancel every `.shell-modal`: the exit
// prompt is such a modal too, and a handler would answer it before the test could.
test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
});

test('opens on the vehicle tab with the four tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('vehicle-tab')).toBeAttached();
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  await expect(page.locator('.shell-tabbar__text')).toHaveText(['爱车', '服务', '发现', '我的']);
  await expect(page.locator('#launch')).toHaveCount(0);
});

test('the browser back button on a tab asks the exit prompt', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('vehicle-tab')).toBeAttached();
  // The app catches this step back and asks, so the page stays loaded.
  await page.goBack();
  const modal = page.locator('.shell-modal');
  await expect(modal).toContainText('确定要退出应用吗？');
  await modal.getByRole('button', { name: '取消' }).click();
  await expect(modal).toHaveCount(0);
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  // the guard entry is back, so the next press asks again
  await page.goBack();
  await expect(page.locator('.shell-modal')).toContainText('确定要退出应用吗？');
  await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('app-exited')).toBeVisible();
});

test('switching tabs hides one tab and shows the other', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-/pages/home/userPage/my').click();
  await expect(page$(page, '/pages/home/userPage/my')).toHaveAttribute('data-shown', 'true');
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'false');
  await page.getByTestId('tab-/pages/home/userCar/userCar').click();
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
  await expect(page$(page, '/pages/home/userPage/my')).toHaveAttribute('data-shown', 'false');
});

test('a page opened and closed runs show, hide and unload; a transparent page leaves the tab painted', async ({ page }) => {
  // outside production the debug window's button is there
  await page.evaluate(() => localStorage.setItem('zv:ENV', '"test"'));
  // The environment was written to storage after the app had started, so it is loaded again to
  // start with it. The stored value is JSON, hence the quotes inside the string.
  await page.goto('/');
  await page.getByTestId('debug-button').click();
  const debug = page$(page, '/pages/debug/debugWindow');
  await expect(debug).toHaveAttribute('data-shown', 'true');
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'false');
  // The tab is no longer active, yet it stays painted beneath the transparent debug page.
  await expect(page$(page, CAR)).toBeVisible();
  await page.goBack();
  await expect(debug).toHaveCount(0);
  await expect(page$(page, CAR)).toHaveAttribute('data-shown', 'true');
});

/**
 * In CSS pixels from the top left of the viewport, the form that a screenshot's `clip` takes.
 */
type region = { x: number; y: number; width: number; height: number };

/** The distinct colours of a part of the screen, and its mean brightness (0 to 255). */
async function looks(page: Page, clip: region): Promise<{ colours: number; brightness: number }> {
  // Arguments of `evaluate` have to be serialisable, so the picture travels as base64 and is
  // decoded in the browser, with its own image decoder and canvas.
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const seen = new Set<number>();
    let sum = 0;
    // A pixel takes four bytes: red, green, blue and alpha. Alpha is skipped.
    for (let i = 0; i < px.length; i += 4) {
      // Packs the three channels into one number so that the set can tell colours apart: 255, 128,
      // 0 becomes 0xFF8000. The same pixel adds 383 / 3, about 127.7, to the brightness sum.
      seen.add((px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!);
      sum += (px[i]! + px[i + 1]! + px[i + 2]!) / 3;
    }
    return { colours: seen.size, brightness: sum / (px.length / 4) };
  }, png);
}

test('a notice popup over the vehicle tab shows the tab beneath it, dimmed by its mask', async ({ page, request }) => {
  const NOTICES = '/openApi/news/getUnNotifationNewsList';
  const none = { code: 200, data: { list: [] } };
  // Both permissions are granted in storage before the login loads the app, because no handler is
  // there to answer the prompts, and an open prompt would spoil the pictures.
  await page.evaluate(() =>
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']])),
  );
  // Keeps notices away until the picture of the bare tab has been taken.
  await request.post(`${SANDBOX}/__sandbox/script`, { data: { path: NOTICES, replies: Array.from({ length: 60 }, () => none) } });
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${CAR}`).click();
  const car = page$(page, CAR);
  await expect(car.getByTestId('current-car')).toBeVisible({ timeout: 15_000 });
  // the page's pictures and first answers
  await page.waitForTimeout(1500);
  // above the notice's card: the car's name, its state and its picture
  const above: region = { x: 0, y: 60, width: 390, height: 100 };
  const bare = await looks(page, above);
  // Proves that the region really holds a picture. On a plain area the later comparison would say
  // little.
  expect(bare.colours).toBeGreaterThan(200);

  // Drops the empty answers still queued, which would otherwise come before the notice.
  await request.delete(`${SANDBOX}/__sandbox/script`);
  const notice = { id: 'n-e2e-0002', title: '新品上市', htmlContent: '<p>ZV800GT 2026 款现已到店</p>' };
  // The notice comes once and empty lists follow, so later checks bring no second popup.
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: NOTICES, replies: [{ code: 200, data: { list: [notice], total: 1 } }, ...Array.from({ length: 60 }, () => none)] },
  });
  const popup = page$(page, '/pages/popup/noticePopup');
  await expect(popup.getByTestId('notice-title')).toHaveText('新品上市', { timeout: 15_000 });
  // Waits for the animations of the popup and of everything inside it, as a mask still fading in
  // would give a wrong brightness. A cancelled animation rejects its promise, which is ignored
  // here.
  await popup.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
  const card = (await popup.locator('.notice-popup__dialog').boundingBox())!;
  // The measured strip ends at y = 160, and the card has to start below that, or its own colours
  // would be counted.
  expect(card.y).toBeGreaterThan(above.y + above.height);

  await expect(car).toHaveAttribute('data-shown', 'false');
  await expect(car.getByTestId('current-car')).toBeVisible();
  const covered = await looks(page, above);
  // the tab's picture shows through, darker: not one flat colour of a page that was not drawn
  expect(covered.colours).toBeGreaterThan(50);
  // The mask must take away more than a fifth of the light: a bare mean of 200 requires a covered
  // mean under 160.
  expect(covered.brightness).toBeLessThan(bare.brightness * 0.8);
  // Together with the colour count this rules out a tab painted over in solid black.
  expect(covered.brightness).toBeGreaterThan(0);
});
