import { describe, expect, it } from 'vitest';

import { codeOf, finiteTextOf, isRecord, orDash, stringOf, textOf } from './values';

const NONE = Symbol('absent');

describe('back-end value readers', () => {
  // one row per kind of value: isRecord, stringOf, textOf, finiteTextOf, orDash, codeOf
  it.each<[string, unknown, boolean, string, string, string, string, number | null]>([
    ['a text', 'abc', false, 'abc', 'abc', 'abc', 'abc', null],
    ['a numeric text', ' 12 ', false, ' 12 ', ' 12 ', ' 12 ', ' 12 ', 12],
    ['an empty text', '', false, '', '', '', '--', null],
    ['a blank text', '  ', false, '  ', '  ', '  ', '  ', null],
    ['a number', 12.5, false, '', '12.5', '12.5', '12.5', 12.5],
    ['zero', 0, false, '', '0', '0', '0', 0],
    ['NaN', Number.NaN, false, '', 'NaN', '', '--', null],
    ['Infinity', Infinity, false, '', 'Infinity', '', '--', null],
    ['true', true, false, '', '', '', '--', null],
    ['null', null, false, '', '', '', '--', null],
    ['undefined', undefined, false, '', '', '', '--', null],
    ['a record', { a: 1 }, true, '', '', '', '--', null],
    ['a list', [1], false, '', '', '', '--', null],
    ['a symbol', NONE, false, '', '', '', '--', null],
  ])('%s', (_name, v, record, string, text, finite, dash, code) => {
    expect(isRecord(v)).toBe(record);
    expect(stringOf(v)).toBe(string);
    expect(textOf(v)).toBe(text);
    expect(finiteTextOf(v)).toBe(finite);
    expect(orDash(v)).toBe(dash);
    expect(codeOf(v)).toBe(code);
  });
});
