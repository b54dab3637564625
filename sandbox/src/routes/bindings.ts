import { fail, ok, page, type Envelope } from '../envelope';
import { str, type Family, type UserRouteInput } from '../router';
import { redeemWechatCode, socialBindings, SOCIAL_TYPES, verifyAppleToken } from './social';

/*
 * The WeChat and Apple accounts bound to the logged-in rider:
 *   userldSocial     POST JSON {pageNum, pageSize}        paged list of {socialType, socialName, bindTime}
 *   userbindWx       POST form {code}                     a WeChat authorisation code of the stand-in
 *   userBindApple    POST form {code: identity token, openId}
 *   userUnbindWx / userUnbindApple   POST form, no fields
 * One account of each kind per rider, and one rider per social account. The bindings are those
 * the social sign-in uses, so a WeChat account bound here logs in to this rider.
 */

const NAMES = { [SOCIAL_TYPES.weixin]: '微信', [SOCIAL_TYPES.apple]: 'Apple ID' } as Record<string, string>;

function bindAccount(input: UserRouteInput, socialType: string, account: { openId: string; socialName: string }): Envelope {
  const { sb, user } = input;
  const bindings = socialBindings(sb);
  const name = NAMES[socialType]!;
  const holder = bindings.userOf(socialType, account.openId);
  if (holder && holder.userId !== user.userId) return fail(`该${name}已绑定其他曜拓账号`);
  const own = bindings.ofUser(user.userId).find((b) => b.socialType === socialType);
  if (own && own.openId !== account.openId) return fail(`当前账号已绑定其他${name}，请先解绑`);
  bindings.bind(socialType, account.openId, user.userId, account.socialName);
  return ok(null, '绑定成功');
}

function bindWechat(input: UserRouteInput): Envelope {
  const account = redeemWechatCode(input.sb, str(input.params, 'code'));
  if ('code' in account) return account;
  return bindAccount(input, SOCIAL_TYPES.weixin, account);
}

function bindApple(input: UserRouteInput): Envelope {
  const account = verifyAppleToken(input.sb, str(input.params, 'code'), str(input.params, 'openId'));
  if ('code' in account) return account;
  return bindAccount(input, SOCIAL_TYPES.apple, { openId: account.openId, socialName: account.email });
}

function unbind(socialType: string) {
  return ({ sb, user }: UserRouteInput): Envelope =>
    socialBindings(sb).unbind(socialType, user.userId) ? ok(null, '解绑成功') : fail(`当前账号未绑定${NAMES[socialType]}`);
}

const bindings: Family = (r) => {
  r.userRoute({
    path: '/openApi/userSocial/userId/social',
    methods: ['POST'],
    body: 'json',
    about: 'userldSocial',
    handle: ({ sb, params, user }) => {
      const rows = socialBindings(sb)
        .ofUser(user.userId)
        .map(({ socialType, socialName, bindTime }) => ({ userId: user.userId, socialType, socialName, bindTime }));
      return ok(page(rows, params.pageNum, params.pageSize), '查询成功');
    },
  });
  r.userRoute({ path: '/openApi/user/bind/wx', methods: ['POST'], body: 'form', about: 'userbindWx', handle: bindWechat });
  r.userRoute({ path: '/openApi/user/bind/appleId', methods: ['POST'], body: 'form', about: 'userBindApple', handle: bindApple });
  r.userRoute({ path: '/openApi/user/unbind/wx', methods: ['POST'], body: 'form', about: 'userUnbindWx', handle: unbind(SOCIAL_TYPES.weixin) });
  r.userRoute({ path: '/openApi/user/unbind/appleId', methods: ['POST'], body: 'form', about: 'userUnbindApple', handle: unbind(SOCIAL_TYPES.apple) });
};

export default bindings;
