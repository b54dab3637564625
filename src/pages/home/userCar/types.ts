/* Records of the vehicle tab that the pages it opens receive as well. */

/** One vehicle bound to the rider, an element of the car list's `data.list`. */
export interface boundCarRecord {
  carUuid?: string;
  carVin?: string;
  carModelId?: string | number;
  carModelName?: string;
  nickName?: string;
  carAppearanceUrls?: string;
  carAppearanceName?: string;
  /** Truthy: the rider's current car. */
  userCarUseState?: unknown;
  /** 1: the car has connected services. */
  webServiceEnabled?: number | string;
  /** End of the connected service, a date-time text. */
  webServiceDate?: string;
  /** Days left as the back end counts them; no decision of the tab rests on it. */
  webServiceResidue?: number | string;
  webServiceDateExpired?: boolean;
  /** Without it the car has no vehicle functions at all. */
  tboxId?: string;
  terminalId?: string;
  btName?: string;
  [field: string]: unknown;
}

/** The model's features as the card uses them; all false for a car without T-Box. */
export interface carFeatureFlags {
  unlockedStateFlag: boolean;
  remoteUnlockStateFlag: boolean;
  opticWingStateFlag: boolean;
  airSuspensionStateFlag: boolean;
  inductiveUnlockFlag: boolean;
}

/** The tab's current car: its record plus the service days and the feature flags. */
export interface curCarBaseInfo extends boundCarRecord, Partial<carFeatureFlags> {
  /** "YYYY-MM-DD", or "" without a service date. */
  webServiceDateStr?: string;
  /** Whole days of service left; 0 or less counts as expired. */
  webServiceRemainDays?: number;
}

/** The feature switches of one model; each 1 when the model has the feature. */
export interface carModelExtendConfig {
  bluetAutomaticSwitchLock?: number | string;
  remoteSwitchLock?: number | string;
  electroOpticWingSwitch?: number | string;
  airSuspension?: number | string;
  inductiveUnlock?: number | string;
  avgOilCost?: number | string;
  [field: string]: unknown;
}

/** The latest report of one vehicle (`getRealTimeDataByVins`). Numbers often come as texts. */
export interface realTimeVehicleData {
  signalIntensityNumTag?: number | string;
  gpsPositioningSignalStr?: number | string;
  /** "1" or 1: ignition on. */
  accStatus?: number | string;
  revSpeedTag?: number | string;
  oilPercentageTag?: number | string;
  lgTag?: number | string;
  ltTag?: number | string;
  lng?: number | string;
  lat?: number | string;
  /** "lng,lat" marked by the owner. */
  manualLngLat?: string;
  gpsDataTimeTag?: string;
  selfElectroOpticWingSwitch?: number | string;
  selfSeatHeightPosition?: number | string;
  selfSeatStiffnessPosition?: number | string;
  totalMileageTag?: number | string;
  manualMileage?: number | string | null;
  [field: string]: unknown;
}

/** What the card shows of the vehicle's data: the reports merged, plus today's trips. */
export interface curCarRealData extends realTimeVehicleData {
  subRouteNum: number;
  subRouteMileage: number;
}

export type statusIconName = 'LTE-IF' | 'SAT-IF' | 'BT' | 'ENGINE' | 'OTA';

/** A status icon of the card; an empty `src` hides it. */
export interface iconEntry {
  icon: statusIconName;
  src: string;
}

export type { otaPart } from '@/pages/baseInfo/deviceDetail/types';
export type { keyData } from '@/pages/baseInfo/keyShare/types';

/** The channel message "getCarVin" to every page opened from the card. */
export interface getCarVin {
  carVin: string;
  terminalId?: string;
  webServiceEnabled?: number | string;
  webServiceRemainDays?: number;
  carImg?: string;
}

/** The channel message "getCarUuid", sent right after "getCarVin". */
export interface getCarUuid {
  carModelName?: string;
  carUuid?: string;
  terminalId?: string;
  webServiceEnabled?: number | string;
  webServiceRemainDays?: number;
  carModelId?: string | number;
  nickName?: string;
  webServiceResidue?: number | string;
  carVin?: string;
  carAppearanceName?: string;
  previewImg?: string;
  carImg?: string;
}

/** One model on sale from the pre-sale site. */
export interface saleModel {
  id?: string | number;
  name?: string;
  model?: { seriesModel?: string; [field: string]: unknown };
  title?: string;
  themeColor?: string;
  /** 1: test drives are open. */
  appTestDriver?: number | string;
  pageHead?: { verImgUrl?: string; logoImgUrl?: string };
  configTypes?: { previewImg?: string; type?: { id?: string | number; modelseries?: string } }[];
  [field: string]: unknown;
}
