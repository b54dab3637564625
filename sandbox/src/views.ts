import { ORIGIN_TOKEN } from './data/seed';
import type { CarRow, SandboxState, UserRow } from './state';
import { cstDateTime } from './clock';

/* How rows of the database look on the wire. */

export function fileUrl(origin: string, path: string): string {
  return path ? `${origin}${path}` : '';
}

/** Replaces the origin token of stored texts (document HTML, file links). */
export function withOrigin(text: string, origin: string): string {
  return text.split(ORIGIN_TOKEN).join(origin);
}

/** The `user` record of login answers and of the profile. */
export function userView(u: UserRow, origin: string) {
  return {
    userId: u.userId,
    telephone: u.telephone,
    email: u.email,
    nickName: u.nickName,
    loginName: u.loginName,
    apsUserId: u.apsUserId,
    testUserTag: u.testUserTag,
    pwdState: u.pwdState,
    userImg: fileUrl(origin, u.avatarPath),
    gender: u.gender,
    genderStr: u.gender === 'M' ? '男' : u.gender === 'F' ? '女' : '',
    birthday: u.birthday,
    userProvince: u.userProvince,
    userCity: u.userCity,
    userDistrict: u.userDistrict,
    userProvinceName: u.userProvinceName,
    userCityName: u.userCityName,
    userDistrictName: u.userDistrictName,
    createTime: u.createTime,
  };
}

/** Whole days of connected service left at `now`, as the back end counts them (never below 0). */
export function serviceDaysLeft(webServiceDate: string, now: number): number {
  const end = Date.parse(`${webServiceDate.replace(' ', 'T')}+08:00`);
  if (!Number.isFinite(end)) return 0;
  return Math.max(0, Math.ceil((end - now) / 86_400_000));
}

/** One `boundCarRecord` as the car list answers it. */
export function carView(car: CarRow, origin: string, now: number, state: SandboxState) {
  const days = serviceDaysLeft(car.webServiceDate, now);
  const model = state.carModels.get(car.carModelId);
  return {
    carUuid: car.carUuid,
    carVin: car.carVin,
    carModelId: car.carModelId,
    carModelName: car.carModelName,
    seriesName: model?.seriesName ?? '',
    nickName: car.nickName,
    plateNumber: car.plateNumber,
    carAppearanceUrls: fileUrl(origin, car.appearancePath),
    carAppearanceName: car.carAppearanceName,
    userCarUseState: car.userCarUseState,
    webServiceEnabled: car.webServiceEnabled,
    webServiceDate: car.webServiceDate,
    webServiceResidue: days,
    webServiceDateExpired: car.webServiceEnabled === 1 && days <= 0,
    tboxId: car.tboxId,
    terminalId: car.terminalId,
    btName: car.btName,
    bindTime: car.bindTime,
    queryTime: cstDateTime(now),
  };
}
