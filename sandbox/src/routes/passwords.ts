import type { Sandbox } from '../context';
import { Code, fail, ok, type Envelope } from '../envelope';
import { hashPassword, verifyPassword } from '../password';
import { rawStr, str, type Family, type Params } from '../router';
import type { UserRow } from '../state';
import { findByEmail, findByPhone, normalizeEmail, normalizePhone } from '../users';
import { checkCode } from '../verify';

/*
 * Setting, resetting and changing a password:
 *   modifyNewPwd            POST JSON {newPwd, newPwd2}                    a user without a password sets one
 *   modifyForgetPwdByPhone  POST JSON {phone, captchaCode, newPwd, newPwd2} no session; code of SMS_FORGET_PASS
 *   modifyForgetPwdByEmail  POST JSON {email, captchaCode, newPwd, newPwd2} no session; code of EMAIL_FORGET_PASS
 *   editUserPwd             POST form {oldPassword, newPwd, newPwd2}      the current password is checked
 * The new password must follow the app's rule: 8 to 16 of letters, digits and ~!@#$%^&*?,.
 * with at least two of the three kinds. A reset ends every session of the account, a change
 * every other one.
 */

const ALLOWED = /^[A-Za-z0-9~!@#$%^&*?,.]{8,16}$/;
const KINDS = [/[A-Za-z]/, /[0-9]/, /[~!@#$%^&*?,.]/];

export function passwordRuleOk(pwd: string): boolean {
  return ALLOWED.test(pwd) && KINDS.filter((re) => re.test(pwd)).length >= 2;
}

/** The new password pair, or the refusal. */
function newPassword(params: Params): string | Envelope {
  const pwd = rawStr(params, 'newPwd');
  const again = rawStr(params, 'newPwd2');
  if (!pwd) return fail('请输入新密码', Code.badRequest);
  if (!again) return fail('请再次输入密码', Code.badRequest);
  if (pwd !== again) return fail('两次输入密码不一致');
  if (!passwordRuleOk(pwd)) return fail('密码需包含数字、字母、特殊字符任意两种，且为8-16位');
  return pwd;
}

function setPassword(sb: Sandbox, user: UserRow, pwd: string): void {
  user.passwordHash = hashPassword(pwd);
  user.pwdState = 1;
  sb.state.passwordFailures.delete(user.userId);
}

function endSessionsOf(sb: Sandbox, userId: string, keep?: string): void {
  for (const s of sb.sessions.list()) if (s.userId === userId && s.id !== keep) sb.sessions.end(s.id);
}

function forgotten(channel: 'sms' | 'email') {
  return ({ sb, params }: { sb: Sandbox; params: Params }): Envelope => {
    const field = channel === 'sms' ? 'phone' : 'email';
    const raw = str(params, field);
    if (!raw) return fail(channel === 'sms' ? '请输入手机号' : '请输入邮箱', Code.badRequest);
    const to = channel === 'sms' ? normalizePhone(raw) : normalizeEmail(raw);
    const templateId = channel === 'sms' ? 'SMS_FORGET_PASS' : 'EMAIL_FORGET_PASS';
    const code = str(params, 'captchaCode');
    const refused = checkCode(sb, { channel, to, templateId, code, consume: false });
    if (refused) return refused;
    const pwd = newPassword(params);
    if (typeof pwd !== 'string') return pwd;
    const user = channel === 'sms' ? findByPhone(sb.state, to) : findByEmail(sb.state, to);
    if (!user) return fail(channel === 'sms' ? '该手机号未注册' : '该邮箱未注册');
    checkCode(sb, { channel, to, templateId, code, consume: true });
    setPassword(sb, user, pwd);
    endSessionsOf(sb, user.userId);
    return ok(null, '密码重置成功');
  };
}

const passwords: Family = (r) => {
  r.userRoute({
    path: '/openApi/user/modifyNewPwd',
    methods: ['POST'],
    body: 'json',
    about: 'modifyNewPwd',
    handle: ({ sb, params, user }) => {
      // without the old password only a first password may be set
      if (user.pwdState === 1 && user.passwordHash) return fail('已设置过密码，请通过修改密码更改');
      const pwd = newPassword(params);
      if (typeof pwd !== 'string') return pwd;
      setPassword(sb, user, pwd);
      return ok(null, '密码设置成功');
    },
  });
  r.route({ path: '/openApi/user/modifyForgetPwdByPhone', methods: ['POST'], guard: 'app', body: 'json', about: 'modifyForgetPwdByPhone', handle: forgotten('sms') });
  r.route({ path: '/openApi/user/modifyForgetPwdByEmail', methods: ['POST'], guard: 'app', body: 'json', about: 'modifyForgetPwdByEmail', handle: forgotten('email') });
  r.userRoute({
    path: '/openApi/userCenter/editUserPwd',
    methods: ['POST'],
    body: 'form',
    about: 'editUserPwd',
    handle: async ({ sb, params, user, session }) => {
      const old = rawStr(params, 'oldPassword');
      if (!old) return fail('请输入原密码', Code.badRequest);
      if (!(await verifyPassword(old, user.passwordHash))) return fail('原密码错误');
      const pwd = newPassword(params);
      if (typeof pwd !== 'string') return pwd;
      setPassword(sb, user, pwd);
      endSessionsOf(sb, user.userId, session.id);
      return ok(null, '密码修改成功');
    },
  });
};

export default passwords;
