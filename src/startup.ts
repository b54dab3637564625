import { createApp, type App as VueApp, type Plugin } from 'vue';

import { appConfig } from '@/app.config';
import { installPlatform } from '@/platform';
import type { PlatformBundle } from '@/platform/bundle';
import ShellRoot from '@/shell/ShellRoot.vue';

export interface BootOptions {
  /** App-wide services and components to install before any page runs. */
  plugins?: Plugin[];
  onFirstPage?: () => void;
}

/**
 * Starts the app on a platform: one Vue app holds the shell and every page,
 * the first page is always the entry route, then launch and show fire.
 */
export async function boot(bundle: PlatformBundle, el: Element | string, opts: BootOptions = {}): Promise<VueApp> {
  installPlatform(bundle.platform);
  const app = createApp(ShellRoot, { shell: bundle.shell, ui: bundle.ui, debug: bundle.debug, onFirstPage: opts.onFirstPage });
  app.config.errorHandler = (err) => bundle.shell.onError(err);
  for (const p of opts.plugins ?? []) app.use(p);
  app.mount(el);
  bundle.lifecycle.fire('launch', { path: appConfig.entry, query: {} });
  bundle.lifecycle.fire('show');
  await bundle.shell.stack.reLaunch({ url: `/${appConfig.entry}` });
  return app;
}
