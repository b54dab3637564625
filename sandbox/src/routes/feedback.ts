/*
 * Keeps riders' after-sales feedback in memory and serves it twice: to the rider over session
 * routes, and to a test operator over a small control API. Both sides work on one lazily seeded
 * world per sandbox state, so a reply pushed through the control API shows up at once in the
 * rider's lists and unread count. An attachment has to be uploaded first, which stores the bytes
 * and an ownership record; saving a feedback then turns the submitted urls back into stored paths
 * and checks them against those records. Rows hold only paths, and the view functions turn them
 * into full file records with the origin of the current request.
 */
import { Hono } from 'hono';

import { cstDateTime } from '../clock';
import type { Sandbox, SandboxEnv, UploadedFile } from '../context';
import { DICTIONARIES } from '../data/dictionaries';
import { DEMO } from '../data/seed';
import { Code, fail, missingParam, ok, page } from '../envelope';
import { bannerSvg } from '../images';
import { num, str, type Family, type Params } from '../router';
import type { SandboxState, UserRow } from '../state';
import { fileUrl } from '../views';
import { PICTURE_KINDS } from './profile';

/*
 * After-sales feedback, with a session, the caller's own feedback only:
 *   feedbackUploadFile        POST multipart, one file in "files"   data: [{url, name, size, type}]
 *                             pictures (png, jpg, gif, webp) up to 10 MB, videos (mp4, mov, webm) up to 200 MB
 *   feedbackSaveAfterSalesFeedback  POST JSON {type, phoneModel, phoneSystem, appVersion, phone, problemDescription,
 *                             vin, id?, cid, imgs, videos}: a new feedback, or with `id` a supplement of an
 *                             unresolved one; imgs/videos only from the caller's own uploads, at most 6 and 1
 *   feedbackQueryByPage       POST JSON {pageNum, pageSize}   data: {list, rows, total}, newest first
 *   feedbackRead              POST JSON {id}                  the service's replies of it count as read
 *   feedbackQueryAfterSalesFeedbackConversation  POST JSON {id, pageNum, pageSize}  data: {list, total}, oldest first
 *   feedbackUnReadCount       GET   data: {count} of unread replies (in home.ts)
 */

export const PICTURE_MAX = 10_485_760;
/**
 * Binary megabytes: 200 × 1,048,576 = 209,715,200, just as the picture limit is 10 × 1,048,576. A
 * file of exactly the limit passes, because the check uses a strict greater-than.
 */
export const VIDEO_MAX = 209_715_200;
const DESCRIPTION_MAX = 500;

export interface FeedbackFile {
  url: string;
  name: string;
  size: number;
  type: string;
}

/**
 * Adds what a later save has to verify, namely who uploaded the file and whether it counts as
 * picture or video. `path` is also the key in the uploads map and in the sandbox's file store.
 */
interface StoredUpload extends FeedbackFile {
  userId: string;
  path: string;
  kind: 'image' | 'video';
}

export interface ConversationRow {
  userType: 0 | 1;
  conversationTime: string;
  processReply: string;
  /** Paths under the file store; answered as file records. */
  processImgs: string[];
  processVideos: string[];
  /** For the service's replies: whether the rider has read it. */
  read: boolean;
}

/**
 * `imgs` and `videos` hold file store paths, not urls, so a row stays valid whatever origin it is
 * read through.
 */
export interface FeedbackRow {
  id: string;
  userId: string;
  type: string;
  createTime: string;
  /**
   * A plain number, since the control API may set any value. Here only two states have an effect:
   * 0 becomes 1 on the first service reply, and 2 refuses further supplements.
   */
  processStatus: number;
  problemDescription: string;
  phone: string;
  phoneModel: string;
  phoneSystem: string;
  appVersion: string;
  vin: string;
  cid: string;
  imgs: string[];
  videos: string[];
  conversation: ConversationRow[];
}

interface FeedbackWorld {
  feedback: FeedbackRow[];
  uploads: Map<string, StoredUpload>;
  /**
   * One counter for both upload paths and feedback ids; it keeps them distinct when several are
   * made at the same clock reading.
   */
  seq: number;
}

/**
 * Keyed by the users map, so once the state gets a new users map the lookup misses and a fresh
 * world is seeded, while the old one can be garbage collected.
 */
const worlds = new WeakMap<SandboxState['users'], FeedbackWorld>();
const DAY = 86_400_000;

/**
 * Order matters. A header of `ftypmp42` matches the first entry; `ftypqt` is turned away there and
 * falls through to the second, which accepts any `ftyp`. Buffers too short for a signature simply
 * fail to match, since `subarray` clips instead of throwing.
 */
const VIDEO_KINDS: { type: string; ext: string; magic: (b: Buffer) => boolean }[] = [
  { type: 'video/mp4', ext: 'mp4', magic: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && !b.subarray(8, 10).toString('latin1').startsWith('qt') },
  { type: 'video/quicktime', ext: 'mov', magic: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' },
  { type: 'video/webm', ext: 'webm', magic: (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) },
];

function typeName(value: string): string {
  return DICTIONARIES.AFTER_SALES_FEEDBACK_TYPE!.find((d) => d.distvalue === value)?.distname ?? '';
}

/**
 * Besides building rows, this writes the sample files into the sandbox's file store. They get no
 * upload record, so `record` describes them from the store and `ownUploads` refuses them as
 * attachments of a new feedback.
 */
function seedFeedback(sb: Sandbox): FeedbackWorld {
  const now = sb.clock.now();
  // Times count back from the sandbox clock, and fractions work: 0.9 days is 77,760,000 ms, or
  // 21.6 hours ago.
  const at = (days: number, h = 0) => cstDateTime(now - days * DAY - h * 3_600_000);
  const pic = (name: string, title: string, color: string) => {
    const path = `/files/feedback/seed-${name}.svg`;
    sb.state.files.set(path, { type: 'image/svg+xml', bytes: Buffer.from(bannerSvg(title, color, 600, 600)) });
    return path;
  };
  const video = '/files/feedback/seed-clip.mp4';
  // a file that reads as mp4 by its header; no player is expected to play it
  sb.state.files.set(video, { type: 'video/mp4', bytes: Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmp42', 'latin1'), Buffer.alloc(16)]) });
  const phone = { phone: DEMO.phone, phoneModel: 'HUAWEI Mate 60', phoneSystem: 'Android 14', appVersion: '1.7.8', cid: '' };
  const cars = [...sb.state.cars.values()].filter((c) => c.userId === DEMO.userId);
  const vin = cars[0]?.carVin ?? '';
  // `extra` is spread last so that it can replace the empty attachment and conversation defaults.
  const row = (id: string, type: string, days: number, processStatus: number, problemDescription: string, extra: Partial<FeedbackRow> = {}): FeedbackRow => ({
    id,
    userId: DEMO.userId,
    type,
    createTime: at(days),
    processStatus,
    problemDescription,
    vin,
    imgs: [],
    videos: [],
    conversation: [],
    ...phone,
    ...extra,
  });
  const reply = (days: number, text: string, read: boolean, imgs: string[] = []): ConversationRow => ({ userType: 1, conversationTime: at(days), processReply: text, processImgs: imgs, processVideos: [], read });
  const supplement = (days: number, text: string, imgs: string[] = [], videos: string[] = []): ConversationRow => ({ userType: 0, conversationTime: at(days), processReply: text, processImgs: imgs, processVideos: videos, read: true });
  // Each conversation must be written oldest first, because the conversation route pages it in
  // stored order without sorting. The last row has a state outside 0 to 3, giving clients an
  // unknown value to cope with.
  const feedback: FeedbackRow[] = [
    row('fb1004', '1', 1, 1, '蓝牙经常连不上，靠近车辆后需要等很久才能解锁。', {
      imgs: [pic('bt-1', '蓝牙列表', '#3a6ea5'), pic('bt-2', '系统信息', '#5a7d9a')],
      conversation: [
        supplement(0.9, '补充：手机重启后能连上，过一会儿又断开。', [pic('bt-3', '断开提示', '#7a5c99')]),
        reply(0.5, '您好，请在系统设置中将曜拓App设为允许后台运行，并更新到最新版本后再试。', false),
      ],
    }),
    row('fb1003', '2', 6, 0, '仪表偶尔显示胎压异常，但实际胎压正常。', { imgs: [pic('tp-1', '仪表照片', '#8c5a3c')], videos: [video] }),
    row('fb1002', '3', 20, 2, '建议增加骑行数据导出功能。', {
      conversation: [reply(18, '感谢您的建议，该功能已列入后续版本计划。', true)],
    }),
    row('fb1001', '1', 40, 3, '重复提交的反馈，已取消。', {
      conversation: [supplement(39, '这条是重复提交，请忽略。'), reply(38, '好的，已为您取消该反馈。', true)],
    }),
    row('fb1000', '9', 60, 7, '<b>一条状态未知的反馈</b> <img src=x onerror="window.__hostile=1">'),
  ];
  return { feedback, uploads: new Map(), seq: 0 };
}

/**
 * Returns the live world, not a copy: callers change its rows, uploads and counter in place.
 * Seeding happens on the first access, whichever route or count triggers it.
 */
export function feedbackWorld(sb: Sandbox): FeedbackWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = seedFeedback(sb);
    worlds.set(sb.state.users, w);
  }
  return w;
}

/**
 * Only service replies (`userType` 1) count. With the untouched seed the demo rider gets 1, from
 * the reply in fb1004.
 */
export function unreadReplies(sb: Sandbox, userId: string): number {
  return feedbackWorld(sb)
    .feedback.filter((f) => f.userId === userId)
    .reduce((n, f) => n + f.conversation.filter((c) => c.userType === 1 && !c.read).length, 0);
}

/**
 * Prefers the upload record, which knows the original file name. Without one,
 * `/files/feedback/seed-bt-1.svg` is named `seed-bt-1.svg` and takes size and type from the file
 * store; if the store lacks it too, size is 0 and type is empty.
 */
function record(path: string, origin: string, sb: Sandbox): FeedbackFile {
  const up = [...feedbackWorld(sb).uploads.values()].find((u) => u.path === path);
  const file = sb.state.files.get(path);
  return { url: fileUrl(origin, path), name: up?.name ?? path.split('/').pop() ?? '', size: up?.size ?? file?.bytes.length ?? 0, type: up?.type ?? file?.type ?? '' };
}

/**
 * Leaves out owner, `cid` and the conversation itself, which has its own route. `readStatus` is 0
 * while at least one service reply is unread, and 1 otherwise, including when there are no
 * replies.
 */
function feedbackView(f: FeedbackRow, origin: string, sb: Sandbox) {
  const { userId: _owner, conversation, cid: _cid, ...rest } = f;
  return {
    ...rest,
    typeStr: typeName(f.type),
    readStatus: conversation.some((c) => c.userType === 1 && !c.read) ? 0 : 1,
    imgs: f.imgs.map((p) => record(p, origin, sb)),
    videos: f.videos.map((p) => record(p, origin, sb)),
  };
}

function conversationView(c: ConversationRow, origin: string, sb: Sandbox) {
  const { read: _read, ...rest } = c;
  return { ...rest, processImgs: c.processImgs.map((p) => record(p, origin, sb)), processVideos: c.processVideos.map((p) => record(p, origin, sb)) };
}

function upload(sb: Sandbox, user: UserRow, files: UploadedFile[], origin: string) {
  // Files sent under other field names are ignored rather than refused.
  const given = files.filter((f) => f.field === 'files');
  if (given.length !== 1) return fail('请选择一个要上传的文件', Code.badRequest);
  const file = given[0]!;
  if (file.size === 0) return fail('文件不能为空', Code.badRequest);
  // The kind comes from the leading bytes, not from the client's file name or declared type. It
  // has to be known before the size checks, as each kind has its own limit.
  const picture = PICTURE_KINDS.find((k) => k.magic(file.bytes));
  const video = picture ? undefined : VIDEO_KINDS.find((k) => k.magic(file.bytes));
  const kind = picture ?? video;
  if (!kind) return fail('仅支持图片（jpg、png、gif、webp）或视频（mp4、mov、webm）');
  if (picture && file.size > PICTURE_MAX) return fail('图片不能超过10MB');
  if (video && file.size > VIDEO_MAX) return fail('视频不能超过200MB');
  const w = feedbackWorld(sb);
  // Owner, clock and counter make the path unique, the last two in base 36, so counter 37 appears
  // as `11`. The client's file name stays out of the path and survives only in the record.
  const path = `/files/feedback/${user.userId}-${sb.clock.now().toString(36)}-${(++w.seq).toString(36)}.${kind.ext}`;
  sb.state.files.set(path, { type: kind.type, bytes: file.bytes });
  const stored: StoredUpload = { userId: user.userId, path, kind: picture ? 'image' : 'video', url: fileUrl(origin, path), name: file.name || path.split('/').pop()!, size: file.size, type: kind.type };
  w.uploads.set(path, stored);
  return ok([{ url: stored.url, name: stored.name, size: stored.size, type: stored.type }], '上传成功');
}

/** The caller's own uploads of a kind, by the url of each record; null when one is not. */
function ownUploads(sb: Sandbox, user: UserRow, list: unknown, kind: 'image' | 'video'): string[] | null {
  // A missing list means no attachments. Null is kept for a refused list, and one bad item refuses
  // the whole of it.
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) return null;
  const out: string[] = [];
  for (const item of list) {
    const url = item && typeof item === 'object' ? (item as { url?: unknown }).url : undefined;
    if (typeof url !== 'string') return null;
    let path: string;
    try {
      // Only the path of the url is used, decoded to match the map key. Both a relative url and a
      // malformed percent escape throw here and count as a bad item.
      path = decodeURIComponent(new URL(url).pathname);
    } catch {
      return null;
    }
    const up = feedbackWorld(sb).uploads.get(path);
    // An unknown path, another rider's file and a video listed among the pictures all get the same
    // refusal.
    if (!up || up.userId !== user.userId || up.kind !== kind) return null;
    out.push(path);
  }
  return out;
}

/**
 * Text and attachments are validated first for both cases, so a refused request changes nothing. A
 * known `id` then appends to the conversation; without an `id` a new row is made.
 */
function save(sb: Sandbox, user: UserRow, params: Params) {
  const description = str(params, 'problemDescription');
  if (!description) return missingParam('problemDescription');
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...description].length > DESCRIPTION_MAX) return fail(`问题描述不能超过${DESCRIPTION_MAX}个字`, Code.badRequest);
  const imgs = ownUploads(sb, user, params.imgs, 'image');
  const videos = ownUploads(sb, user, params.videos, 'video');
  // An empty array is truthy, so only a refused list ends up here.
  if (!imgs || !videos) return fail('附件不存在或不属于当前用户', Code.badRequest);
  if (imgs.length > 6 || videos.length > 1) return fail('最多上传6张图片和1个视频', Code.badRequest);
  const w = feedbackWorld(sb);
  const now = cstDateTime(sb.clock.now());
  const id = str(params, 'id');
  if (id) {
    const f = w.feedback.find((x) => x.id === id && x.userId === user.userId);
    if (!f) return fail('反馈不存在');
    if (f.processStatus === 2) return fail('该反馈已解决，不能再补充');
    // A supplement takes only the text and attachments; type, phone and version fields in the
    // request are ignored, and the state stays as it was.
    f.conversation.push({ userType: 0, conversationTime: now, processReply: description, processImgs: imgs, processVideos: videos, read: true });
    return ok(null, '提交成功');
  }
  const type = str(params, 'type');
  // An empty type is accepted and later shown with an empty `typeStr`; only a non-empty one must
  // be in the dictionary.
  if (type && !DICTIONARIES.AFTER_SALES_FEEDBACK_TYPE!.some((d) => d.distvalue === type)) return fail('反馈类型不存在', Code.badRequest);
  // Longer values are silently cut to 100 UTF-16 units rather than refused.
  const field = (k: string) => str(params, k).slice(0, 100);
  w.feedback.push({
    id: `fb${sb.clock.now().toString(36)}${(++w.seq).toString(36)}`,
    userId: user.userId,
    type,
    createTime: now,
    processStatus: 0,
    problemDescription: description,
    phone: field('phone'),
    phoneModel: field('phoneModel'),
    phoneSystem: field('phoneSystem'),
    appVersion: field('appVersion'),
    vin: field('vin'),
    cid: field('cid'),
    imgs,
    videos,
    conversation: [],
  });
  return ok(null, '提交成功');
}

/**
 * Equal times fall back to the id in descending order, which keeps paging stable.
 */
const byNewest = (a: FeedbackRow, b: FeedbackRow) => b.createTime.localeCompare(a.createTime) || b.id.localeCompare(a.id);

const feedback: Family = (r) => {
  const { sb } = r;
  // `filter` makes a new array, so sorting leaves the stored order alone, yet its elements are the
  // stored rows and changes to them persist.
  const own = (user: UserRow) => feedbackWorld(sb).feedback.filter((f) => f.userId === user.userId).sort(byNewest);
  // Searching only the caller's rows makes another rider's id look like one that does not exist.
  const find = (user: UserRow, params: Params) => own(user).find((f) => f.id === str(params, 'id'));

  r.userRoute({
    path: '/openApi/afterSalesFeedback/uploadFile',
    methods: ['POST'],
    body: 'multipart',
    about: 'feedbackUploadFile (file field files)',
    handle: ({ user, files, origin }) => upload(sb, user, files, origin),
  });
  r.userRoute({
    path: '/openApi/afterSalesFeedback/saveAfterSalesFeedback',
    methods: ['POST'],
    body: 'json',
    about: 'feedbackSaveAfterSalesFeedback',
    handle: ({ user, params }) => save(sb, user, params),
  });
  r.userRoute({
    path: '/openApi/afterSalesFeedback/queryByPage',
    methods: ['POST'],
    body: 'json',
    about: 'feedbackQueryByPage',
    handle: ({ user, params, origin }) => ok(page(own(user).map((f) => feedbackView(f, origin, sb)), params.pageNum, params.pageSize)),
  });
  r.userRoute({
    path: '/openApi/afterSalesFeedback/read',
    methods: ['POST'],
    body: 'json',
    about: 'feedbackRead',
    handle: ({ user, params }) => {
      if (!str(params, 'id')) return missingParam('id');
      const f = find(user, params);
      if (!f) return fail('反馈不存在');
      // Fetching the conversation does not mark anything as read; this loop does, and it lowers
      // the unread count.
      for (const c of f.conversation) c.read = true;
      return ok(null);
    },
  });
  r.userRoute({
    path: '/openApi/afterSalesFeedback/queryAfterSalesFeedbackConversation',
    methods: ['POST'],
    body: 'json',
    about: 'feedbackQueryAfterSalesFeedbackConversation',
    handle: ({ user, params, origin }) => {
      if (!str(params, 'id')) return missingParam('id');
      const f = find(user, params);
      if (!f) return fail('反馈不存在');
      return ok(page(f.conversation.map((c) => conversationView(c, origin, sb)), params.pageNum, params.pageSize));
    },
  });
};

export default feedback;

/* ------------------------------------------------------------ control API */

export const FEEDBACK_CONTROL_PREFIX = '/__sandbox/feedback';

/**
 *   GET  /__sandbox/feedback?userId=                     the rider's feedback with conversations
 *   POST /__sandbox/feedback/reply {id, processReply?}   a reply of the service (unread until the rider opens it)
 *   POST /__sandbox/feedback/state {id, processStatus}   moves a feedback to a state (0..3, or any number)
 */
export function feedbackControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  // An empty body reads as `{}`, while broken JSON, arrays and bare values give null, which the
  // callers answer with 400.
  const body = async (c: { req: { text(): Promise<string> } }): Promise<Record<string, unknown> | null> => {
    try {
      const v = JSON.parse((await c.req.text()) || '{}') as unknown;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  api.get('/', (c) => {
    const userId = c.req.query('userId') || DEMO.userId;
    // Answers the stored rows as they are, with paths instead of urls and with the `read` flags
    // the rider's views drop.
    return c.json({ feedback: feedbackWorld(sb).feedback.filter((f) => f.userId === userId).sort(byNewest) });
  });
  api.post('/reply', async (c) => {
    const b = await body(c);
    const f = b && feedbackWorld(sb).feedback.find((x) => x.id === b.id);
    if (!b || !f) return c.json({ error: 'no feedback of that id' }, 400);
    f.conversation.push({ userType: 1, conversationTime: cstDateTime(sb.clock.now()), processReply: typeof b.processReply === 'string' ? b.processReply : '您好，我们已收到您的反馈，正在处理中。', processImgs: [], processVideos: [], read: false });
    // Only a feedback still in state 0 moves on; a reply to one in state 2 or 3 leaves the state
    // alone.
    if (f.processStatus === 0) f.processStatus = 1;
    return c.json({ ok: true });
  });
  api.post('/state', async (c) => {
    const b = await body(c);
    const f = b && feedbackWorld(sb).feedback.find((x) => x.id === b.id);
    const state = b ? num(b as Params, 'processStatus') : undefined;
    // Compared with undefined because 0 is a valid state that a truthiness test would refuse.
    if (!b || !f || state === undefined) return c.json({ error: 'id and a numeric processStatus are needed' }, 400);
    f.processStatus = state;
    return c.json({ ok: true });
  });
  return api;
}
