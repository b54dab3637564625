/*
 * Checks the sprite lookup against the real files under public, then pins its answer for single
 * paths. The first table fails when sheet, PNG folder and lookup pattern disagree about a name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { spriteHref } from './sprites';

const PUBLIC = join(process.cwd(), 'public');
/**
 * Finds a symbol only when id is its first attribute, in double quotes.
 */
const symbolsOf = (sheet: string) => new Set([...readFileSync(join(PUBLIC, sheet), 'utf8').matchAll(/<symbol id="([^"]+)"/g)].map((m) => m[1]!));

describe('the sprite sheets', () => {
  it.each([
    ['static/img/iconFile', 'static/img/iconFile/card.svg'],
    ['static/img/tabBar', 'static/img/tabBar/tabs.svg'],
  ])('stand for exactly the pictures of %s that the sheet holds', (dir, sheet) => {
    const symbols = symbolsOf(sheet);
    const pngs = readdirSync(join(PUBLIC, dir)).filter((f) => f.endsWith('.png'));
    // Keeps the PNGs the lookup accepts and strips the extension, so light_fuel.png is compared as
    // light_fuel.
    const drawn = pngs.filter((f) => spriteHref(`/${dir}/${f}`) !== null).map((f) => f.replace(/\.png$/, ''));
    // a name the lookup sends to the sheet must be there, and every symbol must be reachable
    expect(new Set(drawn)).toEqual(symbols);
  });

  // A leading "/", "./" or nothing gives the same reference. Expected values start with "/", so
  // they need a base URL of "/".
  it.each([
    ['/static/img/iconFile/light_LTE-IF-4.png', '/static/img/iconFile/card.svg#light_LTE-IF-4'],
    ['./static/img/iconFile/baoyangtixing_dark.png', '/static/img/iconFile/card.svg#baoyangtixing_dark'],
    ['static/img/tabBar/dark_userPage_click.png', '/static/img/tabBar/tabs.svg#dark_userPage_click'],
    ['/static/img/iconFile/light_page_back.png', null],
    ['/static/img/iconFile/light_LTE-IF-6.png', null],
    ['/files/car/zv800gt-pearl-white.svg', null],
    ['https://cdn.example.com/static/img/iconFile/light_fuel.png', null],
  ])('reads %s as %s', (src, href) => {
    expect(spriteHref(src)).toBe(href);
  });
});
