/* The store's records and the state of each module: the modules import them, and so may any page. */

// ---------------------------------------------------------------- home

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

/** An unread indicator: a count, or whatever flag the back end answers with. */
export type unreadValue = number | string | boolean;

/** The platform's image information plus `ratio` = width / height. */
export interface pictureInfo {
  width?: number;
  height?: number;
  path?: string;
  ratio?: number;
  [field: string]: unknown;
}

export interface maintenanceReminder {
  id?: string | number;
  name?: string;
  /** 2: already dismissed. */
  status?: number;
  intervalMileage?: number;
  intervalDay?: number;
  readme?: string;
  nextMileage?: number;
  nextTime?: string;
  [field: string]: unknown;
}

/** The feature switches of a car model (`modelQueryCarModelExtendg`). */
export interface carModelExtendConfig {
  avgOilCost?: number | string;
  [field: string]: unknown;
}

export interface HomeState {
  appModel: 'Inland' | 'Overseas';
  messageNum: unreadValue;
  platform: '' | 'android' | 'ios';
  sign: string;
  amapApiKey: string;
  carModalConfig: carModelExtendConfig | null;
  carInfo: Record<string, unknown>;
  otaExclude: Record<string, true>;
  otaData: otaPart[];
  maintData: maintenanceReminder[];
  defaultCarImg?: string;
  defaultCarImgInfo: pictureInfo;
  currentCarImg: string;
  currentCarImgInfo: pictureInfo;
  messageCenterUnread: unreadValue;
  feedbackUnread: unreadValue;
  communityOptions: Record<string, unknown>;
}

// ----------------------------------------------------------- team ride

/** The rider's riding team; an empty record means no team. */
export interface ridingTeam {
  uuid?: string;
  teamName?: string;
  teamPwd?: string;
  teamLeaderId?: string | number;
  lng?: number;
  lat?: number;
  addressName?: string;
  [field: string]: unknown;
}

export interface teamMember {
  memberId?: string | number;
  /** 1: the team leader. */
  isLeader?: number | string;
  [field: string]: unknown;
}

export interface TeamRideState {
  teamData: ridingTeam;
  teamNumbers: teamMember[];
}

// --------------------------------------------------------------- login

// registered for the module name only: nothing reads or commits into it
export type LoginState = Record<string, never>;

export interface RootState {
  home: HomeState;
  teamRide: TeamRideState;
  login: LoginState;
}
