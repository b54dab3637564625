// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { createSandbox, type SandboxInstance } from '../app';

let sb: SandboxInstance;

// `call` reads `sb` when it runs, so each test talks to the instance built just before it and
// carries nothing over through this variable.
beforeEach(() => {
  sb = createSandbox({ env: 'prod' });
});

/** Asks as the app's request layer does: GET without fields, or a form body with `pid`. */
async function call(path: string, form?: Record<string, string>, headers: Record<string, string> = {}) {
  // The presence of `form` picks the method, not its content: `{}` still sends a POST, with an
  // empty body. `headers` is spread last, so a caller's value replaces a default of the same name.
  const res = await sb.app.request(path, {
    method: form ? 'POST' : 'GET',
    headers: {
      appId: sb.sandbox.settings.appId,
      tenantId: sb.sandbox.settings.tenantId,
      ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      ...headers,
    },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  // Refusals also arrive with HTTP 200; the outcome is the envelope's `code`, which the tests
  // check themselves.
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; message: string; data: any };
}

const names = (data: { name: string }[]) => data.map((r) => r.name);

describe('region lists', () => {
  it('lists all 34 provincial-level regions with their 6-digit codes', async () => {
    const { code, data } = await call('/openApi/getProvinceList');
    expect(code).toBe(200);
    expect(data).toHaveLength(34);
    // The length alone would accept a repeated id.
    expect(new Set(data.map((r: { id: number }) => r.id)).size).toBe(34);
    // 440000 matches, while a city id such as 440300 does not.
    for (const r of data) expect(String(r.id)).toMatch(/^[1-8]\d0000$/);
    expect(data).toContainEqual({ id: 440000, name: '广东省', pid: 0 });
    expect(names(data)).toEqual(expect.arrayContaining(['北京市', '上海市', '浙江省', '江苏省', '新疆维吾尔自治区', '澳门特别行政区']));
  });

  it('walks Guangdong → Shenzhen → its districts, ids as the parents of the next list', async () => {
    const cities = await call('/openApi/getCityList', { pid: '440000' });
    expect(names(cities.data)).toEqual(expect.arrayContaining(['广州市', '深圳市']));
    // Looked up by name, so the id sent for the districts comes from the answer itself.
    const shenzhen = cities.data.find((c: { name: string }) => c.name === '深圳市');
    expect(shenzhen).toEqual({ id: 440300, name: '深圳市', pid: 440000 });
    const districts = await call('/openApi/getDistrictList', { pid: String(shenzhen.id) });
    expect(names(districts.data)).toEqual(expect.arrayContaining(['福田区', '南山区', '宝安区']));
    // For example, 440305 / 100 floors to 4403. `every` would pass on an empty list, but the names
    // required above rule that out.
    expect(districts.data.every((d: { id: number }) => Math.floor(d.id / 100) === 4403)).toBe(true);
  });

  it.each([
    { province: 110000, city: 110100, district: '海淀区' },
    { province: 310000, city: 310100, district: '浦东新区' },
    { province: 330000, city: 330100, district: '西湖区' },
    { province: 320000, city: 320500, district: '姑苏区' },
    { province: 500000, city: 500100, district: '渝北区' },
  ])('has the cities and districts of province $province', async ({ province, city, district }) => {
    const cities = await call('/openApi/getCityList', { pid: String(province) });
    expect(cities.data.map((c: { id: number }) => c.id)).toContain(city);
    const districts = await call('/openApi/getDistrictList', { pid: String(city) });
    expect(names(districts.data)).toContain(district);
  });

  // Without its spaces the last pid would be 440300, which has districts, so the empty list shows
  // that the spaces are not ignored.
  it.each([
    { path: '/openApi/getCityList', pid: '999999' },
    { path: '/openApi/getDistrictList', pid: '441900' },
    { path: '/openApi/getDistrictList', pid: '44 03 00' },
  ])('answers an empty list for a parent without children ($path $pid)', async ({ path, pid }) => {
    expect(await call(path, { pid })).toMatchObject({ code: 200, data: [] });
  });

  it('refuses a city list without pid, and requests without the app headers', async () => {
    // An empty form is still a POST, so this reaches the route with `pid` missing.
    expect((await call('/openApi/getCityList', {})).code).toBe(400);
    // Bypasses `call`, which would add the app headers.
    const res = await sb.app.request('/openApi/getProvinceList');
    expect(((await res.json()) as { code: number }).code).toBe(403);
  });
});
