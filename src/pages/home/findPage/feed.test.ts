/*
 * Checks the feed made by createFeed, and the helpers that read tags, banners and web addresses.
 * The article tests use a hand-made back end whose answers wait in a queue, so a test decides
 * when, in what order and with what result each request ends. They start the feed without awaiting
 * it, take the next request, release or fail it, and wait for the state to follow. The helpers are
 * called directly, mostly with tables of inputs.
 */
import { describe, expect, it, vi } from 'vitest';

import { bannersOf, createFeed, shownTags, webUrlOf, type feedDeps } from './feed';

/**
 * The envelope that feed.ts accepts: code 200 with data that is neither null nor undefined.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
const articles = (tag: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i + 1}`, title: `${tag} ${i + 1}`, pressType: 1 }));

/** A back end of two tags, 25 articles in the first and 3 in the second; answers wait until released. */
function backend() {
  const all: Record<string, unknown[]> = { 骑行: articles('骑行', 25), 用车: articles('用车', 3) };
  const pending: { body: { pageNum: number; tags: string }; release: (res?: unknown) => void; fail: () => void }[] = [];
  const deps: feedDeps = {
    // The middle tag is dropped for its flag 0, while the string '1' counts like the number. So
    // tagList[1] is the second shown tag, 用车, not the draft.
    fetchTags: async () => ok([{ id: 1, tagName: '骑行', selectFlag: 1 }, { id: 9, tagName: '草稿', selectFlag: 0 }, { id: 2, tagName: '用车', selectFlag: '1' }]),
    fetchBanners: async () => ok({ rows: [] }),
    fetchArticles: vi.fn(
      (body) =>
        new Promise<{ code?: unknown; data?: unknown }>((resolve, reject) => {
          const rows = all[body.tags] ?? [];
          pending.push({
            body,
            // Page 3 of 25 articles is slice(20, 30), which gives the last 5; total stays 25 on
            // every page. A test may pass its own answer instead.
            release: (res) => resolve((res ?? ok({ rows: rows.slice((body.pageNum - 1) * 10, body.pageNum * 10), total: rows.length })) as never),
            fail: () => reject({ code: 300, message: 'down' }),
          });
        }),
    ),
  };
  // The article request goes out only after the tags have arrived, so it has to be waited for.
  // Taking it off the queue leaves in pending only requests no test has taken yet.
  const next = async () => {
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    return pending.shift()!;
  };
  return { deps, pending, next };
}

describe('articles', () => {
  it('pages 25 articles as 10, 10 and 5, and a fourth scroll to the bottom sends nothing', async () => {
    const be = backend();
    const feed = createFeed(be.deps);
    // Not awaited: start ends only when the first page is answered, and that waits for the release
    // below.
    void feed.start();
    (await be.next()).release();
    await vi.waitFor(() => expect(feed.state.documentsList).toHaveLength(10));
    for (const n of [20, 25]) {
      void feed.loadNext();
      (await be.next()).release();
      await vi.waitFor(() => expect(feed.state.documentsList).toHaveLength(n));
    }
    // 25 loaded of 25 leaves no next page, so the loadNext below resolves at once without a
    // request.
    expect(feed.state.hasNextPage).toBe(false);
    await feed.loadNext();
    expect(be.deps.fetchArticles).toHaveBeenCalledTimes(3);
    expect(vi.mocked(be.deps.fetchArticles).mock.calls.map((c) => c[0])).toEqual(
      [1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, pressType: 1, tags: '骑行', catalogNo: 'App_Medium' })),
    );
  });

  it('drops a late answer of a tag no longer selected', async () => {
    const be = backend();
    const feed = createFeed(be.deps);
    void feed.start();
    const old = await be.next();
    // Selecting a tag raises the generation while the first tag's request is still out, which
    // makes that answer stale.
    void feed.selectTag(feed.state.tagList[1]!);
    const fresh = await be.next();
    fresh.release();
    await vi.waitFor(() => expect(feed.state.documentsList).toHaveLength(3));
    old.release();
    // A dropped answer changes nothing that could be waited for. These turns let loadPage go on
    // after the release, so that a wrongly applied answer would show.
    await Promise.resolve();
    await Promise.resolve();
    expect(feed.state.documentsList.map((a) => a.id)).toEqual(['用车-1', '用车-2', '用车-3']);
    expect(feed.state.selectTagName).toBe('用车');
  });

  it('sends no second next page while one is out, and a failed page leaves pageNum as it was', async () => {
    const be = backend();
    const feed = createFeed(be.deps);
    void feed.start();
    (await be.next()).release();
    await vi.waitFor(() => expect(feed.state.hasNextPage).toBe(true));
    void feed.loadNext();
    // The first call sets loading before it waits for anything, so this one returns without a
    // request.
    void feed.loadNext();
    const second = await be.next();
    expect(be.pending).toHaveLength(0);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    second.fail();
    await vi.waitFor(() => expect(feed.state.loading).toBe(false));
    // Still 1, as only an applied page moves the number; the next call therefore asks for page 2
    // again instead of skipping to 3.
    expect(feed.state.pageNum).toBe(1);
    void feed.loadNext();
    expect((await be.next()).body.pageNum).toBe(2);
  });

  // The code 500 case carries ten good rows and a total of 30, so the list would fill if the code
  // were not looked at.
  it.each([
    ['code 500', { code: 500, message: 'x', data: { rows: articles('x', 10), total: 30 } }],
    ['no data', { code: 200, message: 'ok' }],
  ])('an answer with %s changes nothing', async (_n, res) => {
    const be = backend();
    const feed = createFeed(be.deps);
    void feed.start();
    (await be.next()).release(res);
    await vi.waitFor(() => expect(feed.state.loading).toBe(false));
    expect(feed.state.documentsList).toEqual([]);
    expect(feed.state.hasNextPage).toBe(false);
  });

  // Each case answers ten rows. '25' is read as a number and 10 < 25 gives a next page; a total of
  // 10 is already reached, and a missing or non-numeric one counts as no more.
  it.each([
    [undefined, false],
    ['many', false],
    ['25', true],
    [10, false],
  ])('a total of %j gives a next page: %s', async (total, more) => {
    const be = backend();
    const feed = createFeed(be.deps);
    void feed.start();
    (await be.next()).release(ok({ rows: articles('骑行', 10), total }));
    await vi.waitFor(() => expect(feed.state.documentsList).toHaveLength(10));
    expect(feed.state.hasNextPage).toBe(more);
  });
});

describe('tags, banners and addresses', () => {
  it('shows only tags with selectFlag 1; a list that is no list gives none', () => {
    // The tag without a flag is left out as well: Number(undefined) is NaN, not 1.
    expect(shownTags([{ tagName: 'a', selectFlag: 1 }, { tagName: 'b', selectFlag: 0 }, { tagName: 'c' }]).map((t) => t.tagName)).toEqual(['a']);
    expect(shownTags({ list: [] })).toEqual([]);
  });

  // b.png stays although it has no address, as only the picture is required; the entry without src
  // and the bare 7 go. A missing document is parsed as empty text, which throws and gives an empty
  // list.
  it.each([
    ['a JSON list', JSON.stringify([{ src: 'a.png', url: 'https://x/a' }, { src: 'b.png' }, { url: 'https://x/c' }, 7]), ['a.png', 'b.png']],
    ['a JSON record', JSON.stringify({ src: 'a.png' }), []],
    ['no JSON', '<p>banner</p>', []],
    ['nothing', undefined, []],
  ])('a banner document holding %s gives %j', (_n, htmlContent, srcs) => {
    const list = bannersOf({ rows: [{ title: '轮播', htmlContent }] });
    expect(list.map((b) => b.src)).toEqual(srcs);
    // The title comes from the banner document, not from the entries, which have none here.
    for (const b of list) expect(b).toMatchObject({ title: '轮播', pressType: 3 });
  });

  // An article's address is htmlCompletePath and its picture showImg; a banner's are url and src.
  // So a banner's src ends up in imgurl, while the message's src is the page to open.
  it.each([
    [{ pressType: 1, title: 'T', htmlCompletePath: 'https://x/a.html', showImg: 'c.png' }, { src: 'https://x/a.html', title: 'T', imgurl: 'c.png' }],
    [{ pressType: 1, title: 'T', htmlCompletePath: '' }, null],
    [{ pressType: 3, title: 'B', url: 'https://x/b.html', src: 'b.png' }, { src: 'https://x/b.html', title: 'B', imgurl: 'b.png' }],
    [{ pressType: 3, title: 'B', url: '', src: 'b.png' }, null],
  ])('%j opens %j', (item, message) => {
    expect(webUrlOf(item as never)).toEqual(message);
  });
});
