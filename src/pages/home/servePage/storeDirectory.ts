import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue';

import { platform } from '@/platform';
import BaseUrl from '@/utils/BaseUrl';
import { request } from '@/utils/HttpClient';
import { finiteTextOf } from '@/utils/texts';
import type { tipDialogExpose } from '@/components/tipDialog';
import { fetchRegions } from '@/components/tipDialog/regions';

import type { heldProvince, storeInfo } from './types';

/* The store directory of the service tab and the store picker: one query near the phone, filtered by province on the phone. */

export const STORE_SELECT_EVENT = '/pages/maintenance/selectStore:select';

/** Where each page starts. */
export const START_PROVINCE: Record<'tab' | 'picker', heldProvince> = {
  tab: { code: '', name: '' },
  picker: { code: '110000', name: '北京市' },
};

/** The entries of the held province, in the loaded order; without a held name the whole list. */
export function shownStores(list: readonly storeInfo[], provinceName: string | null | undefined): storeInfo[] {
  if (!provinceName) return list as storeInfo[];
  return list.filter((s) => s && s.province === provinceName);
}

/** Province, city, county and street address joined with no separator; missing parts count as empty. */
export function fullAddress(s: storeInfo): string {
  return `${finiteTextOf(s.province)}${finiteTextOf(s.city)}${finiteTextOf(s.county)}${finiteTextOf(s.address)}`;
}

/** The region line of the service tab's rows. */
export function regionLine(s: storeInfo): string {
  return `${finiteTextOf(s.province)}${finiteTextOf(s.city)}${finiteTextOf(s.county)}`;
}

/** The answer's list: a `data` that is no list reads as empty; records that are not objects are dropped. */
export function storesFrom(data: unknown): storeInfo[] {
  if (!Array.isArray(data)) return [];
  // the list is read, never changed: no deep reactivity over thousands of records
  return data.filter((s): s is storeInfo => !!s && typeof s === 'object').map((s) => markRaw(s));
}

/** The region id of a province name among the wheel's options, or "". */
export function codeOfName(options: unknown, name: string): string {
  if (!Array.isArray(options)) return '';
  const hit = (options as { label?: unknown; value?: unknown }[]).find((o) => o && o.label === name);
  return hit && hit.value !== undefined && hit.value !== null ? String(hit.value) : '';
}

export interface storeDirectory {
  list: ShallowRef<storeInfo[]>;
  province: Ref<heldProvince>;
  /** The phone's position once located. */
  position: Ref<{ lng: number; lat: number } | null>;
  /** Locates the phone when needed, then loads the stores once. */
  load(): Promise<void>;
  /**
   * Opens the province wheel of the page's dialog; the choice becomes the held
   * province. `lookUp` also asks the region list for a code the dialog does not know yet.
   */
  pickProvince(dialog: tipDialogExpose | null, lookUp?: boolean): Promise<void>;
  /** Nothing of an answer lands after this. */
  end(): void;
}

export interface directoryOptions {
  /**
   * A located province other than the held one drops the held code, so the
   * wheel opens on the province the list shows (the picker starts on a code of its own).
   */
  dropStaleCode?: boolean;
}

export function useStoreDirectory(start: heldProvince, opts: directoryOptions = {}): storeDirectory {
  const list = shallowRef<storeInfo[]>([]);
  const province = ref<heldProvince>({ ...start });
  const position = ref<{ lng: number; lat: number } | null>(null);
  let ended = false;

  async function locate(): Promise<void> {
    try {
      const fix = await platform.position.getLocation({ geocode: true });
      if (ended) return;
      const name = typeof fix.province === 'string' ? fix.province : '';
      const held = province.value;
      // only the name follows the phone; the picker's own start code would name another province
      province.value = { code: opts.dropStaleCode && name !== held.name ? '' : held.code, name };
      position.value = { lng: fix.longitude, lat: fix.latitude };
    } catch {
      console.log('未获取到定位');
    }
  }

  async function load(): Promise<void> {
    if (!(position.value && province.value.name)) await locate();
    if (ended) return;
    const at = position.value;
    try {
      const res = await request<unknown>({ url: BaseUrl.queryShopList1, method: 'POST', data: { lng: at?.lng ?? '', lat: at?.lat ?? '' } });
      if (ended) return;
      list.value = storesFrom(res.data);
    } catch (err) {
      if (ended) return;
      const message = (err as { message?: unknown })?.message;
      platform.ui.showToast({ title: typeof message === 'string' ? message : '', icon: 'none' });
    }
  }

  async function pickProvince(dialog: tipDialogExpose | null, lookUp = false): Promise<void> {
    if (!dialog) return;
    const held = province.value;
    let code = held.code;
    if (held.name && !code) {
      code = codeOfName(dialog.getDataVal('provinceList'), held.name);
      if (!code && lookUp) code = codeOfName(await fetchRegions('province'), held.name);
      if (ended) return;
      province.value = { ...held, code };
    }
    dialog.openUserHeadDialog(
      {
        controlType: 'regionSelection',
        selArea: 'province',
        change: (ids: unknown[], _request: unknown, names: unknown[]) => {
          if (ended || !Array.isArray(ids) || ids[0] === undefined || ids[0] === '') return;
          province.value = { code: String(ids[0]), name: finiteTextOf(names?.[0]) };
        },
      },
      code ? [code] : [],
    );
  }

  return {
    list,
    province,
    position,
    load,
    pickProvince,
    end: () => void (ended = true),
  };
}
