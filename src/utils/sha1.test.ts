import { sha1 as reference } from 'js-sha1';
import { describe, expect, it } from 'vitest';

import { sha1 } from './sha1';

describe('sha1', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['The quick brown fox jumps over the lazy dog', '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12'],
  ])('digests %j as the published vector', (text, digest) => {
    expect(sha1(text)).toBe(digest);
  });

  // the padding changes shape at 55, 56 and 64 bytes; Chinese texts are three bytes a character
  it.each([
    ['a'.repeat(55)],
    ['a'.repeat(56)],
    ['a'.repeat(63)],
    ['a'.repeat(64)],
    ['a'.repeat(65)],
    ['b'.repeat(1000)],
    ['曜拓摩托车'],
    ['10' + '2' + 's3' + 'x' + '签名😀'],
  ])('agrees with the library for %j', (text) => {
    expect(sha1(text)).toBe(reference(text));
  });
});
