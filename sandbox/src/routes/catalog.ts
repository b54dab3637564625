/*
 * Serves the catalogue tree and filtered, paged document lists from the sandbox state, which it
 * only reads. A list request passes through filterDocuments, then docView, which fits each row to
 * the request's origin, and last through page. Tree nodes hold their children directly, while
 * documents only name their node by catalogUuid, so a search that includes sub-catalogues has to
 * walk the tree.
 */
import { ok, page } from '../envelope';
import { num, str, type Family, type Params } from '../router';
import type { CatalogNode, DocumentRow } from '../state';
import { fileUrl, withOrigin } from '../views';

/*
 * The document catalogue and its documents:
 *   getCatalogTree    POST, no fields: [ROOT] with its children (HELP_USER, APP_CAR_MANUAL,
 *                     APP_USER_AGREEMENT, APP_PRIVACY_POLICY, APP_IRM_ESCRIPTION, ...), each with a uuid
 *   getDocumentsList  POST JSON {catalogUuid | catalogNo | catalogNos, pressType?, tags?, pageNum, pageSize}
 *                     -> {rows, total}; the document page shows rows[0].htmlContent
 * Both are open before login.
 */

function treeView(node: CatalogNode): unknown {
  return {
    uuid: node.uuid,
    catalogNo: node.catalogNo,
    catalogName: node.catalogName,
    parentUuid: node.parentUuid,
    sort: node.sort,
    children: node.children.map(treeView),
  };
}

function collect(node: CatalogNode, out = new Map<string, CatalogNode>()): Map<string, CatalogNode> {
  out.set(node.uuid, node);
  // The arrow function matters: handed straight to forEach, collect would receive the index as
  // `out`.
  node.children.forEach((ch) => collect(ch, out));
  return out;
}

/**
 * Takes an array or a comma-separated string: "a, b,,c" gives a, b and c. Anything else gives an
 * empty list, which filterDocuments reads as no condition.
 */
function list(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String).filter(Boolean);
  if (typeof v === 'string' && v.trim()) return v.split(',').map((s) => s.trim()).filter(Boolean);
  return [];
}

function docView(d: DocumentRow, origin: string) {
  return {
    id: d.id,
    uuid: d.id,
    catalogUuid: d.catalogUuid,
    catalogNo: d.catalogNo,
    title: d.title,
    newsAbstract: d.newsAbstract,
    pressType: d.pressType,
    htmlContent: withOrigin(d.htmlContent, origin),
    showImg: fileUrl(origin, d.showImgPath),
    tags: d.tags.join(','),
    sort: d.sort,
    publishTime: d.publishTime,
    createTime: d.publishTime,
    newsType: d.newsType ?? 0,
    htmlCompletePath: withOrigin(d.htmlCompletePath ?? '', origin),
  };
}

/** Documents of a catalogue (and its sub-catalogues), a catalogue number, a kind or a tag. */
function filterDocuments(all: DocumentRow[], root: CatalogNode, params: Params): DocumentRow[] {
  const nodes = collect(root);
  const uuid = str(params, 'catalogUuid');
  const numbers = [...list(params.catalogNos), ...list(params.catalogNo)];
  const pressType = num(params, 'pressType');
  const tags = list(params.tags);
  // A uuid that is not in the tree matches no document, rather than lifting the condition.
  const inCatalog = (d: DocumentRow, catalogUuid: string): boolean => {
    const start = nodes.get(catalogUuid);
    return !!start && collect(start).has(d.catalogUuid);
  };
  // A document must meet every condition given, but within numbers or tags one match is enough.
  // Lower `sort` comes first, and equal values put the later publishTime first, compared as text.
  // The filters return new arrays, so sorting does not reorder the stored documents.
  return all
    .filter((d) => !uuid || inCatalog(d, uuid))
    .filter((d) => numbers.length === 0 || numbers.includes(d.catalogNo))
    .filter((d) => pressType === undefined || d.pressType === pressType)
    .filter((d) => tags.length === 0 || tags.some((t) => d.tags.includes(t)))
    .sort((a, b) => a.sort - b.sort || b.publishTime.localeCompare(a.publishTime));
}

const catalog: Family = (r) => {
  const { sb } = r;
  r.route({
    path: '/openApi/documentsApi/getCatalogTree',
    methods: ['POST'],
    guard: 'app',
    body: 'json',
    about: 'getCatalogTree',
    handle: () => ok([treeView(sb.state.catalog)]),
  });
  r.route({
    path: '/openApi/documentsApi/getDocumentsList',
    methods: ['POST'],
    guard: 'app',
    body: 'json',
    about: 'getDocumentsList',
    handle: ({ params, origin }) => {
      // The rows are turned into views before paging, so page sees the full set of matches.
      const found = filterDocuments(sb.state.documents, sb.state.catalog, params).map((d) => docView(d, origin));
      return ok(page(found, params.pageNum, params.pageSize));
    },
  });
};

export default catalog;
