/*
 * Covers the two ways a picture is drawn: a source found in the card sheet becomes an svg that
 * references the sheet, any other source stays an ordinary img.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import SpriteImg from './SpriteImg.vue';

describe('sprite-img', () => {
  it('draws a picture the card sheet holds from the sheet, keeping its path and the caller\'s class', async () => {
    const w = mount(SpriteImg, { props: { src: '/static/img/iconFile/dark_fuel.png' }, attrs: { class: 'row-icon', width: '22' } });
    expect(w.find('img').exists()).toBe(false);
    const svg = w.find('svg');
    expect(svg.attributes()).toMatchObject({ 'data-src': '/static/img/iconFile/dark_fuel.png', class: expect.stringContaining('row-icon'), width: '22', 'aria-hidden': 'true' });
    // The fragment is the file name without folder and extension: dark_fuel.png becomes
    // #dark_fuel. The full path survives only in `data-src`.
    expect(w.find('use').attributes('href')).toBe('/static/img/iconFile/card.svg#dark_fuel');
    // the theme changes the picture: the reference follows
    await w.setProps({ src: '/static/img/iconFile/light_fuel.png' });
    expect(w.find('use').attributes('href')).toBe('/static/img/iconFile/card.svg#light_fuel');
  });

  // The empty `alt` marks the picture as decoration, as `aria-hidden` does for the svg.
  it('shows any other picture as a plain image', () => {
    const w = mount(SpriteImg, { props: { src: '/files/car/zv800gt-pearl-white.svg' } });
    expect(w.find('svg').exists()).toBe(false);
    expect(w.find('img').attributes()).toMatchObject({ src: '/files/car/zv800gt-pearl-white.svg', alt: '' });
  });
});
