// Draws the tab-bar icons (simple artwork of our own) into PNG files.
// Run once after changing the drawings (scripts/pictures/tabIcons.ts): node --import tsx scripts/make-icons.ts,
// then node --import tsx scripts/make-sprites.ts
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

import { tabDrawings } from './pictures/tabIcons';

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 1 });
for (const [file, body] of Object.entries(tabDrawings)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">${body}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } });
  writeFileSync(`public/static/img/tabBar/${file}`, png);
}
await browser.close();
