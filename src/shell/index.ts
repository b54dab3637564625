import { findRoute, globalStyle, type RouteWindow } from '@/app.config';
import { DEBUG_WINDOW_ROUTE } from '@/app.routes';
import { platformTexts, shellLanguage, titleTexts } from '@/app.titles';
import type { UiModel } from '@/platform/core/ui';
import type { NavigationBar, System } from '@/platform/types';

import { VueMounter, type PageLoader } from './mounter';
import { pageModuleLoader } from './routes';
import { PageStack } from './stack';
import { createTabBar, type TabBarModel } from './tabbar';

export interface ShellOptions {
  ui: UiModel;
  system: System;
  onError(err: unknown): void;
  /** After the exit prompt was confirmed and every page unloaded. */
  onExit(): void;
  /** Pages the platform brings itself, such as the debug window. */
  extraPages?: Record<string, PageLoader>;
  /** The browser's edge swipe closes pages; tests call swipeBack. */
  edgeSwipe?: boolean;
  /** The application object's hooks, fired around the pages' own on going to the background and back. */
  lifecycle?: { fire(event: 'show' | 'hide'): void };
  /** Makes the native renderer ready (the map view of natively rendered pages); such a page loads with it. */
  nativeRenderer?: () => Promise<unknown>;
}

export interface Shell {
  stack: PageStack;
  mounter: VueMounter;
  tabBar: TabBarModel;
  navigationBar: NavigationBar;
  system: System;
  edgeSwipe: boolean;
  texts(): Record<string, string>;
  loaderFor(route: string): PageLoader | undefined;
  onError(err: unknown): void;
  /** The app goes to the background: the shown pages' hide, then the application object's hide. */
  appHide(): void;
  /** The app comes to the foreground: the application object's show, then the pages' show. */
  appShow(): void;
}

export function createShell(opts: ShellOptions): Shell {
  const language = () => shellLanguage(opts.system.getLocale());
  const texts = () => platformTexts[language()];
  const titleOf = (w: RouteWindow): string => {
    if (w.title === undefined) return w.customBar ? '' : globalStyle.navigationBarTitleText;
    const key = /^%(.+)%$/.exec(w.title)?.[1];
    if (!key) return w.title;
    return titleTexts[language()][key] ?? titleTexts['zh-Hans'][key] ?? key;
  };
  const mounter = new VueMounter();
  const stack = new PageStack({
    mounter,
    titleOf,
    onError: opts.onError,
    exit: opts.onExit,
    async confirmExit() {
      const t = texts();
      const res = await opts.ui.showModal({ title: t.exitTitle, content: t.exitContent, confirmText: t.ok, cancelText: t.cancel });
      return res.confirm;
    },
  });
  const tabBar = createTabBar(opts.system.info().theme);
  return {
    stack,
    mounter,
    tabBar,
    system: opts.system,
    edgeSwipe: !!opts.edgeSwipe,
    navigationBar: {
      setTitle: (t) => stack.setTitle(t),
      setColor: (c) => stack.setNavColor(c),
    },
    texts,
    loaderFor(route) {
      if (route === DEBUG_WINDOW_ROUTE) return opts.extraPages?.[route];
      const loader = opts.extraPages?.[route] ?? pageModuleLoader(route);
      const renderer = opts.nativeRenderer;
      if (!loader || !renderer || !findRoute(route)?.native) return loader;
      // a natively rendered page comes up with its renderer; a renderer that cannot load leaves the page to say so
      return () => Promise.all([loader(), renderer().catch(() => undefined)]).then(([page]) => page);
    },
    onError: opts.onError,
    appHide() {
      if (stack.inBackground) return;
      stack.appHidden();
      opts.lifecycle?.fire('hide');
    },
    appShow() {
      if (!stack.inBackground) return;
      opts.lifecycle?.fire('show');
      stack.appShown();
    },
  };
}
