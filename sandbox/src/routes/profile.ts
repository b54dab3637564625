import { cstDateTime } from '../clock';
import type { UploadedFile } from '../context';
import { Code, fail, ok, type Envelope } from '../envelope';
import type { Family, UserRouteInput } from '../router';
import type { UserRow } from '../state';
import { fileUrl, userView } from '../views';
import { cityRows, districtRows, provinceRows } from './regions';

/*
 * The rider's profile and avatar:
 *   getUserInfo     GET                          the `user` record of a login answer
 *   modifyUserInfo  POST JSON {nickName, gender, birthday, userProvince, userCity, userDistrict}
 *                   every field sent replaces the stored one ("" clears it, the nickname excepted);
 *                   fields not sent stay; the region names follow the ids
 *   savaUserImage   POST multipart, file field "userImgFile"   a new avatar under a new address
 */

const NICKNAME_MAX = 20;
const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

export const PICTURE_KINDS: { type: string; ext: string; magic: (b: Buffer) => boolean }[] = [
  { type: 'image/png', ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', magic: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { type: 'image/webp', ext: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

const FIELDS = ['nickName', 'gender', 'birthday', 'userProvince', 'userCity', 'userDistrict'];

/** A field that a JSON body carries as something other than a text, a number or null. */
function malformed(params: Record<string, unknown>): boolean {
  return FIELDS.some((k) => {
    const v = params[k];
    return v !== undefined && v !== null && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v));
  });
}

/** A field as text (numbers as their digits, null as ""), or undefined when not sent. */
function field(params: Record<string, unknown>, name: string): string | undefined {
  const v = params[name];
  if (v === undefined) return undefined;
  return v === null ? '' : String(v).trim();
}

function validBirthday(text: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false;
  return y >= 1900 && text <= cstDateTime(now).slice(0, 10);
}

type RegionChange = Pick<UserRow, 'userProvince' | 'userCity' | 'userDistrict' | 'userProvinceName' | 'userCityName' | 'userDistrictName'>;

/** The region of three ids, each within the one before; "" ends the chain. */
function resolveRegion(province: string, city: string, district: string): RegionChange | Envelope {
  const none = { userProvince: '', userCity: '', userDistrict: '', userProvinceName: '', userCityName: '', userDistrictName: '' };
  if (!province) return city || district ? fail('请先选择省份') : none;
  const p = provinceRows().find((r) => String(r.id) === province);
  if (!p) return fail('省份不存在');
  const out = { ...none, userProvince: province, userProvinceName: p.name };
  if (!city) return district ? fail('请先选择城市') : out;
  const c = cityRows(p.id).find((r) => String(r.id) === city);
  if (!c) return fail('城市不属于所选省份');
  Object.assign(out, { userCity: city, userCityName: c.name });
  if (!district) return out;
  const d = districtRows(c.id).find((r) => String(r.id) === district);
  if (!d) return fail('区县不属于所选城市');
  return { ...out, userDistrict: district, userDistrictName: d.name };
}

function modifyUserInfo({ sb, params, user }: UserRouteInput): Envelope {
  if (malformed(params)) return fail('参数格式错误', Code.badRequest);
  const nickName = field(params, 'nickName');
  const gender = field(params, 'gender');
  const birthday = field(params, 'birthday');
  const region = ['userProvince', 'userCity', 'userDistrict'].map((k) => field(params, k));

  if (nickName !== undefined) {
    if (!nickName) return fail('昵称不能为空');
    if ([...nickName].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字符`);
  }
  if (gender !== undefined && !['', 'M', 'F'].includes(gender)) return fail('性别参数错误');
  if (birthday !== undefined && birthday !== '' && !validBirthday(birthday, sb.clock.now())) return fail('生日格式不正确');

  let place: RegionChange | undefined;
  if (region.some((v) => v !== undefined)) {
    // the three ids travel together: one sent alone keeps the stored others
    const stored = [user.userProvince, user.userCity, user.userDistrict];
    const [p, c, d] = region.map((v, i) => v ?? stored[i] ?? '');
    const resolved = resolveRegion(p ?? '', c ?? '', d ?? '');
    if ('code' in resolved) return resolved;
    place = resolved;
  }

  // all checked: apply together, so a refusal changes nothing
  if (nickName !== undefined) user.nickName = nickName;
  if (gender !== undefined) user.gender = gender as UserRow['gender'];
  if (birthday !== undefined) user.birthday = birthday;
  if (place) Object.assign(user, place);
  return ok(null, '修改成功');
}

// tells apart two uploads of the same millisecond
let avatarSeq = 0;

export function pictureKind(file: UploadedFile) {
  return PICTURE_KINDS.find((k) => k.magic(file.bytes));
}

function saveUserImage({ sb, files, user, origin }: UserRouteInput): Envelope {
  const file = files.find((f) => f.field === 'userImgFile');
  if (!file || file.size === 0) return fail('请选择要上传的头像', Code.badRequest);
  if (file.size > AVATAR_MAX_BYTES) return fail('头像图片不能超过2M');
  const kind = pictureKind(file);
  if (!kind) return fail('头像仅支持 jpg、png、gif、webp 格式的图片');
  // every upload gets an address of its own, as a file store would give it
  const path = `/files/avatar/${user.userId}-${sb.clock.now().toString(36)}-${(avatarSeq++).toString(36)}.${kind.ext}`;
  sb.state.files.set(path, { type: kind.type, bytes: file.bytes });
  user.avatarPath = path;
  return ok(fileUrl(origin, path), '头像修改成功');
}

const profile: Family = (r) => {
  r.userRoute({
    path: '/openApi/user/getUserInfo',
    methods: ['GET'],
    body: 'query',
    about: 'getUserInfo',
    handle: ({ user, origin }) => ok(userView(user, origin), '查询成功'),
  });
  r.userRoute({ path: '/openApi/user/modifyUserInfo', methods: ['POST'], body: 'json', about: 'modifyUserInfo', handle: modifyUserInfo });
  r.userRoute({ path: '/openApi/user/savaUserImage', methods: ['POST'], body: 'multipart', about: 'savaUserImage (file field userImgFile)', handle: saveUserImage });
};

export default profile;
