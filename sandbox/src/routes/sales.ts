/*
 * Answers the public requests of the two sales sites from the sandbox's shared state, without
 * asking for a session. The pre-sale routes turn the stored sale models into the site's nested
 * shape, once as a flat list and once grouped by series. The dealer route picks its action from
 * the query the way a PHP front controller does, then narrows the shared store list. Handlers read
 * the state anew on each request and change nothing in it.
 */
import { frameworkError, ok } from '../envelope';
import { str, type Family } from '../router';
import type { SaleModelRow, StoreRow } from '../state';
import { fileUrl } from '../views';

/*
 * The maker's two sales sites; neither wants the owner back end's headers or session.
 *   pre-sale site  GET /zorvaApi/preSale/allCurrentSale   -> data: [saleModel]
 *                  GET /zorvaApi/preSale/allCurrentSale2  -> data: {seriesKey: [saleModel]} (a series may be empty)
 *   dealer site    GET|POST /api.php?m=api&subm=getStoreList[&province=&city=&keyword=] -> data: [storeInfo]
 */

function saleModelView(m: SaleModelRow, origin: string) {
  return {
    id: m.id,
    name: m.name,
    title: m.title,
    themeColor: m.themeColor,
    appTestDriver: m.appTestDriver,
    model: { seriesModel: m.seriesModel, seriesKey: m.seriesKey },
    pageHead: { verImgUrl: fileUrl(origin, m.verImgPath), logoImgUrl: fileUrl(origin, m.logoImgPath) },
    configTypes: m.configs.map((cfg) => ({
      id: cfg.id,
      name: cfg.name,
      price: cfg.price,
      previewImg: fileUrl(origin, cfg.previewImgPath),
      type: { id: cfg.carModelId, modelseries: cfg.modelseries },
    })),
  };
}

/**
 * Picks out the public fields, so others on the row, such as the kinds list used for filtering,
 * stay out of the answer.
 */
function storeView(s: StoreRow) {
  // the dealer site numbers its stores; the owner back end sends the same ids as text
  return { thirdId: Number(s.thirdId), name: s.name, province: s.province, city: s.city, county: s.county, address: s.address, phoneNumer: s.phoneNumer, lat: s.lat, lng: s.lng };
}

const sales: Family = (r) => {
  const { sb } = r;
  r.route({
    path: '/zorvaApi/preSale/allCurrentSale',
    methods: ['GET'],
    guard: 'open',
    body: 'query',
    about: 'allCurrentSale',
    handle: ({ origin }) => ok(sb.state.saleModels.map((m) => saleModelView(m, origin)), 'success'),
  });
  r.route({
    path: '/zorvaApi/preSale/allCurrentSale2',
    methods: ['GET'],
    guard: 'open',
    body: 'query',
    about: 'allCurrentSale2',
    handle: ({ origin }) => {
      const bySeries: Record<string, unknown[]> = {};
      // The keys come from saleSeries, not from the models, so a series without models still gets
      // an empty list. A model whose seriesKey is not in saleSeries appears in no group.
      for (const key of sb.state.saleSeries) bySeries[key] = sb.state.saleModels.filter((m) => m.seriesKey === key).map((m) => saleModelView(m, origin));
      return ok(bySeries, 'success');
    },
  });
  r.route({
    path: '/api.php',
    methods: ['GET', 'POST'],
    guard: 'open',
    body: 'any',
    about: 'dealer site: m=api&subm=getStoreList (preSaleShopList)',
    handle: ({ c, params }) => {
      // One path serves a whole script, so other values of m or subm get the framework's own 404
      // body rather than the usual envelope.
      if (str(params, 'm') !== 'api' || str(params, 'subm') !== 'getStoreList') {
        return c.json(frameworkError(404, new URL(c.req.url).pathname, sb.clock.now()), 404);
      }
      const province = str(params, 'province');
      const city = str(params, 'city');
      const keyword = str(params, 'keyword');
      // Filters add up, and an omitted one lets every store through. Province and city must match
      // exactly, while the keyword may sit anywhere in the name followed by the address.
      const stores = sb.state.stores
        .filter((s) => s.kinds.includes('sale'))
        .filter((s) => !province || s.province === province)
        .filter((s) => !city || s.city === city)
        .filter((s) => !keyword || `${s.name}${s.address}`.includes(keyword));
      return ok(stores.map(storeView), 'success');
    },
  });
};

export default sales;
