import { expect, test, type APIRequestContext, type Page } from './fixtures';

import { SANDBOX, DEMO_CAR, CAR, page$, passwordLoginFromMy } from './rider';

const INDUCTION = '/pages/home/userCar/inductionUnlock';
const SEAT = '/pages/home/userCar/inductionUnlockSeat';
const POPUP = '/pages/popup/pagePopup';

const dialog = (page: Page) => page$(page, POPUP).getByTestId('popup-dialog').last();

interface vehicleView {
  carUuid: string;
  carVin: string;
  tboxId: string;
  terminalId: string;
  btName: string;
  connected: boolean;
  state: { inductionUnlock: boolean | null; paired: boolean; poweredOn: boolean };
}

async function vehicle(request: APIRequestContext): Promise<vehicleView> {
  return (await (await request.get(`${SANDBOX}/__sandbox/tbox/vehicles/${DEMO_CAR}`)).json()) as vehicleView;
}

async function setVehicle(request: APIRequestContext, body: Record<string, unknown>) {
  const res = await request.post(`${SANDBOX}/__sandbox/tbox/vehicle`, { data: { vehicle: DEMO_CAR, ...body } });
  expect(res.ok()).toBe(true);
}

/** The rider logs in from the "my" tab and comes back to the car, whose link then connects. */
async function loginAndConnect(page: Page, request: APIRequestContext) {
  await passwordLoginFromMy(page);
  await page.getByTestId(`tab-${CAR}`).click();
  const card = page$(page, CAR).getByTestId('current-car');
  await expect(card.getByTestId('car-name')).toHaveText('大白');
  // a page assertion, so that the permission prompts on the way are answered
  await expect(card.locator('[data-icon="BT"] [data-src]')).toHaveAttribute('data-src', /light_BT-1\.png$/, { timeout: 15_000 });
  expect((await vehicle(request)).connected).toBe(true);
}

/**
 * Opens a page of the card as its Bluetooth gate does, with "setData" carrying the car.
 * The card's gate is not in the app yet, so the test drives the app's own shell.
 */
async function openFromCard(page: Page, route: string, car: vehicleView) {
  await page.evaluate(
    async ({ route, car }) => {
      type shellHandle = { stack: { navigateTo(o: { url: string }): Promise<{ eventChannel?: { emit(n: string, v: unknown): void } }> } };
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { shell: shellHandle } } }).__vue_app__;
      const res = await app._props.shell.stack.navigateTo({ url: route });
      res.eventChannel?.emit('setData', car);
    },
    {
      route,
      car: { carUuid: car.carUuid, carVin: car.carVin, tboxId: car.tboxId, terminalId: car.terminalId, btName: car.btName, inductiveUnlockFlag: true },
    },
  );
  await expect(page$(page, route)).toHaveAttribute('data-shown', 'true');
}

test.beforeEach(async ({ page, request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
  // no notices: one opening over the pairing lies under its result popup, where its close mark can not be tapped
  await request.post(`${SANDBOX}/__sandbox/script`, {
    data: { path: '/openApi/news/getUnNotifationNewsList', replies: Array.from({ length: 60 }, () => ({ code: 200, data: { list: [] } })) },
  });
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  // the link asks for Bluetooth, then at once for location, before it connects: the rider allows both
  await page.addLocatorHandler(
    page.locator('.shell-modal').first(),
    async (modal) => {
      await modal.locator('.van-dialog__confirm').click();
    },
    { noWaitAfter: true },
  );
});

test('the rider switches induction unlock on and the phone pairs with the vehicle', async ({ page, request }) => {
  test.setTimeout(60_000);
  await loginAndConnect(page, request);
  // this time the vehicle has it off, and says so
  await setVehicle(request, { state: { inductionUnlock: false, paired: false }, report: true });
  await openFromCard(page, INDUCTION, await vehicle(request));

  const screen = page$(page, INDUCTION);
  await screen.getByTestId('induction-enable').click();
  await expect(dialog(page)).toContainText('开启随感座垫后，携带手机骑行即可自动解锁车辆');
  await dialog(page).getByTestId('popup-btn-confirm').click();

  await expect(screen.getByTestId('induction-disable')).toBeVisible();
  await expect(screen.getByTestId('induction-repair')).toBeVisible();
  await expect(dialog(page).getByTestId('popup-title')).toHaveText('随感座垫已开启', { timeout: 15_000 });
  await expect(dialog(page)).toContainText(`“${DEMO_CAR}”`);
  expect((await vehicle(request)).state).toMatchObject({ inductionUnlock: true, paired: true });

  await dialog(page).getByTestId('popup-btn-confirm').click();
  await expect(page$(page, POPUP)).toHaveCount(0);
});

test('the rider sends a seat unlock and follows it to done once the vehicle is powered on', async ({ page, request }) => {
  test.setTimeout(60_000);
  await loginAndConnect(page, request);
  await openFromCard(page, SEAT, await vehicle(request));

  const screen = page$(page, SEAT);
  await expect(screen.getByTestId('seat-unlock-minutes')).toContainText('有效期（5分钟）');
  await expect(screen.getByTestId('seat-unlock-end')).toHaveText('--');
  await screen.getByTestId('seat-unlock-open').click();
  await expect(dialog(page)).toContainText('请在设定的有效期内坐上车辆以启动');
  await dialog(page).getByTestId('popup-btn-confirm').click();

  const log = screen.getByTestId('task-step');
  await expect(log).toHaveText(['指令已发送', '等待车辆上电后执行']);
  await expect(screen.getByTestId('seat-unlock-open')).toBeDisabled();
  await expect(screen.getByTestId('seat-unlock-end')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  await setVehicle(request, { state: { poweredOn: true } });
  await expect(log).toHaveText(['指令已发送', '等待车辆上电后执行', '指令执行成功'], { timeout: 15_000 });
  await expect(log.nth(1)).toHaveAttribute('data-mark', 'success');
  await expect(screen.getByTestId('seat-unlock-open')).toBeEnabled();
});
