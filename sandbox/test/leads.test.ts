// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { DEMO, sandbox } from './helpers';

/**
 * Builds a lead body that the server accepts as it stands. Fields in `over` replace whole
 * top-level fields, so a test that passes `reportStore` or `carModels` must give the full array;
 * nothing is merged inside it.
 */
const lead = (over: Record<string, unknown> = {}) => ({
  phone: '13800138000',
  userName: '曜拓骑士',
  province: '重庆市',
  city: '重庆市',
  district: '渝北区',
  reportStore: [{ id: 31001, storeName: '曜拓重庆旗舰店' }],
  carModels: [{ id: '101', modelName: 'ZV800GT' }],
  remark: '',
  source: '55',
  ...over,
});

describe('test-drive leads', () => {
  it('takes a lead of a logged-in rider and lets the control API read it', async () => {
    const s = sandbox();
    // The call without a cookie comes first on purpose: the single lead expected further down also
    // shows that this refused one was not stored.
    expect((await s.call('/openApi/zvcrm/open/report', { json: lead() })).body.code).toBe(401);
    const cookie = await s.login();
    const reply = await s.call('/openApi/zvcrm/open/report', { cookie, json: lead() });
    expect(reply.body.code).toBe(200);
    const leads = (await s.call('/__sandbox/sales/leads', { bare: true })).body.leads;
    expect(leads).toHaveLength(1);
    expect(leads[0]).toMatchObject({ userId: DEMO.userId, phone: '13800138000', storeId: '31001', modelId: '101' });
    // The summary fields hold ids as text ('31001'), while `body` keeps the lead as it was sent,
    // with the number 31001.
    expect(leads[0].body.reportStore).toEqual([{ id: 31001, storeName: '曜拓重庆旗舰店' }]);
  });

  // A row with an undefined message checks only that the code is not 200 and that no lead is
  // stored.
  it.each([
    ['a phone that is no mobile number', { phone: '12800138000' }, '手机号码格式不正确'],
    ['a phone of ten digits', { phone: '1380013800' }, '手机号码格式不正确'],
    ['an unknown store', { reportStore: [{ id: 99999, storeName: 'x' }] }, '门店不存在'],
    ['a store that sells nothing', { reportStore: [{ id: '31002', storeName: '曜拓重庆观音桥服务中心' }] }, '该门店暂不提供试驾服务'],
    ['a model closed to test drives', { carModels: [{ id: '104', modelName: 'ZV500C' }] }, '该车型暂未开放试驾'],
    ['no model', { carModels: [] }, undefined],
  ])('refuses %s', async (_name, over, message) => {
    const s = sandbox();
    const reply = await s.call('/openApi/zvcrm/open/report', { cookie: await s.login(), json: lead(over) });
    expect(reply.body.code).not.toBe(200);
    if (message) expect(reply.body.message).toBe(message);
    expect((await s.call('/__sandbox/sales/leads', { bare: true })).body.leads).toHaveLength(0);
  });

  it('refuses the same phone, model and store within 24 hours, not after', async () => {
    const s = sandbox();
    const cookie = await s.login();
    expect((await s.call('/openApi/zvcrm/open/report', { cookie, json: lead() })).body.code).toBe(200);
    expect((await s.call('/openApi/zvcrm/open/report', { cookie, json: lead() })).body.code).toBe(500);
    // another model at the same store is a new lead
    expect((await s.call('/openApi/zvcrm/open/report', { cookie, json: lead({ carModels: [{ id: '103', modelName: 'ZV800R' }] }) })).body.code).toBe(200);
    // 24 * 3600_000 is 86,400,000 ms. The base clock stands still during the test, so the first
    // lead is then exactly 24 hours old, and that age no longer blocks. The rider logs in again so
    // that the result does not hang on how long a session lasts.
    s.sandbox.clock.advance(24 * 3600_000);
    expect((await s.call('/openApi/zvcrm/open/report', { cookie: await s.login(), json: lead() })).body.code).toBe(200);
  });
});

describe('slow files', () => {
  it('serves a file slowly with its length, so a download shows progress', async () => {
    const s = sandbox();
    const path = '/files/manual/zv800gt-owner-manual.pdf';
    const set = await s.call('/__sandbox/files/slow', { bare: true, json: { path, bytesPerSecond: 4000 } });
    expect(set.status).toBe(200);
    // Real time, not the sandbox clock. `call` reads the whole body before it returns, so the span
    // covers the full download; at 4000 bytes per second, 100 ms stand for about 400 bytes.
    const started = Date.now();
    const file = await s.call(path, { bare: true });
    expect(file.headers.get('content-length')).toBe(String(set.body.size));
    expect(file.text.startsWith('%PDF-1.4')).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect((await s.call('/__sandbox/files/slow', { bare: true, json: { path: '/etc/passwd', bytesPerSecond: 1 } })).status).toBe(400);
  });
});
