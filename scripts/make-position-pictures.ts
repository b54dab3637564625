// Draws the pictures of the vehicle position, fence and alarm pages (simple artwork of our own) into PNG
// files: the vehicle pin, the phone dot, the alarm dot and the two centring buttons.
// Run once after changing the drawings: node --import tsx scripts/make-position-pictures.ts
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

const GOLD = '#AA855F';
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** [file, width, height, svg]; drawn at twice their size on the page. */
const pictures: [string, number, number, string][] = [
  // the vehicle pin: a tall drop whose round head holds the car picture, its point on the position
  [
    'static/img/ppp.png',
    96,
    136,
    svg(
      96,
      136,
      `<defs><radialGradient id="g" cx="50%" cy="35%" r="60%"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#f1e6d8"/></radialGradient></defs>` +
        `<path d="M48 132C40 112 6 84 6 48a42 42 0 0 1 84 0c0 36-34 64-42 84z" fill="${GOLD}"/>` +
        `<circle cx="48" cy="48" r="36" fill="url(#g)"/><ellipse cx="48" cy="128" rx="10" ry="4" fill="rgba(0,0,0,0.25)"/>`,
    ),
  ],
  // the phone: a blue dot in a white ring with a soft halo
  ['static/img/iconFile/circle2.png', 40, 40, svg(40, 40, `<circle cx="20" cy="20" r="19" fill="rgba(49,152,180,0.25)"/><circle cx="20" cy="20" r="11" fill="#fff"/><circle cx="20" cy="20" r="8" fill="#3198B4"/>`)],
  // an alarm: a red dot in a white ring with a soft halo
  ['static/img/iconFile/circle1.png', 40, 40, svg(40, 40, `<circle cx="20" cy="20" r="19" fill="rgba(255,94,86,0.25)"/><circle cx="20" cy="20" r="11" fill="#fff"/><circle cx="20" cy="20" r="8" fill="#FF5E56"/>`)],
  // centre on the vehicle: a round button with a small motorcycle
  [
    'static/img/iconFile/position3.png',
    70,
    70,
    svg(
      70,
      70,
      `<circle cx="35" cy="35" r="33" fill="#fff" stroke="#e3e5e8" stroke-width="2"/>` +
        `<g fill="none" stroke="${GOLD}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><circle cx="21" cy="42" r="7"/><circle cx="49" cy="42" r="7"/><path d="M21 42l9-12h10l9 12M30 30l-3-6h-5M40 30l4-6h5"/></g>`,
    ),
  ],
  // centre on the phone: a round button with a crosshair
  [
    'static/img/iconFile/position4.png',
    70,
    70,
    svg(
      70,
      70,
      `<circle cx="35" cy="35" r="33" fill="#fff" stroke="#e3e5e8" stroke-width="2"/>` +
        `<g fill="none" stroke="#3198B4" stroke-width="4" stroke-linecap="round"><circle cx="35" cy="35" r="12"/><path d="M35 13v8M35 49v8M13 35h8M49 35h8"/></g><circle cx="35" cy="35" r="4" fill="#3198B4"/>`,
    ),
  ],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [file, w, h, picture] of pictures) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  writeFileSync(`public/${file}`, png);
}
await browser.close();
console.log(`${pictures.length} pictures drawn`);
