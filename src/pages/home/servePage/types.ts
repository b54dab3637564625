/** One store as the back end lists it (an element of the answer of `queryShopList1`). */
export interface storeInfo {
  /** Compared by value, whether it arrives as a number or as text. */
  thirdId?: string | number;
  name?: string;
  province?: string;
  city?: string;
  county?: string;
  address?: string;
  /** The store's phone number, spelled so on the wire. */
  phoneNumer?: string;
  /** GCJ-02 degrees; numbers, or texts that read as numbers. */
  lat?: number | string;
  lng?: number | string;
  [field: string]: unknown;
}

/** What the service tab sends the store map in the channel message "transmitData". */
export interface storeMapParams {
  /** A copy of the whole loaded list, whatever the province filter. */
  markersData: storeInfo[];
  /** The tapped store's `thirdId`, or "" for every store. */
  viewStoreId: string | number;
}

/** The province a directory page holds: its region id (text) and its name. */
export interface heldProvince {
  code: string;
  name: string;
}
