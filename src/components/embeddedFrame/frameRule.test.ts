/*
 * Checks which addresses `frameSourceOf` accepts and which sandbox rights come with them, passing
 * `APP` as the app's own origin each time.
 */
import { describe, expect, it } from 'vitest';

import { frameSourceOf } from './frameRule';

/**
 * Scheme, host and port only: the rule compares this text with `url.origin`, which has no path or
 * trailing slash.
 */
const APP = 'http://127.0.0.1:5173';

describe('frame sources', () => {
  it.each([
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example/x', null],
    ['/pages/home/userCar/userCar', null],
    ['about:blank', null],
    ['http://', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j shows nothing', (src, expected) => {
    expect(frameSourceOf(src, APP)).toBe(expected);
  });

  it('shows an http(s) page of another origin with its own origin rights, never top navigation', () => {
    const f = frameSourceOf('https://news.example.com/a?b=1#c', APP)!;
    expect(f.src).toBe('https://news.example.com/a?b=1#c');
    expect(f.sandbox.split(' ')).toContain('allow-same-origin');
    expect(f.sandbox).not.toMatch(/allow-top-navigation/);
  });

  it("gives a page of the app's own origin no same-origin rights", () => {
    const f = frameSourceOf(`${APP}/index.html`, APP)!;
    expect(f.sandbox.split(' ')).not.toContain('allow-same-origin');
    expect(f.sandbox.split(' ')).toContain('allow-scripts');
  });
});
