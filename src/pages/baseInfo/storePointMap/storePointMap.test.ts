/*
 * Checks the store map at two levels. The rules that turn store records into a set-up, markers,
 * cluster discs and a navigation target are called directly with plain data. The page itself runs
 * inside a started service application: a test starts the service, opens the map through openMap,
 * then drives the native view it gets back and reads panel and title from the page's section.
 * Between a marker tap and the reading of the panel the application has to settle, and the service
 * is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { globalData } from '@/app/globalData';
import { PAGE_THEME_EVENT } from '@/app/theme';
import { t } from '@/locale/i18n';
import { UserUtil } from '@/utils/HttpClient';
import { startService, stopService, type serviceApp } from '@/testing/serviceKit';
import type { storeInfo, storeMapParams } from '@/pages/home/servePage/types';

import { clusterMarkers, destinationOf, setupOf, storeMarkers } from './storeMap';

const ROUTE = '/pages/baseInfo/storePointMap/storePointMap';
const BOOKING = '/pages/maintenance/add';

/**
 * The two stores differ in form: here the id is text and the position numeric, in SZ the id is a
 * number and the position text. A test that uses both covers both forms a store record may take.
 */
const GT: storeInfo = { thirdId: '31001', name: '曜拓重庆旗舰店', province: '重庆市', city: '重庆市', county: '渝北区', address: '金开大道68号', phoneNumer: '023-67890001', lat: 29.640158, lng: 106.545213 };
const SZ: storeInfo = { thirdId: 31006, name: '曜拓深圳南山店', province: '广东省', city: '深圳市', county: '南山区', address: '深南大道9678号', phoneNumer: '0755-86660006', lat: '22.540437', lng: '113.944215' };

// Runs after a failed test too, so no started service is left for the next one. The rule tests
// below start none, so stopService also has to cope with nothing running.
afterEach(() => stopService());

describe('map set-up', () => {
  // The id is compared across types, so 31001 and '31001' find the same store. An empty or unknown
  // id is no error: it gives the wide view at 30/105, zoom 4, with neither store nor title.
  it.each([
    ['a store id as text', '31001', GT, { latitude: 29.640158, longitude: 106.545213 }, 19, '曜拓重庆旗舰店'],
    ['a store id as a number for a text id', 31001, GT, { latitude: 29.640158, longitude: 106.545213 }, 19, '曜拓重庆旗舰店'],
    ['a text id for a number id, position as text', '31006', SZ, { latitude: 22.540437, longitude: 113.944215 }, 19, '曜拓深圳南山店'],
    ['no id: every store', '', null, { latitude: 30, longitude: 105 }, 4, null],
    ['an id not on the list', '99999', null, { latitude: 30, longitude: 105 }, 4, null],
  ])('with %s', (_n, viewStoreId, shown, center, zoom, title) => {
    // In the third row '31006' finds the store numbered 31006, and its latitude '22.540437' must
    // come out as the number 22.540437; toEqual would refuse the text.
    const s = setupOf({ markersData: [GT, SZ], viewStoreId });
    expect(s).toEqual({ shown, center, zoom, title });
  });

  it('gives no marker to a store without a valid position, and one bad record stops nothing', () => {
    // Two of the six records are good: the first and the last. Between them stand a latitude that
    // is no number, a null, a latitude of 95, beyond the 90 degrees of the pole, and a record
    // without an id.
    const list = [GT, { ...SZ, lat: 'north' }, null, { thirdId: 3, lat: 95, lng: 100 }, { lat: 30, lng: 100 }, { ...SZ, thirdId: 7 }];
    const markers = storeMarkers(list);
    // The ids keep the type they came with, text for the first and a number for the last, and the
    // markers keep the list's order.
    expect(markers.map((m) => m.id)).toEqual(['31001', 7]);
    expect(markers[0]).toEqual({ id: '31001', latitude: 29.640158, longitude: 106.545213, iconPath: '/static/img/iconFile/position2.png', width: 40, height: 40, joinCluster: true });
  });

  it('draws each reported cluster as a numbered disc centred on its point', () => {
    // Three marker ids give the text '3'. The marker itself has no size; its label is the disc:
    // radius 16 is half of 32, which makes it round, and the anchors of -16 move it back by half
    // its size so that its middle lies on the point.
    expect(clusterMarkers([{ clusterId: 5, center: { latitude: 30, longitude: 106 }, markerIds: ['a', 'b', 'c'] }])).toEqual([
      {
        latitude: 30,
        longitude: 106,
        width: 0,
        height: 0,
        clusterId: 5,
        label: { content: '3', width: 32, height: 32, borderRadius: 16, bgColor: 'rgba(170, 133, 95, 0.8)', fontSize: 13, color: '#fff', textAlign: 'center', anchorX: -16, anchorY: -16 },
      },
    ]);
  });

  // The title uses the row's index because the rows are whole store objects. An empty name, a
  // missing latitude and a null store each give null, so a caller can test the result before it
  // offers navigation.
  it.each([
    [GT, { lat: 29.640158, lng: 106.545213, title: '曜拓重庆旗舰店' }],
    [{ ...GT, name: '' }, null],
    [{ ...GT, lat: undefined }, null],
    [null, null],
  ])('navigates only with lat, lng and name (%#)', (store, dest) => {
    expect(destinationOf(store)).toEqual(dest);
  });
});

/**
 * Needs a started service. The settle comes before the lookup, so that the page has taken its
 * stores and made its map; the last entry of the views is then the one just opened.
 */
async function openMap(s: serviceApp, params: storeMapParams) {
  // the opener sends the stores in the navigation's success, before the page listens
  await s.open(ROUTE, (ch) => ch.emit('transmitData', params));
  await s.settle();
  return s.b.hooks.nativeMap.views.at(-1)!;
}

const titleOf = (s: serviceApp) => s.section(ROUTE).querySelector('.shell-navbar__title')?.textContent;

describe('store map page', () => {
  it('draws the map ground in the page theme, and again when the theme changes while it is open', async () => {
    const s = await startService();
    // Set before the page opens, because the first drawing has to find the dark theme already in
    // place.
    globalData.pageTheme = 'theme_dark';
    const view = await openMap(s, { markersData: [GT], viewStoreId: '' });
    expect(view.theme).toBe('dark');
    // The stored theme changes before the event goes out, so a listener finds the new value
    // whether it reads the global or the payload.
    globalData.pageTheme = 'theme_light';
    s.b.platform.events.emit(PAGE_THEME_EVENT, 'theme_light');
    await s.settle(100);
    expect(view.theme).toBe('light');
  });

  it('opened on a store: centred on it at zoom 19, its panel, its name as the title, clusters without default style', async () => {
    const s = await startService();
    const view = await openMap(s, { markersData: [GT, SZ], viewStoreId: '31001' });
    expect(view.id).toBe('pageViewMap');
    expect(view.center).toEqual({ latitude: 29.640158, longitude: 106.545213 });
    expect(view.zoom).toBe(19);
    expect(view.cluster).toEqual({ enableDefaultStyle: false, zoomOnClick: true, gridSize: 100 });
    // The keys are text with a prefix, so the text id 31001 and the number id 31006 end up in the
    // same form.
    expect([...view.markers.keys()]).toEqual(['id:31001', 'id:31006']);
    expect(s.section(ROUTE).querySelector('[data-testid="panel-name"]')?.textContent).toBe('曜拓重庆旗舰店');
    expect(s.section(ROUTE).querySelector('[data-testid="panel-address"]')?.textContent).toBe('重庆市重庆市渝北区金开大道68号');
    expect(titleOf(s)).toBe('曜拓重庆旗舰店');

    // clusters the map reports get their discs, without clearing the stores
    view.showClusters([{ clusterId: 11, center: { latitude: 26, longitude: 110 }, markerIds: ['31001', 31006] }]);
    expect(view.looks.get(11)?.label?.content).toBe('2');
    expect(view.markers.size).toBe(2);
  });

  it('a marker tap changes the panel, not the title; the title follows 100 ms after the next show', async () => {
    const s = await startService();
    const view = await openMap(s, { markersData: [GT, SZ], viewStoreId: '' });
    expect(view.center).toEqual({ latitude: 30, longitude: 105 });
    expect(view.zoom).toBe(4);
    expect(s.section(ROUTE).querySelector('[data-testid="store-panel"]')).toBeNull();
    expect(titleOf(s)).toBe('全国门店地图');

    view.tapMarker(31006);
    await s.settle();
    expect(s.section(ROUTE).querySelector('[data-testid="panel-name"]')?.textContent).toBe('曜拓深圳南山店');
    expect(titleOf(s)).toBe('全国门店地图');
    // An id that belongs to no store closes the panel instead of leaving the previous store on
    // show.
    view.tapMarker('nowhere');
    await s.settle();
    expect(s.section(ROUTE).querySelector('[data-testid="store-panel"]')).toBeNull();

    view.tapMarker('31006');
    // Opening another page and coming back is what brings the next show; the tap alone leaves the
    // title as it was.
    await s.open('/pages/baseInfo/smartService/orderDetail');
    await s.b.shell.stack.navigateBack();
    // 99 ms and then 1 ms more pin the delay from both sides: a title set early fails the first
    // check, a late one the second.
    await s.settle(99);
    expect(titleOf(s)).toBe('全国门店地图');
    await s.settle(1);
    expect(titleOf(s)).toBe('曜拓深圳南山店');
  });

  it('takes its texts through the application object, as a natively rendered page', async () => {
    const s = await startService({ language: 'en-US' });
    const seen: string[] = [];
    const $t = globalData.$t;
    // Records each key and still returns the real translation, so the page draws its proper texts
    // while the test sees what was asked.
    globalData.$t = (key) => (seen.push(key), t(key));
    try {
      await openMap(s, { markersData: [GT], viewStoreId: '31001' });
      // Other keys may be asked as well, in whatever order; just these three must be among them.
      expect(seen).toEqual(expect.arrayContaining(['app.storePointMap.yuyueshijia', 'app.storePointMap.yuyueweibao', 'app.storePointMap.yudingcheliang']));
      expect(s.section(ROUTE).querySelector('[data-testid="panel-booking"]')?.textContent?.trim()).toBe('Maintenance Booking');
    } finally {
      // globalData is shared by the tests of this module, so the original function goes back even
      // when an expectation fails.
      globalData.$t = $t;
    }
  });

  it('booking needs a login; logged in, the form opens and gets the store from the store map', async () => {
    const s = await startService({ loggedIn: false });
    await openMap(s, { markersData: [GT], viewStoreId: '31001' });
    await s.tap(s.section(ROUTE).querySelector('[data-testid="panel-booking"]'));
    expect(s.routes().at(-1)).toBe('/pages/login/enterLogin');
    // Leaves the login page so that the second tap happens on the same open map, now with a saved
    // user.
    await s.b.shell.stack.navigateBack();
    await s.settle();

    UserUtil.save({ userId: '1790000000000000001', SHIRO_SESSION_ID: 'x' });
    const params: unknown[] = [];
    // Registered before the tap, since the store is sent while the form opens and a later listener
    // would miss it. The final comparison also shows that it is sent once.
    s.b.platform.events.on('/pages/maintenance/add:params', (p: unknown) => params.push(p));
    await s.tap(s.section(ROUTE).querySelector('[data-testid="panel-booking"]'));
    expect(s.routes().at(-1)).toBe(BOOKING);
    expect(params).toEqual([{ storeInfo: GT, from: 'store' }]);
  });

  it('navigation asks for a map app only with a position and a name; the number is called', async () => {
    const s = await startService();
    s.b.hooks.installed.add('com.autonavi.minimap');
    await openMap(s, { markersData: [GT, { ...SZ, name: '' }], viewStoreId: '31001' });
    await s.tap(s.section(ROUTE).querySelector('[data-testid="panel-navigate"]'));
    expect(s.b.ui.state.sheet?.opts.title).toBe('选择地图应用');
    // Ends the first sheet. Left open, it would make the null check after the second tap fail for
    // the wrong reason.
    s.b.ui.answerSheet(0);
    // This copy of SZ has a position but an empty name, so navigation has no destination and asks
    // nothing, while its phone number still works.
    s.b.hooks.nativeMap.views[0]!.tapMarker(31006);
    await s.settle();
    await s.tap(s.section(ROUTE).querySelector('[data-testid="panel-navigate"]'));
    expect(s.b.ui.state.sheet).toBeNull();
    await s.tap(s.section(ROUTE).querySelector('[data-testid="panel-phone"]'));
    expect(s.b.ui.state.sheet?.opts.buttons).toEqual(['0755-86660006']);
  });

  it('the map ends with the page', async () => {
    const s = await startService();
    // The view is kept from before the page closes, so its state can still be read once the page
    // is gone.
    const view = await openMap(s, { markersData: [GT], viewStoreId: '' });
    await s.b.shell.stack.navigateBack();
    await s.settle();
    expect(view.destroyed).toBe(true);
  });
});
