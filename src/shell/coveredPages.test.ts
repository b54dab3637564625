import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from 'vue';

import { routes } from '@/app.config';
import { DEBUG_WINDOW_ROUTE } from '@/app.routes';
import { themeChange } from '@/app/theme';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';
import { boot } from '@/startup';
import { COVER_ROUTE } from '@/testing/coverPage';

/* What the rider sees of a covered page: the real shell with the app's own style sheets. */

const CAR = '/pages/home/userCar/userCar';
const MY = '/pages/home/userPage/my';
// the browser platform's debug window is a page of its own, whose root is its mask
const POPUPS = routes.filter((w) => w.transparent && w.path !== DEBUG_WINDOW_ROUTE).map((w) => w.path);
const THEMES = ['light', 'dark'] as const;

// the unit runner leaves imported style sheets empty: they are read as the browser gets them
const sheet = (file: string) => readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8');
const STYLES = `${sheet('./shell.css')}\n${sheet('../static/theme.css')}`;

let app: App | undefined;

async function start(theme: (typeof THEMES)[number]): Promise<{ b: MemoryBundle; root: HTMLElement; settle(): Promise<void> }> {
  const style = document.createElement('style');
  style.textContent = STYLES;
  document.head.appendChild(style);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const b = createMemoryPlatform({ storage: new Map([['systemData', JSON.stringify({ appTheme: theme })]]) });
  app = await boot(b, root);
  themeChange();
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  await settle();
  return { b, root, settle };
}

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

const section = (root: HTMLElement, route: string) => root.querySelector<HTMLElement>(`section[data-route="${route}"]`)!;

function fills(el: Element): boolean {
  const bg = getComputedStyle(el).backgroundColor.replace(/\s/g, '');
  return !['', 'transparent', 'rgba(0,0,0,0)'].includes(bg);
}

function painted(el: Element): boolean {
  const cs = getComputedStyle(el);
  return cs.display !== 'none' && cs.visibility !== 'hidden';
}

/** The layers a transparent window puts over the page beneath before its own mask: the window, its body and the page's root. */
function windowLayers(popup: HTMLElement): Element[] {
  const body = popup.querySelector(':scope > .shell-page__body')!;
  return [popup, body, ...body.children];
}

describe('the page under a transparent popup', () => {
  it.each(POPUPS.flatMap((route) => THEMES.map((theme) => [route, theme] as const)))(
    'stays painted under %s, %s theme, though its hide has run, and nothing before the mask covers it',
    async (route, theme) => {
      const { b, root, settle } = await start(theme);
      await b.shell.stack.navigateTo({ url: route });
      await settle();
      const car = section(root, CAR);
      expect(car.dataset.shown).toBe('false');
      expect(painted(car)).toBe(true);
      const tab = car.querySelector('[data-testid="vehicle-tab"]')!;
      expect(painted(tab)).toBe(true);
      const popup = section(root, route);
      expect(popup.dataset.shown).toBe('true');
      expect(windowLayers(popup).filter(fills).map((el) => el.className)).toEqual([]);

      await b.shell.stack.navigateBack();
      await settle();
      expect(car.dataset.shown).toBe('true');
      expect(painted(car)).toBe(true);
    },
  );

  it('is painted over an ordinary page too; the tab under that page is hidden and keeps its theme fill', async () => {
    const { b, root, settle } = await start('light');
    await b.shell.stack.switchTab({ url: MY });
    await b.shell.stack.navigateTo({ url: COVER_ROUTE });
    await b.shell.stack.navigateTo({ url: POPUPS[0]! });
    await settle();
    const cover = section(root, COVER_ROUTE);
    expect(cover.dataset.shown).toBe('false');
    expect(painted(cover)).toBe(true);
    expect(windowLayers(section(root, POPUPS[0]!)).filter(fills)).toEqual([]);
    const my = section(root, MY);
    expect(painted(my)).toBe(false);
    // this tab's root takes its colour from the theme alone
    expect(fills(my.querySelector('[data-testid="my-tab"]')!)).toBe(true);
  });
});
