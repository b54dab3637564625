// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';
import { bannerCatalogUuid } from '../data/discovery';
import { DEMO } from '../data/seed';

/**
 * A new instance for each test; the helpers read this variable when called, so the sessions they
 * create belong to the current one.
 */
let sb: SandboxInstance;

/**
 * Leaves out Content-Type on purpose: client adds the JSON one, while upload needs the multipart
 * type with the boundary that the runtime generates from the form. Each call with a user id opens
 * another session.
 */
const headers = (userId: string | null): Record<string, string> => ({
  appId: sb.sandbox.settings.appId,
  tenantId: sb.sandbox.settings.tenantId,
  ...(userId ? { Cookie: `${sb.sandbox.cookieName}=${sb.sandbox.sessions.create(userId).id}` } : {}),
});

/**
 * Hands back the parsed envelope without checking the HTTP status, so each test has to judge the
 * result by code.
 */
function client(userId: string | null) {
  const h = headers(userId);
  return async (path: string, body: unknown = {}, method = 'POST') => {
    const res = await sb.app.request(path, { method, headers: { ...h, 'Content-Type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body) });
    return (await res.json()) as { code: number; message: string; data: any };
  };
}

/**
 * The defaults describe an accepted upload; a test overrides the bytes or the field name to get a
 * refusal. The Blob carries no type of its own.
 */
async function upload(userId: string, bytes: Uint8Array<ArrayBuffer>, name = 'a.png', field = 'files') {
  const form = new FormData();
  form.append(field, new Blob([bytes]), name);
  const res = await sb.app.request('/openApi/afterSalesFeedback/uploadFile', { method: 'POST', headers: headers(userId), body: form });
  return (await res.json()) as { code: number; message: string; data: any };
}

/**
 * Just the beginning of a picture, twelve bytes in all, which is enough for the upload check to
 * accept it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * The ftyp marker starts at offset 4, after four leading bytes.
 */
const MP4 = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypmp42'), 0, 0, 0, 0]);

// The tests mark messages read, add replies and change feedback states, so exact counts such as
// the single unread reply hold only on a fresh seed.
beforeEach(() => {
  sb = createSandbox({ env: 'prod' });
});

describe('message box', () => {
  it('pages the own messages newest first, and the unread count follows the reads', async () => {
    const call = client(DEMO.userId);
    const first = await call('/openApi/userMsgNotice/app/v1/queryPage', { pageNum: 1, pageSize: 10 });
    expect(first.data.total).toBeGreaterThanOrEqual(25);
    const times = first.data.list.map((m: { msgTime: string }) => m.msgTime);
    // sort() works in place, so it gets a copy; sorting times itself would compare the array with
    // its own reordered self and pass for any order.
    expect([...times].sort().reverse()).toEqual(times);
    // Taken before the update, because the later check is relative: one read message lowers the
    // count by exactly one.
    const before = (await call('/openApi/userMsgNotice/app/v1/getMsgUnreadState')).data as number;
    // Looks only at the first page, so at least one of the ten newest messages has to be unread in
    // the seed.
    const unread = first.data.list.find((m: { status: string }) => m.status !== '1');
    expect((await call('/openApi/userMsgNotice/app/v1/updateStateByMsgId', { msgId: unread.msgId, status: '1' })).code).toBe(200);
    expect((await call('/openApi/userMsgNotice/app/v1/getMsgUnreadState')).data).toBe(before - 1);
    expect((await call('/openApi/userMsgNotice/app/v1/queryByld', { msgId: unread.msgId })).data.status).toBe('1');
  });

  it('keeps another rider out of the demo rider messages', async () => {
    const other = client(DEMO.testUserId);
    expect((await other('/openApi/userMsgNotice/app/v1/queryPage', { pageNum: 1, pageSize: 10 })).data.total).toBe(0);
    // Knowing an id is not enough: reading and updating by id are refused as well, not just left
    // out of the list.
    expect((await other('/openApi/userMsgNotice/app/v1/queryByld', { msgId: 'm1000' })).code).not.toBe(200);
    expect((await other('/openApi/userMsgNotice/app/v1/updateStateByMsgId', { msgId: 'm1000', status: '1' })).code).not.toBe(200);
  });

  it('adds a message through the control API, with the activity pages served', async () => {
    // The control call sends no app headers or session and names no rider; the message is then
    // expected in the demo rider's box.
    const res = await sb.app.request('/__sandbox/messages', { method: 'POST', body: JSON.stringify({ msgTitle: '新的提醒' }) });
    expect(res.status).toBe(200);
    const list = (await client(DEMO.userId)('/openApi/userMsgNotice/app/v1/queryPage', { pageNum: 1, pageSize: 50 })).data.list;
    expect(list.some((m: { msgTitle: string }) => m.msgTitle === '新的提醒')).toBe(true);
    // The link is absolute, but the app is called in process, so only its path is requested.
    const url = new URL(list.find((m: { msgUrl: string }) => m.msgUrl).msgUrl);
    expect((await sb.app.request(url.pathname)).headers.get('content-type')).toContain('text/html');
  });
});

describe('feedback', () => {
  it('uploads checked by content, saves, lists and converses on the own feedback only', async () => {
    const call = client(DEMO.userId);
    // The name is still a.png here, so the refusal depends on the bytes and not on the extension.
    expect((await upload(DEMO.userId, new TextEncoder().encode('not a picture'))).code).not.toBe(200);
    // Valid picture bytes, but under the field file instead of files.
    expect((await upload(DEMO.userId, PNG, 'a.png', 'file')).code).not.toBe(200);
    // The data is a list of upload records, which the save call takes back unchanged as imgs or
    // videos.
    const pic = await upload(DEMO.userId, PNG);
    const vid = await upload(DEMO.userId, MP4, 'v.mp4');
    expect(pic.code).toBe(200);
    const form = { type: '1', phoneModel: 'X', phoneSystem: 'Y', appVersion: '1.7.8', phone: DEMO.phone, problemDescription: '刹车异响', vin: '' };
    // a picture record sent as the video, or somebody else's upload, is refused
    expect((await call('/openApi/afterSalesFeedback/saveAfterSalesFeedback', { ...form, imgs: [], videos: pic.data })).code).not.toBe(200);
    const theirs = await upload(DEMO.testUserId, PNG);
    expect((await call('/openApi/afterSalesFeedback/saveAfterSalesFeedback', { ...form, imgs: theirs.data, videos: [] })).code).not.toBe(200);
    expect((await call('/openApi/afterSalesFeedback/saveAfterSalesFeedback', { ...form, imgs: pic.data, videos: vid.data })).code).toBe(200);
    // The refused saves came first, so the entry at the top of the list has to be the one accepted
    // save.
    const list = (await call('/openApi/afterSalesFeedback/queryByPage', { pageNum: 1, pageSize: 10 })).data.list;
    expect(list[0]).toMatchObject({ problemDescription: '刹车异响', processStatus: 0, typeStr: 'App问题' });
    expect(list[0].imgs[0].url).toBe(pic.data[0].url);
    const other = client(DEMO.testUserId);
    expect((await other('/openApi/afterSalesFeedback/queryAfterSalesFeedbackConversation', { id: list[0].id, pageNum: 1, pageSize: 100 })).code).not.toBe(200);
    // A save with an id adds to an existing feedback instead of opening a new one, so it needs the
    // same ownership as reading the conversation.
    expect((await other('/openApi/afterSalesFeedback/saveAfterSalesFeedback', { ...form, id: list[0].id })).code).not.toBe(200);
  });

  it('counts unread replies, clears them on read, and refuses a supplement of a resolved feedback', async () => {
    const call = client(DEMO.userId);
    // Asks the endpoint again on each call, so every expectation sees the current count: 1 from
    // the seed, 2 after the reply, 1 once fb1003 is read.
    const count = async () => (await call('/openApi/afterSalesFeedback/queryAfterSalesFeedbackUnReadCount', {}, 'GET')).data.count as number;
    expect(await count()).toBe(1);
    await sb.app.request('/__sandbox/feedback/reply', { method: 'POST', body: JSON.stringify({ id: 'fb1003' }) });
    expect(await count()).toBe(2);
    expect((await call('/openApi/afterSalesFeedback/read', { id: 'fb1003' })).code).toBe(200);
    expect(await count()).toBe(1);
    // The same body is sent twice: refused while fb1002 is resolved, accepted after the control
    // API sets its processStatus to 1. The state alone makes the difference.
    const supplement = { id: 'fb1002', problemDescription: '还有问题', imgs: [], videos: [] };
    expect((await call('/openApi/afterSalesFeedback/saveAfterSalesFeedback', supplement)).code).not.toBe(200);
    await sb.app.request('/__sandbox/feedback/state', { method: 'POST', body: JSON.stringify({ id: 'fb1002', processStatus: 1 }) });
    expect((await call('/openApi/afterSalesFeedback/saveAfterSalesFeedback', supplement)).code).toBe(200);
    const conv = (await call('/openApi/afterSalesFeedback/queryAfterSalesFeedbackConversation', { id: 'fb1002', pageNum: 1, pageSize: 100 })).data.list;
    // The supplement is the last entry of the conversation, and userType 0 marks it as the
    // rider's.
    expect(conv.at(-1)).toMatchObject({ userType: 0, processReply: '还有问题' });
  });
});

describe('discovery', () => {
  it('answers tags, the banner document of the configured catalogue and articles of a tag, 10 a page', async () => {
    // Tags, banners and articles are all requested without a session.
    const call = client(null);
    const tags = (await call('/openApi/documentsApi/getTagList')).data;
    expect(tags.some((t: { selectFlag: number }) => t.selectFlag === 0)).toBe(true);
    const banner = (await call('/openApi/documentsApi/getDocumentsList', { catalogUuid: bannerCatalogUuid() })).data.rows[0];
    // Despite its name, htmlContent holds a JSON string here: the list of banner items.
    const items = JSON.parse(banner.htmlContent);
    expect(items).toHaveLength(3);
    // Exactly one of the three banners has no url, so a banner without a link stays covered.
    expect(items.filter((b: { url?: string }) => !b.url)).toHaveLength(1);
    // The page number is left to each call. With 10 a page and at least 25 articles, page 3 starts
    // at the 21st and cannot be empty.
    const q = { pageSize: 10, pressType: 1, tags: tags[0].tagName, catalogNo: 'App_Medium' };
    const p3 = (await call('/openApi/documentsApi/getDocumentsList', { ...q, pageNum: 3 })).data;
    expect(p3.total).toBeGreaterThanOrEqual(25);
    expect(p3.rows[0]).toHaveProperty('newsType');
    // The later pageSize overrides the 10 from q, so the search for articles with and without a
    // page of their own spans up to 100 rows.
    const all = (await call('/openApi/documentsApi/getDocumentsList', { ...q, pageNum: 1, pageSize: 100 })).data.rows;
    expect(all.some((a: { htmlCompletePath: string }) => !a.htmlCompletePath)).toBe(true);
    const path = new URL(all.find((a: { htmlCompletePath: string }) => a.htmlCompletePath).htmlCompletePath).pathname;
    expect((await sb.app.request(path)).status).toBe(200);
  });
});
