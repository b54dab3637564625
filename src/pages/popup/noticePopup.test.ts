/*
 * Checks the notice popup from opening to the "read" callback. A notice is sent as "setData" on
 * the page channel; the `readNotice` callback given at opening stores what comes back together
 * with the page stack at that moment. Leaving by the close icon is expected to call it, leaving by
 * the back key or the swipe is not. The remaining tests look at how the title and the HTML body
 * are rendered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setLanguage } from '@/locale/i18n';

import { click, DOC_PAGE, startApp, stopApp } from './popupTestKit';

const POPUP = '/pages/popup/noticePopup';
const OPENER = DOC_PAGE;

afterEach(stopApp);

async function openNotice(record: Record<string, unknown>, language: 'zh-CN' | 'en-US' = 'zh-CN') {
  const s = await startApp({ language });
  await s.open(OPENER);
  const read: { notice: unknown; routes: string[] }[] = [];
  // Stores the received object itself instead of a copy, so that tests can compare it by identity.
  const channel = await s.open(POPUP, { readNotice: (notice: unknown) => read.push({ notice, routes: s.routes() }) });
  channel.emit('setData', record);
  await s.settle();
  const q = (sel: string) => s.section(POPUP)?.querySelector<HTMLElement>(sel) ?? null;
  return { s, channel, read, q };
}

describe('notice popup', () => {
  it('shows title and body; the close icon goes back and then hands the same record back as read', async () => {
    const notice = { id: 7, title: '系统升级公告', htmlContent: '<p>今晚 22:00 升级</p>' };
    const { s, read, q } = await openNotice(notice);
    expect(q('[data-testid="notice-title"]')?.textContent).toBe('系统升级公告');
    expect(q('[data-testid="notice-body"] p')?.textContent).toBe('今晚 22:00 升级');
    // Two taps without a settle between them must still give one callback and one page back.
    click(q('[data-testid="notice-close"]'));
    click(q('[data-testid="notice-close"]'));
    await s.settle();
    expect(read).toHaveLength(1);
    // `toBe` compares identity: an equal copy of the notice would fail here.
    expect(read[0]!.notice).toBe(notice);
    expect(read[0]!.routes).toEqual(['/pages/home/userCar/userCar', OPENER]);
  });

  it.each([
    ['the back key', (s: Awaited<ReturnType<typeof openNotice>>['s']) => s.b.shell.stack.pressBack()],
    ['the swipe', (s: Awaited<ReturnType<typeof openNotice>>['s']) => s.b.shell.stack.swipeBack()],
  ])('%s closes the popup without marking the notice read', async (_what, leave) => {
    const { s, read } = await openNotice({ id: 8, title: 't', htmlContent: 'x' });
    leave(s);
    await s.settle();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
    expect(read).toEqual([]);
  });

  it('a back key right after the close icon does not take the opener page too', async () => {
    const { s, read, q } = await openNotice({ id: 9, htmlContent: 'x' });
    click(q('[data-testid="notice-close"]'));
    // Pressed before anything has settled, while the popup is still closing from the tap. If this
    // press counted as a second back, the opener would be missing from the routes below.
    s.b.shell.stack.pressBack();
    await s.settle();
    expect(s.routes()).toEqual(['/pages/home/userCar/userCar', OPENER]);
    expect(read).toHaveLength(1);
  });

  it('without a title shows the notice word of the language, and turns newlines into line breaks', async () => {
    const { q } = await openNotice({ id: 1, htmlContent: '第一行\n第二行\n第三行' }, 'en-US');
    expect(q('[data-testid="notice-title"]')?.textContent).toBe('Notice');
    // Three lines have two newlines between them, hence two `br` elements.
    expect(q('[data-testid="notice-body"]')?.querySelectorAll('br')).toHaveLength(2);
    setLanguage('zh-CN');
  });

  it('ignores the backdrop and renders no script or handler of the notice', async () => {
    const ran = vi.fn();
    // The handler and the script in the notice call this name on `window`, so the spy has to hang
    // there to notice either of them running.
    (window as unknown as { __noticeRan: () => void }).__noticeRan = ran;
    const { s, q } = await openNotice({
      id: 2,
      title: '新车上市',
      htmlContent: '<img src="x" onerror="window.__noticeRan()"><script>window.__noticeRan()</script><style>body{display:none}</style>',
    });
    const img = q('[data-testid="notice-body"] img');
    expect(img).not.toBeNull();
    expect(img!.getAttribute('onerror')).toBeNull();
    // Fires the error event by hand, so the check does not depend on the test environment trying
    // to load the image.
    img!.dispatchEvent(new Event('error'));
    expect(q('[data-testid="notice-body"] script')).toBeNull();
    expect(q('[data-testid="notice-body"] style')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
    // Unlike the back key and the swipe, a tap beside the notice leaves it open.
    click(q('.van-overlay'));
    await s.settle();
    expect(s.routes().at(-1)).toBe(POPUP);
  });

  it('a later record replaces the first, and an absent body shows empty', async () => {
    const { s, channel, read, q } = await openNotice({ id: 3, title: 'first', htmlContent: 'a' });
    // Carries no `htmlContent` on purpose: if records were merged, the "a" of the first notice
    // would still be in the body.
    const second = { id: 4, title: 'second' };
    channel.emit('setData', second);
    await s.settle();
    expect(q('[data-testid="notice-title"]')?.textContent).toBe('second');
    expect(q('[data-testid="notice-body"]')?.textContent).toBe('');
    click(q('[data-testid="notice-close"]'));
    await s.settle();
    // The close icon reports the record on screen at that time, not the one the popup was first
    // opened with.
    expect(read[0]!.notice).toBe(second);
  });
});
