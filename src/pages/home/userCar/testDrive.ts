import type { storeInfo } from '@/pages/home/servePage/types';
import type { userRecord } from '@/utils/HttpClient';

import { leadOf, leadUserName } from './components/marketing';
import type { saleModel } from './types';


/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function isMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The first failing check of the form, as its message key; null when the form may be sent. Check 6 needs the list. */
export function formCheck(store: storeInfo | null, model: saleModel | null, phone: string): string | null {
  if (!store || !idText(store.thirdId)) return 'app.testDrive.tip.md';
  if (!model || !idText(leadOf(model).id)) return 'app.testDrive.tip.cx';
  if (!phone) return 'app.testDrive.lxdh1';
  if (!isMobile(phone)) return 'app.testDrive.lxdh2';
  return null;
}

/** Whether the fresh on-sale list closes test drives for the model; a model it does not hold passes. */
export function closedForTestDrives(list: unknown, model: saleModel): boolean {
  const id = idText(leadOf(model).id);
  if (!Array.isArray(list) || !id) return false;
  return list.some((m) => typeof m === 'object' && m !== null && idText((m as saleModel).id) === id && Number((m as saleModel).appTestDriver) !== 1);
}

/** The dealer CRM's test-drive lead. */
export function testDriveLead(phone: string, user: Pick<userRecord, 'nickName' | 'telephone'>, store: storeInfo, model: saleModel): Record<string, unknown> {
  const lead = leadOf(model);
  return {
    phone,
    userName: leadUserName(user),
    province: store.province,
    city: store.city,
    district: store.county,
    reportStore: [{ id: store.thirdId, storeName: store.name }],
    carModels: [{ id: lead.id, modelName: lead.modelName }],
    remark: '',
    source: '55',
  };
}
