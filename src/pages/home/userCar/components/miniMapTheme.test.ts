/*
 * Checks that the mini map made by the car tab takes the stored theme, going from light to dark
 * and back on the same view, each time after the setting is written and themeChange is called.
 */
import { afterEach, expect, it } from 'vitest';

import { themeChange } from '@/app/theme';

import { startTab, stopTab } from '../testing';

process.env.TZ = 'Asia/Shanghai';

afterEach(stopTab);

it('the mini map ground follows the theme, also after the map was made', async () => {
  const s = await startTab({ user: 'demo' });
  await s.wait(200);
  const view = s.b.hooks.webMap.views[0]!;
  expect(view.theme).toBe('light');
  s.b.platform.storage.set('systemData', { appTheme: 'dark' });
  themeChange();
  await s.wait(200);
  expect(view.theme).toBe('dark');
  s.b.platform.storage.set('systemData', { appTheme: 'light' });
  themeChange();
  await s.wait(200);
  expect(view.theme).toBe('light');
});
