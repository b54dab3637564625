// Draws the pictures of the feedback pages and the web view's share menu (simple artwork of our own)
// into PNG files: the thank-you and empty-history pictures by theme, the Weibo, QQ and copy icons.
// Run once after changing the drawings: node --import tsx scripts/make-inbox-pictures.ts
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

const GOLD = '#AA855F';
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** [file, width, height, svg] */
const pictures: [string, number, number, string][] = [];

for (const [theme, ink, paper] of [
  ['light', '#1f2329', '#f4ede4'],
  ['dark', '#f2f3f5', '#2b2622'],
] as const) {
  // a letter with a tick: thank you
  pictures.push([
    `static/img/feedback1_${theme}.png`,
    320,
    320,
    svg(
      320,
      320,
      `<circle cx="160" cy="160" r="140" fill="${paper}"/><rect x="80" y="110" width="160" height="110" rx="10" fill="none" stroke="${ink}" stroke-width="8"/>` +
        `<path d="M84 118 160 172 236 118" fill="none" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/><circle cx="228" cy="214" r="36" fill="${GOLD}"/>` +
        `<path d="m212 214 11 11 22-24" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ]);
  // an empty tray: no feedback yet
  pictures.push([
    `static/img/feedback2_${theme}.png`,
    320,
    320,
    svg(
      320,
      320,
      `<circle cx="160" cy="160" r="140" fill="${paper}"/><path d="M80 170h50l12 24h36l12-24h50v54a10 10 0 0 1-10 10H90a10 10 0 0 1-10-10z" fill="none" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>` +
        `<path d="M80 170 110 110h100l30 60" fill="none" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/><path d="M140 90v-30M180 90v-30M160 84V50" stroke="${GOLD}" stroke-width="8" stroke-linecap="round"/>`,
    ),
  ]);
}

const round = (color: string, body: string) => svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${color}"/>${body}`);
// an eye-like mark for Weibo, a penguin-like face for QQ, two links for copying
pictures.push(['static/img/iconFile/weibo.png', 96, 96, round('#E6162D', `<ellipse cx="46" cy="54" rx="24" ry="17" fill="#fff"/><circle cx="44" cy="56" r="7" fill="#1f2329"/><path d="M62 26a16 16 0 0 1 14 16" fill="none" stroke="#FFB400" stroke-width="5" stroke-linecap="round"/>`)]);
pictures.push(['static/img/iconFile/QQ.png', 96, 96, round('#12B7F5', `<ellipse cx="48" cy="50" rx="19" ry="24" fill="#fff"/><circle cx="41" cy="44" r="3.5" fill="#1f2329"/><circle cx="55" cy="44" r="3.5" fill="#1f2329"/><path d="M34 64q14 8 28 0" fill="none" stroke="#FF3B30" stroke-width="5" stroke-linecap="round"/>`)]);
pictures.push(['static/img/iconFile/copyurl.png', 96, 96, round('#8E8E93', `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"><path d="M44 56 56 44"/><path d="M40 48l-6 6a9 9 0 0 0 13 13l6-6"/><path d="M56 48l6-6a9 9 0 0 0-13-13l-6 6"/></g>`)]);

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
