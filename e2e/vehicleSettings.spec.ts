/*
 * Checks the electronic fence, the vibration sensitivity and the fault-code search. The first two
 * tests log in, open a row of the vehicle detail through openDetailRow, change a value and look
 * for it again on the detail; the sandbox plays the vehicle that carries out the sensitivity task.
 * The fault-code test does not log in and reaches its page from the service tab.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';

import { CAR, DEMO_CAR, page$, passwordLoginFromMy, SANDBOX } from './rider';

const DETAIL = '/pages/baseInfo/deviceDetail/deviceDetail';
const FENCE = '/pages/baseInfo/setDeviceFence/setDeviceFence';
const VIBRATION = '/pages/baseInfo/vibrationAlarmPushSet/vibrationAlarmPushSet';
const SERVE = '/pages/home/servePage/servePage';
const FAULTS = '/pages/baseInfo/faultCode/faultCode';
const SHOTS = join(tmpdir(), 'zorva-position-shots');

test.use({ geolocation: { latitude: 29.6431, longitude: 106.5412 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page, request }) => {
  // Makes the folder the screenshots go to; with recursive it is no error if it already exists.
  mkdirSync(SHOTS, { recursive: true });
  await request.post(`${SANDBOX}/__sandbox/reset`);
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 60 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    // the rider allowed Bluetooth and location earlier
    localStorage.setItem('__platform:permissions', JSON.stringify([['openBluetoothAdapter', 'granted'], ['getLocation', 'granted']]));
  });
});

/** The rider allows what the app asks, and confirms the vehicle detail's gates. */
async function confirmModals(page: Page) {
  await page.addLocatorHandler(page.locator('.shell-modal').first(), (modal) => modal.locator('.van-dialog__confirm').click(), { noWaitAfter: true });
}

/**
 * The field code is part of the row's class: 'fence' clicks .formInfoItem-fence. The tests log in
 * before calling this, and they wait for the page that opens themselves.
 */
async function openDetailRow(page: Page, fieldCode: string) {
  await page.getByTestId(`tab-${CAR}`).click();
  await page$(page, CAR).getByTestId('row-vehicle-maintenance').click();
  const detail = page$(page, DETAIL);
  await detail.locator(`.formInfoItem-${fieldCode}`).click();
}

test('the fence: a bigger circle saved from the vehicle detail, and the detail shows it', async ({ page }) => {
  test.setTimeout(90_000);
  await confirmModals(page);
  await passwordLoginFromMy(page);
  await openDetailRow(page, 'fence');
  const fence = page$(page, FENCE);
  await expect(fence.getByTestId('fence-switch-row')).toContainText('开启电子围栏', { timeout: 15_000 });
  await expect(fence.getByTestId('fence-radius')).toHaveText('1.5km');
  await page.screenshot({ path: join(SHOTS, 'fence-before.png') });
  const slider = fence.getByTestId('fence-slider');
  const box = (await slider.boundingBox())!;
  // A tenth of the slider's width from its left end, at half its height. The resulting radius is
  // not fixed here; it must just differ from 1.5km.
  await slider.click({ position: { x: box.width * 0.1, y: box.height / 2 } });
  await expect(fence.getByTestId('fence-radius')).not.toHaveText('1.5km');
  // Read before saving, because the fence page goes away after a successful save.
  const radius = await fence.getByTestId('fence-radius').textContent();
  // the zoom change is animated
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, 'fence.png') });
  await fence.getByTestId('fence-save').click();
  await expect(page.getByTestId('toast')).toContainText('电子围栏保存成功');
  await expect(fence).toHaveCount(0, { timeout: 5_000 });
  // A zero decimal is dropped for the detail: '2.0km' is looked for as '2km', while '2.5km' stays
  // as it is.
  await expect(page$(page, DETAIL).locator('.formInfoItem-fence')).toContainText(radius!.replace(/\.0km$/, 'km'));
});

test('the vibration sensitivity: a change is sent as a task and confirmed once the vehicle carries it out', async ({ page, request }) => {
  test.setTimeout(90_000);
  await confirmModals(page);
  await passwordLoginFromMy(page);
  await openDetailRow(page, 'sensitivity');
  const vib = page$(page, VIBRATION);
  await expect(vib.getByTestId('vibration-current')).toHaveText('适中', { timeout: 15_000 });
  await vib.locator('[data-testid="vibration-option"][data-value="5"]').click();
  await expect(vib.getByTestId('vibration-step').first()).toContainText('指令已下发', { timeout: 10_000 });
  // Powering the simulated vehicle on lets it carry out the task, so the sent step is checked
  // before this and the final one after.
  await request.post(`${SANDBOX}/__sandbox/tbox/vehicle`, { data: { vehicle: DEMO_CAR, state: { poweredOn: true } } });
  await expect(vib.getByTestId('vibration-step').last()).toContainText('指令执行成功', { timeout: 20_000 });
  // The option with value 5 shows as this text, here and on the detail page.
  await expect(vib.getByTestId('vibration-current')).toHaveText('灵敏');
  await page.screenshot({ path: join(SHOTS, 'vibration.png') });
  await page.goBack();
  await expect(page$(page, DETAIL).locator('.formInfoItem-sensitivity')).toContainText('灵敏');
});

test('fault codes from the service tab, in the dark theme and in English', async ({ page }) => {
  test.setTimeout(60_000);
  await page.evaluate(() => {
    localStorage.setItem('__platform:locale', 'en-US');
    localStorage.setItem('zv:systemData', JSON.stringify({ appTheme: 'dark' }));
  });
  await confirmModals(page);
  // The app was already loaded by beforeEach, so it is loaded again to start with the language and
  // theme just stored.
  await page.goto('/');
  await page.getByTestId(`tab-${SERVE}`).click();
  await page$(page, SERVE).getByTestId('fault-code').click();
  const faults = page$(page, FAULTS);
  await expect(faults.getByTestId('fault-code')).toHaveClass(/theme_dark/);
  // Typed key by key, 80 ms apart, as a rider would. The lower-case text must match the code P05.
  await faults.locator('input').pressSequentially('p05', { delay: 80 });
  await expect(faults.getByTestId('fault-row')).toHaveCount(10);
  await expect(faults.locator('.is-match').first()).toHaveText('P05');
  await expect(faults.getByTestId('fault-meta').first()).toContainText('Fault');
  await page.screenshot({ path: join(SHOTS, 'dark-en-faults.png') });
});
