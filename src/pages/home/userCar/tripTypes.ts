/* The records the trip pages share: one trip as listed, one day of the list. */

/** One trip; handed unchanged from the list to the trip page and on to the share poster. */
export interface tripRecord {
  beginTimeStr?: string;
  endTimeStr?: string;
  /** km, text or number. */
  mileageStr?: string | number;
  /** km/h. */
  avgSpeedStr?: string | number;
  /** km/h. */
  maxSpeed?: string | number;
  /** Runs of number and unit ("day", "h", "min", "s"), such as "1h20min5s". */
  subRouteSecStr?: string;
  /** L/100 km. */
  oilPer100Str?: string | number;
  address?: string;
  addressEnd?: string;
  /** A position of the trip, GCJ-02. */
  lng?: number | string;
  lat?: number | string;
  [field: string]: unknown;
}

/** One day of the trip list, as the back end sends it. */
export interface tripDayGroup {
  /** Key of the day: two groups with equal keys are the same day. */
  beginDateUtc?: unknown;
  /** Label of the day, shown as received. */
  beginDateStr?: string;
  /** km of the day, shown as received. */
  subRouteMileage?: string | number;
  subRouteList: tripRecord[];
  [field: string]: unknown;
}

/** The channel message "transmitData" of the trips list to the trip page. */
export interface tripTransmitData {
  fenceData: tripRecord;
  carVin: string;
  terminalId: string;
  previewImg?: string;
}
