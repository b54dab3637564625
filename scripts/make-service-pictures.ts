// Draws the pictures of the service pages (simple artwork of our own) into PNG files: the service tab's
// banner, the address, phone and navigation marks by theme, the coupon tickets' parts, the shop's card
// backgrounds.
// Run once after changing the drawings: node --import tsx scripts/make-service-pictures.ts
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

const S = 'fill="none" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';
const GOLD = '#AA855F';
const THEME = { light: '#1f2329', dark: '#f2f3f5' };

/** Line marks on a 48 × 48 grid, drawn in the theme's colour. */
const marks: Record<string, string> = {
  // a pin
  dizhi: `<path d="M24 43s-13-13-13-24a13 13 0 0 1 26 0c0 11-13 24-13 24z" ${S}/><circle cx="24" cy="19" r="5" ${S}/>`,
  // a handset
  dianhua: `<path d="M14 7h6l3 9-4 3a24 24 0 0 0 10 10l3-4 9 3v6c0 3-2 5-5 5C20 39 9 28 9 12c0-3 2-5 5-5z" ${S}/>`,
  // a copy sign
  copy: `<rect x="16" y="16" width="23" height="25" rx="3" ${S}/><path d="M11 32V10a3 3 0 0 1 3-3h18" ${S}/>`,
};

/** [file, width, height, svg] */
const pictures: [string, number, number, string][] = [];
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

for (const [theme, color] of Object.entries(THEME)) {
  for (const [name, body] of Object.entries(marks)) pictures.push([`static/img/${name}_${theme}.png`, 48, 48, svg(48, 48, `<g stroke="${color}">${body}</g>`)]);
  // a round navigation button with an arrow
  pictures.push([
    `static/img/daohang_${theme}.png`,
    64,
    64,
    svg(64, 64, `<circle cx="32" cy="32" r="30" fill="${GOLD}"/><path d="M20 33 44 20 36 45 31 35z" fill="#fff"/>`),
  ]);
  const bg = theme === 'light' ? ['#fdf8f1', '#efe2cf'] : ['#2b2622', '#17191a'];
  pictures.push([
    `static/img/smart-service_theme_${theme}_bg.png`,
    702,
    360,
    svg(
      702,
      360,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>` +
        `<rect width="702" height="360" fill="url(#g)"/><circle cx="610" cy="60" r="150" fill="${GOLD}" opacity="0.12"/><circle cx="660" cy="300" r="90" fill="${GOLD}" opacity="0.08"/>`,
    ),
  ]);
}

// the service tab's banner: a road into the hills and a workshop
pictures.push([
  'static/img/iconFile/carService.png',
  702,
  300,
  svg(
    702,
    300,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3d4a5c"/><stop offset="1" stop-color="#1d2129"/></linearGradient></defs>` +
      `<rect width="702" height="300" fill="url(#sky)"/><path d="M0 210 120 150 230 190 360 120 500 185 600 140 702 175V300H0z" fill="#2c3440"/>` +
      `<path d="M300 300 350 200h8l50 100z" fill="#59636f"/><path d="M352 215v10M353 240v14M354 270v18" stroke="#e8d3b8" stroke-width="3"/>` +
      `<rect x="470" y="150" width="170" height="90" fill="${GOLD}"/><path d="M460 155 555 110 650 155z" fill="#8c6a43"/><rect x="500" y="185" width="60" height="55" fill="#1d2129"/>` +
      `<text x="40" y="78" font-family="sans-serif" font-size="36" font-weight="700" fill="#f6d8b8">曜拓服务</text><text x="40" y="112" font-family="sans-serif" font-size="18" fill="#d0d4da">ZORVA SERVICE</text>`,
  ),
]);

// the coupon tickets: an information mark and a perforation for each look (unused, used, expired)
const looks = [GOLD, '#9aa0a8', '#c4c8cd'];
looks.forEach((color, i) => {
  const suffix = i === 0 ? '' : String(i);
  pictures.push([`static/img/iconFile/iii${suffix}.png`, 32, 32, svg(32, 32, `<circle cx="16" cy="16" r="13" fill="none" stroke="${color}" stroke-width="2.5"/><path d="M16 14v9" stroke="${color}" stroke-width="3" stroke-linecap="round"/><circle cx="16" cy="9.5" r="2" fill="${color}"/>`)]);
  pictures.push([
    `static/img/iconFile/coupon_split${suffix}.png`,
    690,
    24,
    svg(690, 24, `<circle cx="0" cy="12" r="12" fill="#d9dce1"/><circle cx="690" cy="12" r="12" fill="#d9dce1"/><path d="M20 12H670" stroke="${color}" stroke-width="2" stroke-dasharray="8 6"/>`),
  ]);
});
pictures.push(['static/img/iii.png', 32, 32, svg(32, 32, `<circle cx="16" cy="16" r="13" fill="none" stroke="${GOLD}" stroke-width="2.5"/><path d="M16 14v9" stroke="${GOLD}" stroke-width="3" stroke-linecap="round"/><circle cx="16" cy="9.5" r="2" fill="${GOLD}"/>`)]);
pictures.push(['static/img/iconFile/coupon_sel.png', 44, 44, svg(44, 44, `<circle cx="22" cy="22" r="18" fill="none" stroke="#c4c8cd" stroke-width="3"/>`)]);
pictures.push(['static/img/iconFile/coupon_sel1.png', 44, 44, svg(44, 44, `<circle cx="22" cy="22" r="19" fill="${GOLD}"/><path d="m13 22 6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`)]);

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
