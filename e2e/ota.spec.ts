/*
 * Drives the firmware wizard in the browser against a simulated vehicle, once to success and once
 * to a failed flash. Two clocks are in play: the page's clock, installed by Playwright, runs the
 * start button's countdown, while the sandbox clock moves the download and the flash. Helpers take
 * the rider from login to the task page and through the steps, and the tests then push the sandbox
 * clock forward and wait for the page's next poll to show the result. The vehicle must be powered
 * on before the wizard lets the rider past its conditions.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';

import { DEMO_CAR, CAR, SANDBOX, page$, passwordLoginFromMy } from './rider';

/* The demo car's instrument firmware, from the card's firmware row through the wizard to the end of the flash. */

const LIST = '/pages/baseInfo/deviceDetail/upgradeList';
const TASK = '/pages/baseInfo/deviceDetail/upgradeState';
/** Longer than download, downloaded and flashing together on the sandbox clock. */
const WHOLE_TASK_MS = 200_000;

async function shown(page: Page, route: string): Promise<Locator> {
  // Several page sections may carry the same route, so the last one in the document is taken.
  // Waiting for `data-shown` keeps later clicks off a page that is still hidden.
  const p = page$(page, route).last();
  await expect(p).toHaveAttribute('data-shown', 'true');
  return p;
}

async function icuTask(request: APIRequestContext): Promise<string> {
  const { tasks } = (await (await request.get(`${SANDBOX}/__sandbox/ota`)).json()) as { tasks: { taskId: string; partsName: string }[] };
  // Looked up by part name, because the sandbox hands out the task ids. If no task has that name,
  // reading `taskId` throws and the test stops here.
  return tasks.find((t) => t.partsName === '仪表控制器')!.taskId;
}

async function powerOn(request: APIRequestContext) {
  await request.post(`${SANDBOX}/__sandbox/tbox/vehicle`, { data: { vehicle: DEMO_CAR, state: { poweredOn: true } } });
}

/** From the vehicle tab's firmware row to the first step of the instrument's task. */
async function openTask(page: Page): Promise<Locator> {
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${CAR}`).click();
  const row = page$(page, CAR).getByTestId('row-firmware');
  await expect(row).toContainText('发现1个固件有新升级');
  await row.click();
  const list = await shown(page, LIST);
  await expect(list.getByTestId('ota-part')).toHaveCount(3);
  await list.getByTestId('ota-part').filter({ hasText: '仪表控制器' }).click();
  const task = await shown(page, TASK);
  await expect(task.getByTestId('ota-version-heading')).toHaveText('仪表控制器 V2.2.0');
  return task;
}

/** The start button's ten seconds on the page's clock; the countdown re-arms each second, so every tick is run. */
async function countdown(page: Page, start: Locator) {
  await expect(start).toHaveText('查看升级说明 10s');
  await expect(start).toBeDisabled();
  const now = await page.evaluate(() => Date.now());
  // `pauseAt` cannot go back in time, so the target is the page's present plus 200 ms. From here
  // the countdown moves when `runFor` moves it.
  await page.clock.pauseAt(now + 200);
  await page.clock.runFor(4_000);
  // Four seconds from 10 leave 6, or 5 if one more tick fell before the pause. The six seconds
  // that follow bring either value to zero.
  await expect(start).toHaveText(/查看升级说明 [56]s/);
  await page.clock.runFor(6_000);
  await expect(start).toHaveText('开始升级');
  await expect(start).toBeEnabled();
  // The page polls for progress with timers, which would stand still on a paused clock.
  await page.clock.resume();
}

/** Steps 1 to 4 with the conditions met, the countdown run on the page's clock, the terms agreed, and the start. */
async function confirmAndStart(page: Page, task: Locator) {
  await task.getByTestId('ota-update-now').click();
  await task.getByTestId('ota-step2-start').click();
  await expect(task.getByTestId('ota-condition')).toHaveCount(4);
  // This passes with the vehicle powered on; otherwise a dialog about unmet conditions opens and
  // the start button is not reached.
  await task.getByTestId('ota-next').click();
  const start = task.getByTestId('ota-start');
  await countdown(page, start);
  // The terms have to be agreed before the start, since an enabled button without agreement
  // answers with a toast.
  await task.getByTestId('ota-agree').click();
  await start.click();
  await expect(task.getByTestId('ota-status-text')).toHaveText('固件包下载中...');
}

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // Thirty empty notice lists are queued so that no notice popup comes up over the wizard.
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 30 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // Playwright runs this handler when a prompt is in the way of an action or an assertion.
  // `noWaitAfter` matters when prompts are stacked: after one closes, `.first()` matches the next,
  // and waiting for the locator to vanish would stall.
  await page.addLocatorHandler(
    page.locator('.shell-modal').first(),
    async (modal) => {
      await modal.locator('.van-dialog__confirm').click();
    },
    { noWaitAfter: true },
  );
});

test('the rider runs the firmware task through the wizard to "固件升级完成"', { tag: '@calendar' }, async ({ page, request }) => {
  test.setTimeout(90_000);
  // Installed before `openTask`, whose login loads the app afresh, so the app's timers start on
  // the controlled clock.
  await page.clock.install();
  const task = await openTask(page);
  await task.getByTestId('ota-update-now').click();
  await task.getByTestId('ota-step2-start').click();

  // the vehicle is off: the conditions are not met and Next stays
  await task.getByTestId('ota-next').click();
  const dialog = task.locator('.tip-dialog__dialog').filter({ hasText: '不满足升级条件' });
  await expect(dialog).toContainText('1、请将点火开关置于ON档，升级过程中保持不变');
  // The power comes on while the dialog is still open, so the conditions are met by the time the
  // rider confirms.
  await powerOn(request);
  await dialog.locator('.van-dialog__confirm').click();
  await expect(task.locator('[data-testid="ota-condition"][data-flag="false"]')).toHaveCount(0);
  await expect(task.getByTestId('ota-step-3')).toBeVisible();

  await task.getByTestId('ota-next').click();
  const start = task.getByTestId('ota-start');
  await countdown(page, start);
  // The countdown is over but the terms are not agreed: the button can be pressed, yet it gives a
  // toast and no download.
  await start.click();
  await expect(page.getByTestId('toast')).toHaveText('请先确认并同意相关条款');
  await task.getByTestId('ota-agree').click();
  await start.click();
  await expect(task.getByTestId('ota-status-text')).toHaveText('固件包下载中...');

  // the vehicle works on the sandbox clock; the page keeps asking every 3000 ms
  await request.post(`${SANDBOX}/__sandbox/clock`, { data: { advanceMs: 40_000 } });
  // 40 s of sandbox time must show some progress. The 10 s timeout leaves room for about three of
  // the page's 3 s polls.
  await expect(task.getByTestId('ota-bar')).not.toHaveAttribute('data-progress', '0', { timeout: 10_000 });
  await request.post(`${SANDBOX}/__sandbox/clock`, { data: { advanceMs: WHOLE_TASK_MS } });
  await expect(task.getByTestId('ota-done-text')).toHaveText('固件升级完成', { timeout: 10_000 });

  await task.getByTestId('ota-home').click();
  await shown(page, CAR);
  // With the instrument updated, the vehicle tab has no upgrade to offer and the row goes away.
  await expect(page$(page, CAR).getByTestId('row-firmware')).toHaveCount(0, { timeout: 10_000 });
});

test('a flash that fails shows "固件升级失败" with its reason', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await powerOn(request);
  // The failure has to be arranged before the task starts. Its reason is a text chosen here, and
  // the page must show it word for word.
  await request.post(`${SANDBOX}/__sandbox/ota/fail-next`, { data: { taskId: await icuTask(request), at: 'flash', reason: '仪表控制器刷写校验失败，已恢复原版本' } });
  const task = await openTask(page);
  await confirmAndStart(page, task);
  // One jump carries the task through the download and into the flash, where the arranged failure
  // waits.
  await request.post(`${SANDBOX}/__sandbox/clock`, { data: { advanceMs: WHOLE_TASK_MS } });
  await expect(task.getByTestId('ota-status-text')).toHaveText('固件升级失败', { timeout: 10_000 });
  await expect(task.getByTestId('ota-failure-reason')).toHaveText('仪表控制器刷写校验失败，已恢复原版本');
  await expect(task.getByText('您的爱车正在进行固件升级，请在车辆附近耐心等待。')).toHaveCount(0);
});
