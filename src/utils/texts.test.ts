import { describe, expect, it } from 'vitest';

import { finiteTextOf, orDash, textOf } from './texts';

describe('back-end values as text', () => {
  // one row per kind of value: textOf, finiteTextOf, orDash
  it.each<[string, unknown, string, string, string]>([
    ['a text', 'abc', 'abc', 'abc', 'abc'],
    ['an empty text', '', '', '', '--'],
    ['a blank text', '  ', '  ', '  ', '  '],
    ['a number', 12.5, '12.5', '12.5', '12.5'],
    ['zero', 0, '0', '0', '0'],
    ['NaN', Number.NaN, 'NaN', '', '--'],
    ['Infinity', Infinity, 'Infinity', '', '--'],
    ['true', true, '', '', '--'],
    ['null', null, '', '', '--'],
    ['undefined', undefined, '', '', '--'],
    ['a record', { a: 1 }, '', '', '--'],
    ['a list', ['a'], '', '', '--'],
  ])('%s', (_name, v, text, finite, dash) => {
    expect(textOf(v)).toBe(text);
    expect(finiteTextOf(v)).toBe(finite);
    expect(orDash(v)).toBe(dash);
  });
});
