// The vehicle card's pictures (simple artwork of our own): drawings only, for the PNG files and the card's sprite.

export const SIZE = 50;

/**
 * Stroke colours by theme word. The loop below indexes this table and `faint` with the same word
 * that it puts into the file names, so both need an entry for each theme.
 */
const ink = { light: '#1f2329', dark: '#f2f3f5' };
/**
 * Marks the inactive state: bars above the level, the satellite at level 0, and Bluetooth and
 * engine in their 0 pictures.
 */
const faint = { light: '#c9cdd4', dark: '#4e5359' };
/**
 * Has no light and dark pair, so whatever is drawn in it looks the same in both themes.
 */
const accent = '#AA855F';

/** Bars rising left to right; `level` of five are filled. */
function bars(level: number, on: string, off: string): string {
  // The test `i < level` fills from the left: level 0 leaves all five bars in `off`, level 2 fills
  // bars 0 and 1, and level 5 fills them all.
  return [0, 1, 2, 3, 4]
    .map((i) => {
      // Gives heights 6, 13, 20, 27 and 34.
      const h = 6 + i * 7;
      // SVG's y grows downwards, so subtracting the height from 44 stands each bar on the same
      // baseline: the shortest starts at y 38, the tallest at y 10. The last bar spans x 37 to 43,
      // inside the 50-wide box.
      return `<rect x="${5 + i * 8}" y="${44 - h}" width="6" height="${h}" rx="1.5" fill="${i < level ? on : off}"/>`;
    })
    .join('');
}

/**
 * Returns a fragment without an svg element, as the other drawings do, so it can be joined to the
 * bars in one picture.
 */
const satellite = (c: string) =>
  `<g stroke="${c}" stroke-width="2.6" fill="none" stroke-linecap="round"><rect x="19" y="5" width="10" height="10" rx="2" transform="rotate(45 24 10)"/><path d="M10 4l8 8M30 8l8 8"/></g>`;

const bluetooth = (c: string) =>
  `<path d="M18 16l16 16-9 8V10l9 8-16 16" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round"/>`;

const engine = (c: string) =>
  `<g fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"><path d="M8 20h6l4-5h12v5h5l4 4v10h-4v4H18l-4-4H8z"/><path d="M4 24v10M22 24h8"/></g>`;

const ota = (c: string) =>
  `<g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M14 34a10 10 0 1 1 18-10h2a7 7 0 0 1 0 14H16"/><path d="M25 26v14M20 31l5-5 5 5"/></g>`;

/** The card's row pictures, drawn in the theme's ink with the brand accent. */
const rows: Record<string, (c: string) => string> = {
  fuel: (c) => `<g fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"><rect x="9" y="8" width="20" height="34" rx="3"/><path d="M13 16h12M29 18l7 5v14a3 3 0 0 0 6 0V20l-5-6"/></g>`,
  // Same shape as the `OTA` picture, but in the theme's ink where that one takes the accent.
  ota_btn: (c) => ota(c),
  powerOff: (c) => `<g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"><path d="M17 12a15 15 0 1 0 16 0"/><path d="M25 6v18"/></g>`,
  position: (c) => `<g fill="none" stroke="${c}" stroke-width="3"><path d="M25 45s13-13 13-24a13 13 0 0 0-26 0c0 11 13 24 13 24z"/><circle cx="25" cy="21" r="5"/></g>`,
  HistTraj: (c) => `<g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"><circle cx="11" cy="38" r="4"/><circle cx="39" cy="12" r="4"/><path d="M15 38h14a6 6 0 0 0 0-12H21a6 6 0 0 1 0-12h14"/></g>`,
  key: (c) => `<g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"><circle cx="16" cy="25" r="8"/><path d="M24 25h20M38 25v7M44 25v5"/></g>`,
  opticWing: (c) => `<g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"><path d="M6 30c8-12 30-12 38 0"/><path d="M12 36l-4 6M25 34v8M38 36l4 6"/></g>`,
  airSuspension: (c) => `<g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"><path d="M25 5v8M25 37v8"/><path d="M17 13h16l-16 6h16l-16 6h16l-16 6h16"/></g>`,
  MultiPerson: (c) => `<g fill="none" stroke="${c}" stroke-width="3"><circle cx="18" cy="17" r="6"/><circle cx="34" cy="19" r="5"/><path d="M6 40c1-8 6-12 12-12s11 4 12 12M30 30c6 0 10 3 12 10"/></g>`,
  VM: (c) => `<path d="M32 6a10 10 0 0 0-9.5 13L8 33.5a4 4 0 0 0 5.5 5.5L28 25a10 10 0 0 0 13-9.5L35 21l-5-1-1-5z" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // The dots need no fill of their own: a stroke of 3 on a radius of 1.5 reaches the centre and
  // covers the default black.
  list: (c) => `<g stroke="${c}" stroke-width="3" stroke-linecap="round"><path d="M18 13h24M18 25h24M18 37h24"/><circle cx="9" cy="13" r="1.5"/><circle cx="9" cy="25" r="1.5"/><circle cx="9" cy="37" r="1.5"/></g>`,
};

/** Pictures whose theme word comes last in the file name. */
const wordLast: Record<string, (c: string) => string> = {
  // The tick's own stroke overrides the one inherited from the group, so only the calendar follows
  // the theme.
  baoyangtixing: (c) => `<g fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"><rect x="9" y="9" width="32" height="34" rx="4"/><path d="M17 5v8M33 5v8M9 19h32"/><path d="M18 31l5 5 9-9" stroke="${accent}"/></g>`,
  ganyingjiesuo: (c) => `<g fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"><rect x="12" y="22" width="22" height="20" rx="3"/><path d="M17 22v-6a6 6 0 0 1 11-3"/><path d="M36 10a10 10 0 0 1 0 14M40 6a15 15 0 0 1 0 22" stroke="${accent}"/></g>`,
};

/** Each picture's drawing (inside a 50 × 50 view box), by the PNG file it is drawn into. */
export const cardDrawings: Record<string, string> = {};
/**
 * The same object under a shorter name, so each entry set here lands in the export while the
 * module loads.
 */
const files = cardDrawings;
for (const word of ['light', 'dark'] as const) {
  // Inclusive of 5, because level 0 is a picture too: six per theme for each signal kind.
  for (let level = 0; level <= 5; level++) {
    files[`${word}_LTE-IF-${level}.png`] = bars(level, ink[word], faint[word]);
    // Scaling applies before the shift, so the baseline moves from 44 to 43.6 and the tallest
    // bar's top from 10 to 13, which makes room for the satellite. That stays outside the group at
    // full size.
    files[`${word}_SAT-IF-${level}.png`] = `<g transform="translate(0 4) scale(0.9)">${bars(level, ink[word], faint[word])}</g>${satellite(level ? ink[word] : faint[word])}`;
  }
  files[`${word}_BT-0.png`] = bluetooth(faint[word]);
  files[`${word}_BT-1.png`] = bluetooth('#1989fa');
  files[`${word}_ENGINE-0.png`] = engine(faint[word]);
  files[`${word}_ENGINE-1.png`] = engine('#07c160');
  files[`${word}_OTA.png`] = ota(accent);
  // Keys go into the file names unchanged, so `fuel` becomes `light_fuel.png`, and renaming a key
  // renames its picture.
  for (const [name, draw] of Object.entries(rows)) files[`${word}_${name}.png`] = draw(ink[word]);
  // Here the key leads, as in `baoyangtixing_dark.png`.
  for (const [name, draw] of Object.entries(wordLast)) files[`${name}_${word}.png`] = draw(ink[word]);
}
// the phone's Bluetooth is off: crossed out in grey
files['BT_0.png'] = `${bluetooth('#969799')}<path d="M10 10l30 30" stroke="#ee0a24" stroke-width="3.2" stroke-linecap="round"/>`;
// the car on the mini map: a pin whose tip stands on the position
files['position2.png'] = `<path d="M25 49S8 31 8 19a17 17 0 0 1 34 0c0 12-17 30-17 30z" fill="${accent}" stroke="#fff" stroke-width="2.5"/><circle cx="25" cy="19" r="7" fill="#fff"/>`;

/** A drawing as a whole SVG document. */
export const cardSvg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 50 50">${body}</svg>`;
