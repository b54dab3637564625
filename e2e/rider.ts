import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/* What the browser tests share: the sandbox, the demo rider, and how a rider logs in. */

// the sandbox's production instance; SANDBOX_PORT moves it, as it moves the sandbox itself
export const SANDBOX = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 7701}`;
export const DEMO = { phone: '13800138000', password: 'Zorva@2026' };
export const DEMO_CAR = 'ZV800GT_0101';

export const CAR = '/pages/home/userCar/userCar';
export const MY = '/pages/home/userPage/my';
export const LOGIN = '/pages/login/enterLogin';

export const page$ = (page: Page, route: string) => page.locator(`section.shell-page[data-route="${route}"]`);

/**
 * The vehicle tab asks for Bluetooth and location a moment after the car shows, and the
 * link connects once both are answered: waits for that, answering through the test's
 * prompt handler, so that no prompt comes up later in the middle of a press or a picker.
 */
export async function linkUp(page: Page, request: APIRequestContext): Promise<void> {
  await expect(async () => {
    // a page assertion, so that the prompt handler runs
    await expect(page.locator('.shell-modal')).toHaveCount(0);
    const tbox = (await (await request.get(`${SANDBOX}/__sandbox/tbox/vehicles/${DEMO_CAR}`)).json()) as { connected: boolean };
    expect(tbox.connected).toBe(true);
  }).toPass({ timeout: 15_000 });
}

/** Waits until a page has slid in and taps reach it again: a press measured while it moves lands beside its target. */
export async function atRest(screen: Locator): Promise<void> {
  await screen.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await expect(screen.page().getByTestId('tap-shield')).toHaveCount(0);
}

/** How wide an input draws its placeholder, and how wide its text box is, in CSS px. */
export async function placeholderFit(input: Locator): Promise<{ text: number; room: number }> {
  return input.evaluate((el: HTMLInputElement) => {
    const look = getComputedStyle(el, '::placeholder');
    const box = getComputedStyle(el);
    const pen = document.createElement('canvas').getContext('2d')!;
    pen.font = `${look.fontStyle} ${look.fontWeight} ${look.fontSize} ${look.fontFamily}`;
    return { text: pen.measureText(el.placeholder).width, room: el.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight) };
  });
}

/** As a rider does: the "my" tab's header opens the login page; a password login closes it. */
export async function passwordLoginFromMy(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId(`tab-${MY}`).click();
  await page$(page, MY).getByTestId('my-header').click();
  const login = page$(page, LOGIN);
  await expect(login).toHaveAttribute('data-shown', 'true');
  await login.getByTestId('tab-password').click();
  await login.locator('[data-testid="login-account"] input').fill(DEMO.phone);
  await login.locator('[data-testid="login-password"] input').fill(DEMO.password);
  await login.getByTestId('agreement-check').click();
  await login.getByTestId('login-submit').click();
  await expect(login).toHaveCount(0);
}
