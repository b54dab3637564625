/*
 * Answers three AMap lookups (tips for typed text, address to point, point to address) out of the
 * fixed PLACES list rather than a map service. Each GET goes through one wrapper that checks the
 * key and only then runs the lookup on the query parameters. The lookups return plain bodies made
 * by refused or success, and json alone turns a body into a response. Nothing is remembered
 * between requests.
 */
import { distanceM, PLACES, type Place } from '../data/places';
import type { Family, Params, RouteInput } from '../router';
import { str } from '../router';

/*
 * The AMap web service: GET with the web-service key as query field `key`.
 * Every answer is HTTP 200 with `status` "1" (success) or "0", `info` and `infocode` ("10000" is success).
 *   /v3/assistant/inputtips  {keywords, city?, citylimit?}  -> tips [{id, name, district, adcode, location, address, typecode}]
 *   /v3/geocode/geo          {address, city?}              -> geocodes [...]
 *   /v3/geocode/regeo        {location: "lng,lat"}         -> regeocode {formatted_address, addressComponent}
 * As at AMap, an empty value is an empty array ([]), not "" (a municipality's `city`, a tip without a point).
 */

type AmapBody = Record<string, unknown>;

const refused = (info: string, infocode: string): AmapBody => ({ status: '0', info, infocode });
/**
 * The spread comes last, so a caller that passes status, info or infocode in `fields` would
 * replace the success values.
 */
const success = (fields: AmapBody): AmapBody => ({ status: '1', info: 'OK', infocode: '10000', ...fields });

/** A tip without a point, as AMap lists bus and metro lines. */
const LINES = [{ id: '500100022703', name: '轨道交通3号线', district: '重庆市', adcode: '500100', typecode: '150500' }];

function json(input: RouteInput, body: AmapBody): Response {
  return input.c.json(body, 200, { 'Content-Type': 'application/json;charset=UTF-8' });
}

/**
 * Null means the key is right and the lookup may run. An empty given key is refused before the
 * comparison, so it cannot match a blank setting.
 */
function keyRefusal(params: Params, key: string): AmapBody | null {
  const given = str(params, 'key');
  return given && given === key ? null : refused('INVALID_USER_KEY', '10001');
}

/**
 * Longitude first, with six decimals: lng 106.5 and lat 29.56 give "106.500000,29.560000".
 */
const loc = (p: { lng: number; lat: number }) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;
const orEmpty = (s: string): string | never[] => s || [];

function districtOf(p: Place): string {
  return `${p.province}${p.city}${p.district}`;
}

/**
 * An empty city matches every place. Otherwise the text must equal one of the fields or be the
 * start of it, so both "重庆" and "重庆市" match a place whose province is "重庆市".
 */
function matchesCity(p: Place, city: string): boolean {
  return !city || [p.province, p.city, p.adcode, p.citycode, p.district].some((v) => v && (v === city || v.startsWith(city)));
}

function inputTips(params: Params): AmapBody {
  const keywords = str(params, 'keywords');
  if (!keywords) return refused('MISSING_REQUIRED_PARAMS', '20001');
  const city = str(params, 'city');
  const cityLimit = str(params, 'citylimit') === 'true';
  const k = keywords.toLowerCase();
  // The filter makes a new array, so the sort leaves PLACES as it is. The sort is stable: places
  // of the asked city move to the front and keep their order among themselves. Without citylimit
  // the city only changes the order; with it, the other places are dropped.
  const hits = PLACES.filter((p) => `${p.name}${p.address}${districtOf(p)}`.toLowerCase().includes(k))
    .sort((a, b) => Number(matchesCity(b, city)) - Number(matchesCity(a, city)))
    .filter((p) => !cityLimit || matchesCity(p, city))
    .map((p) => ({ id: p.id, name: p.name, district: districtOf(p), adcode: p.adcode, location: loc(p), address: p.address, typecode: p.typecode, city: [] }));
  const lines = LINES.filter((l) => l.name.toLowerCase().includes(k)).map((l) => ({ ...l, location: [], address: [], city: [] }));
  // Lines stand after the places, so ten place hits leave no room for them. The count is taken
  // after the cut and therefore never exceeds 10.
  const tips = [...hits, ...lines].slice(0, 10);
  return success({ count: String(tips.length), tips });
}

/**
 * `parts` sets how precise the answer is. With a district the place's own adcode is kept; without
 * one it is cut to the province, so 500103 becomes 500000. An empty city is replaced here by the
 * province name, unlike in regeo, which answers [].
 */
function geocodeOf(p: Place, level: string, at: { lng: number; lat: number }, parts: Partial<Place>) {
  return {
    formatted_address: `${p.province}${p.city}${parts.district ?? ''}${parts.street ?? ''}${parts.number ?? ''}`,
    country: '中国',
    province: p.province,
    citycode: p.citycode,
    city: p.city || p.province,
    district: orEmpty(parts.district ?? ''),
    township: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    adcode: parts.district ? p.adcode : `${p.adcode.slice(0, 2)}0000`,
    street: orEmpty(parts.street ?? ''),
    number: orEmpty(parts.number ?? ''),
    location: loc(at),
    level,
  };
}

/**
 * A plain mean of the coordinates. An empty list would divide by zero and give NaN, so geo checks
 * the length before each call.
 */
function centre(places: Place[]): { lng: number; lat: number } {
  return { lng: places.reduce((s, p) => s + p.lng, 0) / places.length, lat: places.reduce((s, p) => s + p.lat, 0) / places.length };
}

function geo(params: Params): AmapBody {
  const address = str(params, 'address');
  if (!address) return refused('MISSING_REQUIRED_PARAMS', '20001');
  const city = str(params, 'city');
  const pool = PLACES.filter((p) => matchesCity(p, city));
  // The search goes from precise to coarse, and the first step that hits answers. Entries in
  // PLACES need a name and a street or number, because an empty string is contained in every
  // address.
  const exact = pool.find((p) => address.includes(p.name) || address.includes(`${p.street}${p.number}`));
  if (exact) return success({ count: '1', geocodes: [geocodeOf(exact, '门牌号', exact, exact)] });
  const district = pool.filter((p) => address.includes(p.district));
  if (district.length) return success({ count: '1', geocodes: [geocodeOf(district[0]!, '区县', centre(district), { district: district[0]!.district })] });
  // The ending is dropped so that "四川省" is also found in an address that says only "四川". The test
  // on p.city is needed, as an empty city would otherwise match any address.
  const province = pool.filter((p) => address.includes(p.province.replace(/[省市]$/, '')) || (p.city && address.includes(p.city.replace(/市$/, ''))));
  if (province.length) return success({ count: '1', geocodes: [geocodeOf(province[0]!, '市', centre(province), {})] });
  return success({ count: '0', geocodes: [] });
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];

function direction(from: { lng: number; lat: number }, to: { lng: number; lat: number }): string {
  // With the eastward difference as first argument, 0 is north and the angle grows clockwise. Due
  // west gives -90, then 270, then index 6, "西"; 350 rounds to 8, which the last modulo brings
  // back to 0, "北".
  const angle = (Math.atan2(to.lng - from.lng, to.lat - from.lat) * 180) / Math.PI;
  return DIRECTIONS[Math.round(((angle + 360) % 360) / 45) % 8]!;
}

/**
 * One object shared by all answers: the spread in regeo copies only its top level, so nothing may
 * write into the nested parts.
 */
const EMPTY_COMPONENT = {
  country: [],
  province: [],
  city: [],
  citycode: [],
  district: [],
  adcode: [],
  township: [],
  towncode: [],
  neighborhood: { name: [], type: [] },
  building: { name: [], type: [] },
  streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
  businessAreas: [[]],
};

function regeo(params: Params): AmapBody {
  const location = str(params, 'location');
  if (!location) return refused('MISSING_REQUIRED_PARAMS', '20001');
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location);
  const lng = m ? Number(m[1]) : NaN;
  const lat = m ? Number(m[2]) : NaN;
  // Text that does not parse leaves NaN in both numbers, and NaN passes the range comparisons, so
  // the test on `m` is what refuses it.
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) return refused('INVALID_PARAMS', '20000');
  // A rough rectangle, not the border. A point outside it still gets a success answer, with empty
  // fields.
  const inChina = lng >= 73 && lng <= 135.1 && lat >= 18 && lat <= 53.6;
  if (!inChina) return success({ regeocode: { formatted_address: [], addressComponent: EMPTY_COMPONENT } });

  const at = { lng, lat };
  // Needs at least one entry in PLACES, since the first element is used unchecked.
  const nearest = PLACES.map((p) => ({ p, d: distanceM(lng, lat, p.lng, p.lat) })).sort((a, b) => a.d - b.d)[0]!;
  const p = nearest.p;
  // Here the adcode keeps four digits, so 500103 becomes 500100.
  if (nearest.d > 50_000) {
    // far from every known street: the province and city of the nearest place only
    return success({
      regeocode: {
        formatted_address: `${p.province}${p.city}`,
        addressComponent: { ...EMPTY_COMPONENT, country: '中国', province: p.province, city: orEmpty(p.city), citycode: p.citycode, adcode: `${p.adcode.slice(0, 4)}00` },
      },
    });
  }
  // The address and the street point are those of the nearest place, not of the asked point;
  // direction and distance tell how to get from the asked point to it.
  return success({
    regeocode: {
      formatted_address: `${p.province}${p.city}${p.district}${p.township}${p.street}${p.number}`,
      addressComponent: {
        country: '中国',
        province: p.province,
        city: orEmpty(p.city),
        citycode: p.citycode,
        district: p.district,
        adcode: p.adcode,
        township: p.township,
        towncode: `${p.adcode}001000`,
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: { street: p.street, number: p.number, location: loc(p), direction: direction(at, p), distance: nearest.d.toFixed(4) },
        businessAreas: [[]],
      },
    },
  });
}

const amap: Family = (r) => {
  // A function, so that the key is read from the settings at each request and not fixed when the
  // routes are added.
  const key = () => r.sb.settings.amapWebKey;
  const add = (path: string, about: string, answer: (params: Params) => AmapBody) =>
    r.route({
      path,
      methods: ['GET'],
      guard: 'open',
      body: 'query',
      about,
      handle: (input) => json(input, keyRefusal(input.params, key()) ?? answer(input.params)),
    });
  add('/v3/assistant/inputtips', 'AMap input tips (amapDatasearch)', inputTips);
  add('/v3/geocode/geo', 'AMap geocoding', geo);
  add('/v3/geocode/regeo', 'AMap reverse geocoding (amapGeocodeRegeo)', regeo);
};

export default amap;
