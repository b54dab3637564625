import 'vant/lib/index.css';
import '@/shell/shell.css';

import { installPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';

import { installAppObject } from './app';
import { appPlugin, beforeStart } from './app/setup';
import { boot } from './startup';

const bundle = createBrowserPlatform();
installPlatform(bundle.platform);
beforeStart();
installAppObject();

void boot(bundle, '#app', {
  plugins: [appPlugin],
  onFirstPage: () => document.getElementById('launch')?.remove(),
});
