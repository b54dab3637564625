import { cstDateTime } from '../clock';
import type { Sandbox } from '../context';
import { appearanceOfModel, MODEL_APPEARANCES } from '../data/garageSeed';
import { DEMO } from '../data/seed';
import { fail, missingParam, ok } from '../envelope';
import { str, type Family, type Params } from '../router';
import type { CarRow, SandboxState, UserRow } from '../state';
import { fileUrl, serviceDaysLeft } from '../views';
import { homeWorld } from './home';
import { revokeKeys } from './keys';
import { terminalParams } from './tasks';
import { liveVehicle } from './vehicle';

/*
 * Binding, unbinding and the vehicle detail, all with a session:
 *   queryCarByDmsVin         POST JSON {carVin}                    data: the dealer system's record of that VIN, {} when unknown
 *   userBindCar              POST form {vin, activeFlag}           binds the vehicle to the caller; activeFlag "true" starts a
 *                                                                  never-activated service (a year); the first car becomes current
 *   userUnbindCar            POST form {vin}                       releases the caller's vehicle and revokes its keys
 *   carDetailInfo            GET {carUuid}                         data: deviceDetailData of the caller's vehicle
 *   updateNormalInfo         POST JSON {carVin, carNo, nickName}   the rider's name and plate for the vehicle (empty allowed)
 *   carPushSetSave           POST JSON {id: terminalId, allInfoPush, vibrationAlarmPush, alarmTypesStr}
 *   modelDetailImg           POST JSON {modelId, carAppearanceId}  data: [{imgName, imgList: [{url}]}], [] when they do not match
 *   updateBindCarAppearance  POST JSON {carUuid, carAppearanceName, carAppearanceUrls}
 *                                                                  only a picture of the vehicle's own model
 *   maintainNotifyNewIgnore  POST JSON {mrNotifyId}                dismisses a maintenance reminder of the caller's vehicle (status 2)
 */

const DAY = 86_400_000;
const SERVICE_DAYS = 365;
const NICK_MAX = 20;
const PLATE_MAX = 10;

interface CarSettings {
  allInfoPush: 0 | 1;
  vibrationAlarmPush: 0 | 1;
  /** The sensitivity the vehicle was delivered with; a done vibration task overrides it. */
  vibrateRate?: number;
}

interface GarageWorld {
  /** By car id. */
  settings: Map<string, CarSettings>;
}

// a reset replaces the seed's maps, so keying by one of them starts this world afresh with it
const worlds = new WeakMap<SandboxState['users'], GarageWorld>();

function garageWorld(sb: Sandbox): GarageWorld {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = { settings: new Map() };
    worlds.set(sb.state.users, w);
  }
  return w;
}

function settingsOf(sb: Sandbox, car: CarRow): CarSettings {
  const w = garageWorld(sb);
  let s = w.settings.get(car.carUuid);
  if (!s) {
    // the demo car was delivered at moderate sensitivity; others never told the back end
    s = { allInfoPush: 1, vibrationAlarmPush: 1, ...(car.userId === DEMO.userId && car.carModelName === 'ZV800GT' ? { vibrateRate: 3 } : {}) };
    w.settings.set(car.carUuid, s);
  }
  return s;
}

function ownCars(sb: Sandbox, user: UserRow): CarRow[] {
  return [...sb.state.cars.values()].filter((c) => c.userId === user.userId);
}

function carByVin(sb: Sandbox, vin: string): CarRow | undefined {
  return [...sb.state.cars.values()].find((c) => c.carVin === vin);
}

/** What the dealer system knows of a vehicle: the same whoever owns it. */
function dmsView(car: CarRow, origin: string) {
  return {
    carVin: car.carVin,
    carModelId: car.carModelId,
    carModelName: car.carModelName,
    tboxId: car.tboxId,
    webServiceEnabled: car.webServiceEnabled,
    // absent while the service was never activated
    ...(car.webServiceDate ? { webServiceDate: car.webServiceDate } : {}),
    carAppearanceUrls: fileUrl(origin, car.appearancePath),
    carAppearanceName: car.carAppearanceName,
  };
}

function detailView(sb: Sandbox, car: CarRow, origin: string) {
  const s = settingsOf(sb, car);
  const done = car.terminalId ? terminalParams(sb, car.terminalId).vibrateRate : undefined;
  const rate = done !== undefined ? Number(done) : s.vibrateRate;
  const live = liveVehicle(sb, car.carVin);
  const mileage = live?.totalMileage ?? car.totalMileage;
  return {
    carUuid: car.carUuid,
    carVin: car.carVin,
    carModelId: car.carModelId,
    carModelName: car.carModelName,
    carAppearanceId: appearanceOfModel(car.carModelId)?.carAppearanceId ?? '',
    carAppearanceUrls: fileUrl(origin, car.appearancePath),
    carAppearanceName: car.carAppearanceName,
    tboxId: car.tboxId,
    terminalId: car.terminalId,
    relTotalMileageTag: `${mileage}km`,
    nickName: car.nickName,
    carNo: car.plateNumber,
    webServiceEnabled: car.webServiceEnabled,
    ...(car.webServiceDate ? { webServiceDate: car.webServiceDate } : {}),
    webServiceResidue: serviceDaysLeft(car.webServiceDate, sb.clock.now()),
    allInfoPush: s.allInfoPush,
    vibrationAlarmPush: s.vibrationAlarmPush,
    ...(rate !== undefined && Number.isFinite(rate) ? { vibrateRate: rate } : {}),
  };
}

/** A form flag as a Java back end binds a boolean. */
function flag(params: Params, name: string): boolean {
  return str(params, name).toLowerCase() === 'true';
}

function bit(params: Params, name: string): 0 | 1 | null {
  const v = str(params, name);
  return v === '1' ? 1 : v === '0' ? 0 : null;
}

const garage: Family = (r) => {
  const { sb } = r;

  r.userRoute({
    path: '/openApi/cars/queryCarByDmsVin',
    methods: ['POST'],
    body: 'json',
    about: 'queryCarByDmsVin',
    handle: ({ params, origin }) => {
      const vin = str(params, 'carVin');
      if (!vin) return missingParam('carVin');
      const car = carByVin(sb, vin);
      return ok(car ? dmsView(car, origin) : {});
    },
  });

  r.userRoute({
    path: '/openApi/user/bind/car',
    methods: ['POST'],
    body: 'form',
    about: 'userBindCar',
    handle: ({ params, user }) => {
      const vin = str(params, 'vin');
      if (!vin) return missingParam('vin');
      const car = carByVin(sb, vin);
      if (!car) return fail('未查询到车辆信息');
      if (car.userId === user.userId) return fail('您已绑定该车辆，请勿重复绑定');
      if (car.userId) return fail('该车辆已被其他用户绑定');
      const now = sb.clock.now();
      const first = ownCars(sb, user).length === 0;
      car.userId = user.userId;
      car.userCarUseState = first ? 1 : 0;
      car.bindTime = cstDateTime(now);
      // the first binding of a vehicle with connected services may start them
      if (flag(params, 'activeFlag') && car.webServiceEnabled === 1 && !car.webServiceDate) {
        car.webServiceDate = `${cstDateTime(now + SERVICE_DAYS * DAY).slice(0, 10)} 23:59:59`;
      }
      return ok(null, '绑定成功');
    },
  });

  r.userRoute({
    path: '/openApi/user/unbind/car',
    methods: ['POST'],
    body: 'form',
    about: 'userUnbindCar',
    handle: ({ params, user }) => {
      const vin = str(params, 'vin');
      if (!vin) return missingParam('vin');
      const car = ownCars(sb, user).find((c) => c.carVin === vin);
      if (!car) return fail('车辆不存在或未绑定');
      car.userId = '';
      car.userCarUseState = 0;
      car.nickName = '';
      car.plateNumber = '';
      car.bindTime = '';
      revokeKeys(sb, car.terminalId);
      garageWorld(sb).settings.delete(car.carUuid);
      return ok(null, '解绑成功');
    },
  });

  r.userRoute({
    path: '/openApi/cars/detailInfoExt',
    methods: ['GET'],
    body: 'query',
    about: 'carDetailInfo',
    handle: ({ params, user, origin }) => {
      const carUuid = str(params, 'carUuid');
      if (!carUuid) return missingParam('carUuid');
      const car = ownCars(sb, user).find((c) => c.carUuid === carUuid);
      if (!car) return fail('车辆不存在或未绑定');
      return ok(detailView(sb, car, origin));
    },
  });

  r.userRoute({
    path: '/openApi/cars/updateNormalInfo',
    methods: ['POST'],
    body: 'json',
    about: 'updateNormalInfo',
    handle: ({ params, user }) => {
      const vin = str(params, 'carVin');
      if (!vin) return missingParam('carVin');
      const car = ownCars(sb, user).find((c) => c.carVin === vin);
      if (!car) return fail('车辆不存在或未绑定');
      const nickName = str(params, 'nickName');
      const carNo = str(params, 'carNo');
      if ([...nickName].length > NICK_MAX) return fail(`车辆名称不能超过${NICK_MAX}个字符`, 400);
      if ([...carNo].length > PLATE_MAX) return fail(`车牌号不能超过${PLATE_MAX}个字符`, 400);
      car.nickName = nickName;
      car.plateNumber = carNo;
      return ok(null, '修改成功');
    },
  });

  r.userRoute({
    path: '/openApi/carPushSet/save',
    methods: ['POST'],
    body: 'json',
    about: 'carPushSetSave',
    handle: ({ params, user }) => {
      const terminalId = str(params, 'id');
      if (!terminalId) return missingParam('id');
      const car = ownCars(sb, user).find((c) => c.terminalId && c.terminalId === terminalId);
      if (!car) return fail('车辆不存在或未绑定');
      const all = bit(params, 'allInfoPush');
      const vibration = bit(params, 'vibrationAlarmPush');
      if (all === null) return fail('allInfoPush取值无效', 400);
      if (vibration === null) return fail('vibrationAlarmPush取值无效', 400);
      if (!str(params, 'alarmTypesStr')) return missingParam('alarmTypesStr');
      const s = settingsOf(sb, car);
      s.allInfoPush = all;
      s.vibrationAlarmPush = vibration;
      return ok(null, '设置成功');
    },
  });

  r.userRoute({
    path: '/openApi/carModel/detailImg',
    methods: ['POST'],
    body: 'json',
    about: 'modelDetailImg',
    handle: ({ params, origin }) => {
      const modelId = str(params, 'modelId');
      const appearanceId = str(params, 'carAppearanceId');
      if (!modelId) return missingParam('modelId');
      if (!appearanceId) return missingParam('carAppearanceId');
      const a = MODEL_APPEARANCES.find((x) => x.carModelId === modelId && x.carAppearanceId === appearanceId);
      if (!a) return ok([]);
      return ok([{ carAppearanceId: a.carAppearanceId, imgName: a.imgName, imgList: a.pictures.map((p) => ({ url: fileUrl(origin, p.path), colorName: p.name })) }]);
    },
  });

  r.userRoute({
    path: '/openApi/userCarBind/updateBindCarAppearance',
    methods: ['POST'],
    body: 'json',
    about: 'updateBindCarAppearance',
    handle: ({ params, user, origin }) => {
      const carUuid = str(params, 'carUuid');
      const url = str(params, 'carAppearanceUrls');
      if (!carUuid) return missingParam('carUuid');
      if (!url) return missingParam('carAppearanceUrls');
      const car = ownCars(sb, user).find((c) => c.carUuid === carUuid);
      if (!car) return fail('车辆不存在或未绑定');
      const picture = appearanceOfModel(car.carModelId)?.pictures.find((p) => fileUrl(origin, p.path) === url || url.endsWith(p.path));
      if (!picture) return fail('该车型没有这款车身皮肤');
      car.appearancePath = picture.path;
      car.carAppearanceName = str(params, 'carAppearanceName') || picture.name;
      return ok(null, '切换成功');
    },
  });

  r.userRoute({
    path: '/openApi/maintainNotifyNew/ignore',
    methods: ['POST'],
    body: 'json',
    about: 'maintainNotifyNewIgnore',
    handle: ({ params, user }) => {
      const id = str(params, 'mrNotifyId');
      if (!id) return missingParam('mrNotifyId');
      const own = new Set(ownCars(sb, user).map((c) => c.carVin));
      const reminder = homeWorld(sb).reminders.find((m) => m.id === id && own.has(m.vin));
      if (!reminder) return fail('保养提醒不存在');
      reminder.status = 2;
      return ok(null, '已忽略');
    },
  });
};

export default garage;
