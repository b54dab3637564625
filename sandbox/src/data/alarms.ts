import { cstDateTime } from '../clock';
import { PLACES } from './places';

/*
 * Vehicle alarms of the demo rider's two cars: about 45 within the last two months on Chongqing
 * streets the AMap stand-in knows (several at the very same point, a few without a position,
 * a few with their coordinates as texts, as the T-Box sent them), and one older than the app's
 * window.
 */

export interface AlarmRow {
  id: string;
  vin: string;
  alarmName: string;
  /** Longitude and latitude (GCJ-02); "" when the vehicle had no fix. */
  lng: number | string;
  lat: number | string;
  /** Unix ms. */
  at: number;
}

const NAMES = ['震动报警', '电子围栏越界报警', '非法移动报警', '倾倒报警', '低电压报警', 'T-Box断电报警', '碰撞报警', '超速报警'];

const CHONGQING = PLACES.filter((p) => p.province === '重庆市');

const DAY = 86_400_000;

export function seedAlarms(now: number, vins: { gt: string; x: string }): AlarmRow[] {
  const rows: AlarmRow[] = [];
  for (let i = 0; i < 45; i++) {
    const place = CHONGQING[i % CHONGQING.length]!;
    // every fifth alarm stands exactly on its street's point; the others a few hundred metres off
    const exact = i % 5 === 0;
    const dLng = exact ? 0 : (((i * 37) % 11) - 5) * 0.0009;
    const dLat = exact ? 0 : (((i * 53) % 9) - 4) * 0.0008;
    const lng = Math.round((place.lng + dLng) * 1e6) / 1e6;
    const lat = Math.round((place.lat + dLat) * 1e6) / 1e6;
    const noFix = i % 13 === 7;
    const asText = i % 7 === 3;
    rows.push({
      id: `alarm-${String(i + 1).padStart(4, '0')}`,
      vin: i % 3 === 2 ? vins.x : vins.gt,
      alarmName: NAMES[(i * 5) % NAMES.length]!,
      lng: noFix ? '' : asText ? String(lng) : lng,
      lat: noFix ? '' : asText ? String(lat) : lat,
      // about one every 30 hours, the newest 20 minutes ago
      at: now - 20 * 60_000 - i * 30 * 3_600_000,
    });
  }
  rows.push({ id: 'alarm-old-0001', vin: vins.gt, alarmName: '震动报警', lng: CHONGQING[0]!.lng, lat: CHONGQING[0]!.lat, at: now - 5 * 365 * DAY });
  return rows;
}

export const alarmTimeText = (at: number) => cstDateTime(at);
