import type { Sandbox } from '../context';
import { DEMO } from '../data/seed';
import { fail, missingParam, ok, page } from '../envelope';
import { str, type Family } from '../router';
import type { CarRow, SandboxState } from '../state';

/*
 * The electronic fences, with a session:
 *   fenceList  POST JSON {name: VIN}   data: page of the vehicle's fences (at most one), the caller's own vehicles only
 * One circular fence per vehicle, named by its VIN, radius in metres. The demo rider's ZV800GT has one,
 * every other vehicle none.
 */

export interface FenceRow {
  areaId: string;
  /** The vehicle's VIN. */
  name: string;
  centerLng: number;
  centerLat: number;
  /** Metres. */
  centerRadius: number;
  /** 1 on, 0 off. */
  state: 0 | 1;
}

interface FenceWorld {
  /** By VIN. */
  fences: Map<string, FenceRow>;
}

// a reset replaces the seed's maps, so keying by one of them starts this world afresh with it
const worlds = new WeakMap<SandboxState['users'], FenceWorld>();

/** The fences of this sandbox; families that change fences work on this map. */
export function fenceWorld(sb: Sandbox): FenceWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = { fences: new Map() };
    const demo = [...sb.state.cars.values()].find((c) => c.userId === DEMO.userId && c.carModelName === 'ZV800GT');
    if (demo) {
      w.fences.set(demo.carVin, { areaId: 'fence-0101', name: demo.carVin, centerLng: demo.lng, centerLat: demo.lat, centerRadius: 1500, state: 1 });
    }
    worlds.set(sb.state.users, w);
  }
  return w;
}

function ownCar(sb: Sandbox, userId: string, vin: string): CarRow | undefined {
  return [...sb.state.cars.values()].find((c) => c.userId === userId && c.carVin === vin);
}

const fence: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/fence/list',
    methods: ['POST'],
    body: 'json',
    about: 'fenceList',
    handle: ({ params, user }) => {
      const vin = str(params, 'name');
      if (!vin) return missingParam('name');
      if (!ownCar(sb, user.userId, vin)) return fail('车辆不存在或未绑定');
      const row = fenceWorld(sb).fences.get(vin);
      return ok(page(row ? [{ ...row }] : [], params.pageNum, params.pageSize));
    },
  });
};

export default fence;
