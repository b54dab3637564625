import type { Http, PositionFix } from '../types';

export type AddressParts = Pick<PositionFix, 'address' | 'province' | 'city' | 'district'>;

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
