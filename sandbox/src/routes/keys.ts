import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import { DICTIONARIES } from '../data/dictionaries';
import { fail, missingParam, ok } from '../envelope';
import { str, type Family, type Params } from '../router';
import type { CarRow, SandboxState, UserRow } from '../state';
import { vehicleWorld, type VirtualKeyRow } from './vehicleWorld';

/*
 * Virtual keys, all with a session and for the caller's own vehicles only:
 *   queryKeyList  POST JSON {terminalId}                              data: [keyData], `validStatus` by the sandbox clock
 *   addKey        POST JSON {terminalId, keyName, validDuration}      a new key valid for that many days from now
 *   updateKey     POST JSON {terminalId, keyId, keyName, validDuration}
 *                                                                     renames; extends by that many days ("0": as it is)
 *   deleteKey     POST JSON {keyIdList: [keyId]}                      removes the keys; their links stop working
 *   addKeyShare   POST JSON {keyId}                                   records that the key's link was shared
 * Rules: a name of 1 to 20 characters, at most 3 keys per vehicle (expired ones count), a duration from the
 * dictionary "VIR_KEY_VALID_DURATION" ("0" only when updating). Unbinding a vehicle revokes its keys.
 */

export const KEY_MAX = 3;
const NAME_MAX = 20;
const DAY = 86_400_000;

export interface KeyShareRecord {
  keyId: string;
  userId: string;
  at: number;
}

interface KeyWorld {
  shares: KeyShareRecord[];
  seq: number;
}

// a reset replaces the seed's maps, so keying by one of them starts this world afresh with it
const worlds = new WeakMap<SandboxState['users'], KeyWorld>();

export function keyWorld(sb: Sandbox): KeyWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = { shares: [], seq: 0 };
    worlds.set(sb.state.users, w);
  }
  return w;
}

/** A "YYYY-MM-DD HH:mm:ss" of China Standard Time as ms; NaN when unreadable. */
function cstMs(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

/** A key as the list answers it: valid while its end lies ahead on the sandbox clock. */
export function keyView(row: VirtualKeyRow, now: number) {
  const end = cstMs(row.expirationTime);
  return { ...row, validStatus: Number.isFinite(end) && end > now ? 1 : 0 };
}

export function keyListView(sb: Sandbox, terminalId: string) {
  const now = sb.clock.now();
  return (vehicleWorld(sb).keys.get(terminalId) ?? []).map((k) => keyView(k, now));
}

/** Takes the vehicle's keys away, as unbinding does. */
export function revokeKeys(sb: Sandbox, terminalId: string): void {
  if (terminalId) vehicleWorld(sb).keys.set(terminalId, []);
}

function ownTerminal(sb: Sandbox, user: UserRow, terminalId: string): CarRow | undefined {
  return [...sb.state.cars.values()].find((c) => c.userId === user.userId && !!c.terminalId && c.terminalId === terminalId);
}

/** The caller's key of that id with its vehicle. */
function ownKey(sb: Sandbox, user: UserRow, keyId: string): { car: CarRow; keys: VirtualKeyRow[]; key: VirtualKeyRow } | undefined {
  const world = vehicleWorld(sb);
  for (const car of sb.state.cars.values()) {
    if (car.userId !== user.userId || !car.terminalId) continue;
    const keys = world.keys.get(car.terminalId) ?? [];
    const key = keys.find((k) => k.keyId === keyId);
    if (key) return { car, keys, key };
  }
  return undefined;
}

function nameError(params: Params): string | null {
  const name = str(params, 'keyName');
  if (!name) return '钥匙名称不能为空';
  if ([...name].length > NAME_MAX) return `钥匙名称不能超过${NAME_MAX}个字符`;
  return null;
}

/** Days of a dictionary duration, or null when the value is not one of it. */
function durationDays(params: Params, allowKeep: boolean): number | null {
  const value = str(params, 'validDuration');
  const item = DICTIONARIES.VIR_KEY_VALID_DURATION!.find((d) => d.distvalue === value);
  if (!item) return null;
  if (item.distvalue === '0' && !allowKeep) return null;
  return Number(item.distvalue);
}

function shareUrl(keyId: string, vin: string): string {
  return `https://share.zorva.example.com/key?query=${encodeURIComponent(`keyId=${keyId}&vin=${vin}`)}`;
}

const keys: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/carVirtualKey/saveCarVirtualKey',
    methods: ['POST'],
    body: 'json',
    about: 'addKey',
    handle: ({ params, user }) => {
      const terminalId = str(params, 'terminalId');
      if (!terminalId) return missingParam('terminalId');
      const car = ownTerminal(sb, user, terminalId);
      if (!car) return fail('车辆不存在或未绑定');
      const bad = nameError(params);
      if (bad) return fail(bad, 400);
      const days = durationDays(params, false);
      if (days === null) return fail('有效期取值无效', 400);
      const world = vehicleWorld(sb);
      const list = world.keys.get(terminalId) ?? [];
      if (list.length >= KEY_MAX) return fail(`每辆车最多分享${KEY_MAX}把钥匙`);
      const w = keyWorld(sb);
      w.seq += 1;
      const now = sb.clock.now();
      const keyId = `vk-${terminalId.slice(-4)}-${String(w.seq).padStart(3, '0')}`;
      world.keys.set(terminalId, [
        ...list,
        {
          keyId,
          keyName: str(params, 'keyName'),
          validStatus: 1,
          expirationTime: cstDateTime(now + days * DAY),
          shareUrl: shareUrl(keyId, car.carVin),
          validDuration: String(days),
        },
      ]);
      return ok({ keyId }, '钥匙分享成功');
    },
  });

  r.userRoute({
    path: '/openApi/carVirtualKey/updateCarVirtualKey',
    methods: ['POST'],
    body: 'json',
    about: 'updateKey',
    handle: ({ params, user }) => {
      const terminalId = str(params, 'terminalId');
      const keyId = str(params, 'keyId');
      if (!terminalId) return missingParam('terminalId');
      if (!keyId) return missingParam('keyId');
      const found = ownKey(sb, user, keyId);
      if (!found || found.car.terminalId !== terminalId) return fail('钥匙不存在');
      const bad = nameError(params);
      if (bad) return fail(bad, 400);
      const days = durationDays(params, true);
      if (days === null) return fail('有效期取值无效', 400);
      const now = sb.clock.now();
      const end = cstMs(found.key.expirationTime);
      // an expired key counts on from now, a valid one from its end
      const from = Number.isFinite(end) && end > now ? end : now;
      found.key.keyName = str(params, 'keyName');
      if (days > 0) {
        found.key.expirationTime = cstDateTime(from + days * DAY);
        found.key.validDuration = String(days);
      }
      return ok(null, '钥匙修改成功');
    },
  });

  r.userRoute({
    path: '/openApi/carVirtualKey/deleteCarVirtualKeyBatch',
    methods: ['POST'],
    body: 'json',
    about: 'deleteKey',
    handle: ({ params, user }) => {
      const ids = Array.isArray(params.keyIdList) ? params.keyIdList.map((v) => String(v)) : [];
      if (!ids.length) return missingParam('keyIdList');
      const found = ids.map((id) => ownKey(sb, user, id));
      if (found.some((f) => !f)) return fail('钥匙不存在');
      const world = vehicleWorld(sb);
      for (const f of found) world.keys.set(f!.car.terminalId, (world.keys.get(f!.car.terminalId) ?? []).filter((k) => k.keyId !== f!.key.keyId));
      return ok(null, '钥匙已删除');
    },
  });

  r.userRoute({
    path: '/openApi/carVirtualKey/saveCarVirtualKeyShareRecord',
    methods: ['POST'],
    body: 'json',
    about: 'addKeyShare',
    handle: ({ params, user }) => {
      const keyId = str(params, 'keyId');
      if (!keyId) return missingParam('keyId');
      if (!ownKey(sb, user, keyId)) return fail('钥匙不存在');
      keyWorld(sb).shares.push({ keyId, userId: user.userId, at: sb.clock.now() });
      return ok(null);
    },
  });
};

export default keys;
