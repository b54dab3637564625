import { textOf } from '@/utils/texts';
import { isRecord } from '@/utils/values';
import type { saleModel } from '@/pages/home/userCar/types';

export const CATALOGUE_SELECT_EVENT = '/pages/baseInfo/allModels/allModels:select';
export const PICKER_TITLE = '选择车型';

export interface seriesTab {
  key: string;
  models: saleModel[];
}

/** One tab per series key with models, in the record's order; each model learns its key. */
export function seriesTabs(data: unknown): seriesTab[] {
  if (!isRecord(data)) return [];
  const out: seriesTab[] = [];
  for (const [key, list] of Object.entries(data)) {
    if (!Array.isArray(list)) continue;
    const models = list.filter((m): m is saleModel => typeof m === 'object' && m !== null).map((m) => ({ ...m, modelNum: key }));
    if (models.length) out.push({ key, models });
  }
  return out;
}

export function modelName(m: saleModel): string {
  return textOf(m.name) || textOf(m.model?.seriesModel);
}

/** The first configuration's picture. */
export function previewOf(m: saleModel): string {
  return textOf(m.configTypes?.[0]?.previewImg);
}

/** A colour for the card's border; anything else leaves the border plain. */
export function borderColour(v: unknown): string | undefined {
  return typeof v === 'string' && /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i.test(v.trim()) ? v.trim() : undefined;
}
