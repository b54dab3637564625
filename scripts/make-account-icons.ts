// Draws the pictures of the rider's own pages (simple artwork of our own) into PNG and JPEG files:
// the entries of the "my" tab by theme, the default avatars, the rows of the older user page and the logo.
// Run once after changing the drawings: node --import tsx scripts/make-account-icons.ts
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

const S = 'fill="none" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';

/** Line drawings on a 48 × 48 grid, stroked in the theme's colour. */
const entries: Record<string, string> = {
  // a receipt
  dingdan: `<path d="M13 7h22v34l-4-3-4 3-3-3-4 3-3-3-4 3z" ${S}/><path d="M19 17h10M19 24h10M19 31h6" ${S}/>`,
  // a garage
  wodecheku: `<path d="M7 21 24 9l17 12v19H7z" ${S}/><path d="M15 40V27h18v13M15 33h18" ${S}/>`,
  // a wrench over a shield
  shouhoufuwu: `<path d="M24 6 39 11v12c0 9-6 16-15 19C15 39 9 32 9 23V11z" ${S}/><path d="m18 24 4 4 8-9" ${S}/>`,
  // a ticket
  youhuiquan: `<path d="M7 14h34v7a3 3 0 0 0 0 6v7H7v-7a3 3 0 0 0 0-6z" ${S}/><path d="M29 14v20" stroke-dasharray="3 3" ${S}/>`,
  // a speech bubble
  gongzhonghao: `<path d="M8 11h32v21H21l-8 7v-7H8z" ${S}/><circle cx="17" cy="21.5" r="1.5"/><circle cx="24" cy="21.5" r="1.5"/><circle cx="31" cy="21.5" r="1.5"/>`,
  // linked rings
  xiaochengxu: `<circle cx="18" cy="24" r="9" ${S}/><circle cx="30" cy="24" r="9" ${S}/>`,
  // a letter Z in a circle
  yuelandongli: `<circle cx="24" cy="24" r="17" ${S}/><path d="M17 16h14L17 32h14" ${S}/>`,
  // a padlock
  yinsixieyi: `<rect x="11" y="21" width="26" height="19" rx="3" ${S}/><path d="M17 21v-5a7 7 0 0 1 14 0v5M24 28v5" ${S}/>`,
  // a headset
  kefurexian: `<path d="M10 29v-5a14 14 0 0 1 28 0v5" ${S}/><rect x="8" y="27" width="7" height="11" rx="2" ${S}/><rect x="33" y="27" width="7" height="11" rx="2" ${S}/><path d="M36 38c0 3-4 4-9 4" ${S}/>`,
  // a gear
  xitongshezhi: `<circle cx="24" cy="24" r="6" ${S}/><path d="M24 6v6M24 36v6M6 24h6M36 24h6M11.3 11.3l4.2 4.2M32.5 32.5l4.2 4.2M11.3 36.7l4.2-4.2M32.5 15.5l4.2-4.2" ${S}/>`,
  // a shield with a key hole
  zhanghaoyuanquan: `<path d="M24 6 39 11v12c0 9-6 16-15 19C15 39 9 32 9 23V11z" ${S}/><circle cx="24" cy="21" r="4" ${S}/><path d="M24 25v7" ${S}/>`,
  // a bell
  xiaoxizhongxin: `<path d="M13 33V22a11 11 0 0 1 22 0v11l3 4H10z" ${S}/><path d="M20 40a4 4 0 0 0 8 0" ${S}/>`,
  // a pencil on a page
  fankuijianyi: `<path d="M10 8h20v32H10z" ${S}/><path d="M15 16h10M15 23h6" ${S}/><path d="m26 34 12-12 4 4-12 12h-4z" ${S}/>`,
};

/** The row pictures of the older user page. */
const rows: Record<string, string> = {
  myGarage: entries.wodecheku!,
  myOrder: entries.dingdan!,
  accountSecurity: entries.zhanghaoyuanquan!,
  systemSet: entries.xitongshezhi!,
  about: entries.yuelandongli!,
  privacyAgreement: entries.yinsixieyi!,
  customerService: entries.kefurexian!,
};

const colours = { light: '#1f2329', dark: '#f2f3f5' };
const accent = '#e8541e';

const avatar = (bg: string, fg: string) =>
  `<rect width="48" height="48" fill="${bg}"/><circle cx="24" cy="19" r="8" fill="${fg}"/><path d="M8 46c1.8-9 8-14 16-14s14.2 5 16 14z" fill="${fg}"/>`;

const logo =
  '<rect width="64" height="64" rx="14" fill="#e8541e"/><path d="M16 18h32L24 46h24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>';

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 192, height: 192 }, deviceScaleFactor: 1 });

async function draw(file: string, svg: string, size: number, type: 'png' | 'jpeg' = 'png'): Promise<void> {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
  const shot = await page.screenshot({ type, omitBackground: type === 'png', clip: { x: 0, y: 0, width: size, height: size }, ...(type === 'jpeg' ? { quality: 90 } : {}) });
  writeFileSync(file, shot);
}

for (const [theme, stroke] of Object.entries(colours)) {
  for (const [word, shape] of Object.entries(entries)) {
    await draw(`public/static/img/${word}_${theme}.png`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" stroke="${stroke}" fill="${accent}">${shape}</svg>`, 96);
  }
  for (const [name, shape] of Object.entries(rows)) {
    await draw(`public/static/img/iconFile/${theme}_${name}.png`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" stroke="${stroke}" fill="${accent}">${shape}</svg>`, 96);
  }
}
await draw('public/static/img/user_default_light.png', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${avatar('#e9eaee', '#b4b8c0')}</svg>`, 192);
await draw('public/static/img/user_default_dark.png', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${avatar('#33363b', '#70757d')}</svg>`, 192);
await draw('public/static/img/iconFile/user_defaultHeader.jpg', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${avatar('#dfe3ea', '#9aa1ad')}</svg>`, 192, 'jpeg');
await draw('public/static/img/logo.png', `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${logo}</svg>`, 192);
await browser.close();
