import BaseUrl from '@/utils/BaseUrl';
import { request } from '@/utils/HttpClient';

import type { pickerOption, regionId } from './types';

export type regionLevel = 'province' | 'city' | 'region';

/** A number and its decimal text name the same region. */
export function sameRegionId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}

export function findRegion(rows: pickerOption[], id: unknown): pickerOption | undefined {
  return rows.find((r) => sameRegionId(r.value, id));
}

/**
 * One region list as wheel rows, in the order received. Null when the request
 * failed or the answer is not a list; entries without an id are skipped.
 */
export async function fetchRegions(level: regionLevel, pid?: regionId): Promise<pickerOption[] | null> {
  const call =
    level === 'province'
      ? request<unknown>({ url: BaseUrl.getProvinceList, method: 'GET', showLoading: false })
      : request<unknown>({
          url: level === 'city' ? BaseUrl.getCityList : BaseUrl.getDistrictList,
          method: 'POST_FORM',
          data: { pid },
          showLoading: false,
        });
  try {
    const env = await call;
    if (!Array.isArray(env.data)) return null;
    return env.data
      .filter((e): e is { id: regionId; name?: unknown } => !!e && typeof e === 'object' && (typeof e.id === 'number' || (typeof e.id === 'string' && e.id !== '')))
      .map((e) => ({ label: typeof e.name === 'string' ? e.name : String(e.name ?? ''), value: e.id }));
  } catch (err) {
    console.warn(`[tipDialog] ${level} list failed`, err);
    return null;
  }
}
