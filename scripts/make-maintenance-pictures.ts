// Draws the pictures of the booking and service-order pages (simple artwork of our own) into PNG files:
// the two service-type tiles, the scan, WeChat, clock, work-order, repair and edit marks by theme, and the stars.
// Run once after changing the drawings: node --import tsx scripts/make-maintenance-pictures.ts
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

const S = 'fill="none" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';
const GOLD = '#AA855F';
const THEME = { light: '#1f2329', dark: '#f2f3f5' };

/** Line marks on a 48 × 48 grid, drawn in the theme's colour. */
const marks: Record<string, string> = {
  // a clock
  time: `<circle cx="24" cy="24" r="17" ${S}/><path d="M24 14v11l7 5" ${S}/>`,
  // a clipboard with lines
  detail: `<rect x="11" y="9" width="26" height="32" rx="3" ${S}/><path d="M18 9V6h12v3M17 20h14M17 27h14M17 34h8" ${S}/>`,
  // a spanner
  repair: `<path d="M30 8a9 9 0 0 0-8 12L9 33a3 3 0 0 0 5 5l13-13a9 9 0 0 0 12-8l-5 5-5-1-1-5z" ${S}/>`,
  // a pencil
  edit: `<path d="M10 38l2-9 19-19 7 7-19 19z" ${S}/><path d="M27 14l7 7" ${S}/>`,
};

/** [file, width, height, svg] */
const pictures: [string, number, number, string][] = [];
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

for (const [theme, color] of Object.entries(THEME)) {
  for (const [name, body] of Object.entries(marks)) pictures.push([`static/img/${name}_${theme}.png`, 48, 48, svg(48, 48, `<g stroke="${color}">${body}</g>`)]);
  // a viewfinder with a bar code
  pictures.push([
    `static/img/iconFile/scan_${theme}.png`,
    48,
    48,
    svg(48, 48, `<g stroke="${color}"><path d="M8 16V8h8M32 8h8v8M40 32v8h-8M16 40H8v-8" ${S}/><path d="M15 17v14M20 17v14M25 17v14M31 17v14" stroke-width="2.5"/></g>`),
  ]);
  // a speech bubble pair in WeChat's green
  const back = theme === 'light' ? '#ffffff' : '#1f2329';
  pictures.push([
    `static/img/wx_${theme}.png`,
    80,
    80,
    svg(
      80,
      80,
      `<circle cx="40" cy="40" r="38" fill="#07c160"/><ellipse cx="33" cy="35" rx="17" ry="14" fill="${back}"/><ellipse cx="49" cy="46" rx="14" ry="11.5" fill="${back}" stroke="#07c160" stroke-width="2"/>` +
        `<circle cx="27" cy="33" r="2.2" fill="#07c160"/><circle cx="38" cy="33" r="2.2" fill="#07c160"/><circle cx="45" cy="45" r="1.8" fill="#07c160"/><circle cx="53" cy="45" r="1.8" fill="#07c160"/>`,
    ),
  ]);
}

// the service-type tiles: a spanner for repair, an oil can for maintenance, on a soft ground
const tile = (body: string) =>
  svg(
    320,
    128,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f3e7d6"/><stop offset="1" stop-color="#d9bf9b"/></linearGradient></defs>` +
      `<rect width="320" height="128" fill="url(#g)"/><g transform="translate(228 22) scale(1.7)" stroke="${GOLD}" opacity="0.75">${body}</g>`,
  );
pictures.push(['static/img/bg_weixiu.png', 320, 128, tile(marks.repair!)]);
pictures.push(['static/img/bg_baoyang.png', 320, 128, tile(`<path d="M10 20h18l6 6v14H10z" ${S}/><path d="M28 20l8-6 4 4-6 8M14 20v-5h8v5" ${S}/>`)]);

// the rating stars, empty and filled
const star = 'M24 5l5.9 12 13.1 1.9-9.5 9.2 2.3 13-11.8-6.2-11.8 6.2 2.3-13L5 18.9 18.1 17z';
pictures.push(['static/img/rate.png', 48, 48, svg(48, 48, `<path d="${star}" fill="none" stroke="#c4c8cd" stroke-width="2.5" stroke-linejoin="round"/>`)]);
pictures.push(['static/img/rate_active.png', 48, 48, svg(48, 48, `<path d="${star}" fill="${GOLD}" stroke="${GOLD}" stroke-width="2.5" stroke-linejoin="round"/>`)]);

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
