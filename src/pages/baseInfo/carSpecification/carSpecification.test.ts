/*
 * Checks the manuals page from its parts up to the whole. The paging and row rules from `manuals`
 * run first against a made-up loader and literal rows; then the page runs in an app on an
 * in-process sandbox. The page needs the catalogue in `globalData.informationList` before it asks
 * for its list, so `openManuals` loads that first. From there the tests scroll, tap rows and read
 * the progress dialog and the sheet of choices, with `settle` moving the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { getInformationList } from '@/app';
import { globalData } from '@/app/globalData';
import { startService, stopService, type serviceApp } from '@/testing/serviceKit';

import { createManualPaging, manualFile, progressText, type pageAnswer } from './manuals';

const ROUTE = '/pages/baseInfo/carSpecification/carSpecification';
const LIST = '/openApi/documentsApi/getDocumentsList';

// Loaded once for the whole file and awaited before the tests are declared, so that the route's
// page exists when the first test opens it.
await import('./carSpecification.vue');
// the download's progress reader loads with the first download, in real time the fake clock does not wait for
await import('@/platform/core/bodyProgress');

afterEach(() => stopService());

describe('paging', () => {
  const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

  // `fail` holds the numbers of requests, not of pages: with [2] the second request fails, and
  // asking page 2 again is the third, which succeeds.
  function pager(total: unknown, fail: number[] = []) {
    const asked: number[] = [];
    const p = createManualPaging(async (pageNum): Promise<pageAnswer> => {
      asked.push(pageNum);
      if (fail.includes(asked.length)) throw new Error('down');
      // With a total of 25, page 3 gets min(10, 25 - 20) = 5 rows, and a page past the end gets 0
      // instead of a negative count. A total that is no number gives full pages of 10, so a short
      // page cannot be what stops the paging.
      const left = typeof total === 'number' ? Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) : 10;
      return { rows: rowsOf(left), total };
    });
    return { p, asked };
  }

  it('loads 25 in pages of 10, 10 and 5, then asks nothing', async () => {
    const { p, asked } = pager(25);
    await p.first();
    await p.next();
    await p.next();
    await p.next();
    expect(asked).toEqual([1, 2, 3]);
    expect(p.state.rows).toHaveLength(25);
  });

  // Page 1 is asked whatever the total, as it is not known before. After that an unusable total
  // ends the paging, while '15' is read as a number and allows a second page.
  it.each([
    ['a total of 0', 0, [1]],
    ['no total', undefined, [1]],
    ['a total that is no number', 'many', [1]],
    ['a total as text', '15', [1, 2]],
  ])('with %s stops where it must', async (_n, total, pages) => {
    const { p, asked } = pager(total);
    await p.first();
    await p.next();
    await p.next();
    expect(asked).toEqual(pages);
  });

  it('asks a page once when the end is reached twice while it loads', async () => {
    const { p, asked } = pager(25);
    await p.first();
    // Both calls start before either has finished; the second has to see that page 2 is already
    // loading.
    const a = p.next();
    const b = p.next();
    await Promise.all([a, b]);
    expect(asked).toEqual([1, 2]);
  });

  it('asks a failed page again, and moves on only with a good answer', async () => {
    const { p, asked } = pager(25, [2]);
    await p.first();
    await p.next();
    // The page number moves only with a good answer, so the next call asks page 2 again and no
    // rows are skipped.
    expect(p.state.pageNum).toBe(1);
    expect(p.state.rows).toHaveLength(10);
    await p.next();
    expect(asked).toEqual([1, 2, 2]);
    expect(p.state).toMatchObject({ pageNum: 2, maxPageNum: 3 });
  });
});

describe('rows', () => {
  // A file needs `pressType` 4, as number or text, and JSON whose `filePath` is a full http or
  // https address. The text 'null' is valid JSON without an object in it, so it has to give null
  // and not throw.
  it.each([
    [{ pressType: 4, htmlContent: '{"filePath":"https://x.test/m.pdf"}' }, 'https://x.test/m.pdf'],
    [{ pressType: '4', htmlContent: '{"filePath":"http://x.test/m.pdf"}' }, 'http://x.test/m.pdf'],
    [{ pressType: 2, htmlContent: '{"filePath":"https://x.test/m.pdf"}' }, null],
    [{ pressType: 4, htmlContent: '<p>no json</p>' }, null],
    [{ pressType: 4, htmlContent: '{"filePath":"/files/m.pdf"}' }, null],
    [{ pressType: 4, htmlContent: '{"filePath":"javascript:alert(1)"}' }, null],
    [{ pressType: 4, htmlContent: '{"filePath":"file:///etc/passwd"}' }, null],
    [{ pressType: 4, htmlContent: 'null' }, null],
    [{ pressType: 4 }, null],
  ])('%j is the file %s', (row, url) => {
    expect(manualFile(row)).toBe(url);
  });

  it('writes the progress without a blank before the per cent', () => {
    expect(progressText('文件加载中', 40)).toBe('文件加载中40%');
  });
});

/* the page on the in-process sandbox */

const dialogText = (s: serviceApp) => s.section(ROUTE).querySelector('[data-testid="tip-dialog-message"]')?.textContent ?? '';
/**
 * The dialog can remain in the document while hidden, so finding the element is not enough and its
 * display style is checked too.
 */
const dialogShown = (s: serviceApp) => {
  const el = s.section(ROUTE).querySelector<HTMLElement>('[data-testid="tip-dialog"]');
  return !!el && el.style.display !== 'none';
};
const sheetRows = (s: serviceApp) => [...s.section(ROUTE).querySelectorAll<HTMLElement>('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]')];
const sheetShown = (s: serviceApp) => {
  const el = s.section(ROUTE).querySelector<HTMLElement>('[data-testid="tip-sheet"]');
  return !!el && el.style.display !== 'none';
};

/**
 * `getInformationList` is not awaited; the short settle gives its answer time to land in
 * `globalData`.
 */
async function catalogue(s: serviceApp) {
  getInformationList();
  await s.settle(10);
}

async function openManuals(s: serviceApp) {
  await catalogue(s);
  await s.open(ROUTE);
  await s.settle(10);
}

describe('manual page', () => {
  it('waits for the catalogue every 200 ms, then pages by the end of the list, without reloading on show', async () => {
    const s = await startService();
    await catalogue(s);
    // The list is kept aside and taken away, which makes the page wait. Three turns of 200 ms pass
    // without a request, and putting the list back lets the next turn send page 1.
    const list = globalData.informationList;
    expect(list?.length).toBeGreaterThan(0);
    globalData.informationList = null;
    await s.open(ROUTE);
    await s.settle(600);
    expect(s.sent(LIST)).toHaveLength(0);
    // ten rows overflow the screen
    const scroller = s.all(ROUTE, 'manuals')[0]!;
    Object.defineProperties(scroller, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 800, configurable: true } });
    globalData.informationList = list;
    await s.settle(200);
    expect(s.sent(LIST)).toHaveLength(1);
    expect(JSON.parse(s.sent(LIST)[0]!.body)).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(s.all(ROUTE, 'manual-row')).toHaveLength(10);
    // 160 scrolled plus 800 visible is 960 of 1000, close enough to the end to load. Two events in
    // a row still make one request.
    scroller.scrollTop = 160;
    scroller.dispatchEvent(new Event('scroll'));
    scroller.dispatchEvent(new Event('scroll'));
    await s.settle(10);
    expect(s.sent(LIST).map((r) => JSON.parse(r.body).pageNum)).toEqual([1, 2]);
    expect(s.all(ROUTE, 'manual-row').length).toBeGreaterThan(10);
    scroller.dispatchEvent(new Event('scroll'));
    await s.settle(10);
    expect(s.sent(LIST)).toHaveLength(2);
  });

  it('asks the next pages while the rows fill no screen, one request at a time, until the last', async () => {
    const s = await startService();
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${from + i}`, title: `手册 ${from + i}`, pressType: 2 }));
    // The total of 25 means three pages, and the delay of 300 ms leaves time to act while a page
    // is on its way.
    const page = (from: number, n: number) => ({ code: 200, data: { rows: rows(from, n), total: 25 }, delayMs: 300 });
    await s.sbx.app.request('/__sandbox/script', { method: 'POST', body: JSON.stringify({ path: LIST, replies: [page(1, 10), page(11, 10), page(21, 5)] }) });
    await catalogue(s);
    await s.open(ROUTE);
    const scroller = s.all(ROUTE, 'manuals')[0]!;
    // a tall screen: every row fits
    Object.defineProperties(scroller, { scrollHeight: { value: 800, configurable: true }, clientHeight: { value: 800, configurable: true } });
    // Page 1 arrives after about 300 ms and, as the rows do not overflow, page 2 is asked at once.
    // At 350 ms it is still open, so the scroll below must not add a request.
    await s.settle(350);
    expect(s.sent(LIST).map((r) => JSON.parse(r.body).pageNum)).toEqual([1, 2]);
    // a scroll while page 2 is on its way asks nothing more
    scroller.dispatchEvent(new Event('scroll'));
    await s.settle(10);
    expect(s.sent(LIST)).toHaveLength(2);
    await s.settle(1000);
    expect(s.sent(LIST).map((r) => JSON.parse(r.body).pageNum)).toEqual([1, 2, 3]);
    expect(s.all(ROUTE, 'manual-row')).toHaveLength(25);
    scroller.dispatchEvent(new Event('scroll'));
    await s.settle(1000);
    expect(s.sent(LIST)).toHaveLength(3);
  });

  it('does not ask a failed page again by itself: the next scroll does', async () => {
    const s = await startService();
    // The first reply is left to the sandbox and the second is an error, so page 1 loads and page
    // 2 fails.
    await s.sbx.app.request('/__sandbox/script', { method: 'POST', body: JSON.stringify({ path: LIST, replies: [{ passThrough: true }, { code: 500, message: 'busy' }] }) });
    await openManuals(s);
    // The rows still do not fill the screen here, so a page that retried by itself would have sent
    // more requests within this second.
    await s.settle(1000);
    expect(s.sent(LIST).map((r) => JSON.parse(r.body).pageNum)).toEqual([1, 2]);
    expect(s.all(ROUTE, 'manual-row')).toHaveLength(10);
    s.all(ROUTE, 'manuals')[0]!.dispatchEvent(new Event('scroll'));
    await s.settle(10);
    expect(s.sent(LIST).map((r) => JSON.parse(r.body).pageNum)).toEqual([1, 2, 2]);
    // The sandbox's list has 14 entries: 10 from the first page and 4 from the repeated second.
    expect(s.all(ROUTE, 'manual-row')).toHaveLength(14);
  });

  it('says "the file does not exist" for a row that is no file', async () => {
    const s = await startService();
    await openManuals(s);
    const scroller = s.all(ROUTE, 'manuals')[0]!;
    // Equal heights count as being at the end, so the scroll brings in the remaining rows before
    // the title is searched for.
    Object.defineProperties(scroller, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 1000, configurable: true } });
    scroller.dispatchEvent(new Event('scroll'));
    await s.settle(10);
    const text = s.all(ROUTE, 'manual-row').find((r) => r.textContent?.includes('新车磨合期须知'));
    await s.tap(text);
    expect(dialogText(s)).toBe('文件不存在');
  });

  it('shows the progress, and a cancel at 40 % leaves no sheet and nothing more', async () => {
    const s = await startService();
    // At 200 bytes per second the download lasts long enough to be caught half-way.
    await s.sbx.app.request('/__sandbox/files/slow', { method: 'POST', body: JSON.stringify({ path: '/files/manual/zv800gt-owner-manual.pdf', bytesPerSecond: 200 }) });
    await openManuals(s);
    await s.tap(s.all(ROUTE, 'manual-row')[0]);
    let text = '';
    // Reads the dialog every 100 ms, at most 60 times, and stops at the first value from 40 to 99
    // %. If that is not reached, the checks below judge the last text read.
    for (let i = 0; i < 60 && !/([4-9]\d)%$/.test(text); i++) {
      await s.settle(100);
      text = dialogText(s);
    }
    expect(text).toMatch(/^文件加载中\d+%$/);
    expect(s.section(ROUTE).querySelector('.van-dialog__confirm')!.textContent).toBe('取消加载');
    await s.tap(s.section(ROUTE).querySelector('.van-dialog__confirm'));
    // After the cancel the clock runs on for six seconds, so a download that went on regardless
    // would have time to bring up the sheet or a dialog.
    await s.settle(6000);
    expect(sheetShown(s)).toBe(false);
    expect(dialogShown(s)).toBe(false);
  });

  it('downloads, then opens the file in the viewer, or keeps it and copies its path', async () => {
    const s = await startService();
    await openManuals(s);
    await s.tap(s.all(ROUTE, 'manual-row')[0]);
    await s.settle(100);
    expect(sheetRows(s).map((r) => r.textContent?.trim())).toEqual(['直接打开', '下载']);
    await s.tap(sheetRows(s)[0]);
    await s.settle(10);
    expect(s.b.hooks.documents.opened).toHaveLength(1);
    // Reading the file back through the path given to the viewer shows that the download's content
    // is there, not just a name.
    expect(await (await s.b.platform.files.read(s.b.hooks.documents.opened[0]!.path)).text()).toMatch(/^%PDF-1\.4/);

    await s.tap(s.all(ROUTE, 'manual-row')[0]);
    await s.settle(100);
    await s.tap(sheetRows(s)[1]);
    await s.settle(10);
    // The path noted when saving is the one the dialog names and, after its confirm, the one on
    // the clipboard.
    const kept = s.b.hooks.documents.saved[0]!;
    expect(s.b.platform.files.isSaved(kept)).toBe(true);
    expect(dialogText(s)).toBe(`下载成功，文件路径为：${kept}`);
    await s.tap(s.section(ROUTE).querySelector('.van-dialog__confirm'));
    expect(s.b.hooks.clipboard.text).toBe(kept);
    expect(s.toast()).toBe('文件路径已复制');
  });

  it.each([
    ['a status other than 200', { status: 404 }],
    ['a failed download', { noReply: true }],
  ])('closes the progress and says "download failed" after %s, never the sheet', async (_n, reply) => {
    const s = await startService();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await s.sbx.app.request('/__sandbox/script', { method: 'POST', body: JSON.stringify({ path: '/files/manual/zv800gt-owner-manual.pdf', replies: [reply] }) });
    await openManuals(s);
    await s.tap(s.all(ROUTE, 'manual-row')[0]);
    // The 404 is answered soon, but the second case gets no reply at all, so 61 seconds must pass
    // for the download to be given up.
    await s.settle(61_000);
    expect(dialogText(s)).toBe('下载失败');
    expect(sheetShown(s)).toBe(false);
  });

  it('a failed save says so', async () => {
    const s = await startService();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The download itself succeeds and the sheet appears; the failure comes with the second
    // choice, and the rider reads the same text as for a failed download.
    s.b.hooks.documents.failSave = true;
    await openManuals(s);
    await s.tap(s.all(ROUTE, 'manual-row')[0]);
    await s.settle(100);
    await s.tap(sheetRows(s)[1]);
    await s.settle(10);
    expect(dialogText(s)).toBe('下载失败');
  });
});
