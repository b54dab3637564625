import type { formInfoData, formInfoItem } from './types';

/** No value to show: absent, null or an empty text (0 and false are values). */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function asText(value: unknown): string {
  return isBlank(value) ? '' : String(value);
}

/**
 * The value of a value row: `fieldText` when it gives something, else the
 * display field `fieldCodeStr` when the row names one, else `fieldCode`.
 * Empty when there is none; the row then shows its `fieldTip`.
 */
export function rowValue(item: formInfoItem, formData: formInfoData): string {
  const { fieldText } = item;
  const given = typeof fieldText === 'function' ? fieldText(formData) : fieldText;
  if (!isBlank(given)) return String(given);
  const key = item.fieldCodeStr ? item.fieldCodeStr : item.fieldCode;
  return key ? asText(formData[key]) : '';
}

function samePrimitive(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // the back end sends flags as 1 or "1" alike
  const primitive = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return primitive(a) && primitive(b) && String(a) === String(b);
}

/** A switch row is on at its `openSwitch` value, or, without one, at any set value. */
export function switchIsOn(item: formInfoItem, formData: formInfoData): boolean {
  const value = item.fieldCode ? formData[item.fieldCode] : undefined;
  if (item.openSwitch !== undefined && item.openSwitch !== null) return samePrimitive(value, item.openSwitch);
  return Boolean(value);
}
