/*
 * Finds accounts in the state's user map and adds new ones to it. Lookups scan the map and pass
 * over disabled users. The phone and e-mail lookups expect normalized input, which `findByAccount`
 * prepares itself. `registerUser` does not look for an existing account, so a lookup has to come
 * first.
 */
import { cstDateTime } from './clock';
import type { SandboxState, UserRow } from './state';

/* Finding and registering accounts. */

export function normalizePhone(raw: string): string {
  return raw.replace(/[\s-]/g, '');
}

export function isPhone(phone: string): boolean {
  // Eleven digits without a country code, the second from 3 to 9.
  return /^1[3-9]\d{9}$/.test(phone);
}

export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function isEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export function findByPhone(state: SandboxState, phone: string): UserRow | undefined {
  for (const u of state.users.values()) if (!u.disabled && u.telephone === phone) return u;
  return undefined;
}

export function findByEmail(state: SandboxState, email: string): UserRow | undefined {
  for (const u of state.users.values()) if (!u.disabled && u.email && u.email.toLowerCase() === email) return u;
  return undefined;
}

/** A password login's account: the phone number, the login name or the e-mail address. */
export function findByAccount(state: SandboxState, account: string): UserRow | undefined {
  const a = account.trim();
  // Without this, a blank account would match the empty `telephone` of an account registered by
  // e-mail.
  if (!a) return undefined;
  // The first hit wins; the login name is compared case-sensitively, the e-mail address is not.
  return findByPhone(state, normalizePhone(a)) ?? [...state.users.values()].find((u) => !u.disabled && u.loginName === a) ?? findByEmail(state, normalizeEmail(a));
}

/** A new account made by a first code login: no password yet (`pwdState` 0), no avatar. */
export function registerUser(state: SandboxState, now: number, by: { telephone?: string; email?: string }): UserRow {
  const no = state.nextUserNo++;
  // Number 7 gives `1790000000000000007`, 19 digits.
  const userId = `17900000000000${String(no).padStart(5, '0')}`;
  const telephone = by.telephone ?? '';
  const email = by.email ?? '';
  const user: UserRow = {
    userId,
    telephone,
    email,
    nickName: telephone ? `曜拓用户${telephone.slice(-4)}` : `曜拓用户${String(no).padStart(4, '0')}`,
    loginName: telephone || email,
    apsUserId: `aps-${userId.slice(-8)}${Math.floor(now % 10000).toString(16)}`,
    testUserTag: 0,
    pwdState: 0,
    passwordHash: null,
    avatarPath: '',
    gender: '',
    birthday: '',
    userProvince: '',
    userCity: '',
    userDistrict: '',
    userProvinceName: '',
    userCityName: '',
    userDistrictName: '',
    createTime: cstDateTime(now),
    disabled: false,
    clientId: '',
  };
  state.users.set(userId, user);
  return user;
}
