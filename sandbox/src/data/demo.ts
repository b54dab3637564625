/* The demo world's fixed names: its riders, the token for the public origin, the VINs' check digit, the catalogue's ids. */

export const DEMO = {
  phone: '13800138000',
  password: 'Zorva@2026',
  userId: '1790000000000000001',
  /** A test user (testUserTag 1) without a car, same password. */
  testPhone: '13900139000',
  testUserId: '1790000000000000002',
} as const;

/** `{{origin}}` in stored texts becomes the sandbox's public origin when answered. */
export const ORIGIN_TOKEN = '{{origin}}';

const VIN_VALUES: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9, S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};
const VIN_WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

/** Puts the check digit (position 9) into a 17-character VIN written with "_" there. */
export function withCheckDigit(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const ch = vin[i]!;
    const v = /\d/.test(ch) ? Number(ch) : (VIN_VALUES[ch] ?? 0);
    sum += v * VIN_WEIGHTS[i]!;
  }
  const r = sum % 11;
  return `${vin.slice(0, 8)}${r === 10 ? 'X' : r}${vin.slice(9)}`;
}

export const CATALOG_UUID = {
  ROOT: '0c6f1d2e-0000-4000-8000-000000000000',
  HELP_USER: '0c6f1d2e-0001-4000-8000-000000000001',
  APP_CAR_MANUAL: '0c6f1d2e-0002-4000-8000-000000000002',
  APP_USER_AGREEMENT: '0c6f1d2e-0003-4000-8000-000000000003',
  APP_PRIVACY_POLICY: '0c6f1d2e-0004-4000-8000-000000000004',
  APP_IRM_ESCRIPTION: '0c6f1d2e-0005-4000-8000-000000000005',
  CAR_BIND_INTRO: '0c6f1d2e-0006-4000-8000-000000000006',
  CAR_UNBIND_INTRO: '0c6f1d2e-0007-4000-8000-000000000007',
  App_Medium: '0c6f1d2e-0008-4000-8000-000000000008',
} as const;
