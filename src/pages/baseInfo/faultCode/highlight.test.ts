/*
 * Exercises highlightPieces through a compact notation in which matched pieces stand in square
 * brackets, so a table row can state a whole split as one string. Separate cases fix the results
 * for null, for empty text and for an empty search.
 */
import { describe, expect, it } from 'vitest';

import { highlightPieces } from './highlight';

/**
 * Brackets already in the text look like marks here: in the second row of the table only [(] is a
 * match, while [曲轴] is plain text.
 */
const marked = (value: string, search: string) =>
  highlightPieces(value, search)
    .map((p) => (p.match ? `[${p.text}]` : p.text))
    .join('');

describe('highlight', () => {
  it.each([
    ['P0562', 'p05', '[P05]62'],
    ['(发动机) 转速信号丢失 [曲轴]', '(', '[(]发动机) 转速信号丢失 [曲轴]'],
    ['节气门开度 > 95% 持续 3.5 s', '.', '节气门开度 > 95% 持续 3[.]5 s'],
    ['路径 C:\\ECU\\cal', '\\', '路径 C:[\\]ECU[\\]cal'],
    ['仪表显示 <b>异常</b> 代码', '<b>', '仪表显示 [<b>]异常</b> 代码'],
    ['传感器_通道_2', '_', '传感器[_]通道[_]2'],
    ['aAa', 'a', '[a][A][a]'],
    ['ID 0x1.2* 超时 (CAN-H)', '-h)', 'ID 0x1.2* 超时 (CAN[-H)]'],
    ['后轮速 ^ 前轮速差值 $ 超限 | 请检查', '$ 超限 |', '后轮速 ^ 前轮速差值 [$ 超限 |] 请检查'],
    ['前氧传感器', '后', '前氧传感器'],
  ])('%s searched for %s', (value, search, want) => {
    expect(marked(value, search)).toBe(want);
  });

  it('keeps every character of the text, markup included, as text', () => {
    const pieces = highlightPieces('<img src=x onerror=alert(1)>', 'img');
    expect(pieces.map((p) => p.text).join('')).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    [null, 'a', []],
    ['', 'a', []],
    ['P0562', '', [{ text: 'P0562', match: false }]],
  ])('%j searched for %j', (value, search, want) => {
    expect(highlightPieces(value, search)).toEqual(want);
  });
});
