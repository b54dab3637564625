import type { MessageKey } from '@/locale/messages/keys';
import { codeOf } from '@/utils/values';
import type { storeInfo } from '@/pages/home/servePage/types';

/* What the booking and service-order pages share: their channels, records and order states. */

export const BOOKING_EVENT = '/pages/maintenance/add:params';
export const CAR_SELECT_EVENT = '/pages/maintenance/selectCar:select';
export const ORDER_DETAIL_EVENT = '/pages/maintenance/detail:params';
export const REVIEW_EVENT = '/pages/maintenance/review:params';

/** The maker's service hotline, a setting of the build. */
export const HOTLINE = String(import.meta.env.VITE_SERVICE_HOTLINE ?? '');

/** A vehicle offered for a booking. */
export interface serviceVehicle {
  vin?: string;
  modelName?: string;
  colour?: string;
  terminalId?: string | number;
  carAppearanceUrls?: string;
  modelId?: string | number;
  [field: string]: unknown;
}

/** The header of a service order. */
export interface maintenanceOrderHeader {
  id?: string | number;
  orderType?: string;
  status?: number | string;
  mcSeriesModelName?: string;
  vin?: string;
  terminalId?: string;
  storeName?: string;
  storeId?: string | number;
  createdTime?: string;
  reserveTime?: string;
  reserveMileage?: number | string | null;
  couponName?: string;
  faultDesc?: string;
  imageDatas?: { url?: string }[];
  remarks?: string;
  orderNumber?: string;
  orderSource?: string;
  finishTime?: string;
  finishMileage?: number | string | null;
  commentTime?: string | null;
  commentContent?: string;
  storeFaultDesc?: string;
  storeImageDatas?: { url?: string }[];
  [field: string]: unknown;
}

export interface maintenanceOrder {
  mo?: maintenanceOrderHeader;
  moParts?: { partName?: string; quantity?: number | string }[];
  [field: string]: unknown;
}

/** What any page hands the booking form. */
export interface bookingParams {
  data?: maintenanceOrder;
  storeInfo?: storeInfo | null;
  maintData?: { period?: unknown; [field: string]: unknown };
  from?: string;
}

/** A value as text, a flag too; no value and records read as "". */
export const valueText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v));

/** A list of the answer's `data`, or empty. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

const STATE_KEYS: Record<number, MessageKey> = { 0: 'app.maint.state.1', 1: 'app.maint.state.2', [-1]: 'app.maint.state.3' };

export function stateKey(status: unknown): MessageKey | null {
  const s = codeOf(status);
  return s === null ? null : (STATE_KEYS[s] ?? null);
}

export const isReviewed = (commentTime: unknown) => commentTime !== undefined && commentTime !== null && commentTime !== '';
