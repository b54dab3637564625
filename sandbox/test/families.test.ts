// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { MODEL_APPEARANCES } from '../src/data/garageSeed';
import { knownVehicles } from '../src/data/maintenance';
import { DEMO_CARS, seedPackages } from '../src/data/service';
import { DEMO, sandbox } from './helpers';

describe('document catalogue', () => {
  it('answers a ROOT node whose children carry the catalogue numbers the app looks up, each with a uuid', async () => {
    const s = sandbox();
    // Without a body the helper would send GET and set no JSON content type, so both are given by
    // hand for this empty POST.
    const reply = await s.call('/openApi/documentsApi/getCatalogTree', { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(reply.body.code).toBe(200);
    const root = reply.body.data.find((n: { catalogNo: string }) => n.catalogNo === 'ROOT');
    // Indexing the children by number makes their order irrelevant and leaves room for further
    // entries.
    const byNo = Object.fromEntries(root.children.map((n: { catalogNo: string; uuid: string }) => [n.catalogNo, n]));
    for (const no of ['HELP_USER', 'APP_CAR_MANUAL', 'APP_USER_AGREEMENT', 'APP_PRIVACY_POLICY', 'APP_IRM_ESCRIPTION']) {
      // With `?.` a missing number fails this assertion, with the number as its message, instead
      // of throwing a TypeError.
      expect(byNo[no]?.uuid, no).toMatch(/^[0-9a-f-]{36}$/);
      expect(byNo[no].children).toEqual([]);
    }
  });

  it('shows a document by its catalogue uuid, the way the document page asks', async () => {
    const s = sandbox();
    // ROOT is taken by position here, so it has to stay the first entry of the tree, not just be
    // present in it.
    const root = (await s.call('/openApi/documentsApi/getCatalogTree', { json: {} })).body.data[0];
    const privacy = root.children.find((n: { catalogNo: string }) => n.catalogNo === 'APP_PRIVACY_POLICY');
    // The uuid is read from the tree rather than written out, so the test holds as long as tree
    // and document list agree on it.
    const reply = await s.call('/openApi/documentsApi/getDocumentsList', { json: { catalogUuid: privacy.uuid, pageNum: 1, pageSize: 10 } });
    expect(reply.body.code).toBe(200);
    expect(reply.body.data.total).toBe(1);
    expect(reply.body.data.rows[0]).toMatchObject({ title: '曜拓隐私政策', catalogNo: 'APP_PRIVACY_POLICY' });
    expect(reply.body.data.rows[0].htmlContent).toContain('<p>');
  });

  it('lists the manuals as files to download with absolute links', async () => {
    const s = sandbox();
    // This query selects by a list of catalogue numbers, where the document page above selects by
    // one uuid.
    const reply = await s.call('/openApi/documentsApi/getDocumentsList', { json: { catalogNos: ['APP_CAR_MANUAL'], pageNum: 1, pageSize: 10 } });
    const rows = reply.body.data.rows;
    expect(rows).toHaveLength(10);
    // at least twelve files and one row that is no file, over two pages
    expect(reply.body.data.total).toBeGreaterThanOrEqual(13);
    // Twelve files and one other row make 13: ten fill page 1 and three are left for page 2. Above
    // a total of 20 the counts below would miss the rows of a third page.
    const second = (await s.call('/openApi/documentsApi/getDocumentsList', { json: { catalogNos: ['APP_CAR_MANUAL'], pageNum: 2, pageSize: 10 } })).body.data.rows;
    const all = [...rows, ...second];
    expect(all.filter((r: { pressType: number }) => r.pressType === 4).length).toBeGreaterThanOrEqual(12);
    expect(all.filter((r: { pressType: number }) => r.pressType !== 4)).toHaveLength(1);
    for (const row of all.filter((r: { pressType: number }) => r.pressType === 4)) {
      // For `pressType` 4, `htmlContent` is a JSON string holding `filePath`. Just its path goes
      // to `call`, which puts its own origin in front; passing the absolute link would double the
      // host.
      const file = await s.call(new URL(JSON.parse(row.htmlContent).filePath).pathname, { bare: true });
      expect(file.text.startsWith('%PDF-1.4'), row.title).toBe(true);
    }
    expect(rows[0].pressType).toBe(4);
    const { filePath } = JSON.parse(rows[0].htmlContent);
    // The host and port are those `call` uses for its requests, so the link is absolute and points
    // back at the same sandbox.
    expect(filePath).toMatch(/^http:\/\/127\.0\.0\.1:7701\/files\/manual\/.+\.pdf$/);
    const pdf = await s.call(new URL(filePath).pathname, { bare: true });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(pdf.text.startsWith('%PDF-1.4')).toBe(true);
  });

  it('pages the list', async () => {
    const s = sandbox();
    // No catalogue filter is given, so the paging runs over the whole document list.
    const reply = await s.call('/openApi/documentsApi/getDocumentsList', { json: { pageNum: 2, pageSize: 3 } });
    expect(reply.body.data).toMatchObject({ pageNum: 2, pageSize: 3 });
    expect(reply.body.data.rows).toHaveLength(3);
    // Page 2 of size 3 holds rows 4 to 6, so a total above 6 means the page under test is a full
    // middle page and not the end of the list.
    expect(reply.body.data.total).toBeGreaterThan(6);
  });
});

describe('reports of the app', () => {
  it('takes the login report before and after login', async () => {
    const s = sandbox();
    const info = { phoneBrand: 'Xiaomi', phoneModel: '23127PN0CC', phoneSystem: 'Android 14', appVersion: '1.7.8' };
    expect((await s.call('/openApi/user/updateCurrentUserLoginExInfo', { json: info })).body.code).toBe(200);
    const cookie = await s.login();
    expect((await s.call('/openApi/user/updateCurrentUserLoginExInfo', { json: { ...info, lnglat: '106.631,29.718' }, cookie })).body.code).toBe(200);
    // The log keeps the order of the calls: null for the report sent without a cookie, then the
    // user id found through the session. It is read before the malformed report below, so the
    // result doesn't depend on whether refused reports are logged.
    expect(s.state.logs.loginExInfo.map((e) => e.userId)).toEqual([null, DEMO.userId]);
    expect((await s.call('/openApi/user/updateCurrentUserLoginExInfo', { json: { ...info, lnglat: 'here' } })).body.code).toBe(400);
  });

  it('takes the diagnostic log (addLog) with param, result and opt_type', async () => {
    const s = sandbox();
    const cookie = await s.login();
    // `param` goes out as a nested object, while `result` is a string that itself contains JSON.
    const body = { param: { btName: `unipush:${DEMO.phone}` }, result: '{"clientid":"abc"}', opt_type: 'blueCon' };
    expect((await s.call('/openApi/appOpt/blueLog', { json: body, cookie })).body.code).toBe(200);
    expect(s.state.logs.blueLog[0]).toMatchObject({ userId: DEMO.userId, body });
  });

  it('registers the push client id only for a logged-in user, as a form field', async () => {
    const s = sandbox();
    expect((await s.call('/openApi/saveAppClient', { form: { clientId: 'abc' } })).body.code).toBe(401);
    const cookie = await s.login();
    // The same value with the same session is refused as JSON and accepted as a form on the next
    // line, so the encoding alone decides between 400 and 200.
    expect((await s.call('/openApi/saveAppClient', { json: { clientId: 'abc' }, cookie })).body.code).toBe(400);
    expect((await s.call('/openApi/saveAppClient', { form: { clientId: 'abc' }, cookie })).body.code).toBe(200);
  });

  it('takes the login position (undateLoginInfo) as a form field `lnglat`', async () => {
    const s = sandbox();
    const cookie = await s.login();
    expect((await s.call('/openApi/user/updateLoginLnglat', { form: { lnglat: '106.631,29.718' }, cookie })).body.code).toBe(200);
    // An empty object still counts as a form in the helper: it sends a POST with the form content
    // type and an empty body, so what is refused is the missing `lnglat`.
    expect((await s.call('/openApi/user/updateLoginLnglat', { form: {}, cookie })).body.code).toBe(400);
  });
});

describe('sales sites', () => {
  it('lists the models on sale without the owner back end’s headers', async () => {
    const s = sandbox();
    const reply = await s.call('/zorvaApi/preSale/allCurrentSale', { bare: true });
    expect(reply.body.code).toBe(200);
    const models = reply.body.data;
    expect(models.length).toBeGreaterThanOrEqual(3);
    // The checks on `models[0]` depend on list order: ZV800GT has to come first, with 101 as the
    // id of its first config type.
    expect(models[0]).toMatchObject({ name: 'ZV800GT', appTestDriver: 1, model: { seriesModel: expect.any(String) } });
    expect(models[0].pageHead.verImgUrl).toMatch(/^http:\/\/127\.0\.0\.1:7701\/files\//);
    expect(models[0].configTypes[0]).toMatchObject({ previewImg: expect.stringMatching(/\.svg$/), type: { id: '101', modelseries: 'ZV800GT' } });
    // At least one model must have the flag at 0, so that the list shows both cases next to the 1
    // of the first model.
    expect(models.some((m: { appTestDriver: number }) => m.appTestDriver === 0)).toBe(true);
  });

  it('groups the models by series, one series without a model yet', async () => {
    const s = sandbox();
    const data = (await s.call('/zorvaApi/preSale/allCurrentSale2')).body.data;
    // Comparing the key array checks the order too: the series come in the order the server wrote
    // them, with ZV500 after ZV800, not sorted.
    expect(Object.keys(data)).toEqual(['ZV800', 'ZV500', 'ZV1000']);
    expect(data.ZV800.map((m: { name: string }) => m.name)).toEqual(['ZV800GT', 'ZV800R']);
    // A series without models keeps its key with an empty array; dropping it would already fail
    // the key check above.
    expect(data.ZV1000).toEqual([]);
  });

  it('names every model by one id in each of its lists, as the car model table does', async () => {
    const s = sandbox();
    // The sandbox's own model table is the reference: every id in the lists below must be one of
    // its keys, and every name given must be the one stored there.
    const table = new Map([...s.state.carModels.values()].map((m) => [m.carModelId, m.carModelName]));
    type Sale = { id: string; name: string; configTypes: { type: { id: string; modelseries: string } }[] };
    const onSale: Sale[] = (await s.call('/zorvaApi/preSale/allCurrentSale', { bare: true })).body.data;
    // Flattening drops the series keys, and the empty ZV1000 group adds no entry.
    const bySeries: Sale[] = Object.values((await s.call('/zorvaApi/preSale/allCurrentSale2', { bare: true })).body.data as Record<string, Sale[]>).flat();
    // Each entry is a label for failure messages and its id and name pairs. An undefined name
    // means that just the id is checked, as for the packages.
    const lists: [string, [unknown, string | undefined][]][] = [
      ['allCurrentSale', onSale.map((m) => [m.id, m.name])],
      ['allCurrentSale leads', onSale.map((m) => [m.configTypes[0]!.type.id, m.configTypes[0]!.type.modelseries])],
      ['allCurrentSale2', bySeries.map((m) => [m.id, m.name])],
      ['allCurrentSale2 leads', bySeries.map((m) => [m.configTypes[0]!.type.id, m.configTypes[0]!.type.modelseries])],
      ['cars', [...s.state.cars.values()].map((c) => [c.carModelId, c.carModelName])],
      ['skins', MODEL_APPEARANCES.map((a) => [a.carModelId, a.imgName.split(' ')[0]])],
      ['dealer VINs', knownVehicles().map((v) => [v.modelId, v.modelName])],
      ['service cars', Object.values(DEMO_CARS).map((c) => [c.carModelId, c.carModelName])],
      ['packages', seedPackages().map((p) => [p.carModelId, undefined])],
    ];
    for (const [list, named] of lists) {
      // An empty list would pass the inner loop without a single check, so emptiness has to fail
      // here.
      expect(named.length, list).toBeGreaterThan(0);
      for (const [id, name] of named) {
        // The id is tested before the name, so an unknown id is told apart from a wrong name. Map
        // lookup is strict: a numeric 104 would not find the key '104'.
        expect(table.has(id as string), `${list}: ${String(id)}`).toBe(true);
        if (name !== undefined) expect(table.get(id as string), `${list}: ${String(id)}`).toBe(name);
      }
    }
    // the model the lead path refuses carries that same id on the on-sale list
    const closed = onSale.find((m) => m.name === 'ZV500C')!;
    expect(closed).toMatchObject({ id: '104', appTestDriver: 0 });
  });

  it('lists the dealer stores at /api.php?m=api&subm=getStoreList', async () => {
    const s = sandbox();
    const reply = await s.call('/api.php?m=api&subm=getStoreList', { bare: true });
    expect(reply.body.code).toBe(200);
    // `toEqual` fixes the full set of fields: an added, renamed or missing key fails, and
    // `thirdId`, `lat` and `lng` must be numbers, not strings.
    expect(reply.body.data[0]).toEqual({
      thirdId: 31001,
      name: '曜拓重庆旗舰店',
      province: '重庆市',
      city: '重庆市',
      county: '渝北区',
      address: '金开大道68号',
      phoneNumer: '023-67890001',
      lat: 29.640158,
      lng: 106.545213,
    });
    // The province must be percent-encoded to travel in the query. The result is compared in
    // order, Guangzhou before Shenzhen.
    const gd = await s.call(`/api.php?m=api&subm=getStoreList&province=${encodeURIComponent('广东省')}`);
    expect(gd.body.data.map((x: { city: string }) => x.city)).toEqual(['广州市', '深圳市']);
  });
});

describe('seed data', () => {
  it('binds two cars of different models to the demo rider, with valid VINs', () => {
    const s = sandbox();
    // Other users may own cars in the state as well, so the demo rider's are picked out before
    // counting.
    const cars = [...s.state.cars.values()].filter((c) => c.userId === DEMO.userId);
    expect(cars).toHaveLength(2);
    expect(new Set(cars.map((c) => c.carModelId)).size).toBe(2);
    for (const c of cars) {
      // A VIN has 17 characters and never uses I, O or Q, which look like 1 and 0; the ranges A-H,
      // J-N, P and R-Z leave them out.
      expect(c.carVin).toMatch(/^[A-HJ-NPR-Z0-9]{17}$/);
      expect(c).toMatchObject({ carUuid: expect.any(String), carModelName: expect.any(String), tboxId: expect.any(String), terminalId: expect.any(String), btName: expect.any(String) });
    }
    // Exactly one of the two cars is in use; zero or two would both fail.
    expect(cars.filter((c) => c.userCarUseState === 1)).toHaveLength(1);
  });

  it('keeps the demo password hashed', () => {
    const s = sandbox();
    const hash = s.state.users.get(DEMO.userId)!.passwordHash!;
    // The prefix names the hashing scheme, and the next check makes sure the plain password is not
    // carried along in the stored string.
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(DEMO.password);
  });
});
