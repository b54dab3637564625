/*
 * Draws native-style maps with Leaflet, loaded on demand, and returns a view whose methods work on
 * state held in the closure of create. Markers are remembered by key, so addMarkers can move or
 * redraw the existing ones and add just the new. A marker sits in a plain layer group or, once
 * initMarkerCluster has run, in a cluster group. Moves, zooms and additions to the cluster group
 * queue a scan that reports newly shown clusters; a listener may answer with addMarkers records
 * carrying a clusterId to give them a look. After destroy the view's methods stop touching the
 * map.
 */
import type * as Leaflet from 'leaflet';

import {
  clampZoom,
  DEFAULT_ANCHOR,
  DEFAULT_GRID_SIZE,
  MapEvents,
  MAX_ZOOM,
  MIN_ZOOM,
  markerKey,
  sameLook,
  samePosition,
  validPoint,
  zeroCounts,
  type NativeMapCounts,
} from '../core/nativeMap';
import type { NativeMap, NativeMapCluster, NativeMapMarker, NativeMapMarkerId, NativeMapPoint, NativeMapView, WebMapTheme } from '../types';

type L = typeof Leaflet;

/**
 * Shared by the maps of the page, so several created at once wait for one load.
 */
let loading: Promise<L> | null = null;

// Leaflet and the clustering code load with the first map, never with the first page
function loadMapCode(): Promise<L> {
  loading ??= (async () => {
    const [m] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./nativeMap.css')]);
    // Depending on how the module is bundled, Leaflet arrives as the default export or as the
    // module itself.
    const L = ((m as { default?: L }).default ?? m) as L;
    // the clustering code extends the global Leaflet object
    (globalThis as { L?: L }).L = L;
    // Must come after the global is set, since this module looks for L as it runs. Moving it into
    // the Promise.all above could run it too early.
    await import('leaflet.markercluster');
    return L;
  })();
  // a failed load may be tried again by the next map
  loading.catch(() => (loading = null));
  // Returns the original promise, so a failed load still rejects for the map that asked.
  return loading;
}

/** Loads the map code ahead of the first map: the renderer of natively rendered pages. */
export function preloadNativeMap(): Promise<void> {
  return loadMapCode().then(() => undefined);
}

/** What a bench or a debugging session reads of each browser map. */
export interface BrowserNativeMapStats {
  id: string;
  counts: NativeMapCounts;
  /**
   * The number of markers remembered at the end of the last addMarkers or removeMarkers call;
   * clusters are not counted.
   */
  markers: number;
}

/**
 * Holds the same objects the maps keep changing. create adds one and destroy takes it out, so a
 * map that is never destroyed stays listed.
 */
const live = new Set<BrowserNativeMapStats>();

/** The counts of the maps on screen. */
export function nativeMapStats(): BrowserNativeMapStats[] {
  // Copies the counts too, so a reader can compare two readings without the first one changing
  // underneath.
  return [...live].map((s) => ({ ...s, counts: { ...s.counts } }));
}

/** The last zoom at which markers gather into clusters: from street level on every marker stands alone. */
const CLUSTER_MAX_ZOOM = 14;

/**
 * The id travels in the marker's options, where tap events and the cluster scan read it back from
 * a bare Leaflet layer.
 */
type ZvMarker = Leaflet.Marker & { options: Leaflet.MarkerOptions & { zvId?: NativeMapMarkerId } };

/**
 * Undefined, NaN, infinite and negative sizes become 0, and 0 means no size: px(-5) is 0, px(24)
 * is 24.
 */
function px(n: number | undefined): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The picture and label of a marker as DOM; texts are set as text. */
function drawMarker(spec: NativeMapMarker, doc: Document, resolve: (path: string) => string): Node[] {
  const out: Node[] = [];
  const w = px(spec.width);
  const h = px(spec.height);
  // A picture needs a path and both sizes. Without them nothing is drawn for it, and the label may
  // stand alone.
  if (spec.iconPath && w && h) {
    const img = doc.createElement('img');
    img.src = resolve(spec.iconPath);
    img.alt = '';
    img.draggable = false;
    img.className = 'zv-native-map__icon';
    img.style.width = `${w}px`;
    img.style.height = `${h}px`;
    if (spec.rotate) {
      // Turning about the anchor keeps that spot on the map point. An anchor of x 0.5 and y 1
      // gives '50% 100%', so the picture swings about the middle of its bottom edge.
      const a = spec.anchor ?? DEFAULT_ANCHOR;
      img.style.transformOrigin = `${a.x * 100}% ${a.y * 100}%`;
      img.style.transform = `rotate(${spec.rotate}deg)`;
    }
    out.push(img);
  }
  const label = spec.label;
  // Compared through String so that the number 0 still shows as '0'; only missing or empty content
  // leaves the label out.
  if (label && label.content !== undefined && label.content !== null && String(label.content) !== '') {
    const a = spec.anchor ?? DEFAULT_ANCHOR;
    const box = doc.createElement('div');
    box.className = 'zv-native-map__label';
    box.textContent = String(label.content);
    const s = box.style;
    // the label is placed from the marker's point, which lies at the anchor of the picture
    s.left = `${a.x * w + (label.anchorX ?? 0)}px`;
    // For a picture 40 high with anchor y 1 and anchorY -50, top is 40 - 50 = -10px: the label
    // starts 10 pixels above the picture.
    s.top = `${a.y * h + (label.anchorY ?? 0)}px`;
    if (label.width) s.width = `${label.width}px`;
    if (label.height) {
      s.height = `${label.height}px`;
      // A line as high as the box centres a one-line text vertically.
      s.lineHeight = `${label.height}px`;
    }
    if (label.borderRadius) s.borderRadius = `${label.borderRadius}px`;
    if (label.bgColor) s.background = label.bgColor;
    if (label.color) s.color = label.color;
    if (label.fontSize) s.fontSize = `${label.fontSize}px`;
    s.textAlign = label.textAlign ?? 'center';
    out.push(box);
  }
  return out;
}

/**
 * The native map view on Leaflet with leaflet.markercluster: a plain local
 * background, no tile from outside, zoom 3–20. Coordinates stay GCJ-02.
 */
export function browserNativeMap(deps: { position: () => Promise<NativeMapPoint>; resolve?: (path: string) => string }): NativeMap {
  // a picture may be a local file (a canvas export): shown through its display URL
  const resolve = deps.resolve ?? ((path: string) => path);
  return {
    async create(container, opts) {
      // Awaited before the container is touched, so a failed load leaves the page as it was and
      // adds nothing to live.
      const L = await loadMapCode();
      const doc = container.ownerDocument;
      const events = new MapEvents();
      const stats: BrowserNativeMapStats = { id: opts.id ?? container.id ?? '', counts: zeroCounts(), markers: 0 };
      live.add(stats);
      // Turned off by destroy. Queued scans and view methods check it, because Leaflet's map must
      // not be used after its removal.
      let alive = true;

      container.classList.add('zv-native-map');
      const host = doc.createElement('div');
      host.className = 'zv-native-map__host';
      container.prepend(host);

      const map = L.map(host, {
        zoomControl: false,
        attributionControl: false,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zoomSnap: 1,
        fadeAnimation: false,
        zoomAnimation: false,
        markerZoomAnimation: false,
        inertia: false,
      });
      // Without a valid center only the zoom is remembered and Leaflet has no view yet; the center
      // getter then answers null until setCenter or moveToLocation gives a point.
      if (validPoint(opts.center)) map.setView([opts.center.latitude, opts.center.longitude], clampZoom(opts.zoom), { animate: false });
      else map.setZoom(clampZoom(opts.zoom), { animate: false });

      /* ---- markers */

      const plain = L.featureGroup().addTo(map);
      // Null until initMarkerCluster runs. Until then markers with joinCluster stand in the plain
      // group, waiting.
      let group: Leaflet.MarkerClusterGroup | null = null;
      let defaultStyle = true;
      // clustered records which group holds the layer, so a removal goes to the right one.
      const byKey = new Map<string, { spec: NativeMapMarker; layer: ZvMarker; clustered: boolean }>();
      // Looks given by the page, by cluster id. They are kept because the clustering code may ask
      // for a cluster's icon again, and clusterIcon must then give the same look.
      const looks = new Map<number, NativeMapMarker>();
      // The clusters found by the last scan. It decides which are new, and applyLook accepts ids
      // from it alone.
      let visible = new Map<number, Leaflet.MarkerCluster>();
      // Numbers the addMarkers calls and goes into markerKey together with the index in the list.
      let call = 0;

      // one icon per look, shared by every marker that looks the same
      const icons = new Map<string, Leaflet.DivIcon>();
      const iconFor = (spec: NativeMapMarker, extraClass = ''): Leaflet.DivIcon => {
        const w = px(spec.width);
        const h = px(spec.height);
        const a = spec.anchor ?? DEFAULT_ANCHOR;
        // The key must hold everything drawMarker reads from a spec. A field drawn but left out
        // here would make differing markers share the first one's icon.
        const key = `${spec.iconPath ?? ''}|${w}|${h}|${a.x}|${a.y}|${spec.rotate ?? 0}|${extraClass}|${spec.label ? JSON.stringify(spec.label) : ''}`;
        let icon = icons.get(key);
        if (!icon) {
          const Icon = L.DivIcon.extend({
            // Leaflet calls this per marker, so a shared icon still yields separate nodes.
            // replaceChildren also clears what a reused element showed before.
            createIcon(this: Leaflet.DivIcon, old?: HTMLElement) {
              const el = L.DivIcon.prototype.createIcon.call(this, old);
              el.replaceChildren(...drawMarker(spec, doc, resolve));
              return el;
            },
          }) as unknown as new (o: Leaflet.DivIconOptions) => Leaflet.DivIcon;
          // With html false the base class adds no content of its own. The anchor is turned into
          // pixels: a 40 by 40 picture with anchor 0.5 and 1 gives [20, 40], so its bottom middle
          // lies on the point.
          icon = new Icon({ html: false as unknown as string, className: `zv-native-map__marker ${extraClass}`.trim(), iconSize: [w, h], iconAnchor: [a.x * w, a.y * h] });
          icons.set(key, icon);
        }
        return icon;
      };

      // every marker's element carries its id, also after its icon is drawn again
      const IdMarker = L.Marker.extend({
        // The element does not exist until the base onAdd has made it, so the id can be written
        // only afterwards.
        onAdd(this: ZvMarker, m: Leaflet.Map) {
          L.Marker.prototype.onAdd.call(this, m);
          this.getElement()?.setAttribute('data-marker-id', String(this.options.zvId ?? ''));
          return this;
        },
        // A marker may be off the map, for instance inside a cluster, and then has no element;
        // onAdd writes the id when it comes back.
        setIcon(this: ZvMarker, icon: Leaflet.Icon | Leaflet.DivIcon) {
          L.Marker.prototype.setIcon.call(this, icon);
          this.getElement()?.setAttribute('data-marker-id', String(this.options.zvId ?? ''));
          return this;
        },
      }) as unknown as new (latlng: Leaflet.LatLngExpression, options: Leaflet.MarkerOptions & { zvId?: NativeMapMarkerId }) => ZvMarker;

      // Called by the clustering code when it needs an icon, and by applyLook. A look from the
      // page wins, then the default bubble with the marker count, then an empty icon of size 0.
      // The bubble has no picture, so its label's offset of -18 on a 36 pixel box centres it on
      // the point.
      const clusterIcon = (cluster: Leaflet.MarkerCluster): Leaflet.DivIcon => {
        const id = L.stamp(cluster);
        const look = looks.get(id);
        let icon: Leaflet.DivIcon;
        if (look) icon = iconFor({ ...look, width: px(look.width), height: px(look.height) }, 'zv-native-map__cluster');
        else if (defaultStyle)
          icon = iconFor(
            { latitude: 0, longitude: 0, label: { content: String(cluster.getChildCount()), width: 36, height: 36, borderRadius: 18, anchorX: -18, anchorY: -18 } },
            'zv-native-map__cluster zv-native-map__cluster--default',
          );
        else icon = iconFor({ latitude: 0, longitude: 0 }, 'zv-native-map__cluster');
        return icon;
      };

      // Repeated on scans and after setIcon, because the element may have been created anew
      // without the attribute.
      const stampCluster = (cluster: Leaflet.MarkerCluster) => cluster.getElement()?.setAttribute('data-cluster-id', String(L.stamp(cluster)));

      /* ---- clusters: report the ones newly shown, drop the looks of the ones gone */

      let scanQueued = false;
      const scanClusters = () => {
        // Cleared first, so a change made by a markerClusterCreate handler can queue another scan.
        scanQueued = false;
        if (!group || !alive) return;
        const now = new Map<number, Leaflet.MarkerCluster>();
        // The clustering code's inner group of the layers now shown, clusters and single markers
        // alike. It is not in the typings, hence the cast; if it were absent, the scan would find
        // no clusters.
        const shownLayers = (group as unknown as { _featureGroup?: Leaflet.FeatureGroup })._featureGroup;
        shownLayers?.eachLayer((layer) => {
          if (layer instanceof L.MarkerCluster) now.set(L.stamp(layer), layer);
        });
        // If clusters 5 and 7 were shown and now 7 and 9 are, the look of 5 is dropped and only 9
        // is reported. Should 5 return later, it is reported again and can get a new look.
        for (const id of [...looks.keys()]) if (!now.has(id)) looks.delete(id);
        const fresh: NativeMapCluster[] = [];
        for (const [id, cluster] of now) {
          stampCluster(cluster);
          if (visible.has(id)) continue;
          const at = cluster.getLatLng();
          fresh.push({
            clusterId: id,
            center: { latitude: at.lat, longitude: at.lng },
            markerIds: cluster.getAllChildMarkers().map((m) => (m as ZvMarker).options.zvId ?? ''),
          });
        }
        // Set before the event goes out, so a handler that answers at once with a look finds the
        // cluster in applyLook.
        visible = now;
        if (fresh.length) events.emit('markerClusterCreate', { clusters: fresh });
      };
      const queueScan = () => {
        // One zoom can fire both zoomend and moveend; the flag turns them into a single scan.
        if (scanQueued) return;
        scanQueued = true;
        // after the clustering code's own handlers of the same move
        queueMicrotask(scanClusters);
      };

      // Reads group at the time of the call, which makes the order of steps in initMarkerCluster
      // matter.
      const groupOf = (clustered: boolean): Leaflet.FeatureGroup => (clustered && group ? group : plain);

      const applyLook = (spec: NativeMapMarker) => {
        const id = spec.clusterId!;
        const cluster = visible.get(id);
        // a look for a cluster no longer shown has nothing to stand for
        if (!cluster) return;
        // Stored before the next line, since clusterIcon looks it up there.
        looks.set(id, spec);
        cluster.setIcon(clusterIcon(cluster));
        stampCluster(cluster);
      };

      // Updates a known marker in place or prepares a new one. New layers are not put on the map
      // here but collected in adds per group, so that addMarkers can hand them over in bulk.
      const put = (spec: NativeMapMarker, key: string, adds: Map<Leaflet.FeatureGroup, Leaflet.Layer[]>) => {
        const clustered = !!spec.joinCluster && !!group;
        const old = byKey.get(key);
        if (old) {
          // Position and look are compared apart, so a moving marker keeps its element and a
          // changed picture does not count as a move.
          if (!samePosition(old.spec, spec)) {
            old.layer.setLatLng([spec.latitude, spec.longitude]);
            stats.counts.moves++;
          }
          if (!sameLook(old.spec, spec)) {
            old.layer.setIcon(iconFor(spec));
            stats.counts.swaps++;
          }
          // Leaflet stacks markers by their vertical pixel position plus this offset. Steps of
          // 1000 let zIndex 2, offset 2000, win over zIndex 1 unless the two lie more than 1000
          // pixels apart.
          if ((old.spec.zIndex ?? 0) !== (spec.zIndex ?? 0)) old.layer.setZIndexOffset((spec.zIndex ?? 0) * 1000);
          // Replaced last, because the comparisons above need the old spec.
          old.spec = spec;
          return;
        }
        const layer = new IdMarker([spec.latitude, spec.longitude], {
          icon: iconFor(spec),
          keyboard: false,
          zIndexOffset: (spec.zIndex ?? 0) * 1000,
          zvId: spec.id,
        });
        byKey.set(key, { spec, layer, clustered });
        const target = groupOf(clustered);
        let batch = adds.get(target);
        if (!batch) adds.set(target, (batch = []));
        batch.push(layer);
        stats.counts.adds++;
      };

      const removeKey = (key: string) => {
        const entry = byKey.get(key);
        // An unknown key is passed over and not counted as a removal.
        if (!entry) return;
        byKey.delete(key);
        groupOf(entry.clustered).removeLayer(entry.layer);
        stats.counts.removals++;
      };

      // Serves the plain and the cluster group. Taps on a cluster itself come from the clustering
      // code as 'clusterclick', so they do not arrive here. The test against undefined lets the id
      // 0 through.
      const onTap = (e: Leaflet.LeafletEvent & { layer?: ZvMarker }) => {
        const id = e.layer?.options.zvId;
        if (id !== undefined) events.emit('markerTap', { markerId: id });
      };
      plain.on('click', onTap);

      /* ---- the region, compass and turn */

      map.on('moveend', () => {
        const c = map.getCenter();
        events.emit('regionChange', { center: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() });
        queueScan();
      });
      map.on('zoomend', queueScan);
      // Leaflet does not pass a marker's click on to the map by default, so a marker tap is not
      // reported as a tap on the ground too.
      map.on('click', (e: Leaflet.LeafletMouseEvent) => events.emit('tap', { latitude: e.latlng.lat, longitude: e.latlng.lng }));

      let compass: HTMLElement | null = null;
      let rotate = 0;
      // Can be called repeatedly with the same value: the element is made once and removed once.
      const setCompass = (show: boolean) => {
        if (show && !compass) {
          compass = doc.createElement('div');
          compass.className = 'zv-native-map__compass';
          compass.setAttribute('aria-hidden', 'true');
          // Added to the container and not to the host, because setTurn enlarges and rotates the
          // host with everything in it.
          container.appendChild(compass);
        } else if (!show && compass) {
          compass.remove();
          compass = null;
        }
        if (compass) compass.style.transform = `rotate(${-rotate}deg)`;
      };
      const setTurn = (degrees: number) => {
        // 450 becomes 90, 360 becomes 0 and takes the branch that undoes the turn, and NaN counts
        // as 0.
        rotate = Number.isFinite(degrees) ? degrees % 360 : 0;
        if (rotate) {
          // a turned map is drawn larger than its window so no corner stays empty
          const d = Math.ceil(Math.hypot(container.clientWidth, container.clientHeight));
          // In a 300 by 400 container the diagonal is 500, so the host is 500 square with left
          // -100 and top -50. Its centre stays on the container's centre.
          Object.assign(host.style, {
            width: `${d}px`,
            height: `${d}px`,
            left: `${(container.clientWidth - d) / 2}px`,
            top: `${(container.clientHeight - d) / 2}px`,
            right: 'auto',
            bottom: 'auto',
            transform: `rotate(${rotate}deg)`,
          });
        } else {
          // Empty strings take the inline values away, and the stylesheet's rules apply again.
          Object.assign(host.style, { width: '', height: '', left: '', top: '', right: '', bottom: '', transform: '' });
        }
        // Leaflet remembers the size of its element, so it has to measure again after the host was
        // resized.
        map.invalidateSize({ animate: false });
        if (compass) compass.style.transform = `rotate(${-rotate}deg)`;
      };
      const setGround = (theme: WebMapTheme | undefined) => container.classList.toggle('zv-native-map--dark', theme === 'dark');
      setCompass(!!opts.showCompass);
      if (opts.rotate) setTurn(opts.rotate);
      setGround(opts.theme);

      const view: NativeMapView = {
        id: stats.id,
        get center() {
          if (!alive) return null;
          try {
            const c = map.getCenter();
            return { latitude: c.lat, longitude: c.lng };
          } catch {
            // no view set yet
            return null;
          }
        },
        get zoom() {
          return alive ? map.getZoom() : 0;
        },
        setCenter(center, zoom) {
          if (!alive || !validPoint(center)) return;
          // Without a zoom the current one is kept.
          map.setView([center.latitude, center.longitude], zoom === undefined ? map.getZoom() : clampZoom(zoom), { animate: false });
        },
        setZoom(zoom) {
          if (alive) map.setZoom(clampZoom(zoom, map.getZoom()), { animate: false });
        },
        async moveToLocation(point) {
          // Rejects where the other methods return quietly, since the caller waits for the move to
          // happen.
          if (!alive) throw new Error('moveToLocation:fail map destroyed');
          // Asks for the device's position only when no point was given.
          const target = point ?? (await deps.position());
          if (!validPoint(target)) throw new Error('moveToLocation:fail no point');
          map.setView([target.latitude, target.longitude], map.getZoom(), { animate: false });
        },
        setShowCompass: (show) => alive && setCompass(show),
        setRotate: (degrees) => alive && setTurn(degrees),
        setTheme: (theme) => alive && setGround(theme),
        initMarkerCluster(o) {
          if (!alive) return;
          // Leaving an option out means yes; only an explicit false turns the default bubble or
          // the zoom on click off.
          defaultStyle = o.enableDefaultStyle !== false;
          // The grouping rules belong to the group, so new options need a new group, which may
          // replace an earlier one. Clustering stops at 14 + 1 = 15, so at zoom 14 markers still
          // gather.
          const next = L.markerClusterGroup({
            maxClusterRadius: o.gridSize && o.gridSize > 0 ? o.gridSize : DEFAULT_GRID_SIZE,
            zoomToBoundsOnClick: o.zoomOnClick !== false,
            showCoverageOnHover: false,
            spiderfyOnMaxZoom: false,
            // a shallower cluster tree: thousands of markers gather in a moment
            disableClusteringAtZoom: CLUSTER_MAX_ZOOM + 1,
            animate: false,
            animateAddingMarkers: false,
            removeOutsideVisibleBounds: true,
            iconCreateFunction: clusterIcon,
          });
          next.on('click', onTap);
          // markers already waiting to join move into the clusters
          const joining: ZvMarker[] = [];
          for (const entry of byKey.values()) {
            if (!entry.spec.joinCluster) continue;
            // Must happen while group is still the old one. After the switch below, groupOf would
            // send the removal of a clustered marker to the new group, which does not hold it yet.
            groupOf(entry.clustered).removeLayer(entry.layer);
            entry.clustered = true;
            joining.push(entry.layer);
          }
          if (group) group.remove();
          // These ids belonged to clusters of the old group. With visible emptied as well, the
          // next scan reports the new group's clusters as fresh.
          looks.clear();
          visible = new Map();
          group = next;
          next.addTo(map);
          if (joining.length) next.addLayers(joining);
          queueScan();
        },
        addMarkers(markers, o) {
          if (!alive) return;
          call++;
          // Keys seen in this call; with clear set, markers outside it are removed.
          const given = new Set<string>();
          const adds = new Map<Leaflet.FeatureGroup, Leaflet.Layer[]>();
          // Anything but an array counts as an empty list, which together with clear removes all
          // the markers.
          const list = Array.isArray(markers) ? markers : [];
          list.forEach((spec, i) => {
            // one bad record never stops the others
            if (!spec || !validPoint(spec)) return;
            // A record with a clusterId styles a shown cluster and is no marker: it gets no key
            // and is not stored in byKey.
            if (spec.clusterId !== undefined && spec.clusterId !== null) return applyLook(spec);
            const key = markerKey(spec, i, call);
            given.add(key);
            put(spec, key, adds);
          });
          // Runs after the updates, so markers present before and now keep their layers. With A
          // and B on the map, a clearing call with B and C updates B, adds C and removes A.
          if (o?.clear) for (const key of [...byKey.keys()]) if (!given.has(key)) removeKey(key);
          for (const [target, layers] of adds) {
            // nobody listens for a layer-add event per marker
            if (target === group) group.addLayers(layers, true);
            else for (const layer of layers) target.addLayer(layer);
          }
          stats.markers = byKey.size;
          // Adding markers fires no move event, so the scan for new clusters must be queued here.
          if (adds.has(group as Leaflet.FeatureGroup)) queueScan();
        },
        removeMarkers(ids) {
          // Ids are compared as text, so 7 and '7' name the same marker. This works as long as
          // markerKey builds the same 'id:' form for markers with an id.
          for (const id of ids) removeKey(`id:${String(id)}`);
          stats.markers = byKey.size;
        },
        on: (event, handler) => events.on(event, handler),
        off: (event, handler) => events.off(event, handler),
        // A second call does nothing. alive falls first, so a scan still queued ends early, and
        // the handlers are cleared before the map is torn down, so they hear nothing of it. The
        // container itself stays, without the host, the compass and the two classes.
        destroy() {
          if (!alive) return;
          alive = false;
          live.delete(stats);
          events.clear();
          map.remove();
          host.remove();
          compass?.remove();
          container.classList.remove('zv-native-map', 'zv-native-map--dark');
        },
      };
      return view;
    },
  };
}
