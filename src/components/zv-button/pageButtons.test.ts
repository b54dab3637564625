/*
 * Opens real pages under the dark theme and reads the computed colours of their buttons, found by
 * test id. Each case starts a fresh rider, switches the theme, opens one route and compares
 * background and text with literal values, so a palette change shows up here as well as a page
 * that styles its button differently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { globalData } from '@/app/globalData';
import { themeChange } from '@/app/theme';
import { startRider, stopRider, type rider } from '@/pages/home/userCar/riderTestKit';

const LOGIN = '/pages/login/enterLogin';
const SECURITY = '/pages/baseInfo/accountSecurity/accountSecurity';
const CANCEL = '/pages/baseInfo/cancelAccount/cancelAccount';
const TEAM = '/pages/teamRide/createOrJoinTeam';
const DRIVE = '/pages/home/userCar/testDrive';
const SEAT = '/pages/home/userCar/inductionUnlockSeat';
const FIRST_PASSWORD = '/pages/baseInfo/firstSetPwd/firstSetPwd';

// Loaded once before the cases; modules are cached, so the import cost does not fall on the first
// case that opens a page.
await Promise.all([
  import('@/pages/login/enterLogin.vue'),
  import('@/pages/baseInfo/accountSecurity/accountSecurity.vue'),
  import('@/pages/baseInfo/cancelAccount/cancelAccount.vue'),
  import('@/pages/teamRide/createOrJoinTeam.vue'),
  import('@/pages/home/userCar/testDrive.vue'),
  import('@/pages/baseInfo/firstSetPwd/firstSetPwd.vue'),
]);

let r: rider;

beforeEach(async () => {
  // The rider comes first because the storage written next is reached through it; the theme is
  // applied last, once the dark choice is stored.
  r = await startRider();
  r.b.platform.storage.set('systemData', { appTheme: 'dark' });
  themeChange();
});
afterEach(() => {
  stopRider();
  // `globalData` is shared by the whole module, so the dark theme would outlast the case without
  // this reset.
  globalData.pageTheme = '';
  globalData.systemData = { appTheme: 'light' };
});

describe('the pages’ buttons in the dark theme', () => {
  it.each([
    [LOGIN, 'login-submit', '#f6d8b8', '#17191a'],
    [SECURITY, 'log-out', '#f6d8b8', '#17191a'],
    [CANCEL, 'cancel-go-on', '#f6d8b8', '#17191a'],
    [TEAM, 'entry-create', '#f6d8b8', '#17191a'],
    [TEAM, 'entry-join', 'transparent', '#f6d8b8'],
    [DRIVE, 'drive-book', '#f6d8b8', '#17191a'],
    [SEAT, 'seat-unlock-open', '#f6d8b8', '#17191a'],
    [FIRST_PASSWORD, 'first-password-skip', 'transparent', '#f6d8b8'],
  ])('%s: %s has background %s and text %s', async (route, testId, background, text) => {
    await r.open(route);
    const button = r.section(route)?.querySelector(`[data-testid="${testId}"]`);
    expect(button).toBeTruthy();
    const style = getComputedStyle(button!);
    // Lower-casing makes the case of hex digits irrelevant, and comparing one object shows both
    // colours when either differs.
    expect({ background: style.backgroundColor.toLowerCase(), text: style.color.toLowerCase() }).toEqual({ background, text });
  });
});
