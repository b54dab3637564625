import { randomBytes, randomInt } from 'node:crypto';

import type { Sandbox } from './context';
import { Code, fail, ok, type Envelope } from './envelope';
import type { SentCode, UserRow } from './state';
import { findByEmail, findByPhone, isEmail, isPhone, normalizeEmail, normalizePhone } from './users';

/*
 * One-time codes, as the app's flow uses them: a ticket from acquireVerifyCode for a template,
 * then the code sent by SMS or e-mail with that ticket, then the code checked by the call that
 * needs it. Codes are six random digits; nothing is really sent, the control API tells the code.
 */

type Channel = 'sms' | 'email';
/** What the code proves: a login (registering when needed), a password reset, a new binding, a cancellation. */
type Purpose = 'login' | 'reset' | 'bind' | 'cancel';

export const TEMPLATES: Record<string, { channel: Channel; purpose: Purpose }> = {
  SMS_REGANDLOGIN: { channel: 'sms', purpose: 'login' },
  EMAIL_REGANDLOGIN: { channel: 'email', purpose: 'login' },
  SMS_FORGET_PASS: { channel: 'sms', purpose: 'reset' },
  EMAIL_FORGET_PASS: { channel: 'email', purpose: 'reset' },
  SMS_UPDATE_PHONE: { channel: 'sms', purpose: 'bind' },
  EMAIL_UPDATE: { channel: 'email', purpose: 'bind' },
  SMS_USER_SIGN_OUT: { channel: 'sms', purpose: 'cancel' },
  EMAIL_USER_SIGN_OUT: { channel: 'email', purpose: 'cancel' },
};

const codeKey = (templateId: string, to: string) => `${templateId}|${to}`;

export function normalizeReceiver(channel: Channel, raw: string): string {
  return channel === 'sms' ? normalizePhone(raw) : normalizeEmail(raw);
}

/** `acquireVerifyCode`: a ticket, good once, for one template. */
export function issueTicket(sb: Sandbox, type: string): Envelope {
  if (!type) return fail('缺少必填参数: type', Code.badRequest);
  if (!TEMPLATES[type]) return fail('无效的验证码类型', Code.error);
  const value = randomBytes(16).toString('hex');
  sb.state.tickets.set(value, { value, type, createdAt: sb.clock.now(), used: false });
  return ok(value, '获取成功');
}

export interface SendRequest {
  channel: Channel;
  to: string;
  templateId: string;
  ticket: string;
  /** The logged-in caller, when the request came with a session. */
  caller: UserRow | null;
}

/** `getSmsCode` / `getEmailCode`. */
export function sendCode(sb: Sandbox, req: SendRequest): Envelope {
  const label = req.channel === 'sms' ? '手机号' : '邮箱';
  if (!req.to) return fail(`请输入${label}`, Code.badRequest);
  if (!req.templateId) return fail('缺少必填参数: templateId', Code.badRequest);
  if (!req.ticket) return fail('缺少必填参数: verifyCode', Code.badRequest);
  const template = TEMPLATES[req.templateId];
  if (!template || template.channel !== req.channel) return fail('无效的验证码模板', Code.error);

  const now = sb.clock.now();
  // a ticket is good for one presentation, whether that one succeeds or not
  const ticket = sb.state.tickets.get(req.ticket);
  const usable = !!ticket && !ticket.used && ticket.type === req.templateId && now - ticket.createdAt <= sb.settings.ticketTtlMs;
  if (ticket) ticket.used = true;
  if (!usable) return fail('校验码无效或已过期，请重新获取验证码', Code.error);

  const to = normalizeReceiver(req.channel, req.to);
  if (req.channel === 'sms' ? !isPhone(to) : !isEmail(to)) return fail(`${label}格式不正确`, Code.error);

  const owner = req.channel === 'sms' ? findByPhone(sb.state, to) : findByEmail(sb.state, to);
  if ((template.purpose === 'reset' || template.purpose === 'cancel') && !owner) return fail(`该${label}未注册`, Code.error);
  if (template.purpose === 'bind' && owner) return fail(`该${label}已被其他账号绑定`, Code.error);
  if (template.purpose === 'cancel' && req.caller && owner && owner.userId !== req.caller.userId) return fail(`${label}与当前账号不一致`, Code.error);

  const key = codeKey(req.templateId, to);
  const last = sb.state.codes.get(key);
  if (last && !last.used && now - last.sentAt < sb.settings.codeResendMs) return fail('验证码发送过于频繁，请稍后再试', Code.error);

  const sent: SentCode = {
    to,
    channel: req.channel,
    templateId: req.templateId,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    sentAt: now,
    expiresAt: now + sb.settings.codeTtlMs,
    attempts: 0,
    used: false,
  };
  sb.state.codes.set(key, sent);
  sb.state.lastCodeTo.set(to, sent);
  sb.hooks.onCodeSent?.(sent, sb.env);
  return ok(null, '验证码发送成功');
}

export interface CheckRequest {
  channel: Channel;
  to: string;
  templateId: string;
  code: string;
  /** A login or a change uses the code up; a mere check (before a next step) does not. */
  consume: boolean;
}

/** Checks a code; null when it is right, else the refusal. Every wrong try counts. */
export function checkCode(sb: Sandbox, req: CheckRequest): Envelope | null {
  if (!req.code) return fail('请输入验证码', Code.badRequest);
  const to = normalizeReceiver(req.channel, req.to);
  const sent = sb.state.codes.get(codeKey(req.templateId, to));
  if (!sent || sent.used) return fail('验证码错误或已失效，请重新获取', Code.error);
  if (sb.clock.now() > sent.expiresAt) return fail('验证码已过期，请重新获取', Code.error);
  if (sent.code !== req.code.trim()) {
    sent.attempts++;
    if (sent.attempts < sb.settings.codeMaxAttempts) return fail('验证码错误', Code.error);
    sent.used = true;
    return fail('验证码错误次数过多，请重新获取', Code.error);
  }
  if (req.consume) sent.used = true;
  return null;
}
