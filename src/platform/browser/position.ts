import type { Http, Position, PositionFix, Share, ShareMessage } from '../types';

type AddressParts = Pick<PositionFix, 'address' | 'province' | 'city' | 'district'>;

/** An AMap text field; the service writes an empty one as []. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The reverse geocoder of the map web service of the build settings. A
 * municipality has no city of its own there; its city is the province.
 */
export function amapGeocoder(http: Http, base: string, key: string): (longitude: number, latitude: number) => Promise<AddressParts> {
  return async (longitude, latitude) => {
    const q = new URLSearchParams({ key, output: 'JSON', location: `${longitude.toFixed(6)},${latitude.toFixed(6)}` });
    const reply = await http.request({ url: `${base.replace(/\/+$/, '')}/v3/geocode/regeo?${q}`, method: 'GET', headers: {} });
    const body = JSON.parse(reply.body) as { status?: string; regeocode?: { formatted_address?: unknown; addressComponent?: Record<string, unknown> } };
    if (reply.status !== 200 || body.status !== '1' || !body.regeocode) throw new Error('geocode failed');
    const c = body.regeocode.addressComponent ?? {};
    const province = text(c.province);
    const parts: AddressParts = {};
    const address = text(body.regeocode.formatted_address);
    if (address) parts.address = address;
    if (province) parts.province = province;
    if (text(c.city) || province) parts.city = text(c.city) || province;
    if (text(c.district)) parts.district = text(c.district);
    return parts;
  };
}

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

/** WeChat as a share service: there is no WeChat in a browser unless the stand-in says so. */
export function browserShare(wechatInstalled: () => boolean, say: (text: string) => void, send: (msg: ShareMessage) => Promise<void>): Share {
  return {
    async getServices() {
      return [
        {
          id: 'weixin',
          get nativeClient() {
            return wechatInstalled();
          },
          async launchMiniProgram(opts) {
            say(`WeChat mini-program ${opts.id}${opts.path ? ` ${opts.path}` : ''}`);
          },
          send,
        },
      ];
    },
  };
}
