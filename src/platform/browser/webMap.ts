import type { Capture, WebMap } from '../types';

type ViewModule = typeof import('./webMapView');

let loading: Promise<ViewModule> | null = null;

// the map code (Leaflet and its drawing) loads with the first map, never with the first page
function load(): Promise<ViewModule> {
  loading ??= import('./webMapView');
  // a failed load may be tried again by the next map
  loading.catch(() => (loading = null));
  return loading;
}

/**
 * Leaflet on a plain ground of our own: no tile layer, so nothing is fetched
 * from outside. Coordinates stay GCJ-02 as the app has them.
 */
export function browserWebMap(capture: Capture): WebMap {
  return {
    async create(container, opts) {
      const m = await load();
      return m.createWebMapView(container, opts, capture);
    },
  };
}
