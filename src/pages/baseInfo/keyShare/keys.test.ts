/*
 * Checks the key rules as plain functions, without a page or a rider: validity options, default
 * names, expiry and the share card's geometry and links. The tables put ordinary values next to
 * the edges where a rule changes its answer, and the option tests share one dictionary.
 */
import { describe, expect, it } from 'vitest';

import { cardGeometry, cardPath, cardWebUrl, defaultKeyName, isValidKey, sameValue, validityOptions } from './keys';

// 00:10 on 5 January at +08:00 is still 4 January in UTC, so in another zone the expected 270105
// could come out as 270104.
process.env.TZ = 'Asia/Shanghai';

/**
 * Longest first, as the back end's answer is taken to be ordered; the function's reversal makes it
 * shortest first.
 */
const dictionary = [
  { distname: '30天', distvalue: '30' },
  { distname: '7天', distvalue: '7' },
  { distname: '3天', distvalue: '3' },
  { distname: '1天', distvalue: '1' },
  { distname: '不延长', distvalue: '0' },
];

describe('validity options', () => {
  it.each([
    ['a new key', true, ['1', '3', '7', '30']],
    ['an existing key', false, ['0', '1', '3', '7', '30']],
  ])('%s sees them reversed, "0" only when changing', (_what, isNew, values) => {
    // Filtering builds a new array before the reversal, so the shared dictionary keeps its order
    // for the next row.
    expect(validityOptions(dictionary, isNew).map((o) => o.distvalue)).toEqual(values);
  });

  it('drops "0" given as a number too, and reads anything but a list as none', () => {
    expect(validityOptions([{ distvalue: 0 }, { distvalue: 5 }], true).map((o) => o.distvalue)).toEqual([5]);
    expect(validityOptions({ list: dictionary }, false)).toEqual([]);
  });

  // Values compare by their text, but a missing one equals nothing, not even 0.
  it.each([
    ['30', 30, true],
    [7, '7', true],
    ['0', 0, true],
    ['1', '10', false],
    [undefined, 0, false],
  ])('%s and %s are the same option: %s', (a, b, same) => expect(sameValue(a, b)).toBe(same));
});

describe('a new key\'s name', () => {
  it('puts today\'s six date digits right after the sharing text, with no blank', () => {
    const at = new Date('2026-12-28T23:30:00+08:00').getTime();
    expect(defaultKeyName('曜拓骑士分享的车钥匙', at)).toBe('曜拓骑士分享的车钥匙261228');
    expect(defaultKeyName('Rider shared', new Date('2027-01-05T00:10:00+08:00'))).toBe('Rider shared270105');
  });

  // The date takes 6 of the 20 characters and leaves 14. "Jo shared car keys" is cut to "Jo shared
  // car " and loses the blank, ending at 19 in all; a text of exactly 14 stays whole.
  it.each([
    ['an English text over 14 characters', 'Alice shared car keys', 'Alice shared c261228'],
    ['a cut that would end on a blank', 'Jo shared car keys', 'Jo shared car261228'],
    ['a Chinese nickname over 8 characters', '山城摩托骑行达人阿飞分享的车钥匙', '山城摩托骑行达人阿飞分享的车261228'],
    ['a nickname of 8 characters, just fitting', '山城摩托骑行达人分享的车钥匙', '山城摩托骑行达人分享的车钥匙261228'],
    ['a nickname of characters beyond the basic plane, counted as the field counts them', '𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷分享的车钥匙', '𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷分享的车钥261228'],
  ])('keeps the date within 20 characters for %s', (_n, sharedBy, name) => {
    const at = new Date('2026-12-28T10:00:00+08:00');
    expect(defaultKeyName(sharedBy, at)).toBe(name);
    // Spreading counts code points; `length` would count each character beyond the basic plane
    // twice.
    expect([...defaultKeyName(sharedBy, at)].length).toBeLessThanOrEqual(20);
  });
});

describe('keys', () => {
  // Only a zero, as number or text, means expired; a key without a status counts as valid.
  it.each([
    [{ validStatus: 1 }, true],
    [{ validStatus: 0 }, false],
    [{ validStatus: '0' }, false],
    [{ validStatus: '1' }, true],
    [{}, true],
  ])('%o is valid: %s', (key, valid) => expect(isValidKey(key)).toBe(valid));
});

describe('the share card', () => {
  // The smaller ratio wins: 280 × 560 gives min(1.25, 0.5) = 0.5, so 140 × 280 with 105 free on
  // either side.
  it.each([
    // the two pictures of the rules
    [700, 280, { x: 0, y: 70, width: 350, height: 140 }],
    [280, 560, { x: 105, y: 0, width: 140, height: 280 }],
    [350, 280, { x: 0, y: 0, width: 350, height: 280 }],
    [750, 500, { x: 0, y: 23.33, width: 350, height: 233.33 }],
  ])('fits a picture of %i × %i into the card', (w, h, rect) => {
    const got = cardGeometry(w, h)!;
    // Rounded because 750 × 500 yields endless thirds; the unary plus turns the text of toFixed
    // back into a number.
    expect({ x: +got.x.toFixed(2), y: +got.y.toFixed(2), width: +got.width.toFixed(2), height: +got.height.toFixed(2) }).toEqual(rect);
  });

  // NaN fails the "above 0" test just as zero and negative sizes do, so no division takes place.
  it.each([
    [0, 280],
    [Number.NaN, 10],
    [10, -1],
  ])('draws nothing for a size of %s × %s', (w, h) => expect(cardGeometry(w, h)).toBeNull());

  // The parameter's name matches in any case, and its value is decoded once: %3D becomes "=" and
  // %26 becomes "&".
  it.each([
    ['https://share.zorva.example.com/key?query=keyId%3Dvk-1%26vin%3DLZV', '/pages/userCar/userCar?keyId=vk-1&vin=LZV'],
    ['https://share.zorva.example.com/key?from=app&query=keyId%3Dvk-2', '/pages/userCar/userCar?keyId=vk-2'],
    ['https://share.zorva.example.com/key?QUERY=keyId%3Dvk-3', '/pages/userCar/userCar?keyId=vk-3'],
    ['https://share.zorva.example.com/key?other=1', '/pages/userCar/userCar'],
    ['https://share.zorva.example.com/key', '/pages/userCar/userCar'],
    [undefined, '/pages/userCar/userCar'],
  ])('opens %s at %s', (url, path) => expect(cardPath(url)).toBe(path));

  it.each([
    ['https://share.zorva.example.com/key?query=x', 'https://share.zorva.example.com/key?query=x'],
    ['HTTP://share.example.com/k', 'HTTP://share.example.com/k'],
    ['javascript:alert(1)', '-'],
    ['weixin://dl/x', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('gives the web page %s as %s', (url, web) => expect(cardWebUrl(url)).toBe(web));
});
