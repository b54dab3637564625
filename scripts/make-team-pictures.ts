// Draws the pictures of the riding-team and sales pages (simple artwork of our own) into PNG files: the
// destination and rider pins, the default avatar, the route button, the remove badge, the invite mark and
// the test drive's divider by theme.
// Run once after changing the drawings: node --import tsx scripts/make-team-pictures.ts
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

const GOLD = '#AA855F';
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const pin = (fill: string, inner: string) =>
  `<path d="M50 96S16 60 16 36a34 34 0 0 1 68 0c0 24-34 60-34 60z" fill="${fill}" stroke="#fff" stroke-width="4"/>${inner}`;

/** [file, width, height, svg] */
const pictures: [string, number, number, string][] = [
  // a flag on a red pin
  ['static/img/iconFile/marker-dest.png', 100, 100, svg(100, 100, pin('#e5484d', `<path d="M40 20v34" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M42 21h22l-6 8 6 8H42z" fill="#fff"/>`))],
  // a gold pin with a round place for the avatar
  ['static/img/iconFile/marker-person.png', 100, 100, svg(100, 100, pin(GOLD, `<circle cx="50" cy="36" r="22" fill="#fff"/>`))],
  // a head and shoulders
  [
    'static/img/iconFile/user_default.png',
    120,
    120,
    svg(120, 120, `<circle cx="60" cy="60" r="60" fill="#c9ced6"/><circle cx="60" cy="48" r="22" fill="#fff"/><path d="M22 104c6-22 22-32 38-32s32 10 38 32" fill="#fff"/>`),
  ],
  // a route between two points
  [
    'static/img/iconFile/nav.png',
    80,
    80,
    svg(80, 80, `<circle cx="40" cy="40" r="38" fill="${GOLD}"/><circle cx="24" cy="56" r="6" fill="#fff"/><circle cx="56" cy="24" r="6" fill="#fff"/><path d="M24 56c0-14 32-8 32-22" fill="none" stroke="#fff" stroke-width="4" stroke-dasharray="6 5"/>`),
  ],
  // a round minus
  ['static/img/iconFile/remove.png', 36, 36, svg(36, 36, `<circle cx="18" cy="18" r="17" fill="#e5484d"/><path d="M10 18h16" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`)],
  // a round plus
  ['static/img/iconFile/invite.png', 120, 120, svg(120, 120, `<circle cx="60" cy="60" r="56" fill="none" stroke="${GOLD}" stroke-width="5" stroke-dasharray="10 8"/><path d="M60 36v48M36 60h48" stroke="${GOLD}" stroke-width="7" stroke-linecap="round"/>`)],
];
for (const [theme, color] of [
  ['light', '#d9c3a8'],
  ['dark', '#5b4c3d'],
] as const) {
  pictures.push([`static/img/zvLine_${theme}.png`, 600, 12, svg(600, 12, `<path d="M0 6H260M340 6H600" stroke="${color}" stroke-width="2"/><path d="M290 6l10-5 10 5-10 5z" fill="${GOLD}"/>`)]);
}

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
