// Draws the pictures of the trip pages and the share poster (simple artwork of
// our own): PNG files under public/ for what the pages load by address, and
// modules of PNG data URLs for what the pages carry in their own chunks.
// Run once after changing the drawings: node --import tsx scripts/make-trip-pictures.ts
import { writeFileSync } from 'node:fs';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../bench/chromium';

/**
 * Pixel size and drawing units are kept apart so one drawing can serve several sizes. The start
 * pin in its 26 × 30 view box becomes a 52 × 60 picture as startPoint and a 24 × 28 one as
 * startPointSmall.
 */
interface Picture {
  /**
   * In the generated modules this is written as an unquoted object key, so it has to be a valid
   * identifier and unique within its list. For the thumbnails it becomes the file name instead.
   */
  name: string;
  /**
   * Size of the finished PNG in pixels, since the page is opened with a device scale factor of 1.
   */
  width: number;
  height: number;
  /** The drawing in a view box of its own. */
  view: [number, number];
  /**
   * Inner SVG markup without the outer element. It is pasted in unescaped, so it has to be well
   * formed by itself, and its coordinates count in view units, not pixels.
   */
  body: string;
}

/**
 * Where the two aspect ratios differ, SVG's default fitting takes the smaller scale and centres
 * the drawing, leaving transparent strips. For maxSpeedPoint, 114/60 = 1.9 and 112/56 = 2, so 1.9
 * wins: the drawing is 106.4 pixels high, with 2.8 pixels free above and below it.
 */
const svg = (p: Picture) => `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.view[0]} ${p.view[1]}">${p.body}</svg>`;

/**
 * Shared by the top-speed label, the end pins and the end dot of route.png, so a new value
 * repaints all of them.
 */
const FAST = '#fa281b';
const AMBER = '#D99619';
/**
 * Marks the start, on both start pins and on the first dot of route.png; keep it easy to tell from
 * FAST, which marks the end.
 */
const GREEN = '#08c23d';
const GREY = '#8a8f99';

/* ------------------------------------------------------------ shapes */

const pin = (colour: string, inner: string) =>
  `<path d="M13 1.5C6.6 1.5 1.6 6.4 1.6 12.7c0 7.9 9.4 15.3 11.4 16.8 2-1.5 11.4-8.9 11.4-16.8C24.4 6.4 19.4 1.5 13 1.5z" fill="${colour}" stroke="#fff" stroke-width="1.6"/>${inner}`;
/**
 * Centred on (13, 12.6), the middle of the pin's round head in the 26 × 30 box.
 */
const startInner = '<circle cx="13" cy="12.6" r="4.6" fill="#fff"/>';
/**
 * Same centre as the start dot: 8.6 + 8.8/2 = 13 across and 8.2 + 8.8/2 = 12.6 down. The square
 * against the circle tells the two ends apart even without colour.
 */
const endInner = '<rect x="8.6" y="8.2" width="8.8" height="8.8" rx="1.4" fill="#fff"/>';

// line icons on a 28 box
const icon = {
  // Like its neighbours, returns bare shapes for the 28 box with the colour filled in, so the same
  // drawing serves grey, amber and white pictures.
  jisu: (c: string) => `<path d="M4.5 19.5a9.5 9.5 0 1 1 19 0" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/><path d="M14 19.5 19.2 11" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/><circle cx="14" cy="19.5" r="2" fill="${c}"/>`,
  licheng: (c: string) => `<path d="M9 24 12.5 4M19 24 15.5 4" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/><path d="M14 7v3M14 13v3M14 19v3" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  junsu: (c: string) => `<circle cx="14" cy="14" r="10" fill="none" stroke="${c}" stroke-width="2.2"/><path d="M8.5 15.5h11M8.5 11.5h11" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  // The rev picture reuses this drawing and swaps the hands by searching for the exact text "M14
  // 8.5V14l4 2.6". If that path changes here, the search there has to change too; otherwise the
  // replace finds nothing and rev quietly keeps these hands.
  haoshi: (c: string) => `<circle cx="14" cy="14" r="10" fill="none" stroke="${c}" stroke-width="2.2"/><path d="M14 8.5V14l4 2.6" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  youhao: (c: string) => `<rect x="5" y="5" width="11" height="18" rx="2" fill="none" stroke="${c}" stroke-width="2.2"/><path d="M7.5 10h6" stroke="${c}" stroke-width="2"/><path d="M16 11h3.2l2.3 2.6v7a1.8 1.8 0 0 1-3.6 0v-4.2H16" fill="none" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`,
  jijiasu: (c: string) => `<path d="M6 20 14 8l8 12" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M14 8v16" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`,
  // The jijiasu arrow mirrored about y = 14: the tip moves from 8 to 20 and the shaft runs from 4
  // to 20 instead of 8 to 24. Change the two together to keep them a pair.
  jijiansu: (c: string) => `<path d="M6 8l8 12 8-12" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M14 4v16" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`,
  // Also drawn in white inside a pin at scale 0.46, where the 28 box shrinks to about 12.9 units.
  // Thin details would be lost at that size.
  yawan: (c: string) => `<path d="M7 23V14a7 7 0 0 1 7-7h7" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/><path d="M17 3.5 21 7l-4 3.5" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
};

/**
 * Builds a square picture from a drawing on the 28 box; the width serves as the height too. A size
 * of 28 maps one unit to one pixel, while 36 enlarges the drawing by about 1.29.
 */
const small = (name: string, width: number, draw: (c: string) => string, colour: string): Picture => ({ name, width, height: width, view: [28, 28], body: draw(colour) });

/* ------------------------------------------------------------ the trip page */

const tripIcons: Picture[] = [
  { name: 'startPoint', width: 52, height: 60, view: [26, 30], body: pin(GREEN, startInner) },
  { name: 'endPoint', width: 52, height: 60, view: [26, 30], body: pin(FAST, endInner) },
  {
    // the top-speed label: a red header for "Top Speed", a white body for the figure, a pointer to the spot
    name: 'maxSpeedPoint',
    width: 114,
    height: 112,
    view: [60, 56],
    body: `<path d="M6 0.8h48a4 4 0 0 1 4 4v27.6a4 4 0 0 1-4 4H35l-5 8-5-8H6a4 4 0 0 1-4-4V4.8a4 4 0 0 1 4-4z" fill="#fff" stroke="${FAST}" stroke-width="1.2"/>
      <path d="M6 0.8h48a4 4 0 0 1 4 4V13H2V4.8a4 4 0 0 1 4-4z" fill="${FAST}"/>
      <circle cx="30" cy="51.5" r="3.6" fill="${FAST}" stroke="#fff" stroke-width="1.4"/>`,
  },
  { name: 'startPointSmall', width: 24, height: 28, view: [26, 30], body: pin(GREEN, startInner) },
  { name: 'endPointSmall', width: 24, height: 28, view: [26, 30], body: pin(FAST, endInner) },
  small('jisu_gray', 28, icon.jisu, GREY),
  small('licheng_gray', 28, icon.licheng, GREY),
  small('junsu_gray', 28, icon.junsu, GREY),
  small('haoshi_gray', 28, icon.haoshi, GREY),
  small('youhao', 28, icon.youhao, GREY),
  small('speed', 36, icon.jisu, AMBER),
  { name: 'rev', width: 36, height: 36, view: [28, 28], body: `${icon.haoshi(AMBER).replace('M14 8.5V14l4 2.6', 'M14 14l5.5-5.5')}<path d="M14 3v2.5M3 14h2.5M25 14h-2.5" stroke="${AMBER}" stroke-width="2" stroke-linecap="round"/>` },
  { name: 'jijiasuPoint', width: 52, height: 64, view: [26, 32], body: `${pin('#ff7a00', '')}<g transform="translate(6.5 5.5) scale(0.46)">${icon.jijiasu('#fff')}</g>` },
  { name: 'jijiansuPoint', width: 52, height: 64, view: [26, 32], body: `${pin('#7a4dff', '')}<g transform="translate(6.5 5.5) scale(0.46)">${icon.jijiansu('#fff')}</g>` },
  { name: 'yawanPoint', width: 52, height: 64, view: [26, 32], body: `${pin('#00a6c8', '')}<g transform="translate(6.5 5.5) scale(0.46)">${icon.yawan('#fff')}</g>` },
  small('jijiasu_gray', 28, icon.jijiasu, GREY),
  small('jijiansu_gray', 28, icon.jijiansu, GREY),
  small('yawan_gray', 28, icon.yawan, GREY),
];

/* ------------------------------------------------------------ the poster */

const scenes: { sky: [string, string, string]; far: string; near: string; ground: string; road: string; sun: string }[] = [
  // mountain road at dusk
  { sky: ['#2b2f5c', '#7b4b86', '#f08a5d'], far: '#5b4a7a', near: '#3a3157', ground: '#26213d', road: '#16132a', sun: '#ffd27a' },
  // city lights at night
  { sky: ['#0b1a33', '#13325b', '#1f5f8b'], far: '#1c3a5e', near: '#122742', ground: '#0c1a2d', road: '#07101d', sun: '#dfe9f5' },
  // a coast road in the morning
  { sky: ['#7fc8dc', '#b6e1e8', '#f4efd9'], far: '#4f9fb3', near: '#2f7d8f', ground: '#6b8f5a', road: '#3b3f45', sun: '#fff6c8' },
  // desert highway at noon
  { sky: ['#e0a85c', '#f1c27d', '#f8e0b0'], far: '#c98a4b', near: '#a86a35', ground: '#d9a567', road: '#4a3a2c', sun: '#fff1cf' },
];

/**
 * Returns the body of one poster background in 750 × 1624 units. It depends on nothing but the
 * index and the scenes table, so the full-size background and its thumbnail get identical markup.
 */
function scene(i: number): string {
  // The index has to lie within scenes; the assertion only quiets the type checker, and a wrong
  // index would fail at s.sky below.
  const s = scenes[i]!;
  // Buildings belong to the second scene alone, and the choice goes by position. Reordering scenes
  // means changing this test and the ones for the sun's place and size below.
  const city =
    i === 1
      ? Array.from({ length: 14 }, (_, k) => {
          // The remainders vary the sizes without randomness, so repeated runs give the same
          // skyline. Widths fall between 34 and 62: k = 1 gives 34 + 7 = 41, k = 4 gives 34 + 148
          // % 30 = 62.
          const w = 34 + ((k * 37) % 30);
          // Heights start at 160 and stay below 420; k = 4 gives 160 + 332 % 260 = 232.
          const h = 160 + ((k * 83) % 260);
          // A step of 56 from -10 to 718 lets the row run past both edges of the picture. Wide
          // buildings overlap the next one slightly: k = 4 spans 214 to 276, and its neighbour
          // starts at 270.
          const x = k * 56 - 10;
          // One lit strip per full 46 units of height, starting 18 below the roof. A building 243
          // high gets 5 strips, from y = 785 to y = 969. Rounding down keeps the lowest strip at
          // least 18 units above the building's foot.
          const windows = Array.from({ length: Math.floor(h / 46) }, (_, r) => `<rect x="${x + 8}" y="${1010 - h + 18 + r * 46}" width="${w - 16}" height="10" fill="#f6d27a" opacity="0.55"/>`).join('');
          // Buildings stand on y = 1010 and share the near hills' colour, so their feet merge into
          // the hills that are painted over them afterwards.
          return `<rect x="${x}" y="${1010 - h}" width="${w}" height="${h}" fill="${s.near}"/>${windows}`;
        }).join('')
      : '';
  // the sky in flat bands from the top colour to the horizon colour: a few colours keep the picture small
  const mix = (a: string, b: string, k: number) =>
    `#${[1, 3, 5].map((o) => Math.round(parseInt(a.slice(o, o + 2), 16) * (1 - k) + parseInt(b.slice(o, o + 2), 16) * k).toString(16).padStart(2, '0')).join('')}`;
  // Eight bands start 130 units apart, the last at y = 910, behind the hills.
  const bands = Array.from({ length: 8 }, (_, k) => {
    // Dividing by 7 rather than 8 makes the first band exactly the top colour and the last exactly
    // the horizon colour.
    const f = k / 7;
    // The first half blends top to middle, the second middle to horizon, each half stretched to
    // 0..1. In the first scene k = 4 gives f = 0.571 and a share of 0.143, which turns #7b4b86 and
    // #f08a5d into #8c5480.
    const colour = f < 0.5 ? mix(s.sky[0], s.sky[1], f * 2) : mix(s.sky[1], s.sky[2], (f - 0.5) * 2);
    // A height of 131 on a step of 130 overlaps the next band by one unit, so no seam shows when
    // the scene is scaled down. The last band runs on beyond the lower edge, where the view box
    // cuts it off.
    return `<rect y="${k * 130}" width="750" height="${k === 7 ? 1624 : 131}" fill="${colour}"/>`;
  }).join('');
  // SVG paints in document order, so the layers go from back to front: sky, sun, far hills, city,
  // near hills, ground, road, lane marks. The road widens from 150 units at y = 1080 to the full
  // 750 at the bottom, and the lane marks grow with it to give depth.
  return `${bands}
    <circle cx="${i === 1 ? 560 : 520}" cy="${i === 1 ? 300 : 640}" r="${i === 1 ? 60 : 110}" fill="${s.sun}" opacity="0.9"/>
    <path d="M0 900 L140 760 L260 860 L390 700 L520 840 L640 730 L750 820 V1624 H0z" fill="${s.far}"/>
    ${city}
    <path d="M0 1010 L170 920 L330 1000 L470 930 L620 990 L750 940 V1624 H0z" fill="${s.near}"/>
    <rect y="1080" width="750" height="544" fill="${s.ground}"/>
    <path d="M300 1080 H450 L750 1624 H0z" fill="${s.road}"/>
    <path d="M372 1110 h6 l6 70 h-18z M366 1230 h18 l10 110 h-38z M356 1410 h38 l14 160 h-66z" fill="#f4f1e8" opacity="0.85"/>`;
}

/**
 * Names count from 1, so scenes[0] becomes bg1. They are the keys of posterCovers, which makes the
 * order of scenes part of what the pages see.
 */
const backgrounds: Picture[] = scenes.map((_, i) => ({ name: `bg${i + 1}`, width: 750, height: 1624, view: [750, 1624], body: scene(i) }));
/**
 * Same drawing and numbering at a fifth of the size, so share_bg1 previews bg1. These go out as
 * separate PNG files, not into a module.
 */
const thumbnails: Picture[] = scenes.map((_, i) => ({ name: `share_bg${i + 1}`, width: 150, height: 325, view: [750, 1624], body: scene(i) }));

/**
 * Names may repeat those of tripIcons, as youhao does, because the two lists end up in separate
 * modules.
 */
const posterIcons: Picture[] = [
  small('jisu', 26, icon.jisu, '#ffffff'),
  small('licheng', 26, icon.licheng, '#ffffff'),
  small('haoshi', 26, icon.haoshi, '#ffffff'),
  small('junsu', 26, icon.junsu, '#ffffff'),
  small('youhao', 28, icon.youhao, '#ffffff'),
  {
    // the maker's word in our own lettering
    name: 'logo',
    width: 304,
    height: 140,
    view: [304, 140],
    body: `<path d="M28 40h62L48 100h42" fill="none" stroke="#fff" stroke-width="12" stroke-linejoin="round" stroke-linecap="square"/>
      <text x="112" y="92" font-family="Arial, Helvetica, sans-serif" font-size="50" font-weight="700" letter-spacing="6" fill="#fff">ZORVA</text>
      <rect x="112" y="104" width="164" height="4" fill="#aa855f"/>`,
  },
  {
    // laid over the rider's own picture so that white text stays readable
    name: 'bgCover',
    width: 750,
    height: 1624,
    view: [750, 1624],
    body: `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="0.25" stop-color="#000" stop-opacity="0.05"/><stop offset="0.6" stop-color="#000" stop-opacity="0.15"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient></defs><rect width="750" height="1624" fill="url(#c)"/>`,
  },
  {
    name: 'defaultUserHeader',
    width: 281,
    height: 281,
    view: [100, 100],
    body: `<circle cx="50" cy="50" r="50" fill="#d9dbe0"/><circle cx="50" cy="39" r="17" fill="#fff"/><path d="M18 86c4-17 17-25 32-25s28 8 32 25" fill="#fff"/>`,
  },
];

/* ------------------------------------------------------------ files the pages load by address */

const files: (Picture & { file: string })[] = [
  {
    file: 'iconFile/calendar.png',
    name: 'calendar',
    width: 44,
    height: 44,
    view: [24, 24],
    body: `<rect x="3" y="5" width="18" height="16" rx="2.5" fill="none" stroke="#aa855f" stroke-width="1.8"/><path d="M3 10h18M8 3v4M16 3v4" stroke="#aa855f" stroke-width="1.8" stroke-linecap="round"/><rect x="7" y="13" width="3" height="3" rx="0.6" fill="#aa855f"/>`,
  },
  {
    file: 'iconFile/route.png',
    name: 'route',
    width: 36,
    height: 36,
    view: [24, 24],
    body: `<path d="M6 18c0-5 12-3 12-9" fill="none" stroke="#aa855f" stroke-width="1.8" stroke-dasharray="2.4 2" stroke-linecap="round"/><circle cx="6" cy="18.5" r="3" fill="${GREEN}"/><circle cx="18" cy="6" r="3" fill="${FAST}"/>`,
  },
  ...(['light', 'dark'] as const).map((word) => ({
    file: `iconFile/bt_share_theme_${word}.png`,
    name: `share_${word}`,
    width: 40,
    height: 40,
    view: [24, 24] as [number, number],
    body: `<g fill="none" stroke="${word === 'light' ? '#1f2329' : '#f2f3f5'}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M12 3v12M7.5 7.5 12 3l4.5 4.5"/><path d="M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7"/></g>`,
  })),
  {
    file: 'iconFile/wechatfriend.png',
    name: 'wechatfriend',
    width: 96,
    height: 96,
    view: [48, 48],
    body: `<circle cx="24" cy="24" r="24" fill="#07c160"/><ellipse cx="20" cy="21" rx="10" ry="8" fill="#fff"/><ellipse cx="29" cy="28" rx="8.5" ry="6.8" fill="#fff" stroke="#07c160" stroke-width="1.4"/><circle cx="16.5" cy="19.5" r="1.4" fill="#07c160"/><circle cx="23.5" cy="19.5" r="1.4" fill="#07c160"/>`,
  },
  {
    file: 'iconFile/wechatmoments.png',
    name: 'wechatmoments',
    width: 96,
    height: 96,
    view: [48, 48],
    body: `<circle cx="24" cy="24" r="24" fill="#ffffff"/><g transform="translate(24 24)">${[0, 60, 120, 180, 240, 300].map((a, k) => `<path d="M0 -12 A12 12 0 0 1 10.4 -6 L0 0z" fill="${['#f23f3f', '#f7a21b', '#f5d818', '#44c24b', '#2c8df4', '#7c4cf0'][k]}" transform="rotate(${a})"/>`).join('')}<circle r="4.5" fill="#fff"/></g>`,
  },
  {
    file: 'iconFile/share_download.png',
    name: 'share_download',
    width: 96,
    height: 96,
    view: [48, 48],
    body: `<circle cx="24" cy="24" r="24" fill="#aa855f"/><path d="M24 13v16M17 23l7 7 7-7M15 34h18" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'iconFile/more.png',
    name: 'more',
    width: 96,
    height: 96,
    view: [48, 48],
    body: `<circle cx="24" cy="24" r="24" fill="#eef0f3"/><circle cx="15" cy="24" r="3" fill="#555a63"/><circle cx="24" cy="24" r="3" fill="#555a63"/><circle cx="33" cy="24" r="3" fill="#555a63"/>`,
  },
];

/* ------------------------------------------------------------ drawing */

async function png(page: Page, p: Picture): Promise<Buffer> {
  // The viewport follows the picture but stays at least 100 pixels each way; a 24 × 28 pin is
  // drawn in a 100 × 100 window and cut out by the clip below.
  await page.setViewportSize({ width: Math.max(p.width, 100), height: Math.max(p.height, 100) });
  // Replaces whatever the previous picture left on the page. The zero margin puts the drawing at
  // (0, 0), where the clip starts; the browser's default body margin would shift it and cut off
  // its right and lower edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(p)}</body></html>`);
  // omitBackground removes the browser's white backdrop, so unpainted parts stay transparent in
  // the PNG.
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } });
}

/**
 * Draws a list of pictures and writes them as one TypeScript module, replacing the file as a
 * whole. The name becomes the exported constant, so importing pages depend on it.
 */
async function module(page: Page, file: string, heading: string, name: string, pictures: Picture[]): Promise<void> {
  const lines: string[] = [];
  // Pictures are drawn one after another because they share a single page. Base64 text contains no
  // quotes or backslashes, so it fits between single quotes without escaping.
  for (const p of pictures) lines.push(`  ${p.name}: 'data:image/png;base64,${(await png(page, p)).toString('base64')}',`);
  // The heading has to stay on one line, as it is written behind a line comment. With "as const"
  // the exported object is read-only for the type checker and its keys are known exactly.
  const text = `// ${heading}\n// Made by scripts/make-trip-pictures.ts; draw there, not here.\nexport const ${name} = {\n${lines.join('\n')}\n} as const;\n`;
  // Paths are relative to the working directory, so run the script from the project's root; the
  // target folder has to exist already.
  writeFileSync(file, text);
  console.log(`${file}: ${(text.length / 1024).toFixed(1)} KB`);
}

/**
 * All markup has been built as plain strings by now; the browser only turns it into pixels.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
// Each call is awaited before the next starts. Running them side by side would let one picture
// replace another on the shared page before its screenshot is taken.
await module(page, 'src/pages/baseInfo/itineraryDetails/tripIcons.ts', 'The pictures of the trip pages, PNG data URLs.', 'tripIcons', tripIcons);
await module(page, 'src/pages/baseInfo/share/posterIcons.ts', 'The pictures of the share poster, PNG data URLs.', 'posterIcons', posterIcons);
await module(page, 'src/pages/baseInfo/share/posterCovers.ts', 'The four built-in poster backgrounds at 750 x 1624, PNG data URLs.', 'posterCovers', backgrounds);
// These go by their file path, subfolder included, rather than by name. The picture is drawn
// before writeFileSync is called, so a failed drawing leaves the earlier file untouched.
for (const f of files) writeFileSync(`public/static/img/${f.file}`, await png(page, f));
for (const t of thumbnails) writeFileSync(`public/static/img/${t.name}.png`, await png(page, t));
// Ends the Chromium process; left open, it could keep the script from exiting.
await browser.close();
