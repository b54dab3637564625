/*
 * Checks the share poster in two layers: the pure helpers of ./poster on plain values, then the
 * page itself inside a test app. For the page, openPoster starts the app, navigates to the poster
 * and hands back the run with the page's event channel and lookups by test id added. A test then
 * emits setData on that channel, lets the clock move and reads the DOM, the storage and the
 * recorded hooks. The app is stopped after each test, so pictures, trips and requests of one test
 * don't reach the next.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/en';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

import { globalData } from '@/app/globalData';
import type { Channel } from '@/platform/types';
import { startTab, stopTab, type tabRun } from '@/pages/home/userCar/testing';

import { cityOf, CUSTOM_BG_KEY, headerDate, isAppFilePath, mergePictures, posterBackgrounds, posterSize } from './poster';
import { posterIcons } from './posterIcons';

// Pins the zone so that date results don't depend on the machine. Imports are evaluated before
// this assignment, so it covers what runs inside the tests, not what a module worked out while
// loading.
process.env.TZ = 'Asia/Shanghai';

const POSTER = '/pages/baseInfo/share/preview';
const REGEO = '/v3/geocode/regeo';
/**
 * The body is only the encoded label, not a decodable picture: png('a') is
 * "data:image/png;base64,YQ==". That is enough for prefix checks and for telling pictures apart.
 * btoa throws on characters beyond Latin-1, so labels stay plain ASCII.
 */
const png = (what: string) => `data:image/png;base64,${btoa(what)}`;
/**
 * The position matters as much as the figures: a trip with lng and lat leads to one city request,
 * a trip without them to none.
 */
const TRIP = { beginTimeStr: '2026-12-28 07:00:00', endTimeStr: '2026-12-28 07:29:00', mileageStr: '14.4', maxSpeed: 57.4, avgSpeedStr: '29.8', subRouteSecStr: '29min', oilPer100Str: '3.9', lng: 106.631284, lat: 29.718011 };

describe('poster sizes and texts', () => {
  // The widths are 0.6 of the window: 375 gives 225 and 390 gives 234. The heights fit a fixed
  // ratio per layout: 225 / 0.476 = 472.69 for layouts 0 and 2, 225 / 0.285 = 789.47 and 234 /
  // 0.285 = 821.05 for layout 1.
  it.each<[number, 0 | 1 | 2, number, number]>([
    [375, 0, 225, 472.69],
    [375, 1, 225, 789.47],
    [375, 2, 225, 472.69],
    [390, 1, 234, 821.05],
  ])('a window %i px wide gives layout %i a poster %i px wide, at least %d px high', (w, layout, width, minHeight) => {
    const size = posterSize(w, layout);
    expect(size.width).toBeCloseTo(width, 5);
    // One digit of precision accepts a difference below 0.05, enough for table values rounded to
    // two decimals.
    expect(size.minHeight).toBeCloseTo(minHeight, 1);
  });

  it('merges pictures key by key; one that is no image leaves its place empty', () => {
    const kept = { defaultMapImg: png('a'), overview: png('o') };
    // A key missing from the update keeps its picture (defaultMapImg), while a key that is present
    // with a bad value, even undefined, is emptied. The trip under data is no picture and must not
    // turn up in the result.
    expect(mergePictures(kept, { overview: png('o2'), chartSpeed: 'javascript:x', chartRev: undefined, data: TRIP, pathImg: 'data:text/html,x' })).toEqual({
      defaultMapImg: png('a'),
      overview: png('o2'),
      chartSpeed: '',
      chartRev: '',
      pathImg: '',
    });
    // toBe asks for the very same object, so an update of null must not even produce a copy.
    expect(mergePictures(kept, null)).toBe(kept);
  });

  // The weekday follows the global dayjs locale of the moment; a missing, empty or unreadable time
  // gives an empty text instead of "Invalid Date".
  it.each<[string, unknown, string]>([
    ['zh-cn', '2026-12-28 07:00:00', '2026-12-28 周一'],
    ['zh-cn', '2027-01-03 23:10:00', '2027-01-03 周日'],
    ['en', '2026-12-28 07:00:00', '2026-12-28 Mon'],
    ['zh-cn', '', ''],
    ['zh-cn', undefined, ''],
    ['en', 'yesterday', ''],
  ])('in %s dates %j as %j', (locale, text, shown) => {
    // The locale is state shared by the whole module, so it is read first and put back in finally;
    // otherwise a failing row would change the language for the tests after it.
    const before = dayjs.locale();
    dayjs.locale(locale);
    try {
      expect(headerDate(text)).toBe(shown);
    } finally {
      dayjs.locale(before);
    }
  });

  // An empty list as city falls back to the province, as in the Chongqing row. One 市 is taken out,
  // the first in the text: "市中区市" becomes "中区市". A body without an address gives an empty text.
  it.each<[unknown, string]>([
    [{ regeocode: { addressComponent: { city: [], province: '重庆市' } } }, '重庆'],
    [{ regeocode: { addressComponent: { city: '成都市', province: '四川省' } } }, '成都'],
    [{ regeocode: { addressComponent: { city: '市中区市', province: '山东省' } } }, '中区市'],
    [{ regeocode: {} }, ''],
    [null, ''],
  ])('takes the city of %j as %s', (body, city) => {
    expect(cityOf(body)).toBe(city);
  });

  // A path passes when it lies under _doc/ and doesn't climb out with "..", which is why
  // "_doc/../secret" is refused. A value that is no string is refused rather than throwing.
  it.each([
    ['_doc/saved/abc_1_bg.png', true],
    ['_doc/uniapp_temp/x.png', true],
    ['/static/img/share_bg1.png', false],
    ['javascript:alert(1)', false],
    ['_doc/../secret', false],
    [42, false],
  ])('%j is a file of the app: %s', (path, yes) => {
    expect(isAppFilePath(path)).toBe(yes);
  });
});

/* ------------------------------------------------------------ the page */

// the shell loads pages on demand, in real time the fake clock does not wait for
const warm = Promise.all([import('./preview.vue'), import('@/pages/popup/pagePopup.vue')]);

afterEach(stopTab);

/**
 * page() searches afresh on each call, so the lookups keep working after the poster was left and
 * opened again. When the page is gone, q gives null and all gives an empty list.
 */
interface posterRun extends tabRun {
  channel: Channel;
  page(): HTMLElement;
  q(testId: string): HTMLElement | null;
  all(testId: string): HTMLElement[];
}

async function openPoster(opts: { before?: (s: tabRun) => void; user?: Record<string, unknown> } = {}): Promise<posterRun> {
  await warm;
  // the poster reads the window once per run of the app: one width for this file
  const s = await startTab({ user: 'demo', phone: (b) => b.system.update({ windowWidth: 375 }) });
  // Lays the given fields over the stored user, so a test names only what it changes. This and the
  // before hook must run ahead of the navigation, or the page would start on the old values.
  if (opts.user) s.b.platform.storage.set('user', { ...(s.b.platform.storage.get('user') as object), ...opts.user });
  opts.before?.(s);
  const nav = await s.b.shell.stack.navigateTo({ url: POSTER });
  await s.wait();
  // The same object under a wider type, not a copy; the members added below complete it.
  const run = s as posterRun;
  run.channel = nav.eventChannel!;
  run.page = () => s.root.querySelector<HTMLElement>(`section[data-route="${POSTER}"]`)!;
  run.q = (id) => run.page()?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;
  run.all = (id) => [...(run.page()?.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`) ?? [])];
  return run;
}

/**
 * Throws on a missing element, so a wrong test id fails at the tap and not in some later
 * assertion.
 */
const click = async (s: tabRun, el: HTMLElement | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  el.click();
  await s.wait(10);
};
/**
 * Reads the attribute as written; the src property would resolve "/static/..." to a full address
 * and no longer equal the expected path.
 */
const src = (el: HTMLElement | null) => el?.getAttribute('src') ?? null;

describe('the share poster', () => {
  it('shows what arrived in three layouts, the size of each, and fills in later pictures in place', async () => {
    const s = await openPoster();
    s.channel.emit('setData', { defaultMapImg: png('map'), pathImg: png('path'), overview: png('ov'), data: TRIP });
    await s.wait(50);
    const poster = s.q('poster')!;
    expect(poster.style.width).toBe('225px');
    expect(parseFloat(poster.style.minHeight)).toBeCloseTo(472.69, 1);
    expect(src(s.q('poster-map'))).toBe(png('map'));
    expect(src(s.q('poster-path'))).toBe(png('path'));
    expect(src(s.q('poster-overview-picture'))).toBe(png('ov'));
    expect(s.q('poster-legend')).toBeNull();

    await click(s, s.all('poster-tab')[1]);
    expect(parseFloat(s.q('poster')!.style.minHeight)).toBeCloseTo(789.47, 1);
    expect(s.q('poster-chart-speed')).toBeNull();
    // Sent while layout 1 is open: the speed chart has to appear without a switch back to another
    // layout. "nothing" is no image, so the rev chart gets no element at all.
    s.channel.emit('setData', { chartSpeed: png('speed'), chartRev: 'nothing', data: TRIP });
    await s.wait(10);
    expect(s.q('poster')!.dataset.layout).toBe('1');
    expect(src(s.q('poster-chart-speed'))).toBe(png('speed'));
    expect(s.q('poster-chart-rev')).toBeNull();

    await click(s, s.all('poster-tab')[2]);
    expect(src(s.q('poster-background'))).toBe(posterBackgrounds[0]!.bgCover);
    expect(s.q('poster-cover')).toBeNull();
    expect(s.q('poster-overview')!.textContent).toContain('57.4');
    // Each background has two pictures: bg for the small tile, bgCover for the poster itself.
    expect(s.all('bg-builtin').map((e) => src(e))).toEqual(posterBackgrounds.map((b) => b.bg));
    expect(s.all('bg-builtin')[0]!.classList.contains('is-active')).toBe(true);
    await click(s, s.all('bg-builtin')[2]);
    expect(src(s.q('poster-background'))).toBe(posterBackgrounds[2]!.bgCover);
  });

  it('colours its navigation bar with the theme: the default text on the page colour', async () => {
    const s = await openPoster();
    await s.wait(150);
    const style = globalData.zvStyle;
    expect(s.b.shell.stack.top!.navColor).toEqual({ frontColor: style.text_color_default, backgroundColor: style.page_color_back });
    // Without this difference the check above could not tell the page colour from the theme's
    // usual bar colour.
    expect(style.page_color_back).not.toBe(style.navBg);
  });

  it('heads the poster with the date, the city asked once per trip, the nickname and avatar', async () => {
    const s = await openPoster({ user: { nickName: '曜拓骑士', userImgBase64: png('me') } });
    s.channel.emit('setData', { data: TRIP });
    await s.wait(50);
    expect(s.q('header-date')!.textContent).toBe('2026-12-28 周一');
    expect(s.q('header-city')!.textContent).toBe('重庆');
    expect(s.q('header-name')!.textContent).toBe('曜拓骑士');
    expect(src(s.q('header-avatar'))).toBe(png('me'));
    // The same trip again with one more picture must not lead to a second city request.
    s.channel.emit('setData', { overview: png('o'), data: TRIP });
    await s.wait(50);
    expect(s.seen(REGEO)).toHaveLength(1);
  });

  it('keeps the header\'s city across layout switches, asking for it once', async () => {
    const s = await openPoster();
    s.channel.emit('setData', { data: TRIP });
    await s.wait(50);
    expect(s.q('header-city')!.textContent).toBe('重庆');
    for (const tab of [2, 0, 2]) {
      // Clicked directly because the click helper waits, which would give a repeated city request
      // time to hide an empty header.
      s.all('poster-tab')[tab]!.click();
      // the poster right after the switch, before any answer could come
      await nextTick();
      expect(s.q('poster')!.dataset.layout).toBe(String(tab));
      expect(s.all('preview-header')).toHaveLength(1);
      expect(s.q('header-city')!.textContent).toBe('重庆');
      expect(s.q('header-date')!.textContent).toBe('2026-12-28 周一');
      await s.wait(10);
    }
    expect(s.seen(REGEO)).toHaveLength(1);
    // the personalised layout draws it over the background in white
    expect(s.q('preview-header')!.classList.contains('has-bg')).toBe(false);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, [string, string, string, string]]>([
    ['a trip without position or start, a rider without nickname or avatar', {}, { nickName: '', userImgBase64: '' }, ['--', '--', '--', posterIcons.defaultUserHeader]],
    ['an avatar that is no picture', { beginTimeStr: '2026-12-28 07:00:00' }, { userImgBase64: 'javascript:alert(1)' }, ['2026-12-28 周一', '--', '曜拓骑士', posterIcons.defaultUserHeader]],
  ])('falls back for %s', async (_what, trip, user, [date, city, name, avatar]) => {
    // The row's fields win over the default nickname: the first row blanks it, the second keeps it
    // and spoils only the avatar.
    const s = await openPoster({ user: { nickName: '曜拓骑士', ...user } });
    s.channel.emit('setData', { data: trip });
    await s.wait(50);
    expect([s.q('header-date')!.textContent, s.q('header-city')!.textContent, s.q('header-name')!.textContent, src(s.q('header-avatar'))]).toEqual([date, city, name, avatar]);
    expect(s.seen(REGEO)).toHaveLength(0);
  });

  // Takes the rider's way to an own background: personalised layout, upload tile, cropper, done.
  // The picked picture has to be queued before the upload is tapped, and getContext is stubbed so
  // that the crop can draw without a real canvas.
  async function uploadOwn(s: posterRun) {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as unknown as CanvasRenderingContext2D);
    s.b.hooks.media.pick({ size: 300 * 1024, width: 1000, height: 2100 });
    await click(s, s.all('poster-tab')[2]);
    await click(s, s.q('bg-upload'));
    await s.wait(50);
    await click(s, s.page().querySelector<HTMLElement>('[data-testid="cropper-complete"]'));
    await s.wait(50);
  }

  it('keeps the rider\'s own background for good, crops it at 10 to 21, and offers it on the next visit', async () => {
    const s = await openPoster();
    await uploadOwn(s);
    expect(s.b.hooks.media.calls[0]!.opts).toMatchObject({ count: 1, sourceType: ['album', 'camera'] });
    const kept = s.b.platform.storage.get(CUSTOM_BG_KEY) as string;
    expect(kept).toMatch(/^_doc\/saved\//);
    expect(s.b.platform.files.isSaved(kept)).toBe(true);
    expect(s.q('bg-own')!.classList.contains('is-active')).toBe(true);
    expect(s.q('poster-cover')).not.toBeNull();
    expect(src(s.q('poster-background'))).toMatch(/^data:image\/png;base64,/);
    const exported = s.b.hooks.media.exports[0]!.opts;
    // The fallbacks 0 and 1 keep the division defined, so a missing size shows up as a wrong ratio
    // and not as NaN.
    expect((exported.width ?? 0) / (exported.height ?? 1)).toBeCloseTo(10 / 21, 2);

    // the next visit starts on the first built-in background and offers the rider's tile
    await s.b.shell.stack.navigateBack();
    await s.b.shell.stack.navigateTo({ url: POSTER });
    await s.wait(50);
    await click(s, s.all('poster-tab')[2]);
    expect(s.q('bg-own')).not.toBeNull();
    // The file outlasts the visit, but the choice doesn't: the own tile is offered, not selected.
    expect(s.all('bg-builtin')[0]!.classList.contains('is-active')).toBe(true);
    await click(s, s.q('bg-own'));
    expect(s.q('poster-cover')).not.toBeNull();
  });

  it('keeps a background that could not be saved for this visit only', async () => {
    const s = await openPoster();
    // Only the save fails; picking and cropping still work, so the tile can be active while
    // storage holds no path.
    vi.spyOn(s.b.platform.files, 'saveFile').mockRejectedValue(new Error('disk full'));
    await uploadOwn(s);
    expect(s.b.platform.storage.get(CUSTOM_BG_KEY)).toBe('');
    expect(s.q('bg-own')!.classList.contains('is-active')).toBe(true);
  });

  // Two different reasons to forget: the first value is a well-formed path whose file doesn't
  // exist, the second fails the path rule before any file is looked for.
  it.each([
    ['a kept file that is gone', '_doc/saved/gone_1_bg.png'],
    ['a value that is no file of the app', 'https://example.com/x.png'],
  ])('forgets %s and shows the first built-in background', async (_what, value) => {
    const s = await openPoster({ before: (t) => t.b.platform.storage.set(CUSTOM_BG_KEY, value) });
    await click(s, s.all('poster-tab')[2]);
    expect(s.b.platform.storage.get(CUSTOM_BG_KEY)).toBe('');
    expect(s.q('bg-own')).toBeNull();
    expect(src(s.q('poster-background'))).toBe(posterBackgrounds[0]!.bgCover);
  });

  it('shares the poster: a capture without fonts, a file, the sheet, and the toast only once the album has it', async () => {
    const s = await openPoster();
    s.channel.emit('setData', { defaultMapImg: png('map'), data: TRIP });
    await click(s, s.q('share-now'));
    expect(s.b.hooks.capture.calls).toHaveLength(1);
    // The pixel ratio is the product of both factors: 3 * 2 = 6.
    expect(s.b.hooks.capture.calls[0]).toMatchObject({ opts: { dpr: 3, scale: 2, embedFonts: false }, pixelRatio: 6 });
    expect(s.b.hooks.capture.calls[0]!.el.id).toBe(s.q('poster')!.id);
    expect(s.q('poster')!.id).toMatch(/^shotWrap_\d+$/);
    await s.wait(10);
    const sheet = s.b.hooks.shareSheet.current!;
    expect(sheet.cancelText).toBe('取消分享');
    expect(sheet.entries.map((e) => [e.text, e.icon])).toEqual([
      ['微信好友', '/static/img/iconFile/wechatfriend.png'],
      ['微信朋友圈', '/static/img/iconFile/wechatmoments.png'],
      ['保存到相册', '/static/img/iconFile/share_download.png'],
      ['更多', '/static/img/iconFile/more.png'],
    ]);
    expect(sheet.content.type).toBe('image');
    const path = (sheet.content as { imagePath: string }).imagePath;
    expect(await s.b.platform.files.toDataURL(path)).toBe(s.b.hooks.capture.picture(s.q('poster')!));
    expect(s.b.ui.state.loading.show).toBe(false);

    s.b.hooks.album.fail = true;
    // Entries are chosen by position, so 2 is "保存到相册" and the order checked above matters here.
    // With the album failing, no success toast may appear.
    s.b.hooks.shareSheet.choose(2);
    await s.wait(10);
    expect(s.b.ui.state.toast.show).toBe(false);

    s.b.hooks.album.fail = false;
    await click(s, s.q('share-now'));
    await s.wait(10);
    s.b.hooks.shareSheet.choose(2);
    await s.wait(10);
    // Two shares were made, but the refused save isn't counted, so one picture is in the album.
    expect(s.b.hooks.album.saved).toHaveLength(1);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '保存成功', icon: 'none' });
  });

  // as const keeps the steps as the literals "fail" and "hang", not plain strings. The last column
  // is how long the clock must run before the share has given up: nothing for a failure, 10,000
  // for a capture that never answers.
  it.each([
    ['fails', 'fail', 0],
    ['never answers', 'hang', 10_000],
  ] as const)('a capture that %s ends the share with no sheet', async (_what, step, wait) => {
    const s = await openPoster();
    s.b.hooks.capture.next.push(step);
    await click(s, s.q('share-now'));
    // Only the hanging row can be looked at midway; in the failing row the share has already
    // ended.
    if (wait) {
      expect(s.b.ui.state.loading).toMatchObject({ show: true, mask: true });
      // a tap while the capture runs starts none
      await click(s, s.q('share-now'));
      expect(s.b.hooks.capture.calls).toHaveLength(1);
    }
    await s.wait(wait);
    expect(s.b.ui.state.loading.show).toBe(false);
    expect(s.b.hooks.shareSheet.opened).toHaveLength(0);
  });
});
