import type { LngLat, WebMap, WebMapMarkerOptions, WebMapOptions } from '../types';

/** One map as a test sees it: where it was asked to look and what it draws. */
export interface MemoryMapView {
  container: HTMLElement;
  options: WebMapOptions;
  /** Every centre it was moved to after creation, in order. */
  centers: LngLat[];
  markers: MemoryMapMarker[];
  destroyed: boolean;
}

export interface MemoryMapMarker {
  options: WebMapMarkerOptions;
  /** Every position it stood at, the first one included. */
  positions: LngLat[];
  removed: boolean;
}

export interface MemoryWebMapHooks {
  views: MemoryMapView[];
  /** The next creations fail, as a map whose code cannot load. */
  fail: boolean;
}

/** Maps that draw nothing and remember everything. */
export function createMemoryWebMap(): { webMap: WebMap; hooks: MemoryWebMapHooks } {
  const hooks: MemoryWebMapHooks = { views: [], fail: false };
  const webMap: WebMap = {
    async create(container, options) {
      if (hooks.fail) throw new Error('web map failed to load');
      const view: MemoryMapView = { container, options: { ...options }, centers: [], markers: [], destroyed: false };
      hooks.views.push(view);
      return {
        setCenter(center) {
          if (!view.destroyed) view.centers.push([...center] as LngLat);
        },
        addMarker(opts) {
          const marker: MemoryMapMarker = { options: { ...opts }, positions: [[...opts.position] as LngLat], removed: false };
          view.markers.push(marker);
          return {
            setPosition(p) {
              if (!marker.removed) marker.positions.push([...p] as LngLat);
            },
            remove() {
              marker.removed = true;
            },
          };
        },
        destroy() {
          view.destroyed = true;
        },
      };
    },
  };
  return { webMap, hooks };
}
