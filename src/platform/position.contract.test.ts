/*
 * Checks the geocoder, single fixes and position watches of the browser and memory platforms. The
 * geocoder runs on an http object that answers one fixed body and records the addresses asked for.
 * The browser tests replace navigator.geolocation with a small fake and put the former state back
 * in a finally block, so that a failed check does not leak it into later tests. The memory tests
 * set or push fixes through the platform's hooks.
 */
import { describe, expect, it } from 'vitest';

import { amapGeocoder } from './browser/geocoder';
import { browserPosition } from './browser/position';
import { createMemoryPlatform } from './memory';
import type { Http } from './types';

/**
 * Answers the same body to every request and collects the URLs, so a test can check both the
 * parsing and the address built.
 */
function amap(body: unknown, status = 200) {
  const urls: string[] = [];
  const http = {
    async request(req: { url: string }) {
      urls.push(req.url);
      return { status, headers: {}, setCookies: [], body: JSON.stringify(body) };
    },
  } as unknown as Http;
  return { http, urls };
}

/**
 * Builds a successful reply. The formatted address is fixed unless given, so the cases differ just
 * in their address parts.
 */
const regeo = (component: Record<string, unknown>, formatted: unknown = '重庆市渝北区龙山街道金开大道68号') => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: { formatted_address: formatted, addressComponent: component },
});

describe('a fix with its address', () => {
  // The geocoder writes a missing part as an empty array. For a municipality the empty city is
  // filled from the province, 重庆市; if all three are empty, no part is reported, though the
  // formatted address stays.
  it.each([
    ['a city of a province', { province: '广东省', city: '广州市', district: '天河区' }, { province: '广东省', city: '广州市', district: '天河区' }],
    ['a municipality: its city is the province', { province: '重庆市', city: [], district: '渝北区' }, { province: '重庆市', city: '重庆市', district: '渝北区' }],
    ['nowhere the geocoder knows', { province: [], city: [], district: [] }, {}],
  ])('%s', async (_n, component, parts) => {
    const { http, urls } = amap(regeo(component));
    // The base ends in a slash here and has none in the next test; the URL below must contain a
    // single slash either way.
    const got = await amapGeocoder(http, 'http://amap/', 'k1')(106.545213, 29.640158);
    expect(got).toEqual({ address: '重庆市渝北区龙山街道金开大道68号', ...parts });
    // Longitude goes first, and the comma between the two numbers is encoded as %2C.
    expect(urls[0]).toBe('http://amap/v3/geocode/regeo?key=k1&output=JSON&location=106.545213%2C29.640158');
  });

  it('a refused geocode leaves the fix without an address', async () => {
    const { http } = amap({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    const geocode = amapGeocoder(http, 'http://amap', 'bad');
    // The reply has HTTP status 200; it is the body's status "0" that must make the geocoder
    // reject.
    await expect(geocode(1, 2)).rejects.toThrow();
    const nav = globalThis.navigator as Navigator & { geolocation?: unknown };
    // Undefined if geolocation is not navigator's own property. The finally block then deletes the
    // fake instead of restoring a descriptor.
    const had = Object.getOwnPropertyDescriptor(nav, 'geolocation');
    // configurable has to be true, or the fake could be neither redefined nor deleted afterwards.
    Object.defineProperty(nav, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { longitude: 106.54, latitude: 29.64 } }) },
    });
    try {
      const fix = await browserPosition(geocode).getLocation({ geocode: true });
      // Compares the key names because toEqual would overlook an address key that is present but
      // undefined.
      expect(Object.keys(fix).sort()).toEqual(['latitude', 'longitude']);
    } finally {
      if (had) Object.defineProperty(nav, 'geolocation', had);
      else delete (nav as { geolocation?: unknown }).geolocation;
    }
  });

  it('the memory platform gives the parts only to a fix asked with its address', async () => {
    const { platform, hooks } = createMemoryPlatform();
    hooks.position = { latitude: 29.64, longitude: 106.55, address: '重庆市渝北区', province: '重庆市', city: '重庆市', district: '渝北区' };
    expect(await platform.position.getLocation({ geocode: true })).toEqual(hooks.position);
    // Without geocode the plain address still comes along, but province, city and district are
    // left out.
    expect(await platform.position.getLocation()).toEqual({ latitude: 29.64, longitude: 106.55, address: '重庆市渝北区' });
  });
});

describe('the position watch', () => {
  it('memory: fixes and errors reach the live watches only, and the count follows clearWatch', () => {
    const { platform, hooks } = createMemoryPlatform();
    const fixes: number[] = [];
    const errors: string[] = [];
    const a = platform.position.watchPosition((f) => fixes.push(f.longitude), (e) => errors.push(e.message));
    // The second watch stores the negated longitude, which tells its entries from the first one's
    // in the shared list.
    const b = platform.position.watchPosition((f) => fixes.push(-f.longitude));
    expect(hooks.positionWatch.live).toBe(2);
    hooks.positionWatch.push({ latitude: 29.6, longitude: 106.5 });
    platform.position.clearWatch(b);
    // Clearing an ended watch again must change nothing; counted twice, live would end at -1
    // instead of 0.
    platform.position.clearWatch(b);
    hooks.positionWatch.push({ latitude: 29.6, longitude: 107 });
    hooks.positionWatch.fail('denied');
    platform.position.clearWatch(a);
    hooks.positionWatch.push({ latitude: 29.6, longitude: 108 });
    // The first push reaches both watches (106.5, -106.5), the second just the one left (107), and
    // the third, 108, nobody.
    expect(fixes).toEqual([106.5, -106.5, 107]);
    expect(errors).toEqual(['denied']);
    // started counts the watches ever opened and does not fall when they are cleared; live does.
    expect(hooks.positionWatch).toMatchObject({ live: 0, started: 2 });
  });

  it('browser: fixes of the geolocation watch come as they are (WGS-84), and clearWatch ends that watch', () => {
    const nav = globalThis.navigator as Navigator & { geolocation?: unknown };
    const had = Object.getOwnPropertyDescriptor(nav, 'geolocation');
    const cleared: number[] = [];
    let push: ((p: unknown) => void) | undefined;
    Object.defineProperty(nav, 'geolocation', {
      configurable: true,
      value: {
        // The comma expression keeps the success callback for the test to call, then returns 7 as
        // the watch's id.
        watchPosition: (ok: (p: unknown) => void) => ((push = ok), 7),
        clearWatch: (id: number) => cleared.push(id),
      },
    });
    try {
      const got: unknown[] = [];
      const id = browserPosition().watchPosition((f) => got.push(f));
      push!({ coords: { longitude: 106.54, latitude: 29.64 } });
      // Cleared through a second browserPosition object, so an id must work beyond the object that
      // gave it.
      browserPosition().clearWatch(id);
      expect(got).toEqual([{ latitude: 29.64, longitude: 106.54 }]);
      // The id of the geolocation watch itself, 7, has to arrive at clearWatch.
      expect(cleared).toEqual([7]);
    } finally {
      if (had) Object.defineProperty(nav, 'geolocation', had);
      else delete (nav as { geolocation?: unknown }).geolocation;
    }
  });
});
