// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { encodePng } from '../src/images';
import { DEMO, sandbox } from './helpers';

/**
 * Drives the account side of the sandbox through its HTTP routes: the profile, the avatar, WeChat
 * and Apple bindings, a move to another phone number or e-mail address, and closing the account.
 * Each case builds its own sandbox and logs in for a session cookie, so no case depends on what
 * another one stored. After a change or a refusal the cases mostly read the profile or the binding
 * list back, because the reply alone does not show what was kept. The outcome is read from `code`
 * and `message` in the body, not from the HTTP status.
 */
type S = ReturnType<typeof sandbox>;

/**
 * Real encoded bytes are needed here: the avatar cases show that text declared as image/png is
 * refused, so a declared type alone does not get a file through.
 */
const PNG = encodePng(4, 4, () => [200, 160, 99, 255]);
/**
 * Eleven bytes are too few for a complete picture, yet the upload case expects them to be stored
 * and served back as image/jpeg.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);

/**
 * Posts a multipart form straight to the app. The file name is "avatar.png" whatever the bytes
 * are, so the JPEG case also shows that the name does not decide the type. Passing `field` puts
 * the file under another name, which the server then treats as no file at all.
 */
async function upload(s: S, cookie: string, file: { bytes: Buffer; type: string; field?: string }) {
  const form = new FormData();
  form.append(file.field ?? 'userImgFile', new Blob([new Uint8Array(file.bytes)], { type: file.type }), 'avatar.png');
  // No Content-Type is given in the headers: the Request derives it from the FormData together
  // with the multipart boundary, and a value set by hand would lack that boundary.
  const res = await s.app.request(
    new Request('http://127.0.0.1:7701/openApi/user/savaUserImage', { method: 'POST', headers: { appId: s.sandbox.settings.appId, tenantId: s.sandbox.settings.tenantId, Cookie: cookie }, body: form }),
  );
  return res.json() as Promise<{ code: number; message: string; data: string }>;
}

/**
 * Returns the whole envelope and not just `data`, so that cases can also check for code 401 once a
 * session is gone.
 */
const profile = async (s: S, cookie: string) => (await s.call('/openApi/user/getUserInfo', { cookie })).body;
const modify = async (s: S, cookie: string, json: Record<string, unknown>) => (await s.call('/openApi/user/modifyUserInfo', { cookie, json })).body;

describe('profile', () => {
  it('answers the logged-in rider and nobody else', async () => {
    const s = sandbox();
    expect((await s.call('/openApi/user/getUserInfo')).body.code).toBe(401);
    const answer = await profile(s, await s.login());
    expect(answer.code).toBe(200);
    expect(answer.data).toMatchObject({ userId: DEMO.userId, nickName: '曜拓骑士', gender: 'M', genderStr: '男', birthday: '1992-06-18', userDistrictName: '渝北区' });
    expect(answer.data.userImg).toMatch(/^http:\/\/127\.0\.0\.1:7701\/files\/avatar\//);
  });

  it('saves what is sent, names the region after its ids and keeps what is not sent', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // The values are chosen for their edges: a nickname with spaces around it, which must be
    // trimmed, a leap day that exists (2000 is divisible by 400), and a city id sent as a number
    // between two sent as texts.
    const saved = await modify(s, cookie, { nickName: ' 风之子 ', gender: 'F', birthday: '2000-02-29', userProvince: '440000', userCity: 440300, userDistrict: '440305' });
    expect(saved).toMatchObject({ code: 200 });
    expect((await profile(s, cookie)).data).toMatchObject({
      nickName: '风之子',
      gender: 'F',
      genderStr: '女',
      birthday: '2000-02-29',
      userProvinceName: '广东省',
      userCityName: '深圳市',
      userDistrictName: '南山区',
    });
    // An empty text clears the gender, while the fields left out keep their values. The city reads
    // back as the text "440300" although it was sent as a number.
    await modify(s, cookie, { gender: '' });
    expect((await profile(s, cookie)).data).toMatchObject({ nickName: '风之子', gender: '', genderStr: '', birthday: '2000-02-29', userCity: '440300' });
  });

  // Each row breaks one rule. The long nickname has 21 characters against a limit of 20, and the
  // last two rows break the chain from province to city to district. The birthday row holds a
  // fixed date, so it is refused only while the sandbox's own day comes before it.
  it.each([
    ['an empty nickname', { nickName: '' }, '昵称不能为空'],
    ['a nickname of 21 characters', { nickName: '一'.repeat(21) }, '昵称不能超过20个字符'],
    ['an unknown gender', { gender: 'X' }, '性别参数错误'],
    ['the 30th of February', { birthday: '1999-02-30' }, '生日格式不正确'],
    ['a birthday tomorrow', { birthday: '2026-12-29' }, '生日格式不正确'],
    ['a city of another province', { userProvince: '500000', userCity: '440300', userDistrict: '' }, '城市不属于所选省份'],
    ['a district without a city', { userProvince: '440000', userCity: '', userDistrict: '440305' }, '请先选择城市'],
  ])('refuses %s and changes nothing', async (_what, body, message) => {
    const s = sandbox();
    const cookie = await s.login();
    const before = (await profile(s, cookie)).data;
    // A valid new nickname goes along with the bad field, so a handler that saved field by field
    // before checking them all would fail the comparison below. In the two nickname rows the
    // spread puts the bad name in its place.
    expect(await modify(s, cookie, { nickName: '新名字', ...body })).toMatchObject({ code: 500, message });
    expect((await profile(s, cookie)).data).toEqual(before);
  });
});

describe('avatar', () => {
  it('stores the picture under a new address for each upload and serves it back', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const first = await upload(s, cookie, { bytes: PNG, type: 'image/png' });
    expect(first).toMatchObject({ code: 200, message: '头像修改成功' });
    const second = await upload(s, cookie, { bytes: JPEG, type: 'image/jpeg' });
    // The address has to change with the picture, or a client that caches images by address would
    // go on showing the old one.
    expect(second.data).not.toBe(first.data);
    expect((await profile(s, cookie)).data.userImg).toBe(second.data);
    // Only the path is requested, as the app is called in process, and no cookie goes with it: the
    // picture is served without a session.
    const served = await s.app.request(new URL(second.data).pathname);
    expect(served.headers.get('Content-Type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  // The second row has the right field, file name and declared type, so only its bytes can give it
  // away. The third is a real PNG with 2 × 1024 × 1024 zero bytes added, so it exceeds 2 MB by
  // just the length of the PNG.
  it.each([
    ['no file in "userImgFile"', { bytes: PNG, type: 'image/png', field: 'file' }, '请选择要上传的头像'],
    ['text dressed as a picture', { bytes: Buffer.from('<svg onload="x()"/>'), type: 'image/png' }, '头像仅支持 jpg、png、gif、webp 格式的图片'],
    ['a picture over 2 MB', { bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), type: 'image/png' }, '头像图片不能超过2M'],
  ])('refuses %s and keeps the avatar', async (_what, file, message) => {
    const s = sandbox();
    const cookie = await s.login();
    const before = (await profile(s, cookie)).data.userImg;
    expect(await upload(s, cookie, file)).toMatchObject({ message });
    expect((await profile(s, cookie)).data.userImg).toBe(before);
  });
});

describe('social bindings', () => {
  // For WeChat the callers use `code` from the answer, for Apple `identityToken` and `openId`. The
  // person's name picks the outside account, so asking twice for one person gives fresh
  // credentials of the same account.
  const authorize = async (s: S, provider: 'weixin' | 'apple', person: string) => (await s.call(`/standin/oauth/${provider}/authorize`, { json: { person }, bare: true })).body;
  // The page size of 1000 keeps all bindings on one page. The order of the server's list is kept,
  // and the comparisons depend on it.
  const list = async (s: S, cookie: string) => (await s.call('/openApi/userSocial/userId/social', { cookie, json: { pageNum: 1, pageSize: 1000 } })).body.data.list.map((b: { socialType: string }) => b.socialType);

  it('lists, unbinds and binds WeChat and Apple; a bound WeChat account then logs in to this rider', async () => {
    const s = sandbox();
    const cookie = await s.login(DEMO.testPhone);
    expect(await list(s, cookie)).toEqual([]);

    const { code } = await authorize(s, 'weixin', 'newcomer');
    expect((await s.call('/openApi/user/bind/wx', { cookie, form: { code } })).body).toMatchObject({ code: 200, message: '绑定成功' });
    const apple = await authorize(s, 'apple', 'newcomer');
    // The identity token travels in the field named `code`, next to the open id it has to agree
    // with.
    expect((await s.call('/openApi/user/bind/appleId', { cookie, form: { code: apple.identityToken, openId: apple.openId } })).body.code).toBe(200);
    expect(await list(s, cookie)).toEqual(['wechat:mobile', 'apple:mobile']);

    // Authorizes again because binding has used up the first code. The login must find the rider
    // through the binding instead of registering a new one.
    const login = await s.call('/openApi/user/wx/login', { json: { code: (await authorize(s, 'weixin', 'newcomer')).code, clientId: '' } });
    expect(login.body.data.user.userId).toBe(DEMO.testUserId);

    expect((await s.call('/openApi/user/unbind/wx', { cookie, form: {} })).body).toMatchObject({ code: 200, message: '解绑成功' });
    expect(await list(s, cookie)).toEqual(['apple:mobile']);
    expect((await s.call('/openApi/user/unbind/wx', { cookie, form: {} })).body).toMatchObject({ code: 500, message: '当前账号未绑定微信' });
  });

  it('refuses a WeChat account bound to another rider, a second WeChat account and a spent code', async () => {
    const s = sandbox();
    const cookie = await s.login(DEMO.testPhone);
    // This person's WeChat account is already bound to another rider in a fresh sandbox, so no
    // setup is needed for the refusal.
    const taken = await authorize(s, 'weixin', 'rider');
    expect((await s.call('/openApi/user/bind/wx', { cookie, form: { code: taken.code } })).body.message).toBe('该微信已绑定其他曜拓账号');

    const first = await authorize(s, 'weixin', 'newcomer');
    await s.call('/openApi/user/bind/wx', { cookie, form: { code: first.code } });
    const other = await authorize(s, 'weixin', 'fresh');
    expect((await s.call('/openApi/user/bind/wx', { cookie, form: { code: other.code } })).body.message).toBe('当前账号已绑定其他微信，请先解绑');
    // This rider already has a WeChat account bound, yet the message speaks of the spent code, so
    // the code is checked before the existing binding.
    expect((await s.call('/openApi/user/bind/wx', { cookie, form: { code: first.code } })).body.message).toBe('微信授权码已使用，请重新授权');
  });

  it('refuses an Apple token for another open id', async () => {
    const s = sandbox();
    const cookie = await s.login(DEMO.testPhone);
    const apple = await authorize(s, 'apple', 'newcomer');
    // The token itself is genuine; only the open id beside it differs.
    expect((await s.call('/openApi/user/bind/appleId', { cookie, form: { code: apple.identityToken, openId: 'someone.else' } })).body.code).toBe(500);
    expect(await list(s, cookie)).toEqual([]);
  });
});

describe('bound phone and e-mail', () => {
  it('moves the account to a new number with the code sent there; the new number logs in, the old one no longer', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const code = await s.smsCode('13700137000', 'SMS_UPDATE_PHONE');
    const changed = await s.call('/openApi/user/update/bind/phone', { cookie, json: { newPhone: '13700137000', newPhoneCode: code } });
    expect(changed.body).toMatchObject({ code: 200 });
    // The session opened under the old number stays valid, and the login name moves along with the
    // phone number.
    expect((await profile(s, cookie)).data).toMatchObject({ telephone: '13700137000', loginName: '13700137000' });
    expect((await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: DEMO.password } })).body.code).toBe(500);
    expect((await s.call('/openApi/user/pwd/login', { json: { username: '13700137000', password: DEMO.password } })).body.data.user.userId).toBe(DEMO.userId);
  });

  // Only the first row gets as far as the code. The others carry a made-up code and are still
  // refused for the number, which shows that the number is checked first.
  it.each([
    ['a wrong code', { newPhone: '13700137000', newPhoneCode: '000000' }, /验证码错误/],
    ['the current number', { newPhone: DEMO.phone, newPhoneCode: '123456' }, /不能与当前手机号相同/],
    ['a number of another account', { newPhone: DEMO.testPhone, newPhoneCode: '123456' }, /已被其他账号绑定/],
    ['no number', { newPhone: '', newPhoneCode: '123456' }, /请输入新手机号/],
  ])('refuses %s', async (_what, body, message) => {
    const s = sandbox();
    const cookie = await s.login();
    await s.smsCode('13700137000', 'SMS_UPDATE_PHONE');
    const reply = await s.call('/openApi/user/update/bind/phone', { cookie, json: body });
    expect(reply.body.message).toMatch(message);
    expect((await profile(s, cookie)).data.telephone).toBe(DEMO.phone);
  });

  it('moves the account to a new e-mail address', async () => {
    const s = sandbox();
    const cookie = await s.login();
    const ticket = await s.call('/openApi/verify/acquireVerifyCode', { form: { type: 'EMAIL_UPDATE' } });
    await s.call('/openApi/send/email/code', { json: { email: 'New.Rider@Example.com', templateId: 'EMAIL_UPDATE', verifyCode: ticket.body.data } });
    // The code was sent to an address in mixed case and is found here under the lower-case one,
    // the form in which the profile stores it too.
    const code = (await s.call('/__sandbox/codes?to=new.rider%40example.com', { bare: true })).body.code as string;
    expect((await s.call('/openApi/user/update/bind/email', { cookie, json: { newEmail: 'New.Rider@Example.com', newEmailCode: code } })).body.code).toBe(200);
    expect((await profile(s, cookie)).data.email).toBe('new.rider@example.com');
  });
});

describe('cancellation', () => {
  it('is refused without a cancellation code sent to the account', async () => {
    const s = sandbox();
    const cookie = await s.login();
    expect((await s.call('/openApi/user/disableUserBySelf', { cookie, json: {} })).body).toMatchObject({ code: 500, message: '请先获取验证码并完成身份验证' });
    expect((await profile(s, cookie)).code).toBe(200);
  });

  it('closes the account: the logout that follows succeeds, then neither password nor WeChat logs in again', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // This login carries no cookie. With the first cookie attached it would end that session, and
    // the case needs two live ones.
    const other = await s.login();
    // The code that comes back is ignored and the closing call has an empty body: it is enough
    // that a code was sent to the account.
    await s.smsCode(DEMO.phone, 'SMS_USER_SIGN_OUT');
    expect((await s.call('/openApi/user/disableUserBySelf', { cookie, json: {} })).body).toMatchObject({ code: 200 });
    // Closing ends the account's other sessions at once, while the session that asked for it lasts
    // until its own logout.
    expect((await profile(s, other)).code).toBe(401);
    expect((await s.call('/openApi/logout', { cookie })).body.code).toBe(200);
    expect((await profile(s, cookie)).code).toBe(401);
    expect((await s.call('/openApi/user/pwd/login', { json: { username: DEMO.phone, password: DEMO.password } })).body.message).toBe('用户名或密码错误');
    const { code } = (await s.call('/standin/oauth/weixin/authorize', { json: { person: 'rider' }, bare: true })).body;
    // `data` must still be a record without a user; a null there would make this line throw.
    expect((await s.call('/openApi/user/wx/login', { json: { code, clientId: '' } })).body.data.user).toBeUndefined();
  });
});
