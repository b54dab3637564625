import { test as base, type Page } from '@playwright/test';

export { expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';

/** The instant the run's clocks start from (playwright.config sets it). */
export const RUN_NOW = Date.parse(process.env.ZORVA_NOW ?? '');

/**
 * Every page starts on the run's instant, as the sandbox does after its reset:
 * the phone's Date is never the machine's. Time then flows as usual.
 */
export const test = base.extend<{ runNow: number; pinnedClock: void }>({
  // a test about the calendar names its own instant with test.use({ runNow }) and resets the sandbox to it
  runNow: [RUN_NOW, { option: true }],
  pinnedClock: [
    async ({ page, runNow }, use) => {
      await pinClock(page, runNow);
      await use();
    },
    { auto: true },
  ],
});

/** For a page of a context the test opens itself: its clock starts where the sandbox's does. */
export async function pinClock(page: Page, at: number = RUN_NOW): Promise<void> {
  if (!Number.isFinite(at)) throw new Error('ZORVA_NOW is not set: run the browser tests through playwright.config.ts');
  await page.clock.install({ time: at });
}
