import 'vant/es/style/base.css';
import '@/shell/shell.css';
import '@/static/theme.css';

import { installPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { languageOf, loadLanguage } from '@/locale/i18n';

import { installAppObject } from './app';
import { appPlugin, beforeStart } from './app/setup';
import { onDocumentTheme } from './app/theme';
import { platformTexts, shellLanguage } from './app.titles';
import { boot } from './startup';

const bundle = createBrowserPlatform();
installPlatform(bundle.platform);
// the theme word on the document root lets style sheets follow the app's theme
onDocumentTheme((word) => document.documentElement.setAttribute('data-theme', word));

/** The launch screen says the start failed and offers to start again. */
function startFailed(err: unknown): void {
  console.error(err);
  const texts = platformTexts[shellLanguage(bundle.platform.system.getLocale())];
  const launch = document.getElementById('launch');
  if (!launch) return;
  const text = document.createElement('p');
  text.textContent = texts.pageLoadFailed;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = texts.retry;
  retry.dataset.testid = 'start-retry';
  retry.addEventListener('click', () => window.location.reload());
  launch.append(text, retry);
  launch.removeAttribute('aria-hidden');
}

async function start(): Promise<void> {
  try {
    // only the language of this run is loaded; its table must be in before the translator starts
    await loadLanguage(languageOf(bundle.platform.system.getLocale()));
  } catch (err) {
    startFailed(err);
    return;
  }
  beforeStart();
  installAppObject();
  void boot(bundle, '#app', {
    plugins: [appPlugin],
    onFirstPage: () => document.getElementById('launch')?.remove(),
  });
}

void start();
