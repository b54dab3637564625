/*
 * Checks the pure rules of the vehicle detail page without mounting it: each table row goes
 * straight into one function of `detail.ts`, and the result is compared with a literal text, key
 * or object. The last block runs `skinUrl` and `skinQueryOf` as a pair, since what one encodes the
 * other has to read back.
 */
import { describe, expect, it } from 'vitest';

import { t as translate } from '@/locale/i18n';
import type { MessageKey } from '@/locale/messages/keys';

import { fenceText, sensitivityKey, serviceOf, skinQueryOf, skinUrl } from './detail';

// End dates carry no zone and are read as local time, while the server time is GMT. At UTC+8,
// 02:00 GMT is 10:00, which makes the "equal" row below truly equal.
process.env.TZ = 'Asia/Shanghai';

const t = (key: MessageKey, params?: Record<string, unknown>) => translate(key, params);

describe('the detail page\'s own service rule', () => {
  // The end itself counts as expired: 10:00:00 against 10:00:00 is over, while an end of 10:00:01
  // still runs.
  it.each([
    ['no end date', undefined, 'Mon, 28 Dec 2026 02:00:00 GMT', 'unactivated', '未激活', ''],
    ['an empty end date', '', 'Mon, 28 Dec 2026 02:00:00 GMT', 'unactivated', '未激活', ''],
    ['a server time equal to the end', '2026-12-28 10:00:00', 'Mon, 28 Dec 2026 02:00:00 GMT', 'expired', '已过期', 'webServiceDateStrClass-expired'],
    ['a server time after the end', '2026-12-01 23:59:59', 'Mon, 28 Dec 2026 02:00:00 GMT', 'expired', '已过期', 'webServiceDateStrClass-expired'],
    ['a server time a second before the end', '2026-12-28 10:00:01', 'Mon, 28 Dec 2026 02:00:00 GMT', 'activated', '2026-12-28到期', ''],
    ['no server time', '2020-01-01 00:00:00', undefined, 'activated', '2020-01-01到期', ''],
    ['an unreadable server time', '2020-01-01 00:00:00', 'soon', 'activated', '2020-01-01到期', ''],
    ['an unreadable end date', 'soon', 'Mon, 28 Dec 2026 02:00:00 GMT', 'activated', '--到期', ''],
  ])('%s', (_what, end, server, state, text, className) => {
    expect(serviceOf(end, server, t)).toEqual({ state, text, className });
  });
});

describe('row texts', () => {
  // `{ areaId }` has a field, so it counts as a fence but lacks a radius and gives "--"; `{}`
  // counts as no fence.
  it.each([
    [{}, '未设置电子围栏'],
    [null, '未设置电子围栏'],
    [{ centerRadius: 500 }, '0.5km'],
    [{ centerRadius: 1500 }, '1.5km'],
    [{ centerRadius: '100' }, '0.1km'],
    [{ centerRadius: 1234 }, '1.234km'],
    [{ centerRadius: 'wide' }, '--'],
    [{ areaId: 'f-1' }, '--'],
  ])('fence %o reads "%s"', (fence, text) => expect(fenceText(fence, t)).toBe(text));

  it.each([
    [undefined, 'app.vibrationAlarm.medium'],
    [null, 'app.vibrationAlarm.medium'],
    [0, 'app.vibrationAlarm.off'],
    ['1', 'app.vibrationAlarm.low'],
    [3, 'app.vibrationAlarm.medium'],
    [5, 'app.vibrationAlarm.high'],
    [2, null],
    ['loud', null],
  ])('sensitivity %s: %s', (rate, key) => expect(sensitivityKey(rate)).toBe(key));
});

describe('the skin page\'s address', () => {
  it('encodes every value on the way and decodes it on arrival', () => {
    // The picture address holds `?`, `&` and `=` of its own; unencoded, they would break the split
    // below.
    const given = { carUuid: 'c-1', carModelId: 101, carAppearanceId: 'ap 101', carAppearanceUrls: 'http://127.0.0.1:7701/files/car/a b.svg?x=1&y=2' };
    const url = skinUrl(given);
    expect(url).toBe('/pages/baseInfo/deviceDetail/carThemeSwitch?carUuid=c-1&carModelId=101&carAppearanceId=ap%20101&carAppearanceUrls=http%3A%2F%2F127.0.0.1%3A7701%2Ffiles%2Fcar%2Fa%20b.svg%3Fx%3D1%26y%3D2');
    const query = Object.fromEntries(url.split('?')[1]!.split('&').map((p) => p.split('=') as [string, string]));
    expect(skinQueryOf(query)).toEqual({ ...given, carModelId: '101' });
  });

  it('reads a malformed value as nothing', () => {
    // The cut-off escape makes `decodeURIComponent` throw; each value is decoded on its own, so
    // its neighbours survive.
    expect(skinQueryOf({ carUuid: 'c-1', carAppearanceUrls: '%E0%A4%A', carAppearanceId: 'ap-101' })).toMatchObject({ carUuid: 'c-1', carAppearanceUrls: '', carAppearanceId: 'ap-101' });
  });
});
