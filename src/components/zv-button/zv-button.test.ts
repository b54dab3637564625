import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';

import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { globalData } from '@/app/globalData';
import type { themeWord } from '@/app/palettes';
import { themeChange } from '@/app/theme';

import ZvButton from './zv-button.vue';
import type { zvButtonKind } from './types';

function useTheme(word: themeWord) {
  const b = createMemoryPlatform();
  installPlatform(b.platform);
  b.platform.storage.set('systemData', { appTheme: word });
  themeChange();
  return b;
}

function colours(el: Element) {
  const s = getComputedStyle(el);
  return { background: s.backgroundColor.toLowerCase(), text: s.color.toLowerCase(), border: s.borderColor.toLowerCase() };
}

afterEach(() => {
  globalData.pageTheme = '';
  document.body.innerHTML = '';
});

describe('zv-button', () => {
  it.each([
    ['main', 'light', '#aa855f', '#ffffff', '#aa855f'],
    ['main', 'dark', '#f6d8b8', '#17191a', '#f6d8b8'],
    ['outline', 'light', '#ffffff', '#aa855f', '#aa855f'],
    ['outline', 'dark', 'transparent', '#f6d8b8', '#f6d8b8'],
    ['text', 'light', 'transparent', '#aaaaaa', 'transparent'],
    ['text', 'dark', 'transparent', '#aaaaaa', 'transparent'],
  ] as [zvButtonKind, themeWord, string, string, string][])('a %s button in the %s theme: background %s, text %s, border %s', (kind, word, background, text, border) => {
    useTheme(word);
    const w = mount(ZvButton, { props: { kind }, slots: { default: '登出' }, attachTo: document.body });
    expect(colours(w.element)).toEqual({ background, text, border });
    w.unmount();
  });

  it('follows a theme change while shown', async () => {
    const b = useTheme('light');
    const w = mount(ZvButton, { slots: { default: '立即登录' }, attachTo: document.body });
    b.platform.storage.set('systemData', { appTheme: 'dark' });
    themeChange();
    await nextTick();
    expect(colours(w.element)).toEqual({ background: '#f6d8b8', text: '#17191a', border: '#f6d8b8' });
    w.unmount();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('passes Vant its own settings: disabled %s, taps reported %i', async (disabled, taps) => {
    useTheme('dark');
    let tapped = 0;
    const onClick = () => void (tapped += 1);
    const w = mount(ZvButton, { props: { kind: 'outline' }, attrs: { block: true, round: true, disabled, onClick, 'data-testid': 'go' }, slots: { default: '跳过' } });
    await w.trigger('click');
    expect(w.classes()).toEqual(expect.arrayContaining(['van-button--block', 'van-button--round', 'van-button--plain']));
    expect(w.attributes('data-testid')).toBe('go');
    expect(tapped).toBe(taps);
  });
});
