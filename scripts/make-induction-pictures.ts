// Draws the pictures of the induction-unlock and remote-task pages (simple
// artwork of our own) into PNG files.
// Run once after changing the drawings: node --import tsx scripts/make-induction-pictures.ts
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

const OUT = 'public/static/img';
const accent = '#AA855F';

/**
 * One output file. width and height set the clip, while the SVG carries its own size, so the two
 * must match: a smaller clip cuts the drawing and a larger one adds empty edges.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * ink draws outlines, soft the ground line and panel the phone's face. The keys double as the
 * suffix in the file names.
 */
const themes = {
  light: { ink: '#3d3d3d', soft: '#d9d9de', panel: '#f3f3f6' },
  dark: { ink: '#e6e6e6', soft: '#5a5a60', panel: '#2b2b30' },
};

// a motorcycle seen from the side, 120 wide, wheels on y = 0
const bike = (ink: string) => `
  <circle cx="0" cy="0" r="18" fill="none" stroke="${ink}" stroke-width="6"/>
  <circle cx="96" cy="0" r="18" fill="none" stroke="${ink}" stroke-width="6"/>
  <path d="M0 0 L28 -34 H66 L96 0 M28 -34 L18 -52 H4 M66 -34 L76 -58 H92 M36 -34 Q50 -48 64 -34" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;

// a phone, 44 × 76, top left at 0 0
const phone = (ink: string, panel: string) => `
  <rect x="0" y="0" width="44" height="76" rx="8" fill="${panel}" stroke="${ink}" stroke-width="4"/>
  <rect x="16" y="66" width="12" height="3" rx="1.5" fill="${ink}"/>`;

/**
 * Both shackles rise from x = 6 and arc over to x = 22. The closed one then runs down to y = 14,
 * where the body begins; the open one stops at y = 8, leaving a gap of 6 units on the right.
 */
const lock = (open: boolean, colour: string) => `
  <rect x="0" y="14" width="28" height="22" rx="4" fill="${colour}"/>
  <path d="${open ? 'M6 14 V8 a8 8 0 0 1 16 0' : 'M6 14 V8 a8 8 0 0 1 16 0 V14'}" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>`;

/**
 * Returns the three step pictures and the warning mark for one theme. The shared shapes are drawn
 * around their own origin and put in place by translate and scale.
 */
function steps(word: 'light' | 'dark'): Picture[] {
  const { ink, soft, panel } = themes[word];
  // Half-size viewBox: 548 / 274 = 2, so one unit is two pixels and the ground line at y = 190
  // lands on pixel row 380. Parts must stay within 274 × 208: the bike in the first picture, at x
  // 150 and scale 0.9, ends at 150 + (96 + 18 + 3) × 0.9 = 255.3.
  const frame = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="548" height="416" viewBox="0 0 274 208">${body}</svg>`;
  return [
    {
      // the app's switch turned on, and the phone reaching the vehicle
      file: `gyjs1_${word}.png`,
      width: 548,
      height: 416,
      svg: frame(`
        <g transform="translate(40 50) scale(1.4)">${phone(ink, panel)}
          <rect x="8" y="26" width="28" height="14" rx="7" fill="${accent}"/><circle cx="29" cy="33" r="5" fill="#fff"/></g>
        <path d="M120 104 q14 -14 0 -28 M132 112 q24 -22 0 -44" fill="none" stroke="${accent}" stroke-width="5" stroke-linecap="round"/>
        <g transform="translate(150 150) scale(0.9)">${bike(ink)}</g>
        <line x1="20" y1="190" x2="254" y2="190" stroke="${soft}" stroke-width="3"/>`),
    },
    {
      // the rider sits down with the phone, the vehicle unlocks
      file: `gyjs2_${word}.png`,
      width: 548,
      height: 416,
      svg: frame(`
        <g transform="translate(70 160)">${bike(ink)}</g>
        <circle cx="118" cy="56" r="12" fill="none" stroke="${ink}" stroke-width="5"/>
        <path d="M118 70 L112 112 L140 124 M114 84 L140 92" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
        <g transform="translate(200 40)">${lock(true, accent)}</g>
        <line x1="20" y1="190" x2="254" y2="190" stroke="${soft}" stroke-width="3"/>`),
    },
    {
      // the rider walks away, the vehicle locks
      file: `gyjs3_${word}.png`,
      width: 548,
      height: 416,
      svg: frame(`
        <g transform="translate(30 160)">${bike(ink)}</g>
        <circle cx="212" cy="70" r="12" fill="none" stroke="${ink}" stroke-width="5"/>
        <path d="M212 84 L208 128 M208 128 L196 172 M208 128 L224 172 M210 100 L194 120 M210 100 L228 116" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
        <g transform="translate(64 60)">${lock(false, accent)}</g>
        <line x1="20" y1="190" x2="254" y2="190" stroke="${soft}" stroke-width="3"/>`),
    },
    {
      file: `warn_${word}.png`,
      width: 54,
      height: 54,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 18 18">
        <path d="M9 1.5 L17 16 H1 Z" fill="#f5a623" stroke="#f5a623" stroke-width="1" stroke-linejoin="round"/>
        <rect x="8.1" y="6" width="1.8" height="5.4" rx="0.9" fill="${word === 'light' ? '#fff' : '#2b2b30'}"/>
        <circle cx="9" cy="13.4" r="1" fill="${word === 'light' ? '#fff' : '#2b2b30'}"/></svg>`,
    },
  ];
}

/**
 * Drawn once for both themes, hence no theme word in the names. Each viewBox is a third of the
 * pixel size, 42 / 14 or 60 / 20, so a unit is three pixels.
 */
const marks: Picture[] = [
  {
    file: 'check_1.png',
    width: 42,
    height: 42,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="42" height="42" viewBox="0 0 14 14">
      <circle cx="7" cy="7" r="7" fill="#00B600"/><path d="M3.8 7.2 L6 9.3 L10.3 4.9" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  {
    file: 'check_2.png',
    width: 42,
    height: 42,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="42" height="42" viewBox="0 0 14 14">
      <circle cx="7" cy="7" r="7" fill="rgb(255, 94, 86)"/><path d="M4.6 4.6 L9.4 9.4 M9.4 4.6 L4.6 9.4" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/></svg>`,
  },
  {
    file: 'time1.png',
    width: 60,
    height: 60,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 20 20">
      <circle cx="10" cy="10" r="8" fill="none" stroke="${accent}" stroke-width="1.8"/><path d="M10 5.5 V10 L13 12" fill="none" stroke="${accent}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
];

const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * One viewport serves every picture, so it must hold the largest, 548 × 416; the clip below cuts
 * each one to size.
 */
const page = await browser.newPage({ viewport: { width: 560, height: 420 }, deviceScaleFactor: 1 });
// 3 marks plus 4 pictures per theme make 11 files. They share one page, so each await must finish
// before the next drawing replaces the content.
for (const pic of [...marks, ...steps('light'), ...steps('dark')]) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${pic.svg}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: pic.width, height: pic.height } });
  // Overwrites an older picture of the same name; the folder must already exist.
  writeFileSync(`${OUT}/${pic.file}`, png);
}
await browser.close();
