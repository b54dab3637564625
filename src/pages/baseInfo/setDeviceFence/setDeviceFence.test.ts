/*
 * Drives the fence page in a started app and judges it by the overlays of the last map view, the
 * requests it sent and its toasts. Each test gets its own app from beforeEach, opens the page with
 * a vehicle and its fence over the transmitData channel, and lets time pass with settle. An empty
 * fence is saved through the add path, a stored one through the update path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { startService, stopService, type serviceApp } from '@/testing/serviceKit';

const ROUTE = '/pages/baseInfo/setDeviceFence/setDeviceFence';
const P = { report: '/openApi/converge/getRecentlyDataByVins', add: '/openApi/fence/add', update: '/openApi/fence/update' };

describe('the fence page', () => {
  // Assigned in beforeEach; the helpers below read it when called, so they work on the app of the
  // running test.
  let app: serviceApp;
  const car = (model: string) => [...app.sbx.state.cars.values()].find((c) => c.carModelName === model)!;
  // Only ZV800GT has a stored fence, 1500 m around its own position. Any other model gets an empty
  // record, which the page treats as a new fence.
  const fenceOf = (model: string) => {
    const c = car(model);
    return model === 'ZV800GT' ? { areaId: 'fence-0101', name: c.carVin, centerLng: c.lng, centerLat: c.lat, centerRadius: 1500, state: 1 } : {};
  };
  const open = (model: string, fence: Record<string, unknown> = fenceOf(model)) =>
    app.open(ROUTE, (ch) => ch.emit('transmitData', { row: { fieldName: '电子围栏' }, carVin: car(model).carVin, fenceData: fence }));
  const view = () => app.b.hooks.webMap.views.at(-1)!;
  const circle = () => view().overlays.find((o) => o.kind === 'circle') as { position: [number, number]; radius: number } | undefined;
  // The body is form-encoded, so numbers come back as text and the expectations compare strings
  // such as '10000'. The index picks the request among those sent to the same path, 0 being the
  // first.
  const form = (path: string, i = 0) => Object.fromEntries(new URLSearchParams(app.sent(path)[i]!.body));
  const tap = (id: string) => app.tap(app.section(ROUTE).querySelector(`[data-testid="${id}"]`));

  beforeEach(async () => {
    await import('./setDeviceFence.vue');
    app = await startService();
  });
  afterEach(stopService);

  it('a new fence moves to the vehicle, then to the phone, and is saved on in whole metres', async () => {
    app.b.hooks.position = { latitude: 29.6, longitude: 106.5 };
    await open('ZV500X');
    await app.settle(2100);
    expect(circle()?.position).toEqual([106.5, 29.6]);
    // The default of 10 km, held as 10000 m on the map.
    expect(circle()?.radius).toBe(10000);
    expect(app.section(ROUTE).querySelector('[data-testid="fence-switch-row"]')).toBeNull();
    // Two taps in a row must give one request, otherwise the same fence would be added twice.
    await tap('fence-save');
    await tap('fence-save');
    expect(app.sent(P.add)).toHaveLength(1);
    expect(form(P.add)).toMatchObject({ name: car('ZV500X').carVin, carVin: car('ZV500X').carVin, centerLng: '106.5', centerLat: '29.6', centerRadius: '10000', state: '1' });
    expect(app.toast()).toBe('电子围栏保存成功');
    // The page stays open for a moment after the success toast; a tap in that time must not add
    // the fence again.
    await tap('fence-save');
    expect(app.sent(P.add)).toHaveLength(1);
    await app.settle(1000);
    expect(app.routes()).not.toContain(ROUTE);
  });

  it('a circle the rider placed is not moved by a late first position', async () => {
    app.b.hooks.position = { latitude: 29.6, longitude: 106.5 };
    // The position report is held back for 2000 ms. The tap on the map comes at about 100 ms and
    // the wait after it lasts 3000 ms, so the report surely arrives after the rider has chosen a
    // place.
    await app.sbx.app.request('/__sandbox/script', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: P.report, replies: [{ delayMs: 2000, passThrough: true }] }),
    });
    await open('ZV500X');
    await app.settle(100);
    app.b.hooks.webMap.tap(view(), { lng: 106.7, lat: 29.8 });
    await app.settle(3000);
    expect(circle()?.position).toEqual([106.7, 29.8]);
    await tap('fence-save');
    expect(form(P.add)).toMatchObject({ centerLng: '106.7', centerLat: '29.8' });
  });

  it('polls 10000 ms after each load while shown, and a load settling after hide sets none', async () => {
    await open('ZV800GT');
    expect(app.sent(P.report)).toHaveLength(1);
    await app.settle(10000);
    expect(app.sent(P.report)).toHaveLength(2);
    // The third report takes 3000 ms to answer. It is sent when the next 10000 ms are over and is
    // still open when the other page covers this one, so it settles while the fence page is
    // hidden.
    await app.sbx.app.request('/__sandbox/script', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: P.report, replies: [{ delayMs: 3000, passThrough: true }] }),
    });
    await app.settle(10000);
    expect(app.sent(P.report)).toHaveLength(3);
    await app.open('/pages/maintenance/searchCar');
    // 40000 ms would hold several more polls if the late answer had set a new timer; the count
    // stays at 3. Coming back loads at once, which makes 4.
    await app.settle(40000);
    expect(app.sent(P.report)).toHaveLength(3);
    await app.b.shell.stack.navigateBack({});
    await app.settle();
    expect(app.sent(P.report)).toHaveLength(4);
  });

  it('turning the fence off asks first and sends the stored circle; cancelling sends nothing', async () => {
    await open('ZV800GT');
    await tap('fence-switch');
    app.b.ui.answerModal(false);
    await app.settle();
    expect(app.sent(P.update)).toHaveLength(0);
    await tap('fence-switch');
    app.b.ui.answerModal(true);
    await app.settle();
    expect(form(P.update)).toMatchObject({ areaId: 'fence-0101', centerRadius: '1500', state: '0' });
    // off: saving is refused until it is on again
    await tap('fence-save');
    expect(app.sent(P.update)).toHaveLength(1);
    expect(app.toast()).toMatch(/电子围栏/);
    // Switching on again needs no answer to a dialog; the second update goes out directly with
    // state 1.
    await tap('fence-switch');
    expect(form(P.update, 1)).toMatchObject({ state: '1' });
  });

  it.each([
    [1550, '1.55km'],
    [1100, '1.1km'],
    ['2345', '2.345km'],
  ])('a stored radius of %j m opens as %s and is saved as received when only the circle moved', async (metres, shown) => {
    // The expected text is the radius divided by 1000, unrounded. Had the slider's rounding been
    // applied on opening, 2345 m would become 2.3 km and be saved as 2300, changing a fence whose
    // radius nobody touched.
    await open('ZV800GT', { ...fenceOf('ZV800GT'), centerRadius: metres });
    expect(app.section(ROUTE).querySelector('[data-testid="fence-radius"]')?.textContent).toBe(shown);
    expect(circle()?.radius).toBe(Number(metres));
    app.b.hooks.webMap.tap(view(), { lng: 106.7, lat: 29.8 });
    await app.settle();
    await tap('fence-save');
    expect(form(P.update)).toMatchObject({ centerLng: '106.7', centerLat: '29.8', centerRadius: String(metres), state: '1' });
  });

  it('once the slider moves, the radius is the slider\'s in whole metres', async () => {
    await open('ZV800GT', { ...fenceOf('ZV800GT'), centerRadius: 1550 });
    const slider = app.section(ROUTE).querySelector<HTMLElement>('.van-slider')!;
    // A width of 499 for the 49.9 km between 0.1 and 50 makes one pixel one step of 0.1 km, so the
    // click at 22 lands exactly on a step.
    const box = { left: 0, top: 0, right: 499, bottom: 2, width: 499, height: 2, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue(box);
    // 0.1 + 22 / 499 of 49.9 km: 2.3 km
    slider.dispatchEvent(new MouseEvent('click', { clientX: 22, bubbles: true }));
    await app.settle();
    expect(app.section(ROUTE).querySelector('[data-testid="fence-radius"]')?.textContent).toBe('2.3km');
    expect(circle()?.radius).toBe(2300);
    await tap('fence-save');
    expect(form(P.update)).toMatchObject({ centerRadius: '2300' });
  });

  it('a fence of radius 0 has no slider and cannot be saved', async () => {
    await open('ZV800GT', { ...fenceOf('ZV800GT'), centerRadius: 0 });
    expect(app.section(ROUTE).querySelector('[data-testid="fence-slider"]')).toBeNull();
    await tap('fence-save');
    expect(app.sent(P.update)).toHaveLength(0);
  });

  it('the buttons say when there is no position, for 3000 ms', async () => {
    // Both sources are taken away: the phone has no position, and the vehicle's service is
    // disabled so that it reports none. Each button then has its own message to show.
    app.b.hooks.position = null;
    await app.sbx.app.request('/__sandbox/vehicle/service', { method: 'POST', body: JSON.stringify({ vin: car('ZV500X').carVin, enabled: 0 }) });
    await open('ZV500X');
    await tap('fence-to-car');
    expect(app.toast()).toBe('未获取到车辆实时信息！');
    // 2900 ms is just inside the 3000 ms and the further 200 ms just past it, which pins the
    // duration from both sides.
    await app.settle(2900);
    expect(app.toast()).toBe('未获取到车辆实时信息！');
    await app.settle(200);
    expect(app.toast()).toBe('');
    await tap('fence-to-phone');
    expect(app.toast()).toBe('未获取到位置信息');
    await app.settle(2900);
    expect(app.toast()).toBe('未获取到位置信息');
  });
});
