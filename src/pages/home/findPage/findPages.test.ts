/*
 * Checks the discovery tab and the web view page by driving a running app from outside: it taps
 * elements, then reads the requests sent, the route stack and the rendered DOM. Each test starts
 * its own logged-out service and afterEach stops it, so request counts cover that test alone.
 * Tests that switch tabs settle first, because requests and rendering finish asynchronously. An
 * article's address reaches the web view in the getWebUrl channel message, which the web view
 * tests emit themselves instead of tapping an article.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { startInbox, stopService, type serviceApp } from '@/testing/inboxKit';

const FIND = '/pages/home/findPage/findPage';
const WEBVIEW = '/pages/home/findPage/webview';
const MY = '/pages/home/userPage/my';
const TAGS = '/openApi/documentsApi/getTagList';
const DOCS = '/openApi/documentsApi/getDocumentsList';

afterEach(() => stopService());

async function openTab(s: serviceApp, url: string) {
  await s.b.shell.stack.switchTab({ url });
  await s.settle();
}

describe('discovery tab', () => {
  it('loads tags, banners of the configured catalogue and the first tag articles once, kept across tabs', async () => {
    const s = await startInbox({ loggedIn: false });
    await openTab(s, FIND);
    expect(s.sent(TAGS)).toHaveLength(1);
    // Banners and articles come from the same path, so only the body tells them apart: the banner
    // query is expected first, the article query second.
    const bodies = s.sent(DOCS).map((r) => JSON.parse(r.body));
    expect(bodies[0]).toEqual({ catalogUuid: import.meta.env.VITE_FIND_BANNER_CATALOG_UUID });
    expect(bodies[1]).toEqual({ pageNum: 1, pageSize: 10, pressType: 1, tags: '骑行资讯', catalogNo: 'App_Medium' });
    expect(s.all(FIND, 'find-tag').map((t) => t.textContent!.trim())).toEqual(['骑行资讯', '用车知识', '车友活动']);
    expect(s.all(FIND, 'find-banner')).toHaveLength(3);
    expect(s.all(FIND, 'find-article').length).toBeGreaterThanOrEqual(10);
    // Marks the end of the log before leaving the tab, so the slice below holds just the requests
    // made by going away and coming back.
    const asked = s.log.length;
    await openTab(s, MY);
    await openTab(s, FIND);
    expect(s.sent(TAGS)).toHaveLength(1);
    expect(s.log.slice(asked).filter((r) => r.path === DOCS)).toHaveLength(0);
  });

  it('choosing a tag empties the list and starts at page 1; an article without a picture kind shows none', async () => {
    const s = await startInbox({ loggedIn: false });
    await openTab(s, FIND);
    await s.tap(s.all(FIND, 'find-tag')[1]);
    expect(JSON.parse(s.sent(DOCS).at(-1)!.body)).toMatchObject({ pageNum: 1, tags: '用车知识' });
    const cards = s.all(FIND, 'find-article');
    // Three cards in all also shows that the first tag's ten or more articles were replaced, not
    // added to.
    expect(cards.map((c) => !!c.querySelector('[data-testid="find-article-img"]'))).toEqual([true, false, true]);
    // hostile markup of an article is text
    expect(s.section(FIND).querySelector('img[onerror]')).toBeNull();
  });

  it('opens an article in the web view with getWebUrl; one without a page opens nothing', async () => {
    const s = await startInbox({ loggedIn: false });
    await openTab(s, FIND);
    const cards = s.all(FIND, 'find-article');
    // the fifth has no page
    await s.tap(cards[4]);
    expect(s.routes().at(-1)).toBe(FIND);
    await s.tap(cards[0]);
    expect(s.routes().at(-1)).toBe(WEBVIEW);
    const frame = s.section(WEBVIEW).querySelector('iframe')!;
    // The pattern is anchored at the end alone, so the host serving the page may vary.
    expect(frame.getAttribute('src')).toMatch(/\/files\/h5\/news\/n1001\.html$/);
  });
});

describe('web view', () => {
  const message = { src: 'http://127.0.0.1:7701/files/h5/news/n1002.html', title: '骑行笔记', imgurl: 'http://127.0.0.1:7701/files/find/cover-1.svg' };

  it('sizes its title area on ready and moves the frame below it 600 ms later', async () => {
    const s = await startInbox({ loggedIn: false });
    const status = s.b.platform.system.info().statusBarHeight;
    // The callback gets the opened page's event channel and plays the part of the page that opened
    // it.
    await s.open(WEBVIEW, (ch) => ch.emit('getWebUrl', message));
    const head = s.section(WEBVIEW).querySelector<HTMLElement>('[data-testid="webview-head"]')!;
    const frame = s.section(WEBVIEW).querySelector<HTMLElement>('[data-testid="webview-frame"]')!;
    expect(head.style.height).toBe(`${status + 44}px`);
    // Still at the top here: the head already has its height, for example 20 + 44 = 64px, but the
    // frame moves only once the 600 ms have run.
    expect(frame.style.top).toBe('0px');
    await s.settle(600);
    expect(frame.style.top).toBe(`${status + 44}px`);
  });

  it('shares the page to the six targets in order; the back key closes an open menu and stays, a second one leaves', async () => {
    const s = await startInbox({ loggedIn: false });
    await s.open(WEBVIEW, (ch) => ch.emit('getWebUrl', message));
    await s.tap(s.section(WEBVIEW).querySelector('[data-testid="webview-share"]'));
    const opened = s.b.hooks.shareSheet.current!;
    expect(opened.entries.map((e) => e.text)).toEqual(['微信好友', '微信朋友圈', '微博', 'QQ', '复制', '更多']);
    expect(opened.cancelText).toBe('取消分享');
    // The message's src and imgurl come back as href and imageUrl, with an empty summary.
    expect(opened.content).toEqual({ type: 'web', href: message.src, title: message.title, summary: '', imageUrl: message.imgurl });
    s.b.shell.stack.pressBack();
    await s.settle();
    expect(s.b.hooks.shareSheet.current).toBeNull();
    expect(s.routes().at(-1)).toBe(WEBVIEW);
    s.b.shell.stack.pressBack();
    await s.settle(400);
    expect(s.routes().at(-1)).not.toBe(WEBVIEW);
  });

  it('without a src takes nothing', async () => {
    const s = await startInbox({ loggedIn: false });
    await s.open(WEBVIEW, (ch) => ch.emit('getWebUrl', { title: 'x' }));
    expect(s.section(WEBVIEW).querySelector('iframe')).toBeNull();
  });
});
