// Draws the pictures of the garage, binding, vehicle detail, body-skin, firmware and key pages
// (simple artwork of our own) into PNG and JPEG files.
// Run once after changing the drawings: node --import tsx scripts/make-vehicle-settings-pictures.ts
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { findChromium } from '../bench/chromium';

/**
 * Relative to the working directory, so the script has to start in the project's root. The
 * iconFile subfolder used by the scan marks has to exist as well.
 */
const OUT = 'public/static/img';
/**
 * Kept outside the themes table because it is the same in light and dark.
 */
const accent = '#AA855F';

/**
 * Here a picture carries its complete SVG element, not just a body. The size therefore appears
 * twice, in width and height and in the call to svg; if the two differ, the screenshot crops the
 * drawing or takes in empty space.
 */
interface Picture {
  /**
   * Path below OUT. Its extension has to agree with the jpeg flag, because the flag alone decides
   * the format of the bytes.
   */
  file: string;
  /**
   * Has to fit the one viewport used for all pictures, 760 × 540; the largest drawings now are 750
   * × 520.
   */
  width: number;
  height: number;
  svg: string;
  /**
   * For a picture that needs no transparency; left out, the result is a PNG with its unpainted
   * parts clear.
   */
  jpeg?: boolean;
}

/**
 * Both themes need the same colour names, since themed reads all five from whichever it is given.
 * The keys light and dark also end up in the file names.
 */
const themes = {
  light: { ink: '#3d3d3d', soft: '#d9d9de', panel: '#f3f3f6', page: '#fbfbfd', card: '#ffffff' },
  dark: { ink: '#e6e6e6', soft: '#5a5a60', panel: '#2b2b30', page: '#17191a', card: '#242628' },
};

// a motorcycle seen from the side, 120 wide, wheels on y = 0
const bike = (ink: string, body = ink) => `
  <circle cx="0" cy="0" r="18" fill="none" stroke="${ink}" stroke-width="6"/>
  <circle cx="96" cy="0" r="18" fill="none" stroke="${ink}" stroke-width="6"/>
  <path d="M0 0 L28 -34 H66 L96 0 M28 -34 L18 -52 H4 M66 -34 L76 -58 H92" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M30 -36 Q48 -56 70 -40 Z" fill="${body}" stroke="${body}" stroke-width="6" stroke-linejoin="round"/>`;

/**
 * The default view box makes one unit equal one pixel, so coordinates in the drawings below can be
 * read as pixels.
 */
const svg = (w: number, h: number, body: string, view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`;

/**
 * Builds the same seven pictures for one theme, differing only in colours and file suffix, so a
 * picture added here comes out in both. The signal rings of otaBg fade outwards by 0.2 a step:
 * radius 90 has opacity 0.9, radius 270 has 0.3.
 */
function themed(word: 'light' | 'dark'): Picture[] {
  // Inside this function page is a background colour; it hides the browser page of the same name
  // declared at the end of the script.
  const { ink, soft, panel, page, card } = themes[word];
  return [
    {
      // the notes' heading mark: an exclamation in a circle
      file: `zy_${word}.png`,
      width: 48,
      height: 48,
      svg: svg(48, 48, `<circle cx="24" cy="24" r="20" fill="none" stroke="${accent}" stroke-width="4"/><rect x="21.5" y="12" width="5" height="16" rx="2.5" fill="${accent}"/><circle cx="24" cy="34.5" r="3" fill="${accent}"/>`),
    },
    {
      // behind the vehicle on the task page: soft rings of a signal
      file: `otaBg_${word}.png`,
      width: 750,
      height: 520,
      svg: svg(
        750,
        520,
        `<rect width="750" height="520" fill="${page}"/><circle cx="375" cy="220" r="300" fill="${panel}" opacity="0.6"/>
        ${[90, 150, 210, 270].map((r, i) => `<circle cx="375" cy="220" r="${r}" fill="none" stroke="${soft}" stroke-width="2" opacity="${0.9 - i * 0.2}"/>`).join('')}`,
      ),
    },
    {
      file: `success_${word}.png`,
      width: 288,
      height: 288,
      svg: svg(288, 288, `<circle cx="144" cy="144" r="128" fill="${accent}" opacity="0.15"/><circle cx="144" cy="144" r="96" fill="${accent}"/><path d="M98 146 L132 180 L192 114" fill="none" stroke="${card}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`),
    },
    {
      // the garage card's background: a road running into the distance
      file: `garage_car_bg_${word}.png`,
      width: 690,
      height: 380,
      svg: svg(
        690,
        380,
        `<rect width="690" height="380" rx="24" fill="${card}"/>
        <path d="M0 300 Q345 250 690 300 V380 H0 Z" fill="${panel}"/>
        <path d="M330 380 L342 300 M360 380 L348 300" stroke="${soft}" stroke-width="3"/>
        <circle cx="600" cy="80" r="40" fill="${accent}" opacity="0.12"/>`,
      ),
    },
    {
      // the scan mark left of the VIN entry
      file: `iconFile/scan1_${word}.png`,
      width: 60,
      height: 60,
      svg: svg(60, 60, `<path d="M8 20 V8 H20 M40 8 H52 V20 M52 40 V52 H40 M20 52 H8 V40" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><line x1="14" y1="30" x2="46" y2="30" stroke="${accent}" stroke-width="4" stroke-linecap="round"/>`),
    },
    {
      // the skin button's mark: a brush over a colour drop
      file: `carTheme_${word}.png`,
      width: 48,
      height: 48,
      svg: svg(48, 48, `<path d="M14 34 Q10 40 6 42 Q16 44 20 38 Z" fill="${accent}"/><path d="M18 30 L36 8 Q40 5 42 8 Q44 11 40 14 L22 34 Z" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linejoin="round"/>`),
    },
    {
      // behind each skin picture
      file: `bg_zv_${word}.png`,
      width: 690,
      height: 420,
      svg: svg(690, 420, `<rect width="690" height="420" rx="20" fill="${panel}"/><ellipse cx="345" cy="340" rx="260" ry="34" fill="${soft}" opacity="0.6"/><text x="345" y="230" text-anchor="middle" font-family="Arial, sans-serif" font-size="120" font-weight="bold" fill="${soft}" opacity="0.35">ZORVA</text>`),
    },
  ];
}

/**
 * Pictures drawn once for both themes. The bike has its wheels on y = 0, so translate sets the
 * axle height: both carModel pictures use (195, 330) at scale 3, and the vehicle stays in place
 * when one replaces the other. In ota_bg_car the tyres reach 320 + 21 × 1.8 = 357.8, level with
 * the ground line at 356.
 */
const plain: Picture[] = [
  {
    // the vehicle picture when the list sent none
    file: 'carModel.png',
    width: 750,
    height: 500,
    svg: svg(750, 500, `<g transform="translate(195 330) scale(3)">${bike('#8c8c8c', accent)}</g>`),
  },
  {
    // when a vehicle picture cannot be loaded
    file: 'carModel2.png',
    width: 750,
    height: 500,
    svg: svg(750, 500, `<g transform="translate(195 330) scale(3)" opacity="0.5">${bike('#bfbfbf')}</g>`),
  },
  {
    // step 2: the vehicle parked under a strong signal
    file: 'ota_bg_car.png',
    width: 600,
    height: 400,
    svg: svg(
      600,
      400,
      `<g transform="translate(190 320) scale(1.8)">${bike('#595959', accent)}</g>
      <path d="M450 320 L480 120 L510 320 M462 240 H498 M470 180 H490" fill="none" stroke="#8c8c8c" stroke-width="6" stroke-linejoin="round"/>
      ${[30, 55, 80].map((r) => `<path d="M${480 - r} ${120 - r * 0.6} A${r} ${r} 0 0 1 ${480 + r} ${120 - r * 0.6}" fill="none" stroke="${accent}" stroke-width="5" stroke-linecap="round"/>`).join('')}
      <line x1="40" y1="356" x2="560" y2="356" stroke="#d9d9de" stroke-width="4"/>`,
    ),
  },
  {
    // step 3: a checklist
    file: 'ota_bg_list.png',
    width: 600,
    height: 400,
    svg: svg(
      600,
      400,
      `<rect x="190" y="40" width="220" height="300" rx="18" fill="#f3f3f6" stroke="#8c8c8c" stroke-width="6"/>
      <rect x="250" y="24" width="100" height="36" rx="10" fill="#8c8c8c"/>
      ${[110, 170, 230, 290]
        .map((y) => `<path d="M222 ${y} l14 14 l24 -28" fill="none" stroke="${accent}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/><line x1="280" y1="${y}" x2="380" y2="${y}" stroke="#bfbfbf" stroke-width="8" stroke-linecap="round"/>`)
        .join('')}`,
    ),
  },
  {
    // the key-share card when the vehicle has no picture: 5 : 4, as WeChat shows mini-program cards
    file: 'share_default.jpg',
    width: 350,
    height: 280,
    jpeg: true,
    svg: svg(
      350,
      280,
      `<rect width="350" height="280" fill="#ffffff"/>
      <g transform="translate(115 170) scale(1)">${bike('#595959', accent)}</g>
      <text x="175" y="230" text-anchor="middle" font-family="Arial, sans-serif" font-size="26" font-weight="bold" fill="#1d2129">ZORVA</text>
      <circle cx="280" cy="70" r="26" fill="${accent}"/><rect x="268" y="58" width="14" height="24" rx="3" fill="#fff"/><circle cx="286" cy="66" r="3" fill="${accent}"/>`,
    ),
  },
];

/**
 * One browser serves the whole run; the markup in plain is already complete here, and only the
 * screenshots need it.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * The viewport is set once instead of per picture. It has to be at least as large as the largest
 * drawing, so a bigger picture means raising these numbers.
 */
const page = await browser.newPage({ viewport: { width: 760, height: 540 }, deviceScaleFactor: 1 });
// The order has no effect on the result, because file names are distinct: the theme suffix
// separates the light and dark sets.
for (const pic of [...plain, ...themed('light'), ...themed('dark')]) {
  // JPEG has no transparency, so those pictures get a white page behind them. The zero margin
  // keeps the drawing at the corner where the clip starts.
  await page.setContent(`<html><body style="margin:0;background:${pic.jpeg ? '#fff' : 'transparent'}">${pic.svg}</body></html>`);
  // Cuts the picture out of the larger viewport; zy_light.png keeps just the top left 48 × 48
  // pixels of 760 × 540.
  const clip = { x: 0, y: 0, width: pic.width, height: pic.height };
  // The two formats take different options: quality applies to JPEG only, and omitBackground,
  // which keeps unpainted parts clear, is of use only for PNG.
  const bytes = pic.jpeg ? await page.screenshot({ type: 'jpeg', quality: 88, clip }) : await page.screenshot({ omitBackground: true, clip });
  // Overwrites the earlier file of that name, so the script can be run again after a change.
  writeFileSync(`${OUT}/${pic.file}`, bytes);
}
// Runs after the last file is written; an open browser could keep the script from ending.
await browser.close();
