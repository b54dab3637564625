/*
 * Feeds pairs of password and repetition to `passwordPairProblem` and compares the message key it
 * returns, null for a pair that passes.
 */
import { describe, expect, it } from 'vitest';

import { passwordPairProblem } from './passwordChecks';

describe('new password checks', () => {
  // Rows with two faults pin the order of the checks: "abc1234" with an empty repetition gives
  // tip322, not tip323, because the rule is tested first.
  it.each([
    ['', '', 'tip.tip1035'],
    ['', 'abcd1234', 'tip.tip1035'],
    ['abc1234', '', 'tip.tip322'],
    ['abcdefgh', 'abcdefgh', 'tip.tip322'],
    ['12345678', '12345678', 'tip.tip322'],
    ['~!@#$%^&', '~!@#$%^&', 'tip.tip322'],
    ['abcdefgh123456789', '', 'tip.tip322'],
    ['abcd 1234', 'abcd 1234', 'tip.tip322'],
    ['骑士abcd1234', '骑士abcd1234', 'tip.tip322'],
    ['abcd1234', '', 'tip.tip323'],
    ['abcd1234', 'abcd12345', 'tip.tip324'],
    ['abcd1234', 'ABCD1234', 'tip.tip324'],
    ['abcd1234', 'abcd1234', null],
    ['abcd!@#$', 'abcd!@#$', null],
    ['1234,.?*', '1234,.?*', null],
    ['Zorva@2026abcdef', 'Zorva@2026abcdef', null],
  ])('%j repeated as %j gives %s', (password, confirm, problem) => {
    expect(passwordPairProblem(password, confirm)).toBe(problem);
  });
});
