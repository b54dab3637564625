import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/* Passwords are kept as "scrypt$N$r$p$salt$hash" (base64), never in clear. */

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

const memo = new Map<string, string>();

/** Hashes with a fresh salt, or with the given one (the seed uses fixed salts, memoised so resets stay fast). */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const memoKey = `${salt.toString('base64')}:${password}`;
  const hit = memo.get(memoKey);
  if (hit) return hit;
  const hash = scryptSync(password, salt, KEY_LEN, { N, r: R, p: P });
  const out = `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
  memo.set(memoKey, out);
  return out;
}

const DUMMY = hashPassword('no-such-user', Buffer.alloc(16, 7));

/** True when `password` matches `stored`; with no stored hash it still spends the same time. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}
