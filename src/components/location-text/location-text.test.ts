/*
 * Drives the mounted address component through a fake fetch whose requests stay open until a test
 * settles them. Requests land in one shared list in the order they were sent, so a test picks by
 * index which answer comes first, late or not at all. The platform is installed anew before each
 * test, which also gives an empty answer cache, as that cache is keyed by the platform's http
 * object; otherwise a point asked in one test would send no request in the next.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { setLanguage } from '@/locale/i18n';

import LocationText from './index';

interface Pending {
  location: string;
  resolve(body: unknown): void;
  fail(): void;
}

let pending: Pending[];

/**
 * The tests pass an empty array for a part the service has no value for. The defaults fill in the
 * street, so that tests of the full address give one argument.
 */
const regeoBody = (formatted: unknown, street: unknown = '东长安街', number: unknown = '1号') => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: { formatted_address: formatted, addressComponent: { streetNumber: { street, number } } },
});

beforeEach(() => {
  pending = [];
  setLanguage('zh-CN');
  installPlatform(
    createMemoryPlatform({
      fetch: (req) =>
        new Promise<Response>((resolve, reject) => {
          pending.push({
            location: new URL(req.url).searchParams.get('location') ?? '',
            // The HTTP status is 200 even for a refusal, which shows only in the status field of
            // the body.
            resolve: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
            fail: () => reject(new TypeError('offline')),
          });
        }),
    }).platform,
  );
});

/**
 * The first flush lets the request reach the list; without it pending[i] could still be undefined
 * and throw. The two after it let the body be parsed and the view updated before the test looks.
 */
const answer = async (i: number, body: unknown) => {
  await flushPromises();
  pending[i]!.resolve(body);
  await flushPromises();
  await flushPromises();
};

describe('location-text', () => {
  it('shows "--" and then the address of the position', async () => {
    const w = mount(LocationText, { props: { lnglat: [116.397, 39.909] } });
    expect(w.text()).toBe('--');
    await flushPromises();
    expect(pending.map((p) => p.location)).toEqual(['116.397,39.909']);
    await answer(0, regeoBody('北京市东城区东长安街1号'));
    expect(w.text()).toBe('北京市东城区东长安街1号');
    expect(w.emitted('location')).toEqual([['北京市东城区东长安街1号']]);
  });

  it.each([
    ['street and number', regeoBody('x', '东长安街', '1号'), '东长安街1号'],
    ['a missing number', regeoBody('x', '东长安街', []), '东长安街'],
    ['neither part', regeoBody('x', [], []), '--'],
  ])('shows only %s with simpleAddress', async (_, body, shown) => {
    const w = mount(LocationText, { props: { lnglat: [116.4, 39.9], simpleAddress: true } });
    await answer(0, body);
    expect(w.text()).toBe(shown);
  });

  it('shows "--" for an address the service does not have', async () => {
    const w = mount(LocationText, { props: { lnglat: [120, 20] } });
    await answer(0, regeoBody([]));
    expect(w.text()).toBe('--');
    expect(w.emitted('location')).toEqual([[undefined]]);
  });

  // Each row is a list of arguments, so the outer brackets only wrap the one lnglat: empty, a
  // longitude past 180, and a latitude left out.
  it.each([[[]], [[181, 0]], [[116.4]]])('asks nothing for %j and emits no address', async (lnglat) => {
    const w = mount(LocationText, { props: { lnglat } });
    await flushPromises();
    expect(pending).toHaveLength(0);
    expect(w.text()).toBe('--');
    expect(w.emitted('location')).toEqual([[undefined]]);
  });

  it('asks again only when the numbers change', async () => {
    const w = mount(LocationText, { props: { lnglat: [116.4, 39.9] } });
    await answer(0, regeoBody('A'));
    // A new array with the same two numbers: a comparison by identity would take it for a change.
    await w.setProps({ lnglat: [116.4, 39.9] });
    await flushPromises();
    expect(pending).toHaveLength(1);
    await w.setProps({ lnglat: [121.5, 31.2] });
    await answer(1, regeoBody('B'));
    expect(pending.map((p) => p.location)).toEqual(['116.4,39.9', '121.5,31.2']);
    expect(w.text()).toBe('B');
  });

  it('drops the answer for coordinates that were replaced meanwhile', async () => {
    const w = mount(LocationText, { props: { lnglat: [116.4, 39.9] } });
    await flushPromises();
    await w.setProps({ lnglat: [121.5, 31.2] });
    await flushPromises();
    // Answered in reverse order: the request for the replaced point is still open when the new
    // address is shown, and its late answer may neither replace the text nor emit.
    await answer(1, regeoBody('新'));
    await answer(0, regeoBody('旧'));
    expect(w.text()).toBe('新');
    expect(w.emitted('location')).toEqual([['新']]);
  });

  it.each([
    ['a refusal', (p: Pending) => p.resolve({ status: '0', info: 'INVALID_USER_KEY' })],
    ['a transport failure', (p: Pending) => p.fail()],
  ])('keeps the address shown and emits nothing on %s', async (_, settle) => {
    // Keeps the expected error out of the test output and lets the last check see that the failure
    // was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = mount(LocationText, { props: { lnglat: [116.4, 39.9] } });
    await answer(0, regeoBody('A'));
    await w.setProps({ lnglat: [121.5, 31.2] });
    await flushPromises();
    settle(pending[1]!);
    await flushPromises();
    await flushPromises();
    expect(w.text()).toBe('A');
    expect(w.emitted('location')).toEqual([['A']]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('offers a navigation entry beside a shown address when asked', async () => {
    const w = mount(LocationText, { props: { lnglat: [116.4, 39.9], showNavigation: true } });
    expect(w.find('.location-text__nav').exists()).toBe(false);
    await answer(0, regeoBody('A'));
    await w.find('.location-text__nav').trigger('click');
    expect(w.emitted('navigation')).toEqual([[{ longitude: 116.4, latitude: 39.9, address: 'A' }]]);
  });

  it('shares one request per point, keeps answers, and has at most four on the wire', async () => {
    // Seven views but five points: 106.1 to 106.4 fill the four slots, 106.5 waits until one is
    // free, and the last two views share the requests for 106.1 and 106.2.
    const views = [1, 2, 3, 4, 5, 1, 2].map((n) => mount(LocationText, { props: { lnglat: [106 + n / 10, 29.5] } }));
    await flushPromises();
    expect(pending.map((p) => p.location)).toEqual(['106.1,29.5', '106.2,29.5', '106.3,29.5', '106.4,29.5']);
    for (let i = 0; i < 4; i++) await answer(i, regeoBody(`地址${i + 1}`));
    await flushPromises();
    expect(pending).toHaveLength(5);
    await answer(4, regeoBody('地址5'));
    expect(views.map((w) => w.text())).toEqual(['地址1', '地址2', '地址3', '地址4', '地址5', '地址1', '地址2']);
    // a view made later finds the kept answer
    const again = mount(LocationText, { props: { lnglat: [106.3, 29.5] } });
    await flushPromises();
    expect(pending).toHaveLength(5);
    expect(again.text()).toBe('地址3');
  });

  it('asks a point again after a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount(LocationText, { props: { lnglat: [106.9, 29.5] } });
    await flushPromises();
    // The failed promise leaves the cache, so the second view sends a request of its own, found at
    // index 1.
    pending[0]!.fail();
    await flushPromises();
    const w = mount(LocationText, { props: { lnglat: [106.9, 29.5] } });
    await answer(1, regeoBody('重来'));
    expect(w.text()).toBe('重来');
    error.mockRestore();
  });
});
