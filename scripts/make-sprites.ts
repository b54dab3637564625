// Writes the card's and the tab bar's pictures as one SVG sprite each, from the same drawings as their PNG files:
// the first screen then fetches two small files instead of twenty pictures.
// Run after changing the drawings: node --import tsx scripts/make-sprites.ts
import { writeFileSync } from 'node:fs';

import { cardDrawings } from './pictures/cardIcons';
import { tabDrawings } from './pictures/tabIcons';

export function sprite(drawings: Record<string, string>, viewBox: string): string {
  const symbols = Object.entries(drawings).map(([file, body]) => `<symbol id="${file.replace(/\.png$/, '')}" viewBox="${viewBox}">${body}</symbol>`);
  return `<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>\n`;
}

writeFileSync('public/static/img/iconFile/card.svg', sprite(cardDrawings, '0 0 50 50'));
writeFileSync('public/static/img/tabBar/tabs.svg', sprite(tabDrawings, '0 0 48 48'));
console.log(`${Object.keys(cardDrawings).length + Object.keys(tabDrawings).length} pictures in two sprites`);
