/*
 * Tests the page that shows one document of a catalogue, such as the privacy policy. The helper
 * starts the app with a replaced fetch, navigates to the page and passes the catalogue entry over
 * the channel as an opener would. The page takes its title and a CSS class from that entry and
 * uses its uuid to query the documents. The tests compare the recorded requests with what is
 * rendered, including for missing ids and failing answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { globalData } from '@/app/globalData';
import { PAGE_THEME_EVENT } from '@/app/theme';
import { DOC_PAGE, startApp, stopApp } from '@/pages/popup/popupTestKit';

// The theme lives in a module-wide object that outlasts the app, so it is cleared here or the dark
// theme would leak into the next test.
afterEach(() => {
  stopApp();
  vi.useRealTimers();
  globalData.pageTheme = '';
});

interface sent {
  path: string;
  method: string;
  body: unknown;
}

/**
 * The first row carries a script handler that must not survive rendering; the other two exist to
 * prove that later rows are left out.
 */
const rows = [
  { id: 'd3', title: '曜拓隐私政策', htmlContent: '<h3>曜拓隐私政策</h3><p>我们收集的信息</p><img src="x" onerror="window.__docRan()">' },
  { id: 'd9', title: '旧版', htmlContent: '<p>旧版隐私政策</p>' },
  { id: 'd10', title: '草稿', htmlContent: '<p>草稿</p>' },
];

/**
 * Replies with `rows` unless a test gives its own function. The record may be of any shape, which
 * lets tests leave out the uuid.
 */
async function openDocument(record: unknown, reply: (body: any) => unknown = () => ({ code: 200, message: 'ok', data: { rows, total: 3 } })) {
  const requests: sent[] = [];
  const s = await startApp({
    fetch: async (req) => {
      const path = new URL(req.url).pathname;
      // the vehicle tab below asks for its own data; only the document requests count here
      if (path !== '/openApi/documentsApi/getDocumentsList') return new Response(JSON.stringify({ code: 200, data: null }));
      const body = req.method === 'GET' ? null : JSON.parse((await req.text()) || '{}');
      requests.push({ path, method: req.method, body });
      const answer = reply(body);
      // An Error returned by `reply` is thrown, so fetch rejects as it does without a network.
      // Anything else goes out with HTTP status 200, and a failure then shows only in the body's
      // `code`.
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
    },
  });
  // the opener sends once the navigation succeeded, before the page is ready
  const res = await s.b.shell.stack.navigateTo({ url: DOC_PAGE, success: (r) => r.eventChannel?.emit('transmitData', record) });
  expect(res.errMsg).toBe('navigateTo:ok');
  await s.settle();
  // Looked up anew on each call, so the checks see the page as it is at that moment.
  const section = () => s.section(DOC_PAGE)!;
  const title = () => section().querySelector('[data-testid="nav-title"]')?.textContent;
  return { s, requests, section, title };
}

describe('document page', () => {
  it('asks for the entry of the catalogue and shows only the first document, sanitised, under the given title', async () => {
    const ran = vi.fn();
    // The image's onerror handler in the first row calls this hook, so a handler that ran would be
    // noticed.
    (window as unknown as { __docRan: () => void }).__docRan = ran;
    const { requests, section, title } = await openDocument({ fieldName: '隐私协议', fieldCode: 'APP_PRIVACY_POLICY', uuid: 'cat-4', extra: 1 });
    expect(requests).toEqual([
      { path: '/openApi/documentsApi/getDocumentsList', method: 'POST', body: { catalogUuid: 'cat-4', pageNum: 1, pageSize: 10 } },
    ]);
    expect(title()).toBe('隐私协议');
    const body = section().querySelector('[data-testid="document-body"]')!;
    expect(body.querySelector('h3')?.textContent).toBe('曜拓隐私政策');
    expect(body.textContent).not.toContain('旧版');
    // Checks the attribute itself, which holds even if the test DOM never tries to load the image.
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
    expect(section().querySelector('.explanatory-text')?.classList.contains('APP_PRIVACY_POLICY')).toBe(true);
  });

  // Blanks count as no id, just like an empty or absent uuid. The title does not depend on the
  // query and is set all the same.
  it.each([
    ['an empty uuid', ''],
    ['blanks', '   '],
    ['no uuid at all', undefined],
  ])('with %s it asks for nothing and stays empty', async (_what, uuid) => {
    const { requests, section, title } = await openDocument({ fieldName: 'Privacy Agreement', fieldCode: 'APP_PRIVACY_POLICY', uuid });
    expect(requests).toEqual([]);
    expect(title()).toBe('Privacy Agreement');
    expect(section().querySelector('[data-testid="document-body"]')).toBeNull();
  });

  // Covers an empty result, a missing `data`, a failure code and a rejected fetch; the page treats
  // them alike.
  it.each([
    ['an empty list', () => ({ code: 200, data: { rows: [], total: 0 } })],
    ['no data', () => ({ code: 200 })],
    ['a failure code', () => ({ code: 500, message: '系统繁忙' })],
    ['no reply', () => new TypeError('offline')],
  ])('an answer with %s leaves the page empty and shows no message of its own', async (_what, reply) => {
    const { s, section } = await openDocument({ fieldName: '用户协议', fieldCode: 'APP_USER_AGREEMENT', uuid: 'cat-3' }, reply);
    expect(section().querySelector('[data-testid="document-body"]')).toBeNull();
    expect(s.b.ui.state.toast.show).toBe(false);
    // The loading indicator must be closed after a failure too, or it would stay over the empty
    // page.
    expect(s.b.ui.state.loading.show).toBe(false);
  });

  it('follows a theme change while shown without asking again', async () => {
    const { s, requests, section } = await openDocument({ fieldName: '关于曜拓', fieldCode: 'APP_IRM_ESCRIPTION', uuid: 'cat-5' });
    const root = () => section().querySelector('.explanatory-text')!;
    // The event carries no theme, so the new value has to be in place before it is emitted.
    globalData.pageTheme = 'theme_dark';
    s.b.platform.events.emit(PAGE_THEME_EVENT);
    await s.settle();
    expect(root().classList.contains('theme_dark')).toBe(true);
    expect(root().classList.contains('APP_IRM_ESCRIPTION')).toBe(true);
    // Still the one query from opening: the theme is applied without loading the document again.
    expect(requests).toHaveLength(1);
  });
});
