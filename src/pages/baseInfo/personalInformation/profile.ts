import type { formInfoItem } from '@/components/formInfo/types';
import type { userRecord } from '@/utils/HttpClient';

/* The profile as the personal-information page shows and sends it. */

export interface profileForm {
  nickName: string;
  gender: string;
  genderStr: string;
  birthday: string;
  userProvince: string;
  userCity: string;
  userDistrict: string;
  userProvinceName: string;
  userCityName: string;
  userDistrictName: string;
}

/** The fields of the profile answer that the page takes over. */
export const PROFILE_FIELDS: readonly (keyof profileForm)[] = [
  'userProvince',
  'userCity',
  'userDistrict',
  'userProvinceName',
  'userCityName',
  'userDistrictName',
  'genderStr',
  'gender',
  'nickName',
  'birthday',
];

/** The fields the region row stands for in a save. */
export const REGION_FIELDS = ['userProvince', 'userCity', 'userDistrict'] as const;

export function emptyProfile(): profileForm {
  return Object.fromEntries(PROFILE_FIELDS.map((k) => [k, ''])) as unknown as profileForm;
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The shown values of a profile answer, each "" when missing. */
export function profileFromAnswer(data: Record<string, unknown>): profileForm {
  return Object.fromEntries(PROFILE_FIELDS.map((k) => [k, asText(data[k])])) as unknown as profileForm;
}

/** The three names joined by "-" (an empty one keeps its place), or `emptyText` when all are empty. */
export function regionText(form: Pick<profileForm, 'userProvinceName' | 'userCityName' | 'userDistrictName'>, emptyText: string): string {
  const names = [form.userProvinceName, form.userCityName, form.userDistrictName].map(asText);
  return names.some((n) => n !== '') ? names.join('-') : emptyText;
}

/** The saved region ids to start the region wheels at; empty when none is saved. */
export function savedRegion(form: Pick<profileForm, 'userProvince' | 'userCity' | 'userDistrict'>): string[] {
  const ids = REGION_FIELDS.map((k) => form[k]);
  return ids.some((id) => id !== '') ? ids : [];
}

/**
 * The body of a save, built from the rows in order: the region row gives the
 * three region ids, every other row its own field. Absent values stay out;
 * an empty text is a value (an emptied nickname is sent as "").
 */
export function profileBody(rows: formInfoItem[], form: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const row of rows) {
    const fields = row.controlType === 'regionSelection' ? REGION_FIELDS : row.fieldCode ? [row.fieldCode] : [];
    for (const field of fields) {
      const value = form[field];
      if (value !== undefined && value !== null) body[field] = value;
    }
  }
  return body;
}

/**
 * A profile answer laid over the stored user: its fields replace the record's,
 * the others (the session value among them) stay. A changed avatar drops the
 * stored picture copy so that a new one is made of the new avatar.
 */
export function mergeProfile(stored: userRecord, data: Record<string, unknown>): userRecord {
  // a field the answer leaves empty keeps what the record holds
  const given = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null && v !== undefined));
  const merged: userRecord = { ...stored, ...given };
  if ('userImg' in data && asText(data.userImg) !== asText(stored.userImg)) delete merged.userImgBase64;
  return merged;
}
