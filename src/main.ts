import 'vant/es/style/base.css';
import '@/shell/shell.css';
import '@/static/theme.css';

import { installPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';

import { installAppObject } from './app';
import { appPlugin, beforeStart } from './app/setup';
import { onDocumentTheme } from './app/theme';
import { boot } from './startup';

const bundle = createBrowserPlatform();
installPlatform(bundle.platform);
// the theme word on the document root lets style sheets follow the app's theme
onDocumentTheme((word) => document.documentElement.setAttribute('data-theme', word));
beforeStart();
installAppObject();

void boot(bundle, '#app', {
  plugins: [appPlugin],
  onFirstPage: () => document.getElementById('launch')?.remove(),
});
