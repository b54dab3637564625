// Draws the vehicle card's pictures (simple artwork of our own) into PNG files.
// Run once after changing the drawings (scripts/pictures/cardIcons.ts): node --import tsx scripts/make-car-icons.ts,
// then node --import tsx scripts/make-sprites.ts
import { mkdirSync, writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

import { cardDrawings, cardSvg, SIZE } from './pictures/cardIcons';

const OUT = 'public/static/img/iconFile';

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
for (const [name, body] of Object.entries(cardDrawings)) {
  const drawing = cardSvg(body);
  await page.setContent(`<html><body style="margin:0;background:transparent">${drawing}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  writeFileSync(`${OUT}/${name}`, png);
}
await browser.close();
console.log(`${Object.keys(cardDrawings).length} pictures in ${OUT}`);
