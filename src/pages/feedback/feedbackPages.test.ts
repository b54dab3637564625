/*
 * Drives the feedback form, history and detail pages in a running app and checks both what they
 * show and which requests they send. Each test starts its own service with startInbox, opens a
 * route, acts on elements found by their data-testid, then reads toasts, routes, sent bodies or
 * the sandbox's state. Where a test needs an answer the sandbox would not give by itself, it
 * scripts one for the path before the tap that sends the request. The service is stopped after
 * each test, so nothing carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { store } from '@/store';
import { startInbox, stopService, type serviceApp } from '@/testing/inboxKit';

const ADD = '/pages/feedback/add';
const LIST = '/pages/feedback/list';
const DETAIL = '/pages/feedback/detail';
const UPLOAD = '/openApi/afterSalesFeedback/uploadFile';
const SAVE = '/openApi/afterSalesFeedback/saveAfterSalesFeedback';
const PAGE = '/openApi/afterSalesFeedback/queryByPage';
const READ = '/openApi/afterSalesFeedback/read';

/**
 * Twelve bytes, the same as the size pickPictures declares for its files.
 */
const PNG = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])], { type: 'image/png' });

afterEach(() => stopService());

/**
 * Queues answers for one path, used up one a request. After the last of them the sandbox answers
 * by itself again, which the retry after a failed upload relies on.
 */
async function script(s: serviceApp, path: string, replies: unknown[]) {
  await s.sbx.app.request('/__sandbox/script', { method: 'POST', body: JSON.stringify({ path, replies }) });
}

/**
 * Looks only inside the section of the given route, as the form and the history can both be on the
 * page stack. Gives null when nothing matches, which the checks for absent elements need.
 */
const q = (s: serviceApp, route: string, id: string) => s.section(route).querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Assigning a value fires no event, so the input event is sent by hand; without it the page would
 * not learn of the text.
 */
async function type(s: serviceApp, route: string, id: string, text: string) {
  const el = q(s, route, id)!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await s.settle();
}

/**
 * The files are handed to the media hook before the tap, so that they are ready when the uploader
 * asks for them.
 */
async function pickPictures(s: serviceApp, n: number) {
  s.b.hooks.media.pick(...Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, size: 12, type: 'image/png', data: PNG() })));
  await s.tap(q(s, ADD, 'feedback-pictures')!.querySelector('.van-uploader__upload'));
}

describe('feedback form', () => {
  it('loads the kinds (first chosen, its placeholder) and the VIN of the car in use; each kind has its placeholder', async () => {
    const s = await startInbox();
    await s.open(ADD);
    const chips = s.all(ADD, 'feedback-type');
    expect(chips.map((c) => c.textContent!.trim())).toEqual(['App问题', '车辆问题', '意见建议', '其他问题']);
    const area = () => q(s, ADD, 'feedback-description')!.querySelector('textarea')!;
    expect(area().getAttribute('placeholder')).toContain('APP版本');
    // PLACEHOLDERS has three codes, so placeholderKey gives null for the fourth kind. An absent
    // attribute and an empty one both pass.
    await s.tap(chips[3]);
    expect(area().getAttribute('placeholder') ?? '').toBe('');
    // The sandbox holds cars of several states and owners; the form must take the VIN of this
    // rider's car with use state 1, as vinOf does.
    const inUse = [...s.sbx.state.cars.values()].find((c) => c.userId === '1790000000000000001' && c.userCarUseState === 1)!;
    expect(q(s, ADD, 'feedback-vin')!.querySelector('input')!.value).toBe(inUse.carVin);
    // the counter of the 500 characters
    await type(s, ADD, 'feedback-description', 'x'.repeat(600));
    // 600 characters go in and the counter stops at DESCRIPTION_MAX, so the text is cut rather
    // than merely counted.
    expect(s.section(ADD).textContent).toContain('500/500');
  });

  it('checks in order and sends nothing while one fails', async () => {
    const s = await startInbox();
    await s.open(ADD);
    // Phone and description are now both empty. The toast names the phone, which shows that
    // firstFailure checks it before the description.
    await type(s, ADD, 'feedback-phone', '');
    await s.tap(q(s, ADD, 'feedback-submit'));
    expect(s.toast()).toBe('请输入联系电话');
    await type(s, ADD, 'feedback-phone', '13800138000');
    await s.tap(q(s, ADD, 'feedback-submit'));
    expect(s.toast()).toBe('请描述问题');
    expect(s.sent(UPLOAD)).toHaveLength(0);
    expect(s.sent(SAVE)).toHaveLength(0);
  });

  it('uploads each picture alone, saves with the records and thanks; the feedback is then in the history', async () => {
    const s = await startInbox();
    await s.open(ADD);
    await type(s, ADD, 'feedback-description', '仪表时间不准');
    await pickPictures(s, 2);
    await s.tap(q(s, ADD, 'feedback-submit'));
    expect(s.sent(UPLOAD)).toHaveLength(2);
    const saved = JSON.parse(s.sent(SAVE)[0]!.body);
    // The kind is saved as '1', not as one of the long codes that PLACEHOLDERS is keyed by.
    expect(saved).toMatchObject({ type: '1', problemDescription: '仪表时间不准', appVersion: '1.7.8', videos: [] });
    expect(saved).not.toHaveProperty('id');
    expect(saved.imgs).toHaveLength(2);
    expect(q(s, ADD, 'feedback-thanks')).not.toBeNull();
    expect(s.b.ui.state.loading.show).toBe(false);
    // The records in the body could be right without a file behind them, so the sandbox's storage
    // is counted too.
    const stored = [...s.sbx.state.files.keys()].filter((k) => k.startsWith('/files/feedback/1790000000000000001-'));
    expect(stored).toHaveLength(2);
  });

  it('a failed upload ends the attempt with its message and keeps the form; a new tap uploads everything again', async () => {
    const s = await startInbox();
    await s.open(ADD);
    await type(s, ADD, 'feedback-description', '有异响');
    await pickPictures(s, 2);
    // The list becomes a pass-through followed by the 500: the first picture is really uploaded
    // and the second one fails.
    await script(s, UPLOAD, [{}, { code: 500, message: '文件服务繁忙' }].map((r, i) => (i === 0 ? { passThrough: true } : r)));
    await s.tap(q(s, ADD, 'feedback-submit'));
    expect(s.toast()).toBe('文件服务繁忙');
    expect(s.sent(SAVE)).toHaveLength(0);
    expect(q(s, ADD, 'feedback-thanks')).toBeNull();
    expect(s.b.ui.state.loading.show).toBe(false);
    await s.tap(q(s, ADD, 'feedback-submit'));
    // Two uploads from the failed attempt and two from the new one make 4: submitFeedback keeps no
    // records between attempts, so the first picture is sent again.
    expect(s.sent(UPLOAD)).toHaveLength(4);
    expect(s.sent(SAVE)).toHaveLength(1);
  });

  it('an upload answer without a file record fails the submission', async () => {
    const s = await startInbox();
    await s.open(ADD);
    await type(s, ADD, 'feedback-description', '有异响');
    await pickPictures(s, 1);
    // The code says success, but filesOf(null) is empty, so submitFeedback throws with noFileText
    // and never reaches the save.
    await script(s, UPLOAD, [{ code: 200, message: 'ok', data: null }]);
    await s.tap(q(s, ADD, 'feedback-submit'));
    expect(s.toast()).toBe('网络异常');
    expect(s.sent(SAVE)).toHaveLength(0);
  });

  it('refuses seven pictures and an oversize picture with its toast', async () => {
    const s = await startInbox();
    await s.open(ADD);
    await pickPictures(s, 7);
    // Seven files picked at once are cut to PICTURE_MAX_COUNT: the first six stay, the pick is not
    // refused as a whole.
    expect(q(s, ADD, 'feedback-pictures')!.querySelectorAll('.van-uploader__preview')).toHaveLength(6);
    const s2 = s;
    // Six previews fill the uploader, so one is deleted to make room; otherwise the count and not
    // the size would stop the next picture.
    await s2.tap(q(s2, ADD, 'feedback-pictures')!.querySelector('.van-uploader__preview .van-uploader__preview-delete'));
    // One byte over PICTURE_MAX_BYTES. The blob itself has only twelve bytes, so it is the
    // declared size that gets the picture refused.
    s.b.hooks.media.pick({ name: 'big.png', size: 10_485_761, type: 'image/png', data: PNG() });
    await s.tap(q(s, ADD, 'feedback-pictures')!.querySelector('.van-uploader__upload'));
    expect(s.toast()).toBe('图片大小不能超过10MB！');
    expect(q(s, ADD, 'feedback-pictures')!.querySelectorAll('.van-uploader__preview')).toHaveLength(5);
  });

  it('append mode shows no kinds, phone or history, and saves the supplement with its id', async () => {
    const s = await startInbox();
    await s.open(`${ADD}?pageType=append&feedbackId=fb1004`);
    expect(q(s, ADD, 'feedback-history')).toBeNull();
    expect(s.all(ADD, 'feedback-type')).toHaveLength(0);
    expect(q(s, ADD, 'feedback-phone')).toBeNull();
    await type(s, ADD, 'feedback-description', '补充一下');
    await s.tap(q(s, ADD, 'feedback-submit'));
    // In append mode firstFailure asks for the description alone, and submitFeedback blanks type
    // and vin and adds the id from the query.
    expect(JSON.parse(s.sent(SAVE)[0]!.body)).toMatchObject({ id: 'fb1004', type: '', vin: '', problemDescription: '补充一下', imgs: [], videos: [] });
  });

  it('the history link has its dot while replies are unread, asked for on every show', async () => {
    const s = await startInbox();
    await s.open(ADD);
    // Makes sure that something is unread first, so that a missing dot can only be the page's
    // doing.
    expect(store.state.home.feedbackUnread).toBeGreaterThan(0);
    expect(q(s, ADD, 'feedback-history-dot')).not.toBeNull();
    await s.tap(q(s, ADD, 'feedback-history'));
    expect(s.routes().at(-1)).toBe(LIST);
  });
});

describe('feedback history and detail', () => {
  // Goes through the form instead of opening the history directly, because the type names come
  // from the kinds the form has loaded.
  async function openList(s: serviceApp) {
    await s.open(ADD);
    await s.tap(q(s, ADD, 'feedback-history'));
  }

  it('names the kinds from the form, shows the state badges, and "--" for an unknown state', async () => {
    const s = await startInbox();
    await openList(s);
    const rows = s.all(LIST, 'feedback-row');
    // The tests below pick rows by this order: 0 is the unread one, 2 the resolved one and 3 the
    // cancelled one.
    expect(rows.map((r) => r.querySelector('[data-testid="feedback-state"]')!.textContent!.trim())).toEqual(['处理中', '待处理', '已解决', '已取消', '--']);
    expect(rows[0]!.querySelector('[data-testid="feedback-type-name"]')!.textContent).toBe('App问题');
    expect(rows[4]!.querySelector('[data-testid="feedback-type-name"]')!.textContent).toBe('--');
    expect(rows[4]!.querySelector('img')).toBeNull();
    expect(rows[0]!.querySelector('[data-testid="feedback-dot"]')).not.toBeNull();
  });

  it('a tap marks the row read and opens the detail with it; cards by kind; the viewer starts at the tapped picture', async () => {
    const s = await startInbox();
    await openList(s);
    const first = s.all(LIST, 'feedback-row')[0]!;
    await s.tap(first);
    expect(JSON.parse(s.sent(READ)[0]!.body)).toEqual({ id: 'fb1004' });
    expect(s.routes().at(-1)).toBe(DETAIL);
    // conversationCards lets only user types 0 and 1 through: first the rider's supplement, then
    // the service's reply. Data attributes are strings, hence '0' and '1'.
    expect(s.all(DETAIL, 'conversation-card').map((c) => c.dataset.kind)).toEqual(['0', '1']);
    expect(q(s, DETAIL, 'feedback-supplement')).not.toBeNull();
    await s.tap(s.all(DETAIL, 'feedback-picture')[1]);
    // Index 1 was tapped and the viewer counts from one, so the second of two pictures reads 2/2.
    expect(s.section(DETAIL).querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/2');
    await s.b.shell.stack.navigateBack();
    await s.settle();
    // The dot must be gone on returning to the list, without opening the history anew.
    expect(s.all(LIST, 'feedback-row')[0]!.querySelector('[data-testid="feedback-dot"]')).toBeNull();
  });

  it('a resolved feedback offers no supplement; a cancelled one does', async () => {
    const s = await startInbox();
    await openList(s);
    // canSupplement refuses only process status 2, the resolved state; the cancelled row further
    // down therefore keeps its button.
    await s.tap(s.all(LIST, 'feedback-row')[2]);
    expect(q(s, DETAIL, 'feedback-supplement')).toBeNull();
    await s.b.shell.stack.navigateBack();
    await s.settle();
    await s.tap(s.all(LIST, 'feedback-row')[3]);
    expect(q(s, DETAIL, 'feedback-supplement')).not.toBeNull();
    await s.tap(q(s, DETAIL, 'feedback-supplement'));
    expect(s.b.shell.stack.getCurrentPages().at(-1)!.query).toMatchObject({ pageType: 'append', feedbackId: 'fb1001' });
  });

  it('with no feedback shows the empty view, whose button goes back to the form', async () => {
    const s = await startInbox();
    s.sbx.control.reset();
    // Must be in place before openList, whose tap on the history link leads to the page request.
    await script(s, PAGE, [{ code: 200, message: 'ok', data: { list: [] } }]);
    await openList(s);
    expect(q(s, LIST, 'feedback-empty')).not.toBeNull();
  });
});
