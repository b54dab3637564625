import { Code, fail, ok, type Envelope } from '../envelope';
import { str, type Family, type UserRouteInput } from '../router';
import type { UserRow } from '../state';
import { findByEmail, findByPhone, isEmail, isPhone, normalizeEmail, normalizePhone } from '../users';
import { checkCode } from '../verify';

/*
 * The account itself:
 *   updateBindPhone    POST JSON {newPhone, newPhoneCode}   the code of SMS_UPDATE_PHONE sent to the new number
 *   updateBindEmail    POST JSON {newEmail, newEmailCode}   the code of EMAIL_UPDATE sent to the new address
 *   disableUserBySelf  POST JSON {}                         needs a cancellation code sent to the account in
 *                                                           the last minutes (the app checks it first); the
 *                                                           account can no longer log in
 * The new identifier must be free; a login name that was the old identifier follows it.
 */

function changeIdentifier(channel: 'sms' | 'email') {
  const sms = channel === 'sms';
  const [field, codeField, label] = sms ? ['newPhone', 'newPhoneCode', '手机号'] : ['newEmail', 'newEmailCode', '邮箱'];
  return ({ sb, params, user }: UserRouteInput): Envelope => {
    const raw = str(params, field);
    if (!raw) return fail(`请输入新${label}`, Code.badRequest);
    const to = sms ? normalizePhone(raw) : normalizeEmail(raw);
    if (sms ? !isPhone(to) : !isEmail(to)) return fail(`${label}格式不正确`);
    const current = sms ? user.telephone : user.email.toLowerCase();
    if (to === current) return fail(`新${label}不能与当前${label}相同`);
    const owner = sms ? findByPhone(sb.state, to) : findByEmail(sb.state, to);
    if (owner) return fail(`该${label}已被其他账号绑定`);
    const refused = checkCode(sb, { channel, to, templateId: sms ? 'SMS_UPDATE_PHONE' : 'EMAIL_UPDATE', code: str(params, codeField), consume: true });
    if (refused) return refused;
    const old = sms ? user.telephone : user.email;
    if (old && user.loginName === old) user.loginName = to;
    if (sms) user.telephone = to;
    else user.email = to;
    return ok(null, `${label}修改成功`);
  };
}

/** The unused, unexpired cancellation code last sent to the account's phone or e-mail address. */
function cancellationCode(sb: UserRouteInput['sb'], user: UserRow) {
  const now = sb.clock.now();
  const candidates = [user.telephone && `SMS_USER_SIGN_OUT|${user.telephone}`, user.email && `EMAIL_USER_SIGN_OUT|${user.email.toLowerCase()}`];
  for (const key of candidates) {
    const sent = key ? sb.state.codes.get(key) : undefined;
    if (sent && !sent.used && now <= sent.expiresAt) return sent;
  }
  return undefined;
}

function disableUserBySelf({ sb, user, session }: UserRouteInput): Envelope {
  const code = cancellationCode(sb, user);
  if (!code) return fail('请先获取验证码并完成身份验证');
  code.used = true;
  user.disabled = true;
  sb.sessions.endAll(user.userId);
  // The flag shuts the account for every login from now on. The calling session moves onto a
  // closed copy that no login can reach, so that the app's Logout that follows is answered the
  // way a back end that checks the flag only at login answers it.
  const closed: UserRow = { ...user, userId: `${user.userId}-closed`, telephone: '', email: '', loginName: '', passwordHash: null, disabled: false };
  sb.state.users.set(closed.userId, closed);
  sb.state.sessions.set(session.id, { ...session, userId: closed.userId });
  return ok(null, '账号已注销');
}

const account: Family = (r) => {
  r.userRoute({ path: '/openApi/user/update/bind/phone', methods: ['POST'], body: 'json', about: 'updateBindPhone', handle: changeIdentifier('sms') });
  r.userRoute({ path: '/openApi/user/update/bind/email', methods: ['POST'], body: 'json', about: 'updateBindEmail', handle: changeIdentifier('email') });
  r.userRoute({ path: '/openApi/user/disableUserBySelf', methods: ['POST'], body: 'json', about: 'disableUserBySelf', handle: disableUserBySelf });
};

export default account;
