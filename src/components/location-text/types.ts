/** The part of a reverse-geocoding answer the component reads. */
export interface RegeoBody {
  status?: string;
  info?: string;
  regeocode?: {
    formatted_address?: unknown;
    addressComponent?: {
      streetNumber?: { street?: unknown; number?: unknown };
      [field: string]: unknown;
    };
  };
}

/** What a tap on the navigation entry hands to the page. */
export interface LocationTextNavigation {
  longitude: number;
  latitude: number;
  address: string;
}
