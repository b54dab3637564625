import 'vant/es/style/base.css';
import '@/shell/shell.css';
import '@/static/theme.css';

import { installPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { languageOf, loadLanguage, loadStartTexts } from '@/locale/i18n';
import { beforeOtherPages } from '@/shell/routes';
import { afterCarShown } from '@/utils/startOrder';

import { installAppObject } from './app';
import { appPlugin, beforeStart } from './app/setup';
import { onDocumentTheme } from './app/theme';
import { platformTexts, shellLanguage } from './app.titles';
import { askCarListEarly } from './pages/home/userCar/firstCarList';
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
  const language = languageOf(bundle.platform.system.getLocale());
  try {
    // only the first page's texts of this run's language: they must be in before the translator starts
    await loadStartTexts(language);
  } catch (err) {
    startFailed(err);
    return;
  }
  // the whole table follows the car, and every other page waits for it (it opens without it when it cannot load)
  const wholeTable = () => loadLanguage(language).catch((err: unknown) => console.warn('[start] texts not loaded', err));
  afterCarShown(() => void wholeTable());
  beforeOtherPages(wholeTable);
  beforeStart();
  // the car list is the car's first need: it goes out before the shell and the tab are built
  askCarListEarly();
  installAppObject();
  void boot(bundle, '#app', {
    plugins: [appPlugin],
    onFirstPage: () => document.getElementById('launch')?.remove(),
  });
}

void start();
