/*
 * Runs the trip page in a sandboxed app whose clock the tests advance through wait, following a
 * trip from the track query to the map, the charts, the card pictures and the share poster.
 * openTrip opens the page and hands it a trip over the event channel; the query is then built from
 * that trip's begin and end times. Delays are part of what is checked, so the order and length of
 * the waits matter. Map views, charts and captures are read from the platform's hooks.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { fakePicture } from '@/platform/memory/capture';
import { startTab, stopTab, type tabRun } from '@/pages/home/userCar/testing';

import { SHARE_GIVE_UP_MS } from './shareFlow';
import { cardIds } from './track';

process.env.TZ = 'Asia/Shanghai';

const ROUTE = '/pages/baseInfo/itineraryDetails/itineraryDetails';
const POSTER = '/pages/baseInfo/share/preview';
const TRACK = '/openApi/historytrack/queryHistoryTrackDetail';

// the shell loads pages on demand, in real time the fake clock does not wait for
const warm = Promise.all([import('./itineraryDetails.vue'), import('@/pages/baseInfo/share/preview.vue'), import('@/pages/popup/pagePopup.vue')]);

afterEach(stopTab);

interface tripRun extends tabRun {
  trip: Record<string, unknown>;
  page(): HTMLElement;
}

/** The trip page opened as the trips list opens it, with one of the sandbox's trips. */
async function openTrip(pick: (trips: any[]) => any = (t) => t[0], before?: (s: tabRun) => void): Promise<tripRun> {
  await warm;
  const s = await startTab({ user: 'demo' });
  // Runs before the navigation, so a scripted track reply is in place when the page sends its
  // query.
  before?.(s);
  const res = await s.sb.app.request('/__sandbox/trips');
  const trips = ((await res.json()) as { vin: string; trips: any[] }).trips;
  const t = pick(trips);
  // Finds the sandbox car with the trip's vin, which supplies the terminalId the page is handed. A
  // vin without a car would make the emit below throw.
  const car = [...s.sb.state.cars.values()].find((c) => c.carVin === t.vin)!;
  const trip = { beginTimeStr: t.beginTimeStr, endTimeStr: t.endTimeStr, mileageStr: t.mileageStr, maxSpeed: t.maxSpeed, avgSpeedStr: '30.1', subRouteSecStr: '25min3s', oilPer100Str: '3.9', address: '起点', addressEnd: '终点' };
  const nav = await s.b.shell.stack.navigateTo({ url: ROUTE });
  // The trip travels over the event channel and not in the url, so it can be emitted only once
  // navigateTo has returned that channel.
  nav.eventChannel!.emit('transmitData', { fenceData: trip, carVin: car.carVin, terminalId: car.terminalId });
  const run = s as tripRun;
  run.trip = trip;
  // Looked up on each call rather than stored, so it reflects the element present at that moment.
  run.page = () => s.root.querySelector<HTMLElement>(`section[data-route="${ROUTE}"]`)!;
  return run;
}

const loading = (s: tabRun) => s.b.ui.state.loading;
const mapView = (s: tabRun) => s.b.hooks.webMap.views.find((v) => v.container.dataset.testid === 'trip-map')!;
const charts = (s: tabRun) => s.b.hooks.chart.charts;

describe('the trip page', () => {
  it('asks the track under a masked indicator that stays 2000 ms after the answer', async () => {
    const s = await openTrip();
    await s.wait();
    expect(loading(s)).toMatchObject({ show: true, title: '加载中...', mask: true });
    await s.wait(50);
    const [asked] = s.seen(TRACK);
    expect(asked!.body).toEqual({ carVin: expect.any(String), fromDateStr: s.trip.beginTimeStr, toDateStr: s.trip.endTimeStr, isZoomIn: '1' });
    expect(loading(s).show).toBe(true);
    // Together with the 50 ms above this makes about 1950 ms, still inside the 2000 ms hold; the
    // further 150 ms brings it to about 2100 and past the end.
    await s.wait(1900);
    expect(loading(s).show).toBe(true);
    await s.wait(150);
    expect(loading(s).show).toBe(false);
  });

  it('draws the track in speed colours, the markers, and both charts over the points', async () => {
    const s = await openTrip();
    await s.wait(100);
    const view = mapView(s);
    expect(view.track.length).toBeGreaterThan(0);
    expect(view.track.flatMap((r) => r.points).length).toBeGreaterThan(50);
    expect(new Set(view.track.map((r) => r.color)).size).toBeGreaterThan(1);
    expect(view.fits).toHaveLength(1);
    // Overlays are compared in order, so indexes 3 and 4 below are the first two texts: the top
    // speed caption and the rounded speed itself.
    expect(view.overlays.map((o) => o.kind)).toEqual(['image', 'image', 'image', 'text', 'text', 'text']);
    expect(view.overlays[3]).toMatchObject({ kind: 'text', text: '最高车速' });
    expect(view.overlays[4]).toMatchObject({ kind: 'text', text: String(Math.round(Number(s.trip.maxSpeed))) });
    const [speed, rev] = charts(s);
    // A chart records the options it was given in order; the last one is what it shows now, while
    // earlier ones can predate the track.
    const last = (c: { options: any[] }) => c.options.at(-1);
    expect(last(speed!).series[0].data.length).toBeGreaterThan(50);
    expect(last(speed!).series[0].data.length).toBe(last(speed!).xAxis.data.length);
    expect(last(speed!).series[0]).toMatchObject({ smooth: true, name: '车速' });
    expect(last(rev!).series[0]).toMatchObject({ step: 'end', name: '转速' });
    // slice(11, 16) keeps the hour and minute, 08:30 of a text ending in 08:30:12, so the track's
    // first point has to fall in the minute the trip began.
    expect(last(speed!).xAxis.data[0]).toBe(String(s.trip.beginTimeStr).slice(11, 16));
    expect(speed!.pixelRatio).toBe(3);
    const page = s.page();
    expect([...page.querySelectorAll('[data-testid="chart-view"]')].map((e) => (e as HTMLElement).dataset.drawn)).toEqual(['true', 'true']);
    expect(page.querySelector('[data-testid="overview-duration"]')!.textContent!.replace(/\s+/g, '')).toBe('25min3s');
    expect(page.querySelector('[data-testid="overview-top-speed"]')!.textContent).toBe(String(s.trip.maxSpeed));
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty track', { code: 200, data: { listPoint: [] } }, '该时间段内未查询到轨迹信息'],
    ['no track at all', { code: 200, data: null }, '该时间段内未查询到轨迹信息'],
    ['a list that is not a list', { code: 200, data: { listPoint: { 0: 1 } } }, '该时间段内未查询到轨迹信息'],
    ['a refusal', { code: 500, message: '轨迹服务繁忙' }, '轨迹服务繁忙'],
    ['an HTML error page', { status: 502 }, '系统错误'],
  ])('after %s tells so, draws no track, keeps the charts empty and still shows the figures', async (_what, reply, text) => {
    const s = await openTrip(undefined, (t) => t.sb.control.script({ path: TRACK, replies: [reply] }));
    await s.wait(50);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: text, icon: 'none' });
    expect(mapView(s).track).toEqual([]);
    // Looks at every option recorded, not just the last, so a chart that drew a series for a
    // moment would fail too.
    expect(charts(s).every((c) => c.options.every((o: any) => o.series.length === 0))).toBe(true);
    expect(s.page().querySelector('[data-testid="overview-mileage"]')!.textContent).toContain(String(s.trip.mileageStr));
    await s.wait(2100);
    expect(loading(s).show).toBe(false);
  });

  it('leaving during the query aborts it silently, hides the mask and leaves no timer behind', async () => {
    const s = await openTrip(undefined, (t) => t.sb.control.script({ path: TRACK, replies: [{ delayMs: 5000, passThrough: true }] }));
    await s.wait(100);
    expect(loading(s).show).toBe(true);
    await s.b.shell.stack.navigateBack();
    await s.wait(50);
    expect(loading(s).show).toBe(false);
    // The answer was delayed by 5000 ms and the page left after about 100, so this wait runs past
    // the moment it would have arrived; a late answer that still raised a toast would be caught
    // below.
    await s.wait(6000);
    expect(s.b.ui.state.toast.show).toBe(false);
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar']);
  });
});

describe('card pictures and the share', () => {
  const captured = (s: tabRun) => s.b.hooks.capture.calls.map((c) => c.el.id);

  it('takes the overview 3000 ms and the legend 4000 ms after the map layer, at the device ratio × 2', async () => {
    const s = await openTrip();
    // These 100 ms let the map layer appear. After 3000 more the overview is due but the legend,
    // at 4000, is not; the last 1000 brings the legend in as well.
    await s.wait(100);
    expect(captured(s)).toEqual([]);
    await s.wait(3000);
    expect(captured(s)).toEqual([cardIds.overview]);
    await s.wait(1000);
    expect(captured(s)).toEqual([cardIds.overview, cardIds.speedColor]);
    expect(s.b.hooks.capture.calls[0]).toMatchObject({ pixelRatio: 6, opts: { dpr: 3, scale: 2 } });
  });

  async function share(s: tripRun): Promise<void> {
    s.page().querySelector<HTMLElement>('[data-testid="share-icon"]')!.click();
    await s.wait(50);
  }

  it('shares: the map pictures open the poster with the cards so far; the charts follow at once and 1000 ms later', async () => {
    const s = await openTrip();
    // Past the 4000 ms of the legend, so both card pictures are already taken when the share is
    // tapped and the capture list below starts with them.
    await s.wait(4200);
    const seen: Record<string, unknown>[] = [];
    // Subscribed before the tap, because the event fires while the poster opens and a later
    // listener would miss it.
    s.b.platform.events.on('sharePageLoaded', () => seen.push({ event: 'sharePageLoaded' }));
    await share(s);
    expect(s.routes().at(-1)).toBe(POSTER);
    expect(seen).toEqual([{ event: 'sharePageLoaded' }]);
    expect(captured(s)).toEqual([cardIds.overview, cardIds.speedColor, cardIds.chartSpeed]);
    // the speed chart showed its own picture while it was captured, and its live chart again after
    const page = s.page();
    expect(page.querySelector('[data-testid="chart-speed"] [data-testid="chart-picture"]')).toBeNull();
    await s.wait(1000);
    expect(captured(s)).toEqual([cardIds.overview, cardIds.speedColor, cardIds.chartSpeed, cardIds.chartRev]);
    const poster = s.root.querySelector<HTMLElement>(`section[data-route="${POSTER}"]`)!;
    expect(poster.querySelector<HTMLImageElement>('[data-testid="poster-map"]')!.src).toMatch(/^data:image\/png;base64,/);
    expect(poster.querySelector<HTMLImageElement>('[data-testid="poster-overview-picture"]')!.getAttribute('src')).toBe(fakePicture(cardIds.overview));
    expect(loading(s).show).toBe(false);
  });

  it('gives up on a map that gives no picture: the mask goes, the panel comes down, a toast', async () => {
    const s = await openTrip();
    await s.wait(100);
    s.b.hooks.webMap.pictures = () => 'hang';
    await share(s);
    expect(loading(s)).toMatchObject({ show: true, mask: true });
    // No picture arrives to end this share, so only the give-up time can lift the mask. Waiting
    // for the imported constant keeps the test in step with shareFlow.
    await s.wait(SHARE_GIVE_UP_MS);
    expect(loading(s).show).toBe(false);
    expect(s.b.ui.state.toast.title).toBe('请求失败!');
    expect(s.routes().at(-1)).toBe(ROUTE);
  });
});
