// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { SETTINGS, sandbox } from './helpers';

/**
 * Checks the sandbox's answers to three AMap web-service calls: reverse geocoding, input tips and
 * address geocoding. Each case starts a fresh sandbox, passes the key in the query string and
 * reads the outcome from `status` and `infocode` in the body. The key comes from the helpers'
 * settings, so the cases follow it if it changes.
 */
const KEY = SETTINGS.amapWebKey;

describe('AMap web service', () => {
  it.each([
    ['no key', ''],
    ['a wrong key', '&key=0123456789abcdef0123456789abcdef'],
  ])('refuses %s with status "0" and infocode 10001 over HTTP 200', async (_case, key) => {
    const s = sandbox();
    // The location is a good one, so the key alone causes the refusal. The failure shows only in
    // the body, since HTTP stays at 200.
    const reply = await s.call(`/v3/geocode/regeo?output=JSON&location=106.63,29.71${key}`, { bare: true });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
  });

  it('wants none of the owner back end’s headers', async () => {
    const s = sandbox();
    const reply = await s.call(`/v3/geocode/regeo?key=${KEY}&location=106.631,29.718`, { bare: true });
    expect(reply.body.infocode).toBe('10000');
  });

  it('reverse-geocodes a position near a known street', async () => {
    const s = sandbox();
    // A location is longitude first, then latitude; swapped, these numbers would name another
    // place.
    const reply = await s.call(`/v3/geocode/regeo?key=${KEY}&output=JSON&location=113.3333,23.1303`, { bare: true });
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(reply.body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' });
    const { formatted_address, addressComponent } = reply.body.regeocode;
    expect(formatted_address).toBe('广东省广州市天河区冼村街道黄埔大道西100号');
    expect(addressComponent).toMatchObject({ province: '广东省', city: '广州市', district: '天河区', streetNumber: { street: '黄埔大道西', number: '100号' } });
  });

  it('answers a municipality’s city as an empty array, as AMap does', async () => {
    const s = sandbox();
    const reply = await s.call(`/v3/geocode/regeo?key=${KEY}&location=106.631284,29.718011`, { bare: true });
    // The field is a text for an ordinary city but an empty list for a municipality, so a client
    // must accept both.
    expect(reply.body.regeocode.addressComponent.city).toEqual([]);
    expect(reply.body.regeocode.addressComponent.province).toBe('重庆市');
  });

  it('refuses a missing or unreadable location', async () => {
    const s = sandbox();
    // A location left out and one that cannot be read have different infocodes, 20001 and 20000.
    expect((await s.call(`/v3/geocode/regeo?key=${KEY}`)).body).toMatchObject({ status: '0', infocode: '20001' });
    expect((await s.call(`/v3/geocode/regeo?key=${KEY}&location=abc`)).body).toMatchObject({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' });
  });

  it('gives input tips with name, district and location; a line has no point', async () => {
    const s = sandbox();
    const reply = await s.call(`/v3/assistant/inputtips?key=${KEY}&keywords=${encodeURIComponent('解放碑')}`);
    expect(reply.body).toMatchObject({ status: '1', infocode: '10000', count: '1' });
    expect(reply.body.tips[0]).toMatchObject({ name: '解放碑', district: '重庆市渝中区', location: '106.577032,29.557329' });
    const line = await s.call(`/v3/assistant/inputtips?key=${KEY}&keywords=${encodeURIComponent('3号线')}`);
    // The tip for a metro line is still listed, but its location is an empty list where a place
    // has a "longitude,latitude" text.
    expect(line.body.tips[0].location).toEqual([]);
    const none = await s.call(`/v3/assistant/inputtips?key=${KEY}&keywords=zzzz`);
    expect(none.body).toMatchObject({ status: '1', count: '0', tips: [] });
  });

  it('geocodes an address', async () => {
    const s = sandbox();
    const reply = await s.call(`/v3/geocode/geo?key=${KEY}&address=${encodeURIComponent('北京市朝阳区望京街10号')}`);
    expect(reply.body).toMatchObject({ status: '1', count: '1' });
    expect(reply.body.geocodes[0]).toMatchObject({ province: '北京市', district: '朝阳区', location: '116.481028,39.996062', level: '门牌号' });
  });
});
