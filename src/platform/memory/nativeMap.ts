/*
 * Plays a native map without drawing: each creation builds one view record, and the map handle
 * given to the page and the record given to the test both work on it. Page calls change the
 * record, where a test reads centres, markers and counts. The test's taps, moves and cluster
 * changes travel the other way, as events to the handlers the page registered. Clusters must be
 * shown before their looks are added, because a look for an unknown cluster is dropped.
 */
import {
  clampZoom,
  MapEvents,
  markerKey,
  sameLook,
  samePosition,
  validPoint,
  zeroCounts,
  type NativeMapCounts,
} from '../core/nativeMap';
import type {
  NativeMap,
  NativeMapCluster,
  NativeMapClusterOptions,
  NativeMapMarker,
  NativeMapMarkerId,
  NativeMapOptions,
  NativeMapPoint,
  NativeMapRegion,
  WebMapTheme,
} from '../types';

/** One native map as a test sees it: what it shows and what it was asked to do. */
export interface MemoryNativeMapView {
  id: string;
  container: HTMLElement;
  options: NativeMapOptions;
  /**
   * Null when the options carry no valid centre, until a move sets one.
   */
  center: NativeMapPoint | null;
  zoom: number;
  /** Every centre the page moved it to, in order. */
  centers: NativeMapPoint[];
  cluster: NativeMapClusterOptions | null;
  /** Markers on the map by id (cluster looks apart). */
  markers: Map<string, NativeMapMarker>;
  /** The looks the page gave the clusters shown now, by cluster id. */
  looks: Map<number, NativeMapMarker>;
  /** The clusters the map shows now. */
  clusters: NativeMapCluster[];
  /**
   * Adding a marker again unchanged raises no count, so needless redraws show up in tests as extra
   * moves or swaps.
   */
  counts: NativeMapCounts;
  showCompass: boolean;
  rotate: number;
  theme: WebMapTheme;
  destroyed: boolean;
  marker(id: NativeMapMarkerId): NativeMapMarker | undefined;
  /** The map's clustering changed: these are the clusters shown now. */
  showClusters(clusters: NativeMapCluster[]): void;
  tapMarker(id: NativeMapMarkerId): void;
  /** The rider moved or zoomed the map. */
  moveByRider(region: NativeMapRegion): void;
  tapMap(point: NativeMapPoint): void;
}

export interface MemoryNativeMapHooks {
  /**
   * In order of creation; destroyed views stay in the list.
   */
  views: MemoryNativeMapView[];
  /** The next creations fail, as a map whose code cannot load. */
  fail: boolean;
}

/** Native maps that draw nothing and keep everything, for tests. */
export function createMemoryNativeMap(position: () => Promise<NativeMapPoint>): { nativeMap: NativeMap; hooks: MemoryNativeMapHooks } {
  const hooks: MemoryNativeMapHooks = { views: [], fail: false };
  const nativeMap: NativeMap = {
    // The failure check comes first, so a refused creation leaves no view behind.
    async create(container, options) {
      if (hooks.fail) throw new Error('native map failed to load');
      const events = new MapEvents();
      let call = 0;
      const view: MemoryNativeMapView = {
        id: options.id ?? container.id ?? '',
        container,
        options: { ...options },
        center: validPoint(options.center) ? { ...options.center } : null,
        zoom: clampZoom(options.zoom),
        centers: [],
        cluster: null,
        markers: new Map(),
        looks: new Map(),
        clusters: [],
        counts: zeroCounts(),
        showCompass: !!options.showCompass,
        rotate: options.rotate ?? 0,
        theme: options.theme ?? 'light',
        destroyed: false,
        // Ids are compared as text, so 7 and "7" find the same marker.
        marker: (id) => view.markers.get(`id:${String(id)}`),
        // Announces only clusters that were not shown before: going from 1 and 2 to 2 and 3 drops
        // the look of 1 and reports just 3. The new list is stored before the event goes out, so a
        // handler can add looks for the new clusters at once.
        showClusters(clusters) {
          if (view.destroyed) return;
          const before = new Set(view.clusters.map((c) => c.clusterId));
          const now = new Set(clusters.map((c) => c.clusterId));
          // a look leaves with its cluster
          for (const id of [...view.looks.keys()]) if (!now.has(id)) view.looks.delete(id);
          view.clusters = clusters.map((c) => ({ ...c, center: { ...c.center }, markerIds: [...c.markerIds] }));
          const fresh = view.clusters.filter((c) => !before.has(c.clusterId));
          if (fresh.length) events.emit('markerClusterCreate', { clusters: fresh });
        },
        tapMarker(id) {
          if (!view.destroyed) events.emit('markerTap', { markerId: id });
        },
        // Reports the region to the page but leaves `centers` alone, which holds only moves the
        // page asked for.
        moveByRider(region) {
          if (view.destroyed) return;
          view.center = { ...region.center };
          view.zoom = clampZoom(region.zoom);
          events.emit('regionChange', { center: { ...view.center }, zoom: view.zoom });
        },
        tapMap(point) {
          if (!view.destroyed) events.emit('tap', { ...point });
        },
      };
      hooks.views.push(view);

      const put = (m: NativeMapMarker, key: string) => {
        // A cluster look returns here, so it never enters `markers` or the counts.
        if (m.clusterId !== undefined && m.clusterId !== null) {
          // a look only for a cluster the map shows
          if (view.clusters.some((c) => c.clusterId === m.clusterId)) view.looks.set(m.clusterId, { ...m });
          return;
        }
        // Position and look are compared separately: a marker that both moved and changed its look
        // adds one move and one swap.
        const old = view.markers.get(key);
        if (!old) view.counts.adds++;
        else {
          if (!samePosition(old, m)) view.counts.moves++;
          if (!sameLook(old, m)) view.counts.swaps++;
        }
        // Replaces the whole marker: a field left out this time is gone, not kept from the old
        // one.
        view.markers.set(key, { ...m });
      };

      return {
        get id() {
          return view.id;
        },
        get center() {
          return view.center ? { ...view.center } : null;
        },
        get zoom() {
          return view.zoom;
        },
        // An invalid centre drops the whole call, its zoom included.
        setCenter(center, zoom) {
          if (view.destroyed || !validPoint(center)) return;
          view.center = { latitude: center.latitude, longitude: center.longitude };
          if (zoom !== undefined) view.zoom = clampZoom(zoom, view.zoom);
          view.centers.push({ ...view.center });
        },
        setZoom(zoom) {
          if (!view.destroyed) view.zoom = clampZoom(zoom, view.zoom);
        },
        // Without a point it asks for the phone's position, and a failed fix rejects this call
        // too. The zoom stays as it was.
        async moveToLocation(point) {
          if (view.destroyed) throw new Error('moveToLocation:fail map destroyed');
          const target = point ?? (await position());
          if (!validPoint(target)) throw new Error('moveToLocation:fail no point');
          view.center = { latitude: target.latitude, longitude: target.longitude };
          view.centers.push({ ...view.center });
        },
        setShowCompass(show) {
          view.showCompass = show;
        },
        setRotate(degrees) {
          view.rotate = degrees;
        },
        setTheme(theme) {
          if (!view.destroyed) view.theme = theme;
        },
        initMarkerCluster(opts) {
          view.cluster = { ...opts };
        },
        // With `clear`, markers not in this call go: a map holding a and b, given b and c, counts
        // one add and one removal. An entry with an invalid point is not counted as given, so its
        // older marker is removed as well.
        addMarkers(markers, opts) {
          if (view.destroyed) return;
          call++;
          const given = new Set<string>();
          markers.forEach((m, i) => {
            if (!m || !validPoint(m)) return;
            const key = markerKey(m, i, call);
            given.add(key);
            put(m, key);
          });
          if (opts?.clear) {
            for (const key of [...view.markers.keys()]) {
              if (!given.has(key)) {
                view.markers.delete(key);
                view.counts.removals++;
              }
            }
          }
        },
        // Unknown or repeated ids count no removal.
        removeMarkers(ids) {
          for (const id of ids) {
            if (view.markers.delete(`id:${String(id)}`)) view.counts.removals++;
          }
        },
        on: (event, handler) => events.on(event, handler),
        off: (event, handler) => events.off(event, handler),
        // Markers and counts stay readable on the view afterwards.
        destroy() {
          view.destroyed = true;
          events.clear();
        },
      };
    },
  };
  return { nativeMap, hooks };
}

