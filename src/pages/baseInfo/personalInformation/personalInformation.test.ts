/*
 * Runs the personal information page in an app with fake back end routes and follows a profile
 * from the answer into the four rows, the stored user and the bodies of saves. Most tests take
 * their routes from `profileBackend`, whose kept profile takes in a save, so the reload that
 * follows shows the saved value. Rows and sheet entries are clicked in turn with a `settle`
 * between them, because a sheet has to be open before its entry can be found. Tests of refused or
 * odd answers replace single routes with fixed replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { click } from '@/pages/popup/popupTestKit';
import { RIDER, startAccountApp, stopAccountApp, type accountApp } from '@/testing/accountPages';
import { deferred, type backendCall } from '@/testing/fakeBackend';
import GLOBAL from '@/utils/base';
import type { userRecord } from '@/utils/HttpClient';

const ROUTE = '/pages/baseInfo/personalInformation/personalInformation';
const EDIT_PAGE = '/pages/baseInfo/setValuePage/setValuePage';
const GET = '/openApi/user/getUserInfo';
const MODIFY = '/openApi/user/modifyUserInfo';
const UPLOAD = '/openApi/user/savaUserImage';

/**
 * `userId` and `userImg` equal the stored rider's, so by default an answer is accepted and the
 * avatar counts as unchanged. Tests vary it by spreading into a new object.
 */
const PROFILE = {
  userId: RIDER.userId,
  telephone: RIDER.telephone,
  nickName: '曜拓骑士',
  gender: 'M',
  genderStr: '男',
  birthday: '1992-06-18',
  userProvince: '500000',
  userCity: '500100',
  userDistrict: '500112',
  userProvinceName: '重庆市',
  userCityName: '重庆市',
  userDistrictName: '渝北区',
  userImg: RIDER.userImg,
};

/**
 * Keyed by parent id as text, with "province" for the top level: "110000" leads to 110100, and
 * "110100" to 110101 and 110105. The ids are numbers here although the profile and the saves hold
 * them as text.
 */
const REGIONS: Record<string, { id: number; name: string }[]> = {
  province: [
    { id: 110000, name: '北京市' },
    { id: 500000, name: '重庆市' },
  ],
  '110000': [{ id: 110100, name: '北京市' }],
  '500000': [{ id: 500100, name: '重庆市' }],
  '110100': [
    { id: 110101, name: '东城区' },
    { id: 110105, name: '朝阳区' },
  ],
  '500100': [
    { id: 500103, name: '渝中区' },
    { id: 500112, name: '渝北区' },
  ],
};

afterEach(() => {
  stopAccountApp();
  vi.restoreAllMocks();
});

/** A back end that keeps the profile and applies saves, as the real one does. */
function profileBackend(initial: Record<string, unknown> = PROFILE) {
  // A copy, because saves are written into it; otherwise one test's save would show up in the
  // shared `PROFILE` of the next.
  const profile: Record<string, unknown> = { ...initial };
  return {
    profile,
    routes: {
      [GET]: () => ({ code: 200, message: 'ok', data: { ...profile } }),
      [MODIFY]: (call: backendCall) => {
        // Fields missing from the body keep their value, while an empty text overwrites, so an
        // emptied nickname stays empty.
        Object.assign(profile, call.body);
        // A save carries `gender` but not its word, so the word is derived here; without this the
        // reload after choosing "女" would still show "男".
        profile.genderStr = profile.gender === 'F' ? '女' : profile.gender === 'M' ? '男' : '';
        return { code: 200, message: '修改成功', data: null };
      },
      '/openApi/getProvinceList': () => ({ code: 200, data: REGIONS.province }),
      '/openApi/getCityList': (call: backendCall) => ({ code: 200, data: REGIONS[String(call.body.pid)] ?? [] }),
      '/openApi/getDistrictList': (call: backendCall) => ({ code: 200, data: REGIONS[String(call.body.pid)] ?? [] }),
    },
  };
}

async function openProfile(s: accountApp): Promise<HTMLElement> {
  await s.open(ROUTE);
  return s.page(ROUTE);
}

/**
 * Rows inside a `.tip-dialog` are left out, since the sheets use the same row component. What
 * remains is nickname, gender, birthday and region, in that order.
 */
const values = (el: HTMLElement) => [...el.querySelectorAll('.form-info:not(.tip-dialog *) [data-testid="form-info-value"]')].map((v) => v.textContent);
/**
 * The child selector keeps to the page's own rows, so the index is stable: 0 nickname, 1 gender, 2
 * birthday, 3 region.
 */
const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.personal-info > .form-info [data-testid="form-info-item"]')];
/**
 * Matches by contained text and gives undefined when no sheet entry has it, so the sheet must be
 * open first.
 */
const sheetRow = (el: HTMLElement, text: string) =>
  [...el.querySelectorAll<HTMLElement>('[data-testid="tip-sheet-list"] [data-testid="form-info-item"]')].find((r) => r.textContent?.includes(text));
const sheetConfirm = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-testid="tip-sheet-actions"] [data-testid="form-info-item"]');
/**
 * Reads storage anew each time. Once the user is removed it gives an empty text, not undefined,
 * which the logout test relies on.
 */
const storedUser = (s: accountApp) => s.b.platform.storage.get<userRecord>('user');

describe('personal information: what it shows', () => {
  // With only the province named, the two empty names keep their places in the join, giving
  // "广东省--". The empty profile has nothing but an id and falls back to each row's prompt.
  it.each([
    ['a full profile', PROFILE, ['曜拓骑士', '男', '1992-06-18', '重庆市-重庆市-渝北区']],
    ['a region with only its province', { ...PROFILE, userCityName: '', userDistrictName: '', userProvinceName: '广东省' }, ['曜拓骑士', '男', '1992-06-18', '广东省--']],
    ['an empty profile', { userId: RIDER.userId }, ['请输入昵称', '请选择性别', '请选择生日', '请选择地区']],
  ])('shows %s in the four rows', async (_what, profile, shown) => {
    const s = await startAccountApp({ routes: profileBackend(profile).routes });
    const el = await openProfile(s);
    expect(values(el)).toEqual(shown);
    expect(s.backend.callsTo(GET)).toHaveLength(1);
    expect(s.title(ROUTE)).toBe('个人信息');
  });

  it('shows the avatar of the profile, and the logo while there is none', async () => {
    const s = await startAccountApp({ routes: profileBackend({ ...PROFILE, userImg: '' }).routes });
    const el = await openProfile(s);
    expect(el.querySelector('[data-testid="avatar-img"]')?.getAttribute('src')).toBe('/static/img/logo.png');
  });

  it('opens the login page instead of loading when nobody is logged in', async () => {
    const s = await startAccountApp({ user: null, routes: profileBackend().routes });
    await s.open(ROUTE);
    // The login page opens some time after the call to open this one, so the route is polled; the
    // request count is read once that has happened.
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe('/pages/login/enterLogin'));
    expect(s.backend.callsTo(GET)).toHaveLength(0);
  });
});

describe('personal information: the stored user', () => {
  it('lays each answer over the stored user and keeps the session value', async () => {
    const s = await startAccountApp({ routes: profileBackend({ ...PROFILE, nickName: '新昵称' }).routes });
    await openProfile(s);
    // The nickname comes from the answer. The session value and the picture copy are absent from
    // it and survive the merge, the copy because `userImg` did not change.
    expect(storedUser(s)).toMatchObject({ nickName: '新昵称', birthday: '1992-06-18', SHIRO_SESSION_ID: 'session-1', userImgBase64: RIDER.userImgBase64 });
  });

  it('replaces the stored picture copy when the avatar changed', async () => {
    const picture = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' });
    const { routes } = profileBackend({ ...PROFILE, userImg: 'http://127.0.0.1:7701/files/avatar/new.png' });
    // The picture's own path is routed as well, since the page fetches the new avatar to make the
    // stored copy.
    const s = await startAccountApp({ routes: { ...routes, '/files/avatar/new.png': picture } });
    await openProfile(s);
    // The merge first drops the old copy and the new one follows once the picture is read, so
    // there is a moment without any.
    await vi.waitFor(() => expect(storedUser(s) && (storedUser(s) as userRecord).userImgBase64).toMatch(/^data:image\/png;base64,/));
    const stored = storedUser(s) as userRecord;
    expect(stored.userImgBase64).not.toBe(RIDER.userImgBase64);
    expect(stored.userImg).toBe('http://127.0.0.1:7701/files/avatar/new.png');
  });

  it.each([
    ['a profile of another rider', { ...PROFILE, userId: '1790000000000000003', nickName: '山城老张' }],
    ['a list', [{ ...PROFILE, nickName: '列表' }]],
  ])('keeps the stored user when the answer is %s', async (_name, data) => {
    const s = await startAccountApp({ routes: { [GET]: { code: 200, data } } });
    await openProfile(s);
    // Equality with the whole record, so not even one field of a wrong answer may slip in.
    expect(storedUser(s)).toEqual(RIDER);
  });

  it('keeps stored fields an answer leaves null', async () => {
    // `mergeProfile` skips null fields, so nickname and telephone stay while the birthday of the
    // same answer is still taken over.
    const s = await startAccountApp({ routes: { [GET]: { code: 200, data: { ...PROFILE, nickName: null, telephone: null } } } });
    await openProfile(s);
    expect(storedUser(s)).toMatchObject({ userId: RIDER.userId, nickName: RIDER.nickName, telephone: RIDER.telephone, birthday: '1992-06-18' });
  });

  it('drops a profile answer that arrives after a logout', async () => {
    // Holds the answer back so that the logout falls between request and reply.
    const answer = deferred<Record<string, unknown>>();
    const s = await startAccountApp({ routes: { [GET]: () => answer.promise } });
    const el = await openProfile(s);
    // Removing the stored user is the logout here. Merging the late answer would bring the record
    // back, so both storage and the rows must stay untouched.
    s.b.platform.storage.remove('user');
    answer.resolve({ code: 200, data: { ...PROFILE } });
    await s.settle();
    expect(storedUser(s)).toBe('');
    expect(values(el)[0]).toBe('请输入昵称');
  });
});

describe('personal information: saving', () => {
  it('saves a gender and then a birthday on one visit, each as itself', async () => {
    // An empty birthday makes the two saves distinguishable: the first must send it as "", the
    // second with a date.
    const backend = profileBackend({ ...PROFILE, birthday: '' });
    const s = await startAccountApp({ routes: backend.routes });
    const el = await openProfile(s);

    click(rows(el)[1]);
    await s.settle();
    // Choosing a gender saves at once, whereas the birthday sheet below needs its confirm button.
    click(sheetRow(el, '女'));
    await s.settle();
    click(rows(el)[2]);
    await s.settle();
    click(sheetConfirm(el));
    await s.settle();

    const saves = s.backend.callsTo(MODIFY).map((c) => c.body);
    // The birthday wheels are not turned before confirming, so with no saved date the sheet yields
    // today.
    const today = GLOBAL.getStartEndTimeByNum(0, 'day');
    expect(saves).toEqual([
      { nickName: '曜拓骑士', gender: 'F', birthday: '', userProvince: '500000', userCity: '500100', userDistrict: '500112' },
      { nickName: '曜拓骑士', gender: 'F', birthday: today, userProvince: '500000', userCity: '500100', userDistrict: '500112' },
    ]);
    // every save is followed by a reload
    expect(s.backend.callsTo(GET)).toHaveLength(3);
    // These values come from the reload after the second save, so they show what the back end
    // kept.
    expect(values(el).slice(1, 3)).toEqual(['女', today]);
  });

  it('takes the avatar choice as a picture source, never as the value of an earlier sheet', async () => {
    const s = await startAccountApp({ routes: profileBackend().routes });
    const el = await openProfile(s);
    click(rows(el)[2]);
    await s.settle();
    // Closes the birthday sheet without choosing, so that its kind of choice could linger when the
    // avatar sheet opens next.
    click(el.querySelector('.van-overlay'));
    await s.settle();

    click(el.querySelector('[data-testid="avatar"]'));
    await s.settle();
    click(sheetRow(el, '拍照'));
    await s.settle();

    // A single camera call and, below, no save: the chosen "拍照" went to the picture chooser and
    // not into the birthday.
    expect(s.b.hooks.media.calls).toEqual([{ api: 'chooseImage', opts: expect.objectContaining({ count: 1, sourceType: ['camera'] }) }]);
    expect(s.b.permissions.states.get('chooseImage/avatarCamera')).toBe('granted');
    expect(s.backend.callsTo(MODIFY)).toHaveLength(0);
  });

  it.each([
    ['the saved region', PROFILE, { userProvince: '500000', userCity: '500100', userDistrict: '500112' }],
    ['the first entries when none is saved', { ...PROFILE, userProvince: '', userCity: '', userDistrict: '' }, { userProvince: '110000', userCity: '110100', userDistrict: '110101' }],
  ])('opens the region sheet at %s', async (_what, profile, chosen) => {
    const s = await startAccountApp({ routes: profileBackend(profile).routes });
    const el = await openProfile(s);
    click(rows(el)[3]);
    await s.settle();
    // Confirmed without turning a wheel, so the saved ids tell where the wheels stood. With no
    // saved region that is the first entry of each list: 110000, then 110100, then 110101.
    click(sheetConfirm(el));
    await s.settle();
    expect(s.backend.callsTo(MODIFY)[0]?.body).toMatchObject(chosen);
  });

  it('saves a nickname emptied on the edit page as an empty text', async () => {
    const s = await startAccountApp({ routes: profileBackend().routes });
    const el = await openProfile(s);
    click(rows(el)[0]);
    // The edit page appears after the click has been handled; throwing while its field is missing
    // makes `waitFor` try again.
    const input = await vi.waitFor(() => {
      const found = s.page(EDIT_PAGE).querySelector<HTMLInputElement>('[data-testid="set-value-input"] input');
      if (!found) throw new Error('the edit page has not shown its field yet');
      return found;
    });
    expect(input.value).toBe('曜拓骑士');
    input.value = '';
    // Setting `value` from code fires no event, so the page would not notice the emptied field
    // without this one.
    input.dispatchEvent(new Event('input'));
    await s.settle();
    click(s.page(EDIT_PAGE).querySelector('[data-testid="set-value-save"]'));
    await vi.waitFor(() => expect(s.routes().at(-1)).toBe(ROUTE));
    // The full list of saves: one, with the nickname present as "" and not left out.
    expect(s.backend.callsTo(MODIFY).map((c) => c.body.nickName)).toEqual(['']);
  });

  it('reloads after a refused save, so the unsaved change disappears', async () => {
    const { routes } = profileBackend();
    const s = await startAccountApp({ routes: { ...routes, [MODIFY]: { code: 500, message: '系统繁忙' } } });
    const el = await openProfile(s);
    click(rows(el)[1]);
    await s.settle();
    click(sheetRow(el, '女'));
    await s.settle();
    // The refusing route never touches the kept profile, so the reload answers "男" and the row
    // returns to it.
    expect(values(el)[1]).toBe('男');
    expect(s.b.ui.state.toast.show).toBe(false);
  });
});

describe('personal information: avatar upload', () => {
  async function cropAndUpload(s: accountApp, el: HTMLElement) {
    // The stub offers `drawImage` alone, enough for the crop to run without real drawing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as unknown as CanvasRenderingContext2D);
    // The picture has to be queued before the album entry is clicked. At 800 by 600 it is not
    // square, so equal sides in the export can come from the crop alone.
    s.b.hooks.media.pick({ size: 200 * 1024, width: 800, height: 600 });
    click(el.querySelector('[data-testid="avatar"]'));
    await s.settle();
    click(sheetRow(el, '从相册选择'));
    await s.settle();
    click(el.querySelector('[data-testid="cropper-complete"]'));
    await s.settle();
  }

  it('uploads the cropped square in "userImgFile" alone, shows the answer and the new avatar', async () => {
    const backend = profileBackend();
    const s = await startAccountApp({
      routes: {
        ...backend.routes,
        [UPLOAD]: () => {
          // The new address goes into the kept profile as well, because the page reads the profile
          // again after an upload and would otherwise get the old avatar back.
          backend.profile.userImg = 'http://127.0.0.1:7701/files/avatar/cropped.png';
          return { code: 200, message: '头像修改成功', data: backend.profile.userImg };
        },
      },
    });
    const el = await openProfile(s);
    await cropAndUpload(s, el);
    const [upload] = s.backend.callsTo(UPLOAD);
    expect(upload).toMatchObject({ files: ['userImgFile'], body: {} });
    const exported = s.b.hooks.media.exports[0]!.opts;
    // Compares the sides with each other, so the test does not depend on the size chosen for the
    // export.
    expect(exported.width).toBe(exported.height);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '头像修改成功' });
    expect(el.querySelector('[data-testid="avatar-img"]')?.getAttribute('src')).toBe('http://127.0.0.1:7701/files/avatar/cropped.png');
  });

  it('shows a refused upload in a toast and keeps the avatar', async () => {
    const { routes } = profileBackend();
    const s = await startAccountApp({ routes: { ...routes, [UPLOAD]: { code: 500, message: '头像图片不能超过2M' } } });
    const el = await openProfile(s);
    await cropAndUpload(s, el);
    expect(s.b.ui.state.toast).toMatchObject({ show: true, title: '头像图片不能超过2M' });
    expect(el.querySelector('[data-testid="avatar-img"]')?.getAttribute('src')).toBe(RIDER.userImg);
    // One load on opening and one after the refused upload; the avatar checked above is therefore
    // the one the back end still holds.
    expect(s.backend.callsTo(GET)).toHaveLength(2);
  });
});
