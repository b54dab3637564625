import { describe, expect, it } from 'vitest';

import { codeOf, isRecord, stringOf } from './values';

describe('back-end value checks', () => {
  it.each<[string, unknown, boolean, string, number | null]>([
    ['a text', 'abc', false, 'abc', null],
    ['a numeric text', ' 12 ', false, ' 12 ', 12],
    ['an empty text', '', false, '', null],
    ['a blank text', '  ', false, '  ', null],
    ['a number', 12.5, false, '', 12.5],
    ['zero', 0, false, '', 0],
    ['NaN', Number.NaN, false, '', null],
    ['true', true, false, '', null],
    ['null', null, false, '', null],
    ['undefined', undefined, false, '', null],
    ['a record', { a: 1 }, true, '', null],
    ['a list', [1], false, '', null],
  ])('%s', (_name, v, record, string, code) => {
    expect(isRecord(v)).toBe(record);
    expect(stringOf(v)).toBe(string);
    expect(codeOf(v)).toBe(code);
  });

  it('reads numbers as text as numbers and nothing else', () => {
    expect(codeOf(' 12.5 ')).toBe(12.5);
    expect(codeOf({})).toBeNull();
    expect(codeOf(Infinity)).toBeNull();
  });
});
