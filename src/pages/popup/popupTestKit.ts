// Helpers for the popup pages' tests: the real shell on the memory platform.
import { flushPromises } from '@vue/test-utils';
import type { App } from 'vue';

import '@/components/safe-html/testing';
import { i18n, setLanguage, type Language } from '@/locale/i18n';
import { createMemoryPlatform, type MemoryBundle, type MemoryOptions } from '@/platform/memory';
import type { Channel, Handler } from '@/platform/types';
import { boot } from '@/startup';

export interface started {
  b: MemoryBundle;
  root: HTMLElement;
  app: App;
  routes(): string[];
  section(route: string): HTMLElement | null;
  /** Opens a page by route; answers its channel once the navigation succeeded. */
  open(url: string, events?: Record<string, Handler>): Promise<Channel>;
  settle(): Promise<void>;
}

let current: started | undefined;

export async function startApp(opts: MemoryOptions & { language?: Language } = {}): Promise<started> {
  setLanguage(opts.language ?? 'zh-CN');
  const root = document.createElement('div');
  document.body.appendChild(root);
  const b = createMemoryPlatform(opts);
  const app = await boot(b, root, { plugins: [i18n] });
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flushPromises();
  };
  await settle();
  current = {
    b,
    root,
    app,
    routes: () => b.shell.stack.getCurrentPages().map((p) => `/${p.route}`),
    section: (route) => root.querySelector<HTMLElement>(`section[data-route="${route}"]`),
    async open(url, events) {
      const res = await b.shell.stack.navigateTo({ url, events, animationType: 'fade-in' });
      await settle();
      return res.eventChannel!;
    },
    settle,
  };
  return current;
}

export function stopApp(): void {
  current?.app.unmount();
  current = undefined;
  document.body.innerHTML = '';
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** An opener page that does nothing until it is sent a document, so a wrong second back shows. */
export const DOC_PAGE = '/pages/baseInfo/explanatoryText/explanatoryText';
