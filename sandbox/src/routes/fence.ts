import type { Sandbox } from '../context';
import { DEMO } from '../data/seed';
import { fail, missingParam, ok, page } from '../envelope';
import { num, str, type Family, type Params } from '../router';
import type { CarRow, SandboxState } from '../state';

/*
 * The electronic fences, with a session:
 *   fenceList  POST JSON {name: VIN}   data: page of the vehicle's fences (at most one), the caller's own vehicles only
 *   fenceAdd   POST form {name, centerLng, centerLat, centerRadius, carVin, state}          the vehicle's first fence
 *   fenceUpdate POST form {name, centerLng, centerLat, centerRadius, areaId, carVin, state}  that vehicle's own fence
 * The radius is whole metres from 100 to 50000; the centre two numbers in range; `state` 0 or 1.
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

  r.userRoute({
    path: '/openApi/fence/add',
    methods: ['POST'],
    body: 'form',
    about: 'fenceAdd',
    handle: ({ params, user }) => {
      const checked = checkFence(params);
      if (typeof checked === 'string') return fail(checked, 400);
      const car = ownCar(sb, user.userId, checked.carVin);
      if (!car) return fail('车辆不存在或未绑定');
      const fences = fenceWorld(sb).fences;
      if (fences.has(car.carVin)) return fail('该车辆已有电子围栏');
      fenceSeq += 1;
      fences.set(car.carVin, { areaId: `fence-${car.terminalId.slice(-4)}-${fenceSeq}`, name: car.carVin, ...checked.circle });
      return ok(null, '保存成功');
    },
  });

  r.userRoute({
    path: '/openApi/fence/update',
    methods: ['POST'],
    body: 'form',
    about: 'fenceUpdate',
    handle: ({ params, user }) => {
      const checked = checkFence(params);
      if (typeof checked === 'string') return fail(checked, 400);
      const areaId = str(params, 'areaId');
      if (!areaId) return missingParam('areaId');
      const car = ownCar(sb, user.userId, checked.carVin);
      if (!car) return fail('车辆不存在或未绑定');
      const row = fenceWorld(sb).fences.get(car.carVin);
      if (!row || row.areaId !== areaId) return fail('电子围栏不存在');
      Object.assign(row, checked.circle);
      return ok(null, '保存成功');
    },
  });
};

let fenceSeq = 0;

/** The fields both saves carry, or the reason they are refused. */
function checkFence(params: Params): { carVin: string; circle: Omit<FenceRow, 'areaId' | 'name'> } | string {
  const carVin = str(params, 'carVin');
  if (!carVin) return '缺少必填参数: carVin';
  if (str(params, 'name') !== carVin) return '围栏名称须为车架号';
  const lng = num(params, 'centerLng');
  const lat = num(params, 'centerLat');
  if (lng === undefined || lat === undefined || Math.abs(lng) > 180 || Math.abs(lat) > 90) return '围栏中心经纬度无效';
  const radiusText = str(params, 'centerRadius');
  // a whole number of metres, as the column is
  if (!/^\d+$/.test(radiusText)) return 'centerRadius须为整数米';
  const radius = Number(radiusText);
  if (radius < 100 || radius > 50000) return '围栏半径须在100至50000米之间';
  const state = str(params, 'state');
  if (state !== '0' && state !== '1') return 'state取值无效';
  return { carVin, circle: { centerLng: lng, centerLat: lat, centerRadius: radius, state: state === '1' ? 1 : 0 } };
}

export default fence;
