/*
 * Pins the room estimated for a placeholder, in em, and the CSS variable carrying it.
 */
import { describe, expect, it } from 'vitest';

import { hintRoom, hintRoomStyle } from '.';

describe('hintRoom', () => {
  // Seven wide characters at 100 and two digits at 60 make 820 hundredths, hence 8.2em.
  it.each([
    ['', '0em'],
    ['abcd', '2em'],
    ['请输入验证码', '6em'],
    // digits are narrower than the Chinese around them
    ['请输入17位车架号', '8.2em'],
    ['Please enter the verification code', '16.3em'],
    ['Please enter a 17 digit chassis number', '18.1em'],
    // full-width punctuation counts as wide
    ['当前手机号：', '6em'],
  ])('%j needs %s', (text, room) => {
    expect(hintRoom(text)).toBe(room);
  });

  it('gives an English placeholder more room than the Chinese one of the same prompt', () => {
    // parseFloat drops the "em" suffix, so plain numbers are compared: 18.1 against twice 8.2.
    const en = parseFloat(hintRoom('Please enter a 17 digit chassis number'));
    const zh = parseFloat(hintRoom('请输入17位车架号'));
    expect(en).toBeGreaterThan(zh * 2);
  });

  it('hands the room to the style sheet as a variable', () => {
    expect(hintRoomStyle('abcd')).toEqual({ '--zv-hint-room': '2em' });
  });
});
