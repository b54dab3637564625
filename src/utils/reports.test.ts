import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryBundle } from '@/platform/memory';

import { createReports } from './reports';

const request = vi.fn((_opts: unknown) => Promise.resolve({ code: 200 }));
const getUser = vi.fn((): any => '');
const { addBtLog, addLoginLog, saveClientId, undateLoginInfo } = createReports({ request: (opts) => request(opts), user: () => getUser() });

let b: MemoryBundle;

beforeEach(() => {
  b = createMemoryPlatform({ system: { deviceBrand: 'Acme', deviceModel: 'P1', osName: 'android', osVersion: '14', statusBarHeight: 27 } });
  installPlatform(b.platform);
  request.mockClear();
  request.mockImplementation(() => Promise.resolve({ code: 200 }));
  getUser.mockReset();
  getUser.mockReturnValue('');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reports', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('sends the login report without a position when location is not granted', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    addLoginLog();
    expect(request).not.toHaveBeenCalled();
    await flush();
    expect(request).toHaveBeenCalledWith({
      url: '/openApi/user/updateCurrentUserLoginExInfo',
      method: 'POST',
      showLoading: false,
      data: { phoneBrand: 'Acme', phoneModel: 'P1', phoneSystem: 'android 14', appVersion: '1.7.8' },
    });
    warn.mockRestore();
  });

  it('adds the GCJ-02 position when location is granted and a fix comes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    b.permissions.set('getLocation', 'granted');
    b.hooks.position = { longitude: 116.4, latitude: 39.9 };
    addLoginLog();
    await flush();
    expect((request.mock.calls[0]![0] as { data: Record<string, unknown> }).data.lnglat).toBe('116.4,39.9');
  });

  it('drops the position when the fix fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    b.permissions.set('getLocation', 'granted');
    b.hooks.position = null;
    addLoginLog();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect((request.mock.calls[0]![0] as { data: Record<string, unknown> }).data).not.toHaveProperty('lnglat');
  });

  it('sends nothing when the permission check itself fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(b.platform.permissions, 'hasPermission').mockRejectedValue(new Error('broken'));
    addLoginLog();
    await flush();
    expect(request).not.toHaveBeenCalled();
  });

  it('never fails towards the caller when the request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    request.mockImplementation(() => Promise.reject({ code: 300, message: 'x' }));
    getUser.mockReturnValue({ userId: 'u1' });
    expect(() => {
      addLoginLog();
      addBtLog({ a: 1 }, 'r');
      saveClientId('c');
      undateLoginInfo('1,2');
    }).not.toThrow();
    await flush();
    expect(request).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['no stored user', ''],
    ['a user without userId', { telephone: '1' }],
  ])('addBtLog sends nothing with %s', (_, user) => {
    getUser.mockReturnValue(user);
    addBtLog({ a: 1 }, 'ok');
    expect(request).not.toHaveBeenCalled();
  });

  it('addBtLog posts the diagnostic log of a stored user', () => {
    getUser.mockReturnValue({ userId: 'u1' });
    addBtLog({ btName: 'x' }, { ok: true });
    expect(request).toHaveBeenCalledWith({
      url: '/openApi/appOpt/blueLog',
      method: 'POST',
      showLoading: false,
      data: { param: { btName: 'x' }, result: { ok: true }, opt_type: 'blueCon' },
    });
  });

  it('saveClientId and undateLoginInfo post their form field', () => {
    saveClientId('cid-1');
    undateLoginInfo('116.4,39.9');
    expect(request.mock.calls.map((c) => c[0])).toEqual([
      { url: '/openApi/saveAppClient', method: 'POST_FORM', data: { clientId: 'cid-1' }, showLoading: false },
      { url: '/openApi/user/updateLoginLnglat', method: 'POST_FORM', data: { lnglat: '116.4,39.9' }, showLoading: false },
    ]);
  });
});
