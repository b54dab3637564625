import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import { DEMO } from '../data/seed';
import { Code, fail, missingParam, ok, type Envelope } from '../envelope';
import { str, type Family, type RouteInput } from '../router';
import type { UserRow } from '../state';
import { findByPhone, isPhone, normalizePhone, registerUser } from '../users';
import { checkCode } from '../verify';
import { startSession } from './auth';

/*
 * WeChat and Apple sign-in.
 *
 * The providers' stand-in (what WeChat's and Apple's servers would answer the phone):
 *   GET  /standin/oauth/{weixin|apple}/people       the stand-in accounts a rider may pick
 *   POST /standin/oauth/weixin/authorize {person}   {code}: one-time, 5 min
 *   POST /standin/oauth/apple/authorize  {person}   {identityToken, openId, fullName, email}: token good 10 min
 * Codes and tokens are signed with a secret of the process, so the prod and the test instance
 * both accept them, as both back ends would accept the real provider's.
 *
 * The owner back end's side:
 *   wxLogin        POST JSON {code, clientId}                   bound: a login; unbound: data {openId, socialName}, no user
 *   appleIdLogin   POST JSON {code: identity token, openId, clientId}   likewise, data {openId}
 *   wxRegister     POST JSON {openId, socialName, phone, captchaCode, clientId}
 *   appleRegister  POST JSON {code, openId, phone, captchaCode, clientId}
 * A registration binds the social account to the phone's account (made first when the number is
 * new, without a password) and logs in. The WeChat open id must come from a sign-in of this
 * back end in the last 30 min; the Apple token is verified again.
 */

export type SocialProvider = 'weixin' | 'apple';

/** The binding types as the back end names them (`userSocial.socialType`). */
export const SOCIAL_TYPES: Record<SocialProvider, string> = { weixin: 'wechat:mobile', apple: 'apple:mobile' };

const WECHAT_CODE_TTL_MS = 5 * 60_000;
const APPLE_TOKEN_TTL_MS = 10 * 60_000;
const PENDING_TTL_MS = 30 * 60_000;

// one secret for the whole process: both instances trust what the stand-in signed
const SECRET = randomBytes(32);

interface StandinPerson {
  key: string;
  /** "" for a new identity at every authorisation. */
  openId: string;
  name: string;
  email: string;
  note: string;
}

const PEOPLE: Record<SocialProvider, StandinPerson[]> = {
  weixin: [
    { key: 'rider', openId: 'oZv3bStandinRider00000001', name: '骑士小白', email: '', note: `已绑定演示骑手 ${DEMO.phone}` },
    { key: 'newcomer', openId: 'oZv3bStandinNewcomer00002', name: '微信新朋友', email: '', note: '未绑定曜拓账号' },
    { key: 'fresh', openId: '', name: '另一个微信用户', email: '', note: '每次授权都是新的微信身份' },
  ],
  apple: [
    { key: 'rider', openId: '001823.standinrider0001.0401', name: 'Zorva Rider', email: 'rider.demo@example.com', note: `已绑定演示骑手 ${DEMO.phone}` },
    { key: 'newcomer', openId: '001823.standinnewcomer002.0402', name: 'Apple Newcomer', email: 'newcomer@privaterelay.example', note: '未绑定曜拓账号' },
    { key: 'fresh', openId: '', name: 'Another Apple ID', email: '', note: '每次授权都是新的 Apple 身份' },
  ],
};

export interface SocialBinding {
  socialType: string;
  openId: string;
  userId: string;
  socialName: string;
  bindTime: string;
}

interface SocialState {
  bindings: SocialBinding[];
  /** WeChat codes and Apple tokens already redeemed (by nonce); a WeChat code is good once. */
  usedNonces: Set<string>;
  /** Unbound WeChat sign-ins waiting for their phone, by open id. */
  pending: Map<string, { socialName: string; at: number }>;
}

const states = new WeakMap<Sandbox, SocialState>();

function seedSocial(sb: Sandbox): SocialState {
  const s: SocialState = {
    bindings: [
      { socialType: SOCIAL_TYPES.weixin, openId: PEOPLE.weixin[0]!.openId, userId: DEMO.userId, socialName: PEOPLE.weixin[0]!.name, bindTime: cstDateTime(sb.clock.now()) },
    ],
    usedNonces: new Set(),
    pending: new Map(),
  };
  states.set(sb, s);
  return s;
}

function socialState(sb: Sandbox): SocialState {
  return states.get(sb) ?? seedSocial(sb);
}

/* ---------------------------------------------------------------- signing */

const b64 = (v: Buffer | string) => Buffer.from(v).toString('base64url');

function sign(text: string): string {
  return createHmac('sha256', SECRET).update(text).digest('base64url');
}

function sealed(payload: Record<string, unknown>): string {
  const body = `${b64(JSON.stringify({ alg: 'HS256', kid: 'zorva-standin' }))}.${b64(JSON.stringify(payload))}`;
  return `${body}.${sign(body)}`;
}

function opened(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, mac] = parts as [string, string, string];
  const expected = Buffer.from(sign(`${head}.${body}`));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const v: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/* -------------------------------------------------- what other families use */

/** The social accounts bound to users, for the binding pages of the account area. */
export function socialBindings(sb: Sandbox) {
  const s = socialState(sb);
  return {
    ofUser: (userId: string) => s.bindings.filter((b) => b.userId === userId),
    /** The live user a social account is bound to. */
    userOf(socialType: string, openId: string): UserRow | undefined {
      const b = s.bindings.find((x) => x.socialType === socialType && x.openId === openId);
      const user = b ? sb.state.users.get(b.userId) : undefined;
      return user && !user.disabled ? user : undefined;
    },
    bind(socialType: string, openId: string, userId: string, socialName: string): void {
      s.bindings = s.bindings.filter((x) => !(x.socialType === socialType && (x.openId === openId || x.userId === userId)));
      s.bindings.push({ socialType, openId, userId, socialName, bindTime: cstDateTime(sb.clock.now()) });
    },
    unbind(socialType: string, userId: string): boolean {
      const before = s.bindings.length;
      s.bindings = s.bindings.filter((x) => !(x.socialType === socialType && x.userId === userId));
      return s.bindings.length !== before;
    },
  };
}

/** Redeems a WeChat authorisation code, once; the WeChat account, or the refusal. */
export function redeemWechatCode(sb: Sandbox, code: string): { openId: string; socialName: string } | Envelope {
  if (!code) return missingParam('code');
  const p = opened(code);
  if (!p || p.typ !== 'wx-code' || typeof p.sub !== 'string' || typeof p.n !== 'string' || typeof p.iat !== 'number') return fail('微信授权码无效');
  const s = socialState(sb);
  if (s.usedNonces.has(p.n)) return fail('微信授权码已使用，请重新授权');
  if (sb.clock.now() - p.iat > WECHAT_CODE_TTL_MS) return fail('微信授权码已过期，请重新授权');
  s.usedNonces.add(p.n);
  return { openId: p.sub, socialName: typeof p.name === 'string' ? p.name : '' };
}

/** Verifies an Apple identity token for the given open id; it may be presented again while it is valid. */
export function verifyAppleToken(sb: Sandbox, token: string, openId: string): { openId: string; email: string } | Envelope {
  if (!token) return missingParam('code');
  if (!openId) return missingParam('openId');
  const p = opened(token);
  if (!p || p.typ !== 'apple-id' || typeof p.sub !== 'string' || typeof p.iat !== 'number') return fail('Apple 身份令牌无效');
  if (p.sub !== openId) return fail('Apple 身份令牌与用户不符');
  if (sb.clock.now() - p.iat > APPLE_TOKEN_TTL_MS) return fail('Apple 身份令牌已过期，请重新授权');
  return { openId: p.sub, email: typeof p.email === 'string' ? p.email : '' };
}

const isRefusal = (v: object): v is Envelope => 'code' in v && 'message' in v;

/* ------------------------------------------------------------- stand-in */

function person(provider: SocialProvider, key: string): StandinPerson | null {
  const p = PEOPLE[provider].find((x) => x.key === key);
  if (!p) return null;
  if (p.openId) return p;
  const fresh = randomBytes(9).toString('hex');
  return { ...p, openId: provider === 'weixin' ? `oZv3bFresh${fresh}` : `001823.fresh${fresh}.0499`, name: `${p.name} ${fresh.slice(0, 4)}` };
}

function authorizeAs(provider: SocialProvider, { sb, params }: RouteInput): Record<string, unknown> {
  const who = person(provider, str(params, 'person'));
  if (!who) return { errcode: 40029, errmsg: 'invalid person' };
  const base = { sub: who.openId, iat: sb.clock.now(), n: randomBytes(12).toString('hex') };
  if (provider === 'weixin') return { code: sealed({ ...base, typ: 'wx-code', name: who.name }) };
  return {
    identityToken: sealed({ ...base, typ: 'apple-id', iss: 'https://appleid.standin', aud: 'zorva-rider', email: who.email }),
    openId: who.openId,
    fullName: who.name,
    email: who.email,
  };
}

/* ------------------------------------------------------------ back end */

function wxLogin(input: RouteInput): Envelope {
  const { sb, params } = input;
  const account = redeemWechatCode(sb, str(params, 'code'));
  if (isRefusal(account)) return account;
  const user = socialBindings(sb).userOf(SOCIAL_TYPES.weixin, account.openId);
  if (user) return startSession(input, user, str(params, 'clientId'));
  const s = socialState(sb);
  s.pending.set(account.openId, { socialName: account.socialName, at: sb.clock.now() });
  return ok({ openId: account.openId, socialName: account.socialName }, '请绑定手机号');
}

function appleLogin(input: RouteInput): Envelope {
  const { sb, params } = input;
  const account = verifyAppleToken(sb, str(params, 'code'), str(params, 'openId'));
  if (isRefusal(account)) return account;
  const user = socialBindings(sb).userOf(SOCIAL_TYPES.apple, account.openId);
  if (user) return startSession(input, user, str(params, 'clientId'));
  return ok({ openId: account.openId }, '请绑定手机号');
}

/** The phone's account, registered when the number is new, after its code has been checked. */
function accountOfPhone(input: RouteInput, socialType: string, openId: string): UserRow | Envelope {
  const { sb, params } = input;
  const raw = str(params, 'phone');
  if (!raw) return fail('请输入手机号', Code.badRequest);
  const phone = normalizePhone(raw);
  if (!isPhone(phone)) return fail('手机号格式不正确');
  const refused = checkCode(sb, { channel: 'sms', to: phone, templateId: 'SMS_REGANDLOGIN', code: str(params, 'captchaCode'), consume: false });
  if (refused) return refused;
  const existing = findByPhone(sb.state, phone);
  const taken = existing && socialBindings(sb).ofUser(existing.userId).find((b) => b.socialType === socialType && b.openId !== openId);
  if (taken) return fail(socialType === SOCIAL_TYPES.weixin ? '该手机号已绑定其他微信账号' : '该手机号已绑定其他 Apple ID');
  // only a binding that will go through uses the code up
  checkCode(sb, { channel: 'sms', to: phone, templateId: 'SMS_REGANDLOGIN', code: str(params, 'captchaCode'), consume: true });
  return existing ?? registerUser(sb.state, sb.clock.now(), { telephone: phone });
}

function wxRegister(input: RouteInput): Envelope {
  const { sb, params } = input;
  const openId = str(params, 'openId');
  if (!openId) return missingParam('openId');
  const s = socialState(sb);
  const waiting = s.pending.get(openId);
  if (!waiting || sb.clock.now() - waiting.at > PENDING_TTL_MS) return fail('微信授权已失效，请重新使用微信登录');
  const user = accountOfPhone(input, SOCIAL_TYPES.weixin, openId);
  if (isRefusal(user)) return user;
  s.pending.delete(openId);
  socialBindings(sb).bind(SOCIAL_TYPES.weixin, openId, user.userId, str(params, 'socialName') || waiting.socialName);
  return startSession(input, user, str(params, 'clientId'));
}

function appleRegister(input: RouteInput): Envelope {
  const { sb, params } = input;
  const account = verifyAppleToken(sb, str(params, 'code'), str(params, 'openId'));
  if (isRefusal(account)) return account;
  const user = accountOfPhone(input, SOCIAL_TYPES.apple, account.openId);
  if (isRefusal(user)) return user;
  socialBindings(sb).bind(SOCIAL_TYPES.apple, account.openId, user.userId, account.email);
  return startSession(input, user, str(params, 'clientId'));
}

const social: Family = (r) => {
  seedSocial(r.sb);
  r.onReset(() => void seedSocial(r.sb));

  for (const provider of ['weixin', 'apple'] as const) {
    r.route({
      path: `/standin/oauth/${provider}/people`,
      methods: ['GET'],
      guard: 'open',
      body: 'query',
      about: `${provider} stand-in: accounts to sign in with`,
      handle: () => ({ people: PEOPLE[provider].map(({ key, name, note }) => ({ key, name, note })) }),
    });
    r.route({
      path: `/standin/oauth/${provider}/authorize`,
      methods: ['POST'],
      guard: 'open',
      body: 'json',
      about: `${provider} stand-in: authorise as {person}`,
      handle: (input) => authorizeAs(provider, input),
    });
  }
  r.route({ path: '/openApi/user/wx/login', methods: ['POST'], guard: 'app', body: 'json', about: 'wxLogin', handle: wxLogin });
  r.route({ path: '/openApi/user/appleId/login', methods: ['POST'], guard: 'app', body: 'json', about: 'appleIdLogin', handle: appleLogin });
  r.route({ path: '/openApi/user/wx/register/login', methods: ['POST'], guard: 'app', body: 'json', about: 'wxRegister', handle: wxRegister });
  r.route({ path: '/openApi/user/appleId/register/login', methods: ['POST'], guard: 'app', body: 'json', about: 'appleRegister', handle: appleRegister });
};

export default social;
