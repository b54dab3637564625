/* Records of the vehicle detail page and the firmware pages, which other pages receive as well. */

import type { otaPart, taskStatus } from '@/store/types';

// the firmware parts are kept by the store too
export type { otaPart, taskStatus };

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
