// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { assetKind } from './measure';

describe('assetKind', () => {
  // The 'Other' rows are decided by MIME type alone, and the row with undefined by resource type
  // alone. In the last two rows both type and MIME would give a kind, yet null is wanted because
  // the URL scheme is tested first.
  it.each([
    ['Script', 'text/javascript', 'http://h/assets/index-1.js', 'js'],
    ['Script', undefined, 'http://h/assets/index-1.js', 'js'],
    ['Other', 'application/javascript', 'http://h/assets/vendor.js', 'js'],
    ['Stylesheet', 'text/css', 'http://h/assets/index-1.css', 'css'],
    ['Other', 'text/css; charset=utf-8', 'http://h/assets/a.css', 'css'],
    ['Fetch', 'application/json', 'http://h/__relay', null],
    ['Image', 'image/png', 'http://h/static/img/logo.png', null],
    ['Document', 'text/html', 'http://h/', null],
    ['Stylesheet', 'text/css', 'data:text/css,body{}', null],
    ['Script', 'text/javascript', 'blob:http://h/1', null],
  ] as const)('%s %s %s → %s', (type, mime, url, want) => {
    expect(assetKind(type, mime, url)).toBe(want);
  });
});
