import { platform } from '@/platform';
import type { HttpReply, HttpTask } from '@/platform/types';
import { t } from '@/locale/i18n';
import BaseUrl from '@/utils/BaseUrl';
import { isCurrentPage } from '@/utils/pages';
import { createReports } from '@/utils/reports';
import { requestLocale, syncRequestLocale } from '@/utils/requestLocale';
import { afterCarShown } from '@/utils/startOrder';
import { isRecord, stringOf } from '@/utils/values';
import { errorText } from '@/utils/requestError';
import { LOGIN_ROUTE, VEHICLE_TAB_ROUTE } from '@/app.routes';

/* ------------------------------------------------------------------ types */

export type RequestMethod = 'GET' | 'POST' | 'POST_FORM' | 'PUT_FORM';

export interface requestOptions {
  /** A path of the endpoint table. */
  url: string;
  data?: Record<string, unknown>;
  method?: RequestMethod | string;
  showLoading?: boolean;
  loadingText?: string;
  showMask?: boolean;
  requestTaskCallback?: (task: HttpTask) => void;
  header?: Record<string, string>;
}

export interface uploadOptions {
  url: string;
  filePath?: string;
  name?: string;
  files?: { name: string; uri?: string; path?: string }[];
  formData?: Record<string, unknown>;
  showLoading?: boolean;
  showMask?: boolean;
}

export interface responseEnvelope<T = any> {
  code: number | string;
  message?: string;
  data?: T;
  serverDate?: string;
  infocode?: string;
  [field: string]: unknown;
}

export interface requestError {
  code: 300;
  message: string;
}

export interface userRecord {
  userId?: string | number;
  telephone?: string;
  email?: string;
  nickName?: string;
  loginName?: string;
  apsUserId?: string;
  testUserTag?: number | string;
  pwdState?: number | string;
  userImg?: string;
  userImgBase64?: string;
  [field: string]: unknown;
}

export interface envOption {
  text: string;
  value: string;
}

/* ---------------------------------------------------------- environments */

export const envOptions: envOption[] = [
  { text: '测试环境', value: 'test' },
  { text: '生产环境', value: 'prod' },
  { text: '生产环境(调试)', value: 'prod_dev' },
];

const settings = import.meta.env;

const productionTable: Record<string, string> = {
  openApi: settings.VITE_OPENAPI_PROD,
  amapApi: settings.VITE_AMAP_BASE,
  zorvaApi: settings.VITE_ZORVA_BASE,
  zorvaStoreApi: settings.VITE_ZORVA_STORE_BASE,
};

const testTable: Record<string, string> = {
  openApi: settings.VITE_OPENAPI_TEST,
  amapApi: settings.VITE_AMAP_BASE,
  zorvaApi: settings.VITE_ZORVA_BASE,
  zorvaStoreApi: settings.VITE_ZORVA_STORE_BASE,
  kmOpenApi: settings.VITE_KM_OPENAPI_TEST,
  rtOpenApi: settings.VITE_RT_OPENAPI_TEST,
  pjOpenApi: settings.VITE_PJ_OPENAPI_TEST,
};

const state = {
  ENV: 'prod',
  envText: '生产环境',
  baseUrls: productionTable,
  cookieName: 'SHIRO_SESSION_ID',
  clientId: '',
  lastPushInfo: '',
  lastPushError: '',
};

export function updateBaseUrlConfig(env?: string, silent?: boolean): void {
  if (env) platform.storage.set('ENV', env);
  const stored = platform.storage.get<string>('ENV');
  state.ENV = stringOf(stored) || 'prod';
  state.envText = envOptions.find((o) => o.value === state.ENV)?.text ?? '';
  if (env && !silent) {
    platform.ui.showToast({ title: state.ENV === env ? `环境已切换为:${state.envText}` : '环境切换失败', icon: 'none' });
  }
  const test = state.ENV === 'test';
  state.cookieName = test ? 'SHIRO_SESSION_ID_EP' : 'SHIRO_SESSION_ID';
  state.baseUrls = test ? testTable : productionTable;
}

/** For tests and local tools: point an environment's table at other hosts. */
export function overrideBaseUrls(env: 'prod' | 'test', table: Partial<Record<string, string>>): void {
  Object.assign(env === 'test' ? testTable : productionTable, table);
}

export function getSessionCookieName(): string {
  return state.cookieName;
}

/* ---------------------------------------------------------------- storage */

export const cacheUtil = {
  put(key: string, value: unknown): void {
    platform.storage.set(key, value);
  },
  get<T = any>(key: string): T | '' {
    return platform.storage.get<T>(key);
  },
  del(key: string): void {
    platform.storage.remove(key);
  },
  delAll(): void {
    platform.storage.clear();
  },
};

/* -------------------------------------------------------------- logging */

/** Request fields whose values never reach a log line. */
export const maskedFields = ['password', 'oldPassword', 'newPwd', 'newPwd2', 'code', 'captchaCode', 'newPhoneCode', 'verifyCode', 'newEmailCode'];

export const quietPaths = [
  '/geocode/regeo',
  '/saveAppClient',
  '/getTerParamVal',
  '/getUnNotifationNewsList',
  '/otaApp/queryTaskCount',
  '/otaApp/queryPartsList',
  '/appOpt/blueLog',
  '/getMsgUnreadState',
  '/getCurrentUserUnreadAlarmState',
  '/queryAfterSalesFeedbackUnReadCount',
];

export function maskData(data: unknown): unknown {
  if (!isRecord(data)) return data;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = maskedFields.includes(k) && v !== undefined && v !== '' ? '******' : v;
  return out;
}

/** Reply fields whose values never reach a log line: the signed payment request handed to the payment app. */
export const maskedReplyFields = ['appPayRequest'];

function maskReplyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskReplyValue);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, maskedReplyFields.includes(k) && v != null && v !== '' ? '******' : maskReplyValue(v)]));
}

const MASKED_REPLY_TEXT = new RegExp(`"(${maskedReplyFields.join('|')})"\\s*:\\s*("(?:[^"\\\\]|\\\\.)*"|\\{[^{}]*\\})`, 'g');

/** A reply body as a log line may hold it; a body that is no JSON still loses what it names of those fields. */
export function maskReplyBody(body: string): string {
  // most replies name none of them; a long track answer is not parsed twice for nothing
  if (!maskedReplyFields.some((f) => body.includes(f))) return body;
  try {
    return JSON.stringify(maskReplyValue(JSON.parse(body)));
  } catch {
    return body.replace(MASKED_REPLY_TEXT, '"$1":"******"');
  }
}

function logLine(kind: 'reply' | 'failure', url: string, data: unknown, detail: unknown): void {
  // the polled paths keep their replies out of the log; a transport failure is always worth a line
  if (kind === 'reply' && quietPaths.some((q) => url.includes(q))) return;
  const text = `[HttpClient] ${kind} ${url}\n  data: ${JSON.stringify(maskData(data))}\n  ${kind === 'reply' ? 'reply' : 'error'}: ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`;
  if (kind === 'reply') console.log(text);
  else console.error(text);
  platform.debug.record({ kind: 'request', text });
}

/* ---------------------------------------------------------------- request */

const SUCCESS = [200, 1, 3001];

function isCode(value: unknown, codes: number[]): boolean {
  if (typeof value === 'number') return codes.includes(value);
  if (typeof value === 'string' && value.trim() !== '') return codes.includes(Number(value));
  return false;
}

/** The URL of a path in the current environment, or null when it names no base URL. */
export function buildUrl(path: string): { url: string; key: string } | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const key = path.split('/')[1] ?? '';
  const base = state.baseUrls[key];
  if (!base) return null;
  if (key === 'amapApi') return { url: base + path.slice('/amapApi'.length), key };
  if (key === 'zorvaStoreApi') return { url: `${base}/${path.split('/')[2] ?? ''}`, key };
  return { url: base + path, key };
}

function sessionValue(): string {
  const user = UserUtil.get();
  const v = user ? user[state.cookieName] : '';
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

function serverHeaders(key: string): Record<string, string> {
  if (key !== 'openApi') return { Locale: requestLocale() };
  const session = sessionValue();
  return {
    appId: settings.VITE_APP_ID,
    tenantId: settings.VITE_TENANT_ID,
    Cookie: session ? `${state.cookieName}=${session}` : '',
    Locale: requestLocale(),
  };
}

function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
    .join('&');
}

function fail(message: string): requestError {
  return { code: 300, message };
}

/** Reads the session value out of Set-Cookie headers, by the exact cookie name. */
export function sessionFromSetCookie(cookies: string[], name: string): string | null {
  for (const cookie of cookies) {
    for (const part of cookie.split('; ')) {
      const p = part.trim();
      if (p.startsWith(`${name}=`)) return p.slice(name.length + 1);
    }
  }
  return null;
}

function parseEnvelope(body: string): responseEnvelope | null {
  if (body.trim() === '') return {} as responseEnvelope;
  try {
    const v: unknown = JSON.parse(body);
    return isRecord(v) ? (v as responseEnvelope) : null;
  } catch {
    return null;
  }
}

/** A navigation to the login page is under way: a second ask must not push a second page. */
let loginOpening = false;

/** Opens the login page unless it is already on top or on its way there. */
function openLogin(): void {
  if (loginOpening || isCurrentPage(LOGIN_ROUTE)) return;
  loginOpening = true;
  void platform.shell
    .navigateTo({ url: LOGIN_ROUTE })
    .catch(() => undefined)
    .finally(() => {
      loginOpening = false;
    });
}

/** The session value a Cookie header carries for the current cookie name, or "". */
function sessionInCookie(cookie: string | undefined): string {
  const prefix = `${state.cookieName}=`;
  return cookie?.startsWith(prefix) ? cookie.slice(prefix.length) : '';
}

export function request<T = any>(options: requestOptions): Promise<responseEnvelope<T>> {
  return send<T>(options, false);
}

/** `request` itself; only the login and registration answers (through `appLogin`) may store a user. */
function send<T>(options: requestOptions, loginAnswer: boolean): Promise<responseEnvelope<T>> {
  const opts = { data: {}, method: 'GET', showLoading: true, showMask: false, ...options };
  const data = (opts.data ?? {}) as Record<string, unknown>;
  const method = String(opts.method).toUpperCase();
  const httpMethod = method.includes('_') ? method.split('_')[0]! : method;
  const form = method === 'POST_FORM' || method === 'PUT_FORM';

  if (opts.showLoading) platform.ui.showLoading({ title: opts.loadingText ?? t('app.loading'), mask: !!opts.showMask });
  const done = () => {
    if (opts.showLoading) platform.ui.hideLoading();
  };

  const target = buildUrl(opts.url);
  if (!target) {
    // a name missing from the endpoint table, or a segment without a base URL
    logLine('failure', String(opts.url), data, 'no such endpoint');
    done();
    return Promise.reject(fail(t('app.requestFailed')));
  }

  let url = target.url;
  let body: string | undefined;
  if (httpMethod === 'GET') {
    const q = encodeForm(data);
    if (q) url += (url.includes('?') ? '&' : '?') + q;
  } else {
    body = form ? encodeForm(data) : JSON.stringify(data);
  }
  const headers: Record<string, string> = {
    'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
    ...serverHeaders(target.key),
    ...(opts.header ?? {}),
  };
  // whose session this request speaks for, so that a 401 ends that one and no later one
  const sentSession = target.key === 'openApi' ? sessionInCookie(headers.Cookie) : '';

  return new Promise<responseEnvelope<T>>((resolve, reject) => {
    platform.http
      .request({ url, method: httpMethod, headers, body }, (task) => opts.requestTaskCallback?.(task))
      .then((reply) => {
        try {
          handleReply(reply);
        } finally {
          done();
        }
      })
      .catch((err: unknown) => {
        logLine('failure', url, data, err);
        done();
        reject(fail(t('app.requestFailed')));
      });

    function handleReply(reply: HttpReply) {
      logLine('reply', url, data, { status: reply.status, body: maskReplyBody(reply.body).slice(0, 2000) });
      if (reply.status !== 200) return reject(fail(t('app.appTip88')));
      const env = parseEnvelope(reply.body);
      if (!env) return reject(fail(t('app.appTip88')));
      const date = reply.headers.date ?? reply.headers.Date;
      if (date) env.serverDate = date;

      if (loginAnswer) captureSession(reply, env);

      if (env.infocode !== undefined && env.infocode !== null && env.infocode !== '') {
        return env.infocode === '10000' ? resolve(env as responseEnvelope<T>) : reject(fail(t('app.appTip88')));
      }
      // an answer without a code is no answer: its message (often "操作成功") must not be shown as the failure
      if (env.code == null || env.code === '') return reject(fail(t('app.appTip88')));
      if (isCode(env.code, SUCCESS)) return resolve(env as responseEnvelope<T>);
      if (isCode(env.code, [401])) {
        platform.events.emit('LOGIN_TOKEN_TIMEOUT');
        env.message = t('app.appTip84');
        sessionRefused(opts.url, sentSession);
        return reject(env);
      }
      reject(fail(errorText(env, t('app.appTip88'))));
    }
  });
}

function captureSession(reply: HttpReply, env: responseEnvelope): void {
  if (!reply.setCookies.length || !isCode(env.code, [200])) return;
  const user = (env.data as { user?: userRecord } | undefined)?.user;
  if (!user || typeof user !== 'object') return;
  const session = sessionFromSetCookie(reply.setCookies, state.cookieName);
  if (session === null) return;
  // a fresh login replaces a record a failed logout may have left behind
  UserUtil.save({ ...user, [state.cookieName]: session });
}

/* ----------------------------------------------------------------- upload */

export function uploadFile<T = any>(options: uploadOptions): Promise<responseEnvelope<T>> {
  const opts = { name: 'file', showLoading: true, showMask: true, ...options };
  if (opts.showLoading) platform.ui.showLoading({ title: t('app.loading'), mask: !!opts.showMask });
  const done = () => {
    if (opts.showLoading) platform.ui.hideLoading();
  };
  const target = buildUrl(opts.url);
  if (!target) {
    done();
    return Promise.reject(fail(t('app.appTip85')));
  }
  const headers = serverHeaders(target.key);
  const sentSession = target.key === 'openApi' ? sessionInCookie(headers.Cookie) : '';
  const files = opts.files?.length
    ? opts.files.map((f) => ({ name: f.name, path: f.uri ?? f.path ?? '' }))
    : [{ name: opts.name, path: opts.filePath ?? '' }];
  const formData = Object.fromEntries(Object.entries(opts.formData ?? {}).map(([k, v]) => [k, encodeValue(v)]));

  return platform.http
    .upload({ url: target.url, headers, files, formData })
    .then(
      (reply) => {
        done();
        const env = parseEnvelope(reply.body);
        if (!env || reply.body.trim() === '') throw fail(t('app.appTip85'));
        if (env.code === 200 || isCode(env.code, [1])) return env as responseEnvelope<T>;
        if (isCode(env.code, [401])) {
          env.message = t('app.appTip84');
          sessionRefused(opts.url, sentSession);
          throw env;
        }
        throw fail(errorText(env, t('app.appTip85')));
      },
      () => {
        done();
        throw fail(t('app.appTip85'));
      },
    );
}

/* ------------------------------------------------------------------ login */

export function appLogin<T = any>(path: string, data: Record<string, unknown>, method: RequestMethod | string = 'POST'): Promise<responseEnvelope<T>> {
  const clientId = data.clientId ? data.clientId : getClientId();
  return new Promise<responseEnvelope<T>>((resolve, reject) => {
    send<T>({ url: path, data: { ...data, clientId }, method, showLoading: true, loadingText: t('app.appTip87') }, true).then(
      (env) => {
        addLoginLog();
        const user = (env.data as { user?: unknown } | undefined)?.user;
        if (isCode(env.code, [200]) && user) resolve(env);
        else reject(env);
      },
      (err: unknown) => {
        const message = errorText(err);
        platform.ui.showToast({ title: message, icon: 'none', duration: 2000 });
        // a failed request settles too, so the form can end its busy state;
        // it carries no data, so no caller mistakes it for an unbound account
        reject(fail(message));
      },
    );
  });
}

/* --------------------------------------------------------------- the user */

let logoutInFlight: Promise<void> | null = null;
/** The session the last Logout was sent for: a session gets one Logout, whatever its answer. */
let loggedOutSession: string | null = null;

/** The stored record still speaks for this session. */
function holdsSession(session: string): boolean {
  return !!session && sessionValue() === session;
}

function forgetUser(): void {
  platform.storage.remove('user');
  platform.events.emit('USER_LOGIN_OUT');
}

/** Sends the Logout of one session; `onAnswer` gets the answer's code, a failed request gets nothing. */
function sendLogout(session: string, onAnswer: (env: responseEnvelope) => void): Promise<void> {
  loggedOutSession = session;
  const header = session ? { Cookie: `${state.cookieName}=${session}` } : undefined;
  return request({ url: BaseUrl.Logout, header }).then(onAnswer, () => undefined);
}

function landAfterLogout(env: responseEnvelope, tabUrl?: string): void {
  if (isCode(env.code, [200])) void platform.shell.switchTab({ url: tabUrl || VEHICLE_TAB_ROUTE }).catch(() => undefined);
  else platform.ui.showToast({ title: t('app.appTip86'), icon: 'none', duration: 2000 });
}

/**
 * A user path answered 401. When the request carried the stored session, that
 * session is over: the record goes at once (so that nothing asks with it again
 * and every page sees the rider logged out), and the session gets its one Logout.
 * A 401 to Logout itself opens the login page.
 */
function sessionRefused(path: string, sent: string): void {
  if (path === BaseUrl.Logout) {
    if (holdsSession(sent)) forgetUser();
    openLogin();
    return;
  }
  if (!holdsSession(sent)) return;
  forgetUser();
  if (loggedOutSession === sent) return;
  void sendLogout(sent, (env) => landAfterLogout(env));
}

function sameUser(a: userRecord, b: userRecord): boolean {
  return a.userId === b.userId && a[state.cookieName] === b[state.cookieName] && a.userImg === b.userImg;
}

export const UserUtil = {
  save(record: userRecord): void {
    platform.storage.set('user', record);
    if (!record.userImg || record.userImgBase64) return;
    void platform.http
      .download({ url: record.userImg })
      .then(
        async (res) => {
          let dataUrl: string;
          try {
            dataUrl = await platform.files.toDataURL(res.tempFilePath);
          } catch {
            console.warn('用户头像转base64失败');
            return;
          }
          // only onto the record it was fetched for, never onto a later or removed one
          const stored = UserUtil.get();
          if (!stored || !sameUser(stored, record)) return;
          platform.storage.set('user', { ...stored, userImgBase64: dataUrl });
        },
        () => console.warn('用户头像下载失败'),
      );
  },

  /** The stored rider: a record naming a user or a session; anything else stored there reads as nobody. */
  get(): userRecord | '' {
    const u = platform.storage.get<userRecord>('user');
    return isRecord(u) && (u.userId || u.SHIRO_SESSION_ID || u.SHIRO_SESSION_ID_EP) ? u : '';
  },

  isLogin(goLogin?: boolean): userRecord | false {
    const u = UserUtil.get();
    if (u) return u;
    if (goLogin) openLogin();
    return false;
  },

  logout(tabUrl?: string): Promise<void> {
    // answers 401 together, or two taps, must not send one Logout each
    if (logoutInFlight) return logoutInFlight;
    const session = sessionValue();
    logoutInFlight = sendLogout(session, (env) => {
      const now = sessionValue();
      // a login that came meanwhile keeps its record and its page
      if (now && now !== session) return;
      // a 401 meanwhile has already let go of this session
      if (now || !session) forgetUser();
      landAfterLogout(env, tabUrl);
    }).finally(() => {
      logoutInFlight = null;
    });
    return logoutInFlight;
  },

  setLange(): void {
    syncRequestLocale();
  },
};

/* ---------------------------------------------------------------- reports */

// sent through this layer's own request; GLOBAL offers them to the pages
export const { addLoginLog, updateCurrentUserLoginExInfo, undateLoginInfo, addBtLog, saveClientId } = createReports({ request, user: () => UserUtil.get() });

/* ------------------------------------------------------ push client id */

const PUSH_PERIOD = 10000;
const PUSH_RETRY = 1000;
let pushTimer: ReturnType<typeof setInterval> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

export function getClientId(): string {
  return state.clientId;
}

function reportPush(result: string): void {
  const user = UserUtil.get();
  const device = platform.device.info();
  addBtLog({ btName: `unipush:${(user && user.telephone) || device.deviceId}`, ...device }, result);
}

function retrySoon(): void {
  // one chain of retries at a time
  if (retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    askClientId();
  }, PUSH_RETRY);
}

function askClientId(): void {
  platform.push.getClientInfo().then(
    (info) => {
      state.clientId = info?.clientid ?? '';
      if (state.clientId) {
        if (UserUtil.get()) saveClientId(state.clientId);
      } else {
        console.warn('[HttpClient] push client id is empty');
        retrySoon();
      }
      const text = JSON.stringify(info);
      if (text !== state.lastPushInfo) {
        state.lastPushInfo = text;
        reportPush(text);
      }
    },
    (err: unknown) => {
      console.warn('[HttpClient] push client info failed', err);
      const text = JSON.stringify(err instanceof Error ? { message: err.message } : err);
      if (text !== state.lastPushError) {
        state.lastPushError = text;
        reportPush(text);
      }
      retrySoon();
    },
  );
}

let loaded = false;
/** Moves on with each load, so a deferred start of an earlier one does nothing. */
let loadRun = 0;

/** The module's load-time steps: environment, language, push loop. Runs once. */
export function initHttpClient(): void {
  if (loaded) return;
  loaded = true;
  updateBaseUrlConfig();
  UserUtil.setLange();
  // the push registration is not for the car: on the first start it waits until the car is shown
  const run = ++loadRun;
  afterCarShown(() => {
    if (!loaded || run !== loadRun) return;
    askClientId();
    pushTimer = setInterval(askClientId, PUSH_PERIOD);
  });
}

/** For tests: forget the load so a fresh platform can start again. */
export function resetHttpClient(): void {
  loaded = false;
  loadRun += 1;
  clearInterval(pushTimer);
  clearTimeout(retryTimer);
  retryTimer = undefined;
  logoutInFlight = null;
  loggedOutSession = null;
  loginOpening = false;
  Object.assign(state, { clientId: '', lastPushInfo: '', lastPushError: '' });
}

/* ------------------------------------------------------------------- svg */

export function svgData(svg: string): string {
  let s = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(title|desc|defs)\b[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<(title|desc|defs)\b[^>]*\/>/gi, '')
    .replace(/\sdata-([\w-]+)=/g, ' $1=')
    .replace(/xlink-href=/g, 'xlink:href=')
    .replace(/view-box=/g, 'viewBox=');
  if (!/xmlns=/.test(s)) s = s.replace(/<svg\b/, '<svg xmlns="http://www.w3.org/2000/svg"');
  s = s
    .replace(/\d*\.\d+/g, (n) => String(Math.round(parseFloat(n) * 100) / 100))
    .replace(/\s+/g, ' ')
    .replace(/[{}|\\^~[\]`"<>#%]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`)
    .replace(/'/g, "\\'")
    .trim();
  return `data:image/svg+xml,${s}`;
}

/* ---------------------------------------------------------------- export */

const HttpClient = {
  request,
  uploadFile,
  appLogin,
  getClientId,
  updateBaseUrlConfig,
  UserUtil,
  cacheUtil,
  svgData,
  envOptions,
  quietPaths,
  get ENV() {
    return state.ENV;
  },
  get envText() {
    return state.envText;
  },
  get Locale() {
    return requestLocale();
  },
};

export default HttpClient;
