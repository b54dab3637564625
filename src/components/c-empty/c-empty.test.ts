/*
 * Checks the picture and text of the empty state: defaults without props, replacements from props,
 * and no picture for type "text". A fresh memory platform is installed before each case.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { i18n } from '@/locale/i18n';

import CEmpty from './c-empty.vue';

beforeEach(() => {
  installPlatform(createMemoryPlatform().platform);
});

describe('c-empty', () => {
  it.each([
    [{}, '/static/img/empty.png', '暂无数据'],
    [{ iconPath: '/static/img/none.png', text: '暂无记录' }, '/static/img/none.png', '暂无记录'],
    [{ type: 'text' }, null, '暂无数据'],
  ])('with %j shows picture %s and text %s', (props, icon, text) => {
    const w = mount(CEmpty, { props, global: { plugins: [i18n] } });
    // Null stands for no img element, which has no attributes to read.
    expect(w.find('img').exists() ? w.find('img').attributes('src') : null).toBe(icon);
    expect(w.find('.c-empty__text').text()).toBe(text);
  });
});
