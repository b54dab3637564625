/*
 * Tests the rules of binding and unbinding as plain functions, without pages or requests. The
 * tables cover numbers and their string forms, since a flag may arrive as 1 or "1", and empty or
 * malformed input.
 */
import { describe, expect, it } from 'vitest';

import { confirmButtonKey, confirmRowCodes, foundRecord, isActivatedFor, noticeHtml, showsActivationTip, unbindStepOf, vinFromQuery, vinLookupAllowed } from './binding';

describe('the VIN entry', () => {
  // The entry is counted as typed: a leading space plus 16 characters makes 17 and passes, while
  // 16 or 18 characters do not.
  it.each([
    ['LZVRT8C32TC00037', false],
    ['LZVRT8C32TC000377', true],
    ['lzvrt8c32tc000377', true],
    [' LZVRT8C32TC00037', true],
    ['LZVRT8C32TC0003777', false],
    ['', false],
  ])('"%s" is looked up: %s', (entry, allowed) => expect(vinLookupAllowed(entry)).toBe(allowed));

  it.each([
    [{}, false],
    [null, false],
    [[], false],
    ['LZV', false],
    [{ carVin: 'x' }, true],
  ])('a lookup answer of %o found a vehicle: %s', (data, found) => expect(foundRecord(data)).toBe(found));
});

describe('the confirmation', () => {
  // Button and tips line follow different rules. Service 2 is neither 0 nor 1, so the button still
  // offers activation while the tips line, which needs 1, stays away. A test rider changes the
  // button only.
  it.each<[unknown, string | undefined, unknown, string, boolean]>([
    [1, undefined, 0, 'app.confirmBindingAndActiveCarNetworkService', true],
    [1, undefined, 1, 'app.confirmBinding', true],
    [1, '2027-06-30 23:59:59', 0, 'app.confirmBinding', false],
    [0, undefined, 0, 'app.confirmBinding', false],
    ['0', undefined, 0, 'app.confirmBinding', false],
    [2, undefined, 0, 'app.confirmBindingAndActiveCarNetworkService', false],
    ['1', '', '0', 'app.confirmBindingAndActiveCarNetworkService', true],
  ])('service %s until %s, test rider %s: "%s", tips line %s', (webServiceEnabled, webServiceDate, testUserTag, key, tip) => {
    const record = { webServiceEnabled: webServiceEnabled as number, webServiceDate };
    expect(confirmButtonKey(record, isActivatedFor(testUserTag))).toBe(key);
    expect(showsActivationTip(record)).toBe(tip);
  });

  // Only 1 or "1" adds the T-Box and service rows; 3 counts as no service.
  it.each([
    [1, ['carModelName', 'carVin', 'tboxId', 'webServiceDateStr']],
    ['1', ['carModelName', 'carVin', 'tboxId', 'webServiceDateStr']],
    [0, ['carModelName', 'carVin']],
    [3, ['carModelName', 'carVin']],
  ])('service %s shows the rows %o', (webServiceEnabled, rows) => expect(confirmRowCodes({ webServiceEnabled })).toEqual(rows));
});

describe('the unbind step', () => {
  it.each([
    [false, false, 'nothing'],
    [false, true, 'nothing'],
    [true, false, 'send'],
    [true, true, 'back'],
  ])('agreed %s, succeeded %s: %s', (agree, succeeded, step) => expect(unbindStepOf(agree, succeeded)).toBe(step));

  // "%20" and "%2F" become a space and a slash. The third value ends in a broken escape, on which
  // decodeURIComponent throws, so the raw text comes back.
  it.each([
    ['LZVGT8A14TC000101', 'LZVGT8A14TC000101'],
    ['LZV%20X%2FY', 'LZV X/Y'],
    ['LZV%E0%A4%A', 'LZV%E0%A4%A'],
    [undefined, ''],
  ])('reads the VIN %s of the query as %s', (raw, vin) => expect(vinFromQuery(raw)).toBe(vin));
});

describe('the notices', () => {
  it('takes the first row\'s HTML without its line breaks, and nothing without a row', () => {
    expect(noticeHtml([{ htmlContent: '<p>1.</p>\n<p>2.</p>\r\n' }, { htmlContent: 'x' }])).toBe('<p>1.</p><p>2.</p>');
    expect(noticeHtml([])).toBe('');
    // A number in place of HTML gives an empty notice.
    expect(noticeHtml([{ htmlContent: 7 }])).toBe('');
    expect(noticeHtml('rows')).toBe('');
  });
});
