/* Records of the vehicle detail page and the firmware pages, which other pages receive as well. */

/** A task's status: 1 waiting for the rider, 2 downloading, 3 downloaded, 4 flashing, 5 completed, 6 failed, 7 cancelled, 8 download failed. */
export type taskStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** One firmware part of a vehicle with its upgrade task, as `queryPartsList` answers it. Numbers may come as texts. */
export interface otaPart {
  partsName?: string;
  /** The firmware installed. */
  version?: string;
  /** The firmware of the task. */
  newVersion?: string;
  /** Absent when the part has nothing to install. */
  taskId?: string | number;
  taskStatus?: taskStatus | number | string;
  /** Release notes of the new version. */
  remark?: string;
  failureReason?: string;
  /** Minutes the upgrade takes; 30 when absent. */
  expectTimeMin?: number | string;
  /** Failed attempts; 0 when absent. */
  retryTimes?: number | string;
  /** Added by the parts list: `newVersion`, else `version`. */
  versionNo?: string;
  /** Added by the parts list: the part has an open task. */
  isNew?: boolean;
  /** Added by the parts list. */
  vin?: string;
  /** Added on the way to the task page: the vehicle picture, when the list has one. */
  carImg?: string;
  [field: string]: unknown;
}

/** The `data` of the status query of one task. */
export interface otaTaskState {
  taskStatus?: taskStatus | number | string;
  failureReason?: string;
  retryTimes?: number | string;
  /** Per cent done, 0 to 100. */
  progress?: number | string;
  [field: string]: unknown;
}

/** The vehicle detail record (`carDetailInfo`), merged field by field over what the page holds. */
export interface deviceDetailData {
  carUuid?: string;
  carVin?: string;
  carModelId?: string | number;
  carModelName?: string;
  carAppearanceId?: string | number;
  carAppearanceUrls?: string;
  carAppearanceName?: string;
  tboxId?: string;
  relTotalMileageTag?: string | number;
  nickName?: string;
  carNo?: string;
  terminalId?: string;
  /** 1: connected services. */
  webServiceEnabled?: number | string;
  /** Absent while never activated. */
  webServiceDate?: string;
  webServiceResidue?: number | string;
  allInfoPush?: number | string;
  vibrationAlarmPush?: number | string;
  /** 0 off, 1 low, 3 moderate, 5 sensitive. */
  vibrateRate?: number | string;
  /** Added by the page: the service text. */
  webServiceDateStr?: string;
  /** Added by the page: "" or "webServiceDateStrClass-expired". */
  webServiceDateStrClass?: string;
  /** Added by the page: the firmware row's text. */
  upgrade?: string;
  [field: string]: unknown;
}

/** The vehicle's single circular fence; an empty record when there is none. */
export interface fenceData {
  areaId?: string | number;
  /** The VIN. */
  name?: string;
  centerLng?: number | string;
  centerLat?: number | string;
  /** Metres. */
  centerRadius?: number | string;
  /** 1 on, 0 off. */
  state?: number | string;
  [field: string]: unknown;
}

/** The channel message "transmitData" to the fence page and the firmware parts list. */
export interface deviceDetailTransmitData {
  /** The tapped row. */
  row: Record<string, unknown>;
  carVin?: string;
  /** The current fence, possibly empty. */
  fenceData: fenceData;
}
