/*
 * Runs the card's pure rules through tables of inputs and expected results, with no view, store or
 * clock. Service days, card parts, a server report, row texts and the fuel level each have a
 * table, and most rows sit on a boundary or an unknown value. The values go straight from the row
 * into the rule, so a failing row's title names the broken case. No row shares state with another,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest';

import { isServiceExpired } from '../vehicleTab';
import { airSuspensionText, cardParts, inductionUnLockText, oilPercent, serviceNotice, stateFromReport } from './cardRules';

/**
 * Returns the key in angle brackets, so an expected text shows which key the rule asked for and
 * stays the same when a translation changes.
 */
const t = (key: string) => `<${key}>`;

describe('service notice and gate', () => {
  // The rows stand on both sides of each limit: 31 and 30 around the notice, 1 and 0 around
  // expiry. An undefined count is taken as 0 days and therefore as expired.
  it.each([
    [31, null, false],
    [30, 'expiring', false],
    [1, 'expiring', false],
    [0, 'expired', true],
    [-5, 'expired', true],
    [undefined, 'expired', true],
  ])('%s days left: notice %s, expired %s', (days, notice, expired) => {
    expect(serviceNotice(days)).toBe(notice);
    // The second argument is the test-user tag; 0 leaves the decision to the days alone.
    expect(isServiceExpired(days, 0)).toBe(expired);
  });

  // The tag counts as a number and as a string. Both day counts below are expired for an ordinary
  // user in the table above, so the tag alone makes the difference.
  it.each([1, '1'])('a test user (%j) is never expired', (tag) => {
    expect(isServiceExpired(0, tag)).toBe(false);
    expect(isServiceExpired(-5, tag)).toBe(false);
  });
});

describe('parts of the card', () => {
  const allFlags = { unlockedStateFlag: true, remoteUnlockStateFlag: true, opticWingStateFlag: true, airSuspensionStateFlag: true, inductiveUnlockFlag: true };
  // The overrides are spread last, so a row can switch off any flag or change the days; without
  // one, the car has 100 days of service and every model switch on.
  const car = (over: Record<string, unknown>) => ({ carAppearanceUrls: 'x.svg', webServiceEnabled: 1, webServiceRemainDays: 100, ...allFlags, ...over });
  // Lists the parts that stand, in the key order of the object cardParts returns. The expected
  // arrays are compared in order, so moving a key in that object breaks these rows even when the
  // card shows the same parts.
  const shown = (p: ReturnType<typeof cardParts>) =>
    Object.entries(p)
      .filter(([, v]) => v)
      .map(([k, v]) => (k === 'notice' ? `notice:${v}` : k));

  // A row holds a title, the car, the test-user tag and the expected parts. With -5 days and tag 1
  // the notice stays "expired" while the icons return, because the tag enters the icon condition
  // and not the notice. In the last row the key row stands through remoteUnlockStateFlag alone,
  // and the empty picture address drops carPicture.
  it.each([
    [
      '31 days: no notice, the report time',
      car({ webServiceRemainDays: 31 }),
      0,
      ['alarmIcon', 'reportTime', 'statusIcons', 'carPicture', 'fuel', 'firmware', 'lock', 'trips', 'keys', 'opticWing', 'airSuspension', 'inductionUnlock', 'ridingTeam'],
    ],
    ['30 days: the "will expire" notice, no report time', car({ webServiceRemainDays: 30 }), 0, ['alarmIcon', 'notice:expiring', 'statusIcons', 'carPicture', 'fuel', 'firmware', 'lock', 'trips', 'keys', 'opticWing', 'airSuspension', 'inductionUnlock', 'ridingTeam']],
    ['0 days: "expired", icons hidden', car({ webServiceRemainDays: 0 }), 0, ['alarmIcon', 'notice:expired', 'carPicture', 'fuel', 'firmware', 'lock', 'trips', 'keys', 'opticWing', 'airSuspension', 'inductionUnlock', 'ridingTeam']],
    ['-5 days for a test user: "expired", icons shown', car({ webServiceRemainDays: -5 }), 1, ['alarmIcon', 'notice:expired', 'statusIcons', 'carPicture', 'fuel', 'firmware', 'lock', 'trips', 'keys', 'opticWing', 'airSuspension', 'inductionUnlock', 'ridingTeam']],
    ['no connected service: title, picture, empty fuel, the rows for everybody', car({ webServiceEnabled: 0, webServiceRemainDays: 0 }), 0, ['carPicture']],
    ['an expired period hides the firmware row', car({ webServiceDateExpired: true }), 0, ['alarmIcon', 'reportTime', 'statusIcons', 'carPicture', 'fuel', 'lock', 'trips', 'keys', 'opticWing', 'airSuspension', 'inductionUnlock', 'ridingTeam']],
    [
      'remote lock alone still shows the key row',
      car({ ...Object.fromEntries(Object.keys(allFlags).map((k) => [k, false])), remoteUnlockStateFlag: true, carAppearanceUrls: '' }),
      0,
      ['alarmIcon', 'reportTime', 'statusIcons', 'fuel', 'firmware', 'trips', 'keys', 'ridingTeam'],
    ],
  ])('%s', (_what, c, testUserTag, parts) => {
    // One pending update and two visible icons satisfy those conditions, so a missing firmware or
    // icon entry comes from the car or the tag.
    expect(shown(cardParts(c, { testUserTag, pendingOta: 1, visibleIcons: 2 }))).toEqual(parts);
  });

  it('hides the icon row when no icon has a picture', () => {
    expect(cardParts(car({}), { testUserTag: 0, pendingOta: 0, visibleIcons: 0 }).statusIcons).toBe(false);
  });
});

describe('state from a server report', () => {
  // Codes arrive as numbers or strings and give the same result. Position '2' is known, so it
  // becomes true with the text '02'; 255, an absent field and an empty string all become null with
  // 'ff'.
  it.each([
    ['ignition off counts as locked', { accStatus: '0' }, { lockStatus: true }],
    ['ignition on is unlocked', { accStatus: 1 }, { lockStatus: false }],
    ['optic wing open', { selfElectroOpticWingSwitch: '1' }, { opticWingStatus: true }],
    ['height "2" is the highest', { selfSeatHeightPosition: '2' }, { suspensionHeight: true, suspensionHeightStr: '02' }],
    ['height 3 is raised', { selfSeatHeightPosition: 3 }, { suspensionHeight: true, suspensionHeightStr: '03' }],
    ['height 1 is standard', { selfSeatHeightPosition: 1 }, { suspensionHeight: false, suspensionHeightStr: '01' }],
    ['height 255 is unknown', { selfSeatHeightPosition: 255 }, { suspensionHeight: null, suspensionHeightStr: 'ff' }],
    ['stiffness 1 is sport', { selfSeatStiffnessPosition: 1 }, { suspensionHardness: true, suspensionHardnessStr: '01' }],
    ['stiffness "255" is unknown', { selfSeatStiffnessPosition: '255' }, { suspensionHardness: null, suspensionHardnessStr: 'ff' }],
    ['a missing height is unknown', {}, { suspensionHeight: null, suspensionHeightStr: 'ff' }],
    ['an empty stiffness is unknown', { selfSeatHeightPosition: 3, selfSeatStiffnessPosition: '' }, { suspensionHardness: null, suspensionHardnessStr: 'ff' }],
  ])('%s', (_what, report, state) => {
    // Compares just the fields the row names: a report with accStatus alone also yields unknown
    // suspension values, which that row leaves unchecked.
    expect(stateFromReport(report)).toMatchObject(state);
  });
});

describe('row texts', () => {
  // The text '02' is tested before the boolean, which is how "highest" differs from "raised"
  // though both carry true. The separator appears when both halves have text, so one unknown half
  // leaves the other standing alone.
  it.each([
    ['both unknown', { suspensionHeight: null, suspensionHeightStr: 'ff', suspensionHardness: null, suspensionHardnessStr: 'ff' }, ''],
    ['highest and sport', { suspensionHeight: true, suspensionHeightStr: '02', suspensionHardness: true, suspensionHardnessStr: '01' }, '<app.appTip127> | <app.appTip125>'],
    ['raised, stiffness unknown', { suspensionHeight: true, suspensionHeightStr: '03', suspensionHardness: null, suspensionHardnessStr: 'ff' }, '<app.appTip123>'],
    ['height unknown, comfort', { suspensionHeight: null, suspensionHeightStr: 'ff', suspensionHardness: false, suspensionHardnessStr: '02' }, '<app.appTip124>'],
    ['standard and comfort', { suspensionHeight: false, suspensionHeightStr: '01', suspensionHardness: false, suspensionHardnessStr: '02' }, '<app.appTip122> | <app.appTip124>'],
    ['nothing known yet', { suspensionHeight: null, suspensionHeightStr: null, suspensionHardness: null, suspensionHardnessStr: null }, ''],
  ])('air suspension, %s: %j', (_what, s, text) => {
    expect(airSuspensionText(s, t)).toBe(text);
  });

  // A usable link decides by itself: in the fourth row its state is null and the text stays empty,
  // although the back end says true.
  it.each([
    [true, true, false, '<app.functionIsOpend>'],
    [false, true, false, '<app.functionIsClosed>'],
    [false, null, true, '<app.functionIsOpend>'],
    [true, null, true, ''],
    [false, true, null, ''],
  ])('induction unlock, link usable %s, link %s, back end %s: %j', (usable, linkState, backEnd, text) => {
    expect(inductionUnLockText(usable, linkState, backEnd, t)).toBe(text);
  });

  // Fractions are rounded, 67.6 to 68, and a value that is no number shows as 0 instead of NaN.
  it.each([
    [67.6, 68],
    ['15', 15],
    ['abc', 0],
    [undefined, 0],
  ])('fuel %j shows %i', (v, shown) => {
    expect(oilPercent(v)).toBe(shown);
  });
});
