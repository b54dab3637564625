/** One virtual key of a vehicle, as the key list answers it; at most 3 per vehicle. */
export interface keyData {
  /** Absent for a key not yet created. */
  keyId?: string;
  /** At most 20 characters. */
  keyName?: string;
  /** 0 expired, any other value valid. */
  validStatus?: number | string;
  /** End of validity, shown as the back end gives it. */
  expirationTime?: string;
  /** The share link; its query parameter "query" is the mini-program page's query. */
  shareUrl?: string;
  /** A `distvalue` of the dictionary "VIR_KEY_VALID_DURATION". */
  validDuration?: string | number;
  [field: string]: unknown;
}

/** An option of the dictionary "VIR_KEY_VALID_DURATION". */
export interface validityOption {
  distvalue?: string | number;
  distname?: string;
  [field: string]: unknown;
}
