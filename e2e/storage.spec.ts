/*
 * Writes broken values under four storage keys, one test per key, and checks that the app still
 * starts with its tabs working. Each test runs all the corruptions in turn on one page, and page
 * errors gather in one list across them.
 */
import { expect, test } from './fixtures';

import { APP_LANGUAGE_KEY } from '../src/platform/browser/ownKeys';
import { CAR, MY, page$, SANDBOX } from './rider';

/* The keys that matter most at start, corrupted before the app's first script: it still starts. */

const KEYS = [
  ['the rider', 'zv:user'],
  ['the theme', 'zv:systemData'],
  ['the language', 'zv:CURRENT_LANG'],
  ["the platform's language", APP_LANGUAGE_KEY],
] as const;

const CORRUPTIONS = [
  ['no JSON', '{"userId":"179'],
  ['a list', '[1,"x",null]'],
  ['an empty text', ''],
  ['a huge text', `"${'x'.repeat(1 << 20)}"`],
] as const;

test.beforeEach(async ({ request }) => {
  await request.post(`${SANDBOX}/__sandbox/reset`);
});

for (const [what, key] of KEYS) {
  test(`starts with ${what} ("${key}") corrupted in every way`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    for (const [name, raw] of CORRUPTIONS) {
      await page.goto('/');
      await page.evaluate(([k, v]) => {
        localStorage.clear();
        localStorage.setItem(k, v);
      }, [key, raw] as const);
      // The write needs a page already open on the app's origin; the reload then makes the app
      // start with the broken value.
      await page.reload();
      const tab = page.getByTestId('vehicle-tab');
      await expect(tab, name).toHaveAttribute('data-view', /^(car|showcase)$/);
      await expect(page.locator('#launch'), name).toHaveCount(0);
      // the tab bar is there and answers
      await page.getByTestId(`tab-${MY}`).click();
      await expect(page$(page, MY), name).toHaveAttribute('data-shown', 'true');
      await page.getByTestId(`tab-${CAR}`).click();
      await expect(page$(page, CAR), name).toHaveAttribute('data-shown', 'true');
      // The list is not emptied between rounds, so the first failing name points to the corruption
      // that raised the error.
      expect(errors, name).toEqual([]);
    }
  });
}
