import { Code, fail, ok, type Envelope } from '../envelope';
import { verifyPassword } from '../password';
import { rawStr, str, type Family, type RouteInput } from '../router';
import type { UserRow } from '../state';
import { findByAccount, findByEmail, findByPhone, isEmail, isPhone, normalizeEmail, normalizePhone, registerUser } from '../users';
import { checkCode, issueTicket, sendCode } from '../verify';
import { userView } from '../views';

/*
 * Log-in, verification codes and logout:
 *   pwdLogin       POST JSON {username, password, clientId}
 *   phoneRegister  POST JSON {phone, code, clientId}    registers an unknown number (pwdState 0)
 *   emailLogin     POST JSON {email, code, clientId}    registers an unknown address (pwdState 0)
 *   acquireVerifyCode  POST form {type}                 answers a ticket in `data`
 *   getSmsCode / getEmailCode  POST JSON {phone|email, templateId, verifyCode}
 *   checkSmsCode / checkEmailCode  POST JSON {phone|email, templateId, captchaCode}
 *   Logout         GET (POST too)                       needs the session
 * A successful login answers {code: 200, data: {user}} with Set-Cookie of a new session.
 */

/** Logs the user in: a new session cookie and the login answer. */
export function startSession(input: RouteInput, user: UserRow, clientId: string): Envelope {
  const { c, sb, origin } = input;
  // a login replaces whatever session the request came with
  const previous = sb.sessions.idFromCookieHeader(c.req.header('Cookie'));
  if (previous) sb.sessions.end(previous);
  const session = sb.sessions.create(user.userId);
  c.header('Set-Cookie', sb.sessions.setCookie(session), { append: true });
  if (clientId) {
    user.clientId = clientId;
    sb.state.logs.clientIds.push({ at: sb.clock.now(), userId: user.userId, body: { clientId, via: 'login' } });
  }
  sb.state.passwordFailures.delete(user.userId);
  return ok({ user: userView(user, origin) }, '登录成功');
}

async function passwordLogin(input: RouteInput): Promise<Envelope> {
  const { sb, params } = input;
  const username = str(params, 'username');
  const password = rawStr(params, 'password');
  if (!username) return fail('请输入账号', Code.badRequest);
  if (!password) return fail('请输入密码', Code.badRequest);
  const user = findByAccount(sb.state, username);
  const now = sb.clock.now();
  const failures = user ? sb.state.passwordFailures.get(user.userId) : undefined;
  if (failures && failures.lockedUntil > now) {
    const minutes = Math.ceil((failures.lockedUntil - now) / 60_000);
    return fail(`密码错误次数过多，账号已锁定，请${minutes}分钟后再试`);
  }
  // the same answer and the same work whether or not the account exists
  const right = await verifyPassword(password, user?.passwordHash ?? null);
  if (!user || !right) {
    if (user) {
      // a lock that has run out starts the count again
      const count = (failures && failures.lockedUntil === 0 ? failures.count : 0) + 1;
      if (count >= sb.settings.passwordMaxFailures) {
        sb.state.passwordFailures.set(user.userId, { count: 0, lockedUntil: now + sb.settings.passwordLockMs });
        return fail(`密码错误次数过多，账号已锁定，请${Math.ceil(sb.settings.passwordLockMs / 60_000)}分钟后再试`);
      }
      sb.state.passwordFailures.set(user.userId, { count, lockedUntil: 0 });
    }
    return fail('用户名或密码错误');
  }
  return startSession(input, user, str(params, 'clientId'));
}

function codeLogin(channel: 'sms' | 'email') {
  return (input: RouteInput): Envelope => {
    const { sb, params } = input;
    const field = channel === 'sms' ? 'phone' : 'email';
    const raw = str(params, field);
    if (!raw) return fail(channel === 'sms' ? '请输入手机号' : '请输入邮箱', Code.badRequest);
    const to = channel === 'sms' ? normalizePhone(raw) : normalizeEmail(raw);
    if (channel === 'sms' ? !isPhone(to) : !isEmail(to)) return fail(channel === 'sms' ? '手机号格式不正确' : '邮箱格式不正确');
    const refused = checkCode(sb, {
      channel,
      to,
      templateId: channel === 'sms' ? 'SMS_REGANDLOGIN' : 'EMAIL_REGANDLOGIN',
      code: str(params, 'code'),
      consume: true,
    });
    if (refused) return refused;
    const found = channel === 'sms' ? findByPhone(sb.state, to) : findByEmail(sb.state, to);
    const user = found ?? registerUser(sb.state, sb.clock.now(), channel === 'sms' ? { telephone: to } : { email: to });
    return startSession(input, user, str(params, 'clientId'));
  };
}

function send(channel: 'sms' | 'email') {
  return ({ sb, params, user }: RouteInput): Envelope =>
    sendCode(sb, {
      channel,
      to: str(params, channel === 'sms' ? 'phone' : 'email'),
      templateId: str(params, 'templateId'),
      ticket: str(params, 'verifyCode'),
      caller: user,
    });
}

function check(channel: 'sms' | 'email') {
  return ({ sb, params }: RouteInput): Envelope => {
    const to = str(params, channel === 'sms' ? 'phone' : 'email');
    if (!to) return fail(channel === 'sms' ? '请输入手机号' : '请输入邮箱', Code.badRequest);
    const templateId = str(params, 'templateId');
    if (!templateId) return fail('缺少必填参数: templateId', Code.badRequest);
    const refused = checkCode(sb, { channel, to, templateId, code: str(params, 'captchaCode'), consume: false });
    // the app moves on only when `data` is exactly true
    return refused ?? ok(true, '验证通过');
  };
}

const auth: Family = (r) => {
  r.route({ path: '/openApi/user/pwd/login', methods: ['POST'], guard: 'app', body: 'json', about: 'pwdLogin', handle: passwordLogin });
  r.route({ path: '/openApi/user/register/login/phone', methods: ['POST'], guard: 'app', body: 'json', about: 'phoneRegister', handle: codeLogin('sms') });
  r.route({ path: '/openApi/user/register/login/email', methods: ['POST'], guard: 'app', body: 'json', about: 'emailLogin', handle: codeLogin('email') });
  r.route({
    path: '/openApi/verify/acquireVerifyCode',
    methods: ['POST'],
    guard: 'app',
    body: 'form',
    about: 'acquireVerifyCode',
    handle: ({ sb, params }) => issueTicket(sb, str(params, 'type')),
  });
  r.route({ path: '/openApi/send/sms/code', methods: ['POST'], guard: 'app', body: 'json', about: 'getSmsCode', handle: send('sms') });
  r.route({ path: '/openApi/send/email/code', methods: ['POST'], guard: 'app', body: 'json', about: 'getEmailCode', handle: send('email') });
  r.route({ path: '/openApi/check/sms/code', methods: ['POST'], guard: 'app', body: 'json', about: 'checkSmsCode', handle: check('sms') });
  r.route({ path: '/openApi/check/email/code', methods: ['POST'], guard: 'app', body: 'json', about: 'checkEmailCode', handle: check('email') });
  r.userRoute({
    path: '/openApi/logout',
    methods: ['GET', 'POST'],
    body: 'any',
    about: 'Logout',
    handle: ({ c, sb, session }) => {
      sb.sessions.end(session.id);
      c.header('Set-Cookie', sb.sessions.clearCookie(), { append: true });
      return ok(null, '退出成功');
    },
  });
};

export default auth;
