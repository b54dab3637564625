import type { LngLat, WebMap } from '../types';

type Leaflet = typeof import('leaflet');

let loading: Promise<Leaflet> | null = null;

// the map code loads with the first map, never with the first page
function loadLeaflet(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => ((m as { default?: Leaflet }).default ?? m) as Leaflet);
  // a failed load may be tried again by the next map
  loading.catch(() => (loading = null));
  return loading;
}

const toLatLng = ([lng, lat]: LngLat): [number, number] => [lat, lng];

/**
 * Leaflet on a plain background: no tile layer, so nothing is fetched from
 * outside. Coordinates stay GCJ-02 as the app has them.
 */
export function browserWebMap(): WebMap {
  return {
    async create(container, opts) {
      const L = await loadLeaflet();
      const fixed = opts.interactive === false;
      const map = L.map(container, {
        center: toLatLng(opts.center),
        zoom: opts.zoom,
        zoomControl: !fixed,
        attributionControl: false,
        dragging: !fixed,
        touchZoom: !fixed,
        doubleClickZoom: !fixed,
        scrollWheelZoom: !fixed,
        boxZoom: !fixed,
        keyboard: !fixed,
        fadeAnimation: false,
        zoomAnimation: false,
        markerZoomAnimation: false,
      });
      container.classList.add('zv-web-map');
      return {
        setCenter(center) {
          map.setView(toLatLng(center), map.getZoom(), { animate: false });
        },
        addMarker(m) {
          const marker = L.marker(toLatLng(m.position), {
            icon: L.icon({ iconUrl: m.icon, iconSize: m.size, iconAnchor: m.anchor }),
            interactive: !fixed,
            keyboard: false,
          }).addTo(map);
          return {
            setPosition: (p) => void marker.setLatLng(toLatLng(p)),
            remove: () => void marker.remove(),
          };
        },
        destroy() {
          map.remove();
          container.classList.remove('zv-web-map');
        },
      };
    },
  };
}
