// The tab-bar icons (simple artwork of our own): drawings only, for the PNG files and the tab bar's sprite.

const shapes: Record<string, string> = {
  // a motorcycle: two wheels and a frame
  userCar:
    '<circle cx="14" cy="34" r="8" fill="none" stroke-width="3.2"/><circle cx="34" cy="34" r="8" fill="none" stroke-width="3.2"/><path d="M14 34 L22 20 H30 L34 34 M22 20 L18 14 H12 M30 20 L34 12 H38" fill="none" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>',
  // a wrench
  servePage:
    '<path d="M30 8a9 9 0 0 0-8.6 11.7L9 32.1a3.5 3.5 0 0 0 5 5l12.4-12.4A9 9 0 0 0 38 16l-5.5 5.5-4.9-1.1-1.1-4.9L32 10a9 9 0 0 0-2-2z" fill="none" stroke-width="3.2" stroke-linejoin="round"/>',
  // a compass
  findPage:
    '<circle cx="24" cy="24" r="16" fill="none" stroke-width="3.2"/><path d="M30.5 17.5 26.5 26.5 17.5 30.5 21.5 21.5z" stroke-width="2.6" stroke-linejoin="round"/>',
  // a rider
  userPage:
    '<circle cx="24" cy="17" r="8" fill="none" stroke-width="3.2"/><path d="M9 40c1.8-8 8-12 15-12s13.2 4 15 12" fill="none" stroke-width="3.2" stroke-linecap="round"/>',
};

const colors = {
  light: { normal: '#8a8f99', click: '#1f2329' },
  dark: { normal: '#7d828c', click: '#f2f3f5' },
};
const accent = '#e8541e';

/** Each icon's drawing (inside a 48 × 48 view box), by the PNG file it is drawn into under tabBar/. */
export const tabDrawings: Record<string, string> = {};
for (const [theme, c] of Object.entries(colors)) {
  for (const [tab, shape] of Object.entries(shapes)) {
    for (const state of ['normal', 'click'] as const) {
      const fill = state === 'click' ? accent : 'none';
      tabDrawings[`${theme}_${tab}${state === 'click' ? '_click' : ''}.png`] = `<g stroke="${c[state]}" fill="${fill}">${shape}</g>`;
    }
  }
}
