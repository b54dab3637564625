import { Hono } from 'hono';

import type { Sandbox, SandboxEnv } from '../context';
import { Code, fail, missingParam, ok } from '../envelope';
import { str, type Family, type Params } from '../router';
import type { SandboxState } from '../state';
import { allStores } from './service';
import { vehicleWorld } from './vehicleWorld';

/*
 * The dealer CRM's test-drive lead, POST JSON with a session:
 *   zvcrmLeadReport  {phone, userName, province, city, district, reportStore: [{id, storeName}],
 *                     carModels: [{id, modelName}], remark, source}
 * Refused: a phone that is no mainland mobile number, a store that is unknown or sells nothing,
 * a model closed to test drives (or unknown), and the same phone, model and store again within 24 h.
 */

export interface LeadRow {
  at: number;
  userId: string;
  phone: string;
  storeId: string;
  modelId: string;
  body: Params;
}

const DAY = 24 * 3600_000;
const MOBILE = /^1[3-9]\d{9}$/;

const worlds = new WeakMap<SandboxState['users'], { leads: LeadRow[] }>();

export function leadWorld(sb: Sandbox): { leads: LeadRow[] } {
  let w = worlds.get(sb.state.users);
  if (!w) {
    w = { leads: [] };
    worlds.set(sb.state.users, w);
  }
  return w;
}

const firstOf = (v: unknown): Record<string, unknown> | null =>
  Array.isArray(v) && v.length && typeof v[0] === 'object' && v[0] !== null ? (v[0] as Record<string, unknown>) : null;
const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

const leads: Family = (r) => {
  const { sb } = r;
  r.userRoute({
    path: '/openApi/zvcrm/open/report',
    methods: ['POST'],
    body: 'json',
    about: 'zvcrmLeadReport',
    handle: ({ params, user }) => {
      const phone = str(params, 'phone');
      if (!phone) return missingParam('phone');
      if (!MOBILE.test(phone)) return fail('手机号码格式不正确', Code.badRequest);
      const store = firstOf(params.reportStore);
      const model = firstOf(params.carModels);
      if (!store || !idText(store.id)) return missingParam('reportStore');
      if (!model || !idText(model.id)) return missingParam('carModels');
      const storeId = idText(store.id);
      const modelId = idText(model.id);
      const row = allStores(sb).find((s) => String(s.thirdId) === storeId);
      if (!row) return fail('门店不存在');
      if (!row.kinds.includes('sale')) return fail('该门店暂不提供试驾服务');
      const sale = sb.state.saleModels.find((m) => m.configs.some((cfg) => cfg.carModelId === modelId));
      if (!sale) return fail('车型不存在');
      if (sale.appTestDriver !== 1) return fail('该车型暂未开放试驾');
      const now = sb.clock.now();
      const w = leadWorld(sb);
      if (w.leads.some((l) => l.phone === phone && l.modelId === modelId && l.storeId === storeId && now - l.at < DAY)) {
        return fail('您已预约过该门店的该车型试驾，请勿重复提交');
      }
      w.leads.push({ at: now, userId: user.userId, phone, storeId, modelId, body: params });
      return ok(null, '预约成功');
    },
  });
};

export default leads;

/** Control API under /__sandbox/sales: GET /leads and GET /customers (the customer reports). */
export const SALES_CONTROL_PREFIX = '/__sandbox/sales';

export function salesControlRoutes(sb: Sandbox): Hono<SandboxEnv> {
  const api = new Hono<SandboxEnv>();
  api.get('/leads', (c) => c.json({ leads: leadWorld(sb).leads }));
  api.get('/customers', (c) => c.json({ customers: vehicleWorld(sb).crmCustomers }));
  return api;
}
