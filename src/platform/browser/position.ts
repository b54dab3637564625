import type { Position, PositionFix } from '../types';
import type { AddressParts } from './geocoder';

/** One fix from the browser's geolocation, turned from WGS-84 into GCJ-02, with its address when asked. */
export function browserPosition(geocode?: (longitude: number, latitude: number) => Promise<AddressParts>): Position {
  return {
    async getLocation(opts) {
      const fix = await gcjFix();
      if (!opts?.geocode || !geocode) return fix;
      // a fix stays a fix when the geocoder cannot name its place
      const parts = await geocode(fix.longitude, fix.latitude).catch(() => ({}));
      return { ...fix, ...parts };
    },
    watchPosition(onFix, onError) {
      if (!('geolocation' in navigator)) {
        // no watch to run: report it once, later, like a watch error
        setTimeout(() => onError?.(new Error('watchPosition:fail no geolocation')), 0);
        return -1;
      }
      return navigator.geolocation.watchPosition(
        (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => onError?.(new Error(`watchPosition:fail ${err.message}`)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    },
    clearWatch(id) {
      if (id >= 0 && 'geolocation' in navigator) navigator.geolocation.clearWatch(id);
    },
  };
}

function gcjFix(): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('getLocation:fail no geolocation'));
    navigator.geolocation.getCurrentPosition(
      (p) => {
        // the datum transform loads with the first fix
        void import('gcoord').then(({ default: gcoord }) => {
          const [longitude, latitude] = gcoord.transform([p.coords.longitude, p.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
          resolve({ latitude, longitude });
        }, reject);
      },
      (err) => reject(new Error(`getLocation:fail ${err.message}`)),
      { timeout: 10000, maximumAge: 60000 },
    );
  });
}
