/** The latest released version as the back end reports it. */
export interface versionInfo {
  /** Whole-number parts separated by ".". */
  versionNo?: string;
  /** Release notes: newlines are line breaks, markup is rendered. */
  versionDetail?: string;
  /** 2: optional update; any other value or none: forced. */
  updateType?: number | string;
  [field: string]: unknown;
}

/** The payload of "upgradePopup_setVersionInfo". */
export interface versionInfoEvent {
  versionInfo: versionInfo;
}
