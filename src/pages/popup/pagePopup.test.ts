/*
 * Covers the generic popup page in two ways. The first group opens it by route above an ordinary
 * page, feeds it "setData" records over the channel, and stores each `onEvent` reply with the page
 * stack at that moment, so the order of closing and replying can be checked. The second group
 * reaches the same page through `showPageLoading` and `hidePageLoading`, which hand back nothing
 * to wait on here, so it polls the screen instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { hidePageLoading, resetActions, showPageLoading } from '@/app/actions';

import type { popupReply } from './types';
import { click, DOC_PAGE, startApp, stopApp, type started } from './popupTestKit';

const POPUP = '/pages/popup/pagePopup';
const OPENER = DOC_PAGE;

afterEach(stopApp);

/** The app with an ordinary page open under the popup, so a wrong second back would show. */
async function openPopup(record?: Record<string, unknown>) {
  const s = await startApp();
  await s.open(OPENER);
  const replies: { reply: popupReply; routes: string[] }[] = [];
  const channel = await s.open(POPUP, { onEvent: (reply: popupReply) => replies.push({ reply, routes: s.routes() }) });
  // Without a record the popup stays open but has been told nothing yet, the state in which the
  // early back key is tested.
  if (record) {
    channel.emit('setData', record);
    await s.settle();
  }
  const el = () => s.section(POPUP);
  const q = (sel: string) => el()?.querySelector<HTMLElement>(sel) ?? null;
  // Finds a button by its `name`, not its label: `btn('confirm')` looks for the test id
  // "popup-btn-confirm".
  const btn = (name: string) => q(`[data-testid="popup-btn-${name}"]`);
  return { s, channel, replies, el, q, btn };
}

/**
 * Returns the visible labels in DOM order, so comparing with a list checks the order of the
 * buttons too.
 */
function buttonNames(q: (sel: string) => HTMLElement | null, s: started) {
  return [...(s.section(POPUP)?.querySelectorAll<HTMLElement>('[data-testid^="popup-btn-"]') ?? [])].map((b) => b.textContent?.trim());
}

describe('generic popup page', () => {
  it('shows the dialog with the default buttons and merges a second record into the first', async () => {
    const { s, channel, q } = await openPopup({ show: true, title: '蓝牙未开启', content: '请打开蓝牙' });
    expect(q('[data-testid="popup-title"]')?.textContent).toBe('蓝牙未开启');
    expect(q('[data-testid="popup-content"]')?.textContent?.trim()).toBe('请打开蓝牙');
    expect(buttonNames(q, s)).toEqual(['取消', '确定']);

    // Leaves out the title to show that it survives from the first record, while the content is
    // overwritten. `show: true` has to be repeated, since a message without it closes the popup.
    channel.emit('setData', { show: true, content: '正在连接车辆' });
    await s.settle();
    expect(q('[data-testid="popup-title"]')?.textContent).toBe('蓝牙未开启');
    expect(q('[data-testid="popup-content"]')?.textContent?.trim()).toBe('正在连接车辆');
    expect(buttonNames(q, s)).toEqual(['取消', '确定']);
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER, POPUP]);
  });

  it('a new button list replaces the old one whole', async () => {
    const { s, channel, q } = await openPopup({ show: true, content: 'x' });
    // Lists are not merged button by button: the two defaults give way to this single one, and the
    // empty list further down removes the whole footer.
    channel.emit('setData', { show: true, btnList: [{ name: 'toAppSetting', text: '去设置', btnClass: 'text-color2' }] });
    await s.settle();
    expect(buttonNames(q, s)).toEqual(['去设置']);
    channel.emit('setData', { show: true, btnList: [] });
    await s.settle();
    expect(q('.page-popup__footer')).toBeNull();
  });

  // Anything but a real boolean true closes the popup. The text "true" does not count, and an
  // undefined record must be survived as well.
  it.each([
    ['show false', { show: false }],
    ['a record without show', { content: 'later' }],
    ['show as a text', { show: 'true' }],
    ['nothing at all', undefined],
  ])('%s closes the popup by going back one page, without a reply', async (_what, record) => {
    const { s, channel, replies } = await openPopup({ show: true, content: 'x' });
    channel.emit('setData', record);
    await s.settle();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
    expect(replies).toEqual([]);
  });

  it('a button closes first and replies once the page has gone back', async () => {
    const { s, btn, replies } = await openPopup({ show: true, content: 'x' });
    click(btn('confirm'));
    await s.settle();
    expect(replies).toHaveLength(1);
    // A partial match, because the reply also carries the button's text and class. The default
    // confirm button has no `autoClose`; the popup fills in true.
    expect(replies[0]!.reply).toMatchObject({ name: 'confirm', autoClose: true });
    expect(replies[0]!.routes).toEqual(['/pages/home/userCar/userCar', OPENER]);
  });

  it('closes once: a double tap and a late record neither reply twice nor take the opener with them', async () => {
    const { s, channel, btn, replies } = await openPopup({ show: true, content: 'x' });
    // Five events arrive before anything settles, and the first decides. The tap on cancel starts
    // the closing; the confirm tap, the two late records and the back key must then change
    // nothing, not even the record with `show: true`.
    click(btn('cancel'));
    click(btn('confirm'));
    channel.emit('setData', { show: false });
    channel.emit('setData', { show: true, content: 'again' });
    s.b.shell.stack.pressBack();
    await s.settle();
    expect(replies.map((r) => r.reply.name)).toEqual(['cancel']);
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
  });

  it('a button with autoClose false replies at once, every time, and the dialog stays', async () => {
    const { s, btn, replies } = await openPopup({
      show: true,
      content: '感应解锁需要配对',
      btnList: [{ name: 'toUnlockSeat', text: '去设置', autoClose: false }],
    });
    click(btn('toUnlockSeat'));
    click(btn('toUnlockSeat'));
    await s.settle();
    // The exact match shows that an explicit `autoClose: false` is passed through and not replaced
    // by true.
    expect(replies.map((r) => r.reply)).toEqual([
      { name: 'toUnlockSeat', text: '去设置', autoClose: false },
      { name: 'toUnlockSeat', text: '去设置', autoClose: false },
    ]);
    // The popup was still the top page when the reply came, so this kind of button replies without
    // going back first.
    expect(replies[0]!.routes.at(-1)).toBe(POPUP);
    expect(s.routes().at(-1)).toBe(POPUP);
  });

  it('ignores the back key and the swipe while shown', async () => {
    // With no buttons, and with the close mark and the backdrop off by default, the user has no
    // way out here; the opener has to close the popup with a message.
    const { s } = await openPopup({ show: true, content: 'x', btnList: [] });
    s.b.shell.stack.pressBack();
    s.b.shell.stack.swipeBack();
    await s.settle();
    expect(s.routes().at(-1)).toBe(POPUP);
  });

  it('also ignores the back key before any record arrived', async () => {
    const { s } = await openPopup();
    s.b.shell.stack.pressBack();
    await s.settle();
    expect(s.routes().at(-1)).toBe(POPUP);
  });

  it.each([
    ['the close mark, when closeable', { closeable: true }, '.van-popup__close-icon'],
    ['the backdrop, when closeOnClickOverlay', { closeOnClickOverlay: true }, '.van-overlay'],
  ])('%s replies "close"', async (_what, flags, selector) => {
    const { s, q, replies } = await openPopup({ show: true, content: 'x', btnList: [], ...flags });
    click(q(selector));
    await s.settle();
    // The reply names no footer button: it is the fixed "close" one, which is why the empty button
    // list makes no difference.
    expect(replies.map((r) => r.reply)).toEqual([{ name: 'close', autoClose: true }]);
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
  });

  it('a tap on the backdrop does nothing by default', async () => {
    const { s, q, replies } = await openPopup({ show: true, content: 'x' });
    expect(q('.van-popup__close-icon')).toBeNull();
    click(q('.van-overlay'));
    await s.settle();
    expect(replies).toEqual([]);
    expect(s.routes().at(-1)).toBe(POPUP);
  });

  it('shows rich text only through the sanitiser', async () => {
    const ran = vi.fn();
    // The `onerror` text in the content calls this name on `window`, so the spy would see the
    // handler run.
    (window as unknown as { __popupRan: () => void }).__popupRan = ran;
    const { q } = await openPopup({ show: true, contentHtml: true, content: '<b>注意</b><img src="x" onerror="window.__popupRan()">' });
    const body = q('[data-testid="popup-content"]')!;
    expect(body.querySelector('b')?.textContent).toBe('注意');
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
  });

  it('plays the loading overlay: spinner and text, no backdrop, gone on show false', async () => {
    const { s, channel, q } = await openPopup({ type: 'loading', loadingText: '车辆响应中...', overlayOpacity: 0, show: true });
    expect(q('[data-testid="popup-loading"]')?.textContent).toContain('车辆响应中...');
    expect(q('[data-testid="popup-dialog"]')).toBeNull();
    // An opacity of 0 turns into the alpha of the backdrop colour. The overlay element is still
    // there, just fully transparent.
    expect(q('.van-overlay')?.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    s.b.shell.stack.pressBack();
    await s.settle();
    expect(s.routes().at(-1)).toBe(POPUP);
    // A bare `show: false` is enough, as the loading type and text remain from the first record.
    channel.emit('setData', { show: false });
    await s.settle();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
  });

  it('closed while a page covers it, it waits and then takes only itself away', async () => {
    // The button needs `autoClose: false`, so that the popup is still in the stack when another
    // page is opened over it.
    const { s, channel, btn } = await openPopup({ show: true, content: 'x', btnList: [{ name: 'toAppSetting', text: '去设置', autoClose: false }] });
    click(btn('toAppSetting'));
    await s.open('/pages/popup/videoPlayer');
    // Going back one page at this moment would remove the video player, which is on top, instead
    // of the popup. The popup therefore has to hold its closing until it is uncovered.
    channel.emit('setData', { show: false });
    await s.settle();
    expect(s.routes().at(-1)).toBe('/pages/popup/videoPlayer');
    // Removes the player by hand. That uncovers the popup, whose pending close then takes away one
    // more page and leaves the opener.
    await s.b.shell.stack.navigateBack();
    await s.settle();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
  });
});

describe('the page-loading overlay on screen', () => {
  // Collects matches from every section of this route. `s.section` returns just the first section,
  // so a second overlay would go unnoticed.
  const overlays = (s: started) => [...s.root.querySelectorAll<HTMLElement>(`section[data-route="${POPUP}"] [data-testid="popup-loading"]`)];

  it('a second show while the first is opening leaves the first on screen, alone', async () => {
    resetActions();
    const s = await startApp();
    // The second call follows without any wait, while the first page is still on its way. The text
    // tells which of the two calls won.
    showPageLoading({ loadingText: '等待车辆响应' });
    showPageLoading({ loadingText: 'later' });
    await vi.waitFor(() => expect(overlays(s)).toHaveLength(1), { timeout: 3000, interval: 20 });
    await s.settle();
    // Counted again after settling, because a second overlay that opens a little later would slip
    // past the first count.
    expect(overlays(s)).toHaveLength(1);
    expect(overlays(s)[0]!.textContent).toContain('等待车辆响应');
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', POPUP]);

    hidePageLoading();
    // Home is the last page left, so hiding took away exactly the one page that showing had added.
    await vi.waitFor(() => expect(s.routes()).toEqual(['/pages/home/userCar/userCar']), { timeout: 3000, interval: 20 });
  });
});
