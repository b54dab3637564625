import type { NativeMapCluster, NativeMapMarker, NativeMapMarkerId, NativeMapPoint } from '@/platform/types';
import type { storeInfo, storeMapParams } from '@/pages/home/servePage/types';

/* The store map's rules, apart from the page: where it starts, its markers, the store of a tap. */

export const STORE_ICON = '/static/img/iconFile/position2.png';
export const ALL_STORES_CENTER: NativeMapPoint = { latitude: 30, longitude: 105 };
export const ALL_STORES_ZOOM = 4;
export const STORE_ZOOM = 19;
/** Before the stores arrive. */
export const START_ZOOM = 14;
export const CLUSTER_OPTIONS = { enableDefaultStyle: false, zoomOnClick: true, gridSize: 100 } as const;

/** A coordinate as a number, also from text; anything else is null. */
export function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** `thirdId`s are compared by value, as number or text. */
export function sameStoreId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}

export function findStore(stores: readonly storeInfo[], id: unknown): storeInfo | null {
  return stores.find((s) => s && sameStoreId(s.thirdId, id)) ?? null;
}

export interface mapSetup {
  shown: storeInfo | null;
  center: NativeMapPoint;
  zoom: number;
  /** The page title: the store's name, or null for the all-stores title. */
  title: string | null;
}

/**
 * Where the map starts: on the asked store at zoom 19 with its name as the
 * title, else over the whole country. A store whose position cannot be read
 * is still shown in the panel; the map then looks at the whole country.
 */
export function setupOf(params: Partial<storeMapParams> | null | undefined): mapSetup {
  const stores = Array.isArray(params?.markersData) ? params.markersData : [];
  const shown = findStore(stores, params?.viewStoreId);
  if (!shown) return { shown: null, center: { ...ALL_STORES_CENTER }, zoom: ALL_STORES_ZOOM, title: null };
  const lat = coordinate(shown.lat, 90);
  const lng = coordinate(shown.lng, 180);
  const name = typeof shown.name === 'string' ? shown.name : '';
  const center = lat !== null && lng !== null ? { latitude: lat, longitude: lng } : { ...ALL_STORES_CENTER };
  return { shown, center, zoom: lat !== null && lng !== null ? STORE_ZOOM : ALL_STORES_ZOOM, title: name };
}

/** One marker per store with a readable position; one bad record never stops the others. */
export function storeMarkers(stores: readonly unknown[]): NativeMapMarker[] {
  const out: NativeMapMarker[] = [];
  for (const s of stores) {
    if (!s || typeof s !== 'object') continue;
    const store = s as storeInfo;
    const latitude = coordinate(store.lat, 90);
    const longitude = coordinate(store.lng, 180);
    const id = store.thirdId;
    if (latitude === null || longitude === null || id === undefined || id === null || id === '') continue;
    out.push({ id: id as NativeMapMarkerId, latitude, longitude, iconPath: STORE_ICON, width: 40, height: 40, joinCluster: true });
  }
  return out;
}

/** The disc of a reported cluster: no picture, its count in a round label centred on the point. */
export function clusterMarkers(clusters: readonly NativeMapCluster[]): NativeMapMarker[] {
  return clusters.map((c) => ({
    latitude: c.center.latitude,
    longitude: c.center.longitude,
    width: 0,
    height: 0,
    clusterId: c.clusterId,
    label: {
      content: String(c.markerIds.length),
      width: 32,
      height: 32,
      borderRadius: 16,
      bgColor: 'rgba(170, 133, 95, 0.8)',
      fontSize: 13,
      color: '#fff',
      textAlign: 'center',
      anchorX: -16,
      anchorY: -16,
    },
  }));
}

/** Navigation needs a position and a name. */
export function destinationOf(store: storeInfo | null): { lat: number; lng: number; title: string } | null {
  if (!store) return null;
  const lat = coordinate(store.lat, 90);
  const lng = coordinate(store.lng, 180);
  const title = typeof store.name === 'string' ? store.name : '';
  return lat !== null && lng !== null && title ? { lat, lng, title } : null;
}
