/*
 * Walks from the vehicle tab to the past trips, a trip's details and its share poster, once at a
 * fixed date with exact figures and once in dark English at the run's own date. openTrips,
 * openFirstTrip and sharePoster form a chain: each of the last two expects the page that the one
 * before it left open, and each waits until its own page shows its content. The sandbox is reset
 * to the moment in runNow before each test, so that its rides fit the date under test.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';

import { CAR, page$, passwordLoginFromMy, SANDBOX } from './rider';

const TRIPS = '/pages/home/userCar/pastTrip';
const TRIP = '/pages/baseInfo/itineraryDetails/itineraryDetails';
const POSTER = '/pages/baseInfo/share/preview';
/**
 * A fixed folder under the system's temp directory; later runs overwrite the pictures.
 */
const SHOTS = join(tmpdir(), 'zorva-trip-shots');

test.beforeEach(async ({ page, request, runNow }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`, { data: { now: runNow } });
  // no notices: their popup would cover the pages under test
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 60 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await page.goto('/');
  // Cleared once here and not at each load, so what a test stores survives its own reloads.
  await page.evaluate(() => localStorage.clear());
  // the vehicle tab asks for Bluetooth and location: the rider allows both
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
});

/** Opens the trips; `rows`: the first page is full (the month holds more than a page of rides). */
async function openTrips(page: Page, rows?: number) {
  await page.getByTestId(`tab-${CAR}`).click();
  await page$(page, CAR).getByTestId('row-trips').click();
  const trips = page$(page, TRIPS);
  if (rows) await expect(trips.getByTestId('trip-row')).toHaveCount(rows);
  else await expect(trips.getByTestId('trip-row').first()).toBeVisible();
  return trips;
}

/**
 * Needs the trips page open. The drawn marks are awaited on one map and two charts, since a
 * picture on a canvas cannot be checked by its text.
 */
async function openFirstTrip(page: Page) {
  const trips = page$(page, TRIPS);
  await trips.getByTestId('trip-row').first().click();
  const trip = page$(page, TRIP);
  await expect(trip.locator('[data-testid="trip-map"][data-drawn="true"]')).toHaveCount(1, { timeout: 20_000 });
  await expect(trip.locator('[data-testid="chart-view"][data-drawn="true"]')).toHaveCount(2, { timeout: 20_000 });
  return trip;
}

/**
 * Needs a trip open, and returns once the poster's map shows, which may take up to 20 s.
 */
async function sharePoster(page: Page) {
  const trip = page$(page, TRIP);
  await trip.getByTestId('share-icon').click();
  const poster = page$(page, POSTER);
  await expect(poster.getByTestId('poster-map')).toBeVisible({ timeout: 20_000 });
  return poster;
}

test.describe('in the middle of a month', () => {
  // the 18th: the month so far holds more than two pages of rides
  test.use({ runNow: Date.parse('2026-11-18T10:30:00+08:00') });

  test('a rider opens the trips, pages on, opens a trip, shares it and saves the poster with a background of their own', async ({ page }) => {
    test.setTimeout(120_000);
    await passwordLoginFromMy(page);
    const trips = await openTrips(page, 15);
    await expect(trips.getByTestId('trip-day-km').first()).toHaveText('36.8km');

    // to the end of the list: the next page comes
    await trips.getByTestId('sub-route').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A page holds 15 rides, so the second makes 15 + 15 = 30.
    await expect(trips.getByTestId('trip-row')).toHaveCount(30);

    await trips.getByTestId('sub-route').evaluate((el) => el.scrollTo({ top: 0 }));
    const trip = await openFirstTrip(page);
    // start, end and top speed, with the figure and its unit
    await expect(trip.locator('.leaflet-marker-icon:not(.zv-map-text)')).toHaveCount(3);
    // An array asks for exactly these labels in this order; the speed itself may be any whole
    // number.
    await expect(trip.locator('.zv-map-text__label')).toHaveText(['最高车速', /^\d+$/, 'km/h']);
    await expect(trip.locator('.leaflet-zvTrack-pane canvas')).toHaveCount(1);
    await expect(trip.getByTestId('overview-duration')).not.toBeEmpty();

    // the cards take their pictures after the map layer stood
    await page.waitForTimeout(4500);
    const poster = await sharePoster(page);
    await expect(poster.getByTestId('poster-legend')).toBeVisible();
    await expect(poster.getByTestId('poster-overview-picture')).toBeVisible();
    await expect(poster.getByTestId('header-city')).toHaveText('重庆');

    await poster.getByTestId('poster-tab').nth(1).click();
    await expect(poster.getByTestId('poster')).toHaveAttribute('data-layout', '1');
    await expect(poster.getByTestId('poster-chart-speed')).toBeVisible();
    await expect(poster.getByTestId('poster-chart-rev')).toBeVisible();
    const box = await poster.getByTestId('poster').boundingBox();
    // The poster takes 0.6 of a 390-pixel-wide screen: 234 pixels, give or take half a pixel.
    expect(box!.width).toBeCloseTo(390 * 0.6, 0);
    // 234 / 0.285 is about 821, so the height must be at least about 820; the 1 leaves room for
    // rounding, and a taller poster passes.
    expect(box!.height).toBeGreaterThanOrEqual((390 * 0.6) / 0.285 - 1);

    await poster.getByTestId('poster-tab').nth(2).click();
    await expect(poster.getByTestId('poster-background')).toBeVisible();
    // the rider answers the album's permission by hand, and then the phone's picker opens
    await page.removeLocatorHandler(page.locator('.shell-modal').first());
    await poster.getByTestId('bg-upload').click();
    // The wait begins before the click that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.shell-modal').filter({ hasText: '相册' }).locator('.van-dialog__confirm').click();
    // The path is relative to the directory the run starts in.
    await (await chooser).setFiles('public/static/img/share_bg3.png');
    await poster.getByTestId('cropper-complete').click();
    await expect(poster.getByTestId('bg-own')).toHaveClass(/is-active/);
    await expect(poster.getByTestId('poster-cover')).toBeVisible();

    await poster.getByTestId('share-now').click();
    const sheet = page.locator('.van-share-sheet');
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    await expect(sheet.locator('.van-share-sheet__name')).toHaveText(['微信好友', '微信朋友圈', '保存到相册', '更多']);
    await expect(sheet.locator('.van-share-sheet__cancel')).toHaveText('取消分享');
    const download = page.waitForEvent('download');
    // Counted from 0, so 2 is the third option, saving to the album.
    await sheet.locator('.van-share-sheet__option').nth(2).click();
    expect((await download).suggestedFilename()).toMatch(/^zorva_\d+\.png$/);
    await expect(page.locator('.shell-toast')).toHaveText('保存成功');

    // the rider's background is still there after the app starts again
    await page.reload();
    await openTrips(page, 15);
    await openFirstTrip(page);
    const again = await sharePoster(page);
    await again.getByTestId('poster-tab').nth(2).click();
    await expect(again.getByTestId('bg-own')).toBeVisible();
    // After a restart the rider's own picture is still offered, but the first built-in background
    // is the active one: the picture is kept, the choice is not.
    await expect(again.getByTestId('bg-builtin').first()).toHaveClass(/is-active/);
  });
});

// This stands outside the describe block, so it runs at the default runNow. The number of rides
// that date gives is not fixed, which is why openTrips gets no row count.
test('in the dark theme and in English the trip pages read and look right', { tag: '@calendar' }, async ({ page, runNow }) => {
  test.setTimeout(90_000);
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => {
    localStorage.setItem('__platform:locale', 'en-US');
    localStorage.setItem('zv:systemData', JSON.stringify({ appTheme: 'dark' }));
  });
  await passwordLoginFromMy(page);
  const trips = await openTrips(page);
  await expect(trips.getByTestId('past-trip')).toHaveClass(/theme_dark/);
  // the month of the phone's clock in China, whatever day the run is pinned to
  const month = new Date(runNow).toLocaleString('en-US', { month: 'short', timeZone: 'Asia/Shanghai' });
  const year = new Date(runNow).toLocaleString('en-US', { year: 'numeric', timeZone: 'Asia/Shanghai' });
  // For 2026-11-18 the chip reads 'Nov.2026'. The zone matters at month ends: 17:00 UTC on 30
  // November is already 1 December in Shanghai.
  await expect(trips.getByTestId('month-chip').first()).toHaveText(`${month}.${year}`);
  await expect(trips.getByText('Trip Log')).toBeVisible();
  await page.screenshot({ path: join(SHOTS, 'dark-en-trips.png') });

  const trip = await openFirstTrip(page);
  await expect(trip.getByText('Itinerary details')).toBeVisible();
  await expect(trip.locator('.zv-map-text__label').first()).toHaveText('Top Speed');
  await expect(trip.locator('.zv-web-map--dark')).toHaveCount(1);
  await page.screenshot({ path: join(SHOTS, 'dark-en-trip.png') });

  const poster = await sharePoster(page);
  await expect(poster.getByTestId('poster-tab')).toHaveText(['Summary', 'Chart', 'Personalization']);
  // The weekday must be in English, while the date keeps its year-month-day order.
  await expect(poster.getByTestId('header-date')).toHaveText(/^\d{4}-\d{2}-\d{2} (Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/);
  await expect(poster.getByTestId('share-now')).toHaveText('Share Now');
  await page.screenshot({ path: join(SHOTS, 'dark-en-poster.png') });
});
