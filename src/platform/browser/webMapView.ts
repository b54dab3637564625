/*
 * Wraps one Leaflet map in the small set of operations the app's maps use, swapping coordinate
 * order at the border. Creation builds the map, the moving ground, a canvas pane for tracks and
 * two layer groups; the returned object then works on those through closures. Overlays and tracks
 * are replaced as a whole by each call, while single markers live on the map itself. Taps on the
 * map or on a circle end in one list of handlers. After destroy the drawing calls do nothing and
 * taking pictures fails.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import './webMap.css';
import type { Capture, LngLat, WebMapAnchor, WebMapOptions, WebMapOverlay, WebMapTextStyle, WebMapView } from '../types';

/**
 * The app writes longitude first, Leaflet latitude first: [106.5, 29.6] becomes [29.6, 106.5]. A
 * pair that skips this swap lands somewhere else on the globe.
 */
const toLatLng = ([lng, lat]: LngLat): L.LatLngTuple => [lat, lng];
const fromLatLng = (p: L.LatLng): LngLat => [p.lng, p.lat];

/** Where the anchored point lies in an overlay, as fractions of its width and height. */
const ANCHOR: Record<WebMapAnchor, [number, number]> = {
  'top-left': [0, 0],
  'top-center': [0.5, 0],
  'top-right': [1, 0],
  'middle-left': [0, 0.5],
  center: [0.5, 0.5],
  'middle-right': [1, 0.5],
  'bottom-left': [0, 1],
  'bottom-center': [0.5, 1],
  'bottom-right': [1, 1],
};

/**
 * Only these style keys reach a label; a key added to the type has no effect until it is listed
 * here too.
 */
const TEXT_STYLE: (keyof WebMapTextStyle)[] = ['color', 'backgroundColor', 'border', 'fontSize', 'fontWeight', 'textAlign', 'padding', 'borderRadius', 'lineHeight'];
/** A higher `zIndex` always wins over the marker's own order by its latitude. */
const Z_STEP = 100_000;
/**
 * Pixels after which the ground repeats, used to keep its offset small.
 */
const GRID = 36;

function textElement(o: Extract<WebMapOverlay, { kind: 'text' }>): HTMLElement {
  const label = document.createElement('span');
  label.className = 'zv-map-text__label';
  // text as text: nothing of it is read as markup
  label.textContent = o.text;
  for (const key of TEXT_STYLE) {
    const value = o.style[key];
    // A key the overlay leaves out is skipped, so the style sheet's value for the label stays in
    // force.
    if (typeof value === 'string') label.style[key] = value;
  }
  const [fx, fy] = ANCHOR[o.anchor];
  // Percentages refer to the label's own size, so it needs no measuring. With 'bottom-center' and
  // offset [0, -8] this gives -50% + 0px across and -100% + -8px down: the label sits centred, 8
  // px above its point.
  label.style.transform = `translate(calc(${-fx * 100}% + ${o.offset[0]}px), calc(${-fy * 100}% + ${o.offset[1]}px))`;
  return label;
}

/** One Leaflet map on the plain ground, with the drawing the app's maps need. */
export function createWebMapView(container: HTMLElement, opts: WebMapOptions, capture: Capture): WebMapView {
  // Only an explicit false fixes the map; an option left out keeps it interactive.
  const fixed = opts.interactive === false;
  const map = L.map(container, {
    center: toLatLng(opts.center),
    zoom: opts.zoom,
    zoomSnap: 0,
    minZoom: 3,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
    dragging: !fixed,
    touchZoom: !fixed,
    doubleClickZoom: !fixed,
    scrollWheelZoom: !fixed,
    boxZoom: !fixed,
    keyboard: !fixed,
    tapHold: false,
    fadeAnimation: false,
    zoomAnimation: !fixed,
    markerZoomAnimation: !fixed,
  });
  container.classList.add('zv-web-map');
  const setTheme = (theme: WebMapOptions['theme']) => container.classList.toggle('zv-web-map--dark', theme === 'dark');
  setTheme(opts.theme);

  // the grid moves with the map, as streets would
  const moveGround = () => {
    // World pixel at the container's top left corner. An x of 1000 leaves 28 after division by 36,
    // so the ground shifts by -28px and lines up with the same place after every move.
    const origin = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin());
    container.style.backgroundPosition = `${-(origin.x % GRID)}px ${-(origin.y % GRID)}px`;
  };
  map.on('move zoom viewreset', moveGround);
  // The view was already set while the map was being made, before the listener existed, so the
  // first position is set by hand.
  moveGround();

  // Between Leaflet's tile pane (200) and overlay pane (400), so tracks run beneath circles,
  // pictures and texts.
  map.createPane('zvTrack').style.zIndex = '350';
  // a small margin around the view: the canvas is redrawn whole on every change, and stays cheap
  const trackRenderer = L.canvas({ pane: 'zvTrack', padding: 0.1 });
  // made with the map, so the first track does not wait for its canvas
  map.addLayer(trackRenderer);
  // Separate groups let a track be cleared without touching the overlays, and the other way round.
  const trackLayer = L.layerGroup().addTo(map);
  const overlayLayer = L.layerGroup().addTo(map);
  const clicks: ((at: { lng: number; lat: number }) => void)[] = [];
  const tapped = (p: L.LatLng) => {
    // Runs over a copy, so a handler may register another one or destroy the map without
    // disturbing this round.
    for (const fn of [...clicks]) fn({ lng: p.lng, lat: p.lat });
  };
  map.on('click', (e: L.LeafletMouseEvent) => tapped(e.latlng));

  function overlayLayerOf(o: WebMapOverlay): L.Layer {
    switch (o.kind) {
      case 'image': {
        // Leaflet puts the icon's anchor pixel on the position, so the offset is subtracted. A 40
        // by 48 picture at 'bottom-center' with offset [0, -4] gets the anchor [20, 52] and sits 4
        // px higher.
        const [fx, fy] = ANCHOR[o.anchor];
        const [w, h] = o.size;
        return L.marker(toLatLng(o.position), {
          icon: L.icon({ iconUrl: o.icon, iconSize: [w, h], iconAnchor: [fx * w - o.offset[0], fy * h - o.offset[1]] }),
          interactive: false,
          keyboard: false,
          zIndexOffset: o.zIndex * Z_STEP,
        });
      }
      // The icon is an empty box right on the point; the label inside shifts itself by its
      // transform.
      case 'text':
        return L.marker(toLatLng(o.position), {
          icon: L.divIcon({ className: 'zv-map-text', html: textElement(o), iconSize: [0, 0], iconAnchor: [0, 0] }),
          interactive: false,
          keyboard: false,
          zIndexOffset: o.zIndex * Z_STEP,
        });
      // The radius is in metres and grows with the zoom. A tap on the circle does not bubble to
      // the map, so it is passed on here and handlers hear it once.
      case 'circle': {
        const circle = L.circle(toLatLng(o.position), {
          radius: o.radius,
          color: o.strokeColor,
          weight: o.strokeWeight,
          fillColor: o.fillColor,
          fillOpacity: o.fillOpacity,
          interactive: !fixed,
          bubblingMouseEvents: false,
        });
        circle.on('click', (e: L.LeafletMouseEvent) => tapped(e.latlng));
        return circle;
      }
      // Here the radius is in screen pixels and stays the same at every zoom.
      case 'circleMarker':
        return L.circleMarker(toLatLng(o.position), {
          radius: o.radius,
          color: o.strokeColor,
          weight: o.strokeWeight,
          fillColor: o.fillColor,
          fillOpacity: o.fillOpacity,
          interactive: false,
        });
    }
  }

  let destroyed = false;
  return {
    setCenter(center) {
      if (!destroyed) map.setView(toLatLng(center), map.getZoom(), { animate: false });
    },
    setZoom(zoom, o = {}) {
      // Animated unless the caller says no; a fixed map jumps in any case.
      if (!destroyed) map.setZoom(zoom, { animate: o.animate !== false && !fixed });
    },
    getCenter: () => fromLatLng(map.getCenter()),
    getZoom: () => map.getZoom(),
    addMarker(m) {
      // Added to the map and not to the overlay group, so setOverlays leaves it alone. It stays
      // until its own remove or the end of the map.
      const marker = L.marker(toLatLng(m.position), {
        icon: L.icon({ iconUrl: m.icon, iconSize: m.size, iconAnchor: m.anchor }),
        interactive: false,
        keyboard: false,
      }).addTo(map);
      return {
        setPosition: (p) => void marker.setLatLng(toLatLng(p)),
        remove: () => void marker.remove(),
      };
    },
    setOverlays(list) {
      if (destroyed) return;
      overlayLayer.clearLayers();
      // circles are drawn in order of their zIndex; pictures and texts sort themselves by it
      const vectors = list.filter((o) => o.kind === 'circle' || o.kind === 'circleMarker');
      const rest = list.filter((o) => o.kind !== 'circle' && o.kind !== 'circleMarker');
      // Equal zIndex keeps the list order through the index: values 2, 1, 1 are drawn as second,
      // third, first, the last one on top.
      const ordered = [...vectors.map((o, i) => ({ o, i })).sort((a, b) => a.o.zIndex - b.o.zIndex || a.i - b.i).map((x) => x.o), ...rest];
      for (const o of ordered) overlayLayer.addLayer(overlayLayerOf(o));
    },
    setTrack(runs, o = {}) {
      if (destroyed) return;
      trackLayer.clearLayers();
      const weight = o.weight ?? 5;
      for (const run of runs) {
        // A run of one point has no line to draw.
        if (run.points.length < 2) continue;
        trackLayer.addLayer(
          L.polyline(run.points.map(toLatLng), { color: run.color, weight, opacity: 1, lineCap: 'round', lineJoin: 'round', renderer: trackRenderer, interactive: false }),
        );
      }
    },
    fitPoints(points, o = {}) {
      // Without points there are no bounds, so the view stays as it is.
      if (destroyed || !points.length) return;
      // Order as in CSS: top, right, bottom, left. Leaflet wants x and y pairs, hence the
      // regrouping below.
      const [top, right, bottom, left] = o.padding ?? [20, 20, 20, 20];
      // Both corners start at the first point and are pushed outwards. Points [106.5, 29.6] and
      // [106.7, 29.5] give west 106.5, south 29.5, east 106.7, north 29.6. A single point gives
      // bounds without size, where maxZoom decides the zoom.
      let [west, south] = points[0]!;
      let [east, north] = points[0]!;
      for (const [lng, lat] of points) {
        if (lng < west) west = lng;
        if (lng > east) east = lng;
        if (lat < south) south = lat;
        if (lat > north) north = lat;
      }
      map.fitBounds(L.latLngBounds([south, west], [north, east]), {
        paddingTopLeft: [left, top],
        paddingBottomRight: [right, bottom],
        maxZoom: o.maxZoom ?? 17,
        animate: false,
      });
    },
    containerPointToLngLat: (point) => fromLatLng(map.containerPointToLatLng([point.x, point.y])),
    onClick(fn) {
      clicks.push(fn);
    },
    setTheme,
    async pictures(o = {}) {
      if (destroyed) throw new Error('map destroyed');
      const dpr = o.pixelRatio ?? (window.devicePixelRatio || 1);
      const controls = (el: Element) => el.classList.contains('leaflet-control-container');
      const mapPicture = await capture.element(container, { dpr, scale: 1, embedFonts: false, exclude: controls });
      // the track alone: no ground, no overlays, the same size as the map picture
      const trackPicture = await capture.element(container, {
        dpr,
        scale: 1,
        embedFonts: false,
        // Dropping the marker and overlay panes removes pictures, texts and circles; the track
        // survives because it has a pane of its own.
        exclude: (el) => controls(el) || el.classList.contains('leaflet-marker-pane') || el.classList.contains('leaflet-overlay-pane'),
        style: { backgroundImage: 'none', backgroundColor: 'transparent' },
      });
      return { map: mapPicture, track: trackPicture };
    },
    destroy() {
      // Set first, so that later calls meet the flag and not a removed Leaflet map.
      destroyed = true;
      clicks.length = 0;
      map.remove();
      // The container element outlives the map, so the class names and the ground offset put on it
      // are taken back.
      container.classList.remove('zv-web-map', 'zv-web-map--dark');
      container.style.backgroundPosition = '';
    },
  };
}
