import { reactive } from 'vue';

import { textOf } from '@/utils/texts';
import { isRecord } from '@/utils/values';

/* The discovery feed: tags, the banner carousel and the articles of the selected tag, ten a page. */

export const ARTICLE_PAGE_SIZE = 10;
export const ARTICLE_CATALOG = 'App_Medium';

export interface feedTag {
  id?: string | number;
  tagName: string;
  selectFlag?: unknown;
}

export interface newsArticle {
  id?: string | number;
  title?: string;
  newsAbstract?: string;
  newsType?: unknown;
  showImg?: string;
  createTime?: string;
  htmlCompletePath?: string;
  pressType?: unknown;
  [field: string]: unknown;
}

export interface bannerItem {
  src: string;
  url: string;
  title: string;
  pressType: 3;
}

/** What the web view gets on "getWebUrl". */
export interface webUrlMessage {
  src: string;
  title: string;
  imgurl: string;
}

type answer = { code?: unknown; data?: unknown };

export interface feedDeps {
  fetchTags(): Promise<answer>;
  fetchBanners(): Promise<answer>;
  fetchArticles(body: { pageNum: number; pageSize: number; pressType: 1; tags: string; catalogNo: string }): Promise<answer>;
}

/** Only an answer with code 200 and data counts. */
const usable = (res: answer | undefined): res is { code: 200; data: unknown } => !!res && Number(res.code) === 200 && res.data !== undefined && res.data !== null;

/** The tags the feed shows: those with `selectFlag` 1, in the answer's order. */
export function shownTags(data: unknown): feedTag[] {
  if (!Array.isArray(data)) return [];
  return data.filter((t): t is Record<string, unknown> => isRecord(t) && Number(t.selectFlag) === 1).map((t) => ({ ...t, tagName: textOf(t.tagName) }) as feedTag);
}

/** The banners of the first banner document: its `htmlContent` is a JSON list; items without a picture are left out. */
export function bannersOf(data: unknown): bannerItem[] {
  const rows = isRecord(data) && Array.isArray(data.rows) ? data.rows : [];
  const first = rows[0];
  if (!isRecord(first)) return [];
  let list: unknown;
  try {
    list = JSON.parse(textOf(first.htmlContent));
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const title = textOf(first.title);
  return list.filter((b): b is Record<string, unknown> => isRecord(b) && textOf(b.src) !== '').map((b) => ({ src: textOf(b.src), url: textOf(b.url), title, pressType: 3 }));
}

/** Where an article or a banner leads, with its title and share picture; null without an address. */
export function webUrlOf(item: newsArticle | bannerItem): webUrlMessage | null {
  const banner = Number(item.pressType) === 3;
  const src = banner ? textOf((item as bannerItem).url) : textOf((item as newsArticle).htmlCompletePath);
  if (!src.trim()) return null;
  return { src, title: textOf(item.title), imgurl: banner ? textOf((item as bannerItem).src) : textOf((item as newsArticle).showImg) };
}

export function createFeed(deps: feedDeps) {
  const state = reactive({
    bannerList: [] as bannerItem[],
    tagList: [] as feedTag[],
    selectTagId: '' as string | number,
    selectTagName: '',
    documentsList: [] as newsArticle[],
    pageNum: 0,
    hasNextPage: false,
    loading: false,
  });
  // every choice of a tag starts a new generation; answers of an older one are dropped
  let generation = 0;

  async function loadPage(pageNum: number) {
    const mine = generation;
    state.loading = true;
    try {
      const res = await deps.fetchArticles({ pageNum, pageSize: ARTICLE_PAGE_SIZE, pressType: 1, tags: state.selectTagName, catalogNo: ARTICLE_CATALOG });
      if (mine !== generation || !usable(res) || !isRecord(res.data)) return;
      const rows = Array.isArray(res.data.rows) ? res.data.rows.filter(isRecord) : [];
      const list = [...state.documentsList, ...(rows as newsArticle[])];
      const given = res.data.total;
      // a missing or non-numeric total counts the rows: no page follows
      const known = (typeof given === 'number' || (typeof given === 'string' && given.trim() !== '')) && Number.isFinite(Number(given));
      state.documentsList = list;
      // the page count moves with an applied page only
      state.pageNum = pageNum;
      state.hasNextPage = known && list.length < Number(given);
    } catch (err) {
      // a failed page leaves the list as it was; the next scroll asks it again
      if (mine === generation) console.warn('[findPage] articles not loaded', err);
    } finally {
      if (mine === generation) state.loading = false;
    }
  }

  function loadFirst() {
    generation++;
    state.pageNum = 1;
    state.documentsList = [];
    state.hasNextPage = false;
    return loadPage(1);
  }

  /** The bottom of the list came into view: the next page, unless there is none or one is out. */
  function loadNext() {
    if (!state.hasNextPage || state.loading) return Promise.resolve();
    return loadPage(state.pageNum + 1);
  }

  function selectTag(tag: feedTag) {
    state.selectTagId = tag.id ?? '';
    state.selectTagName = tag.tagName;
    return loadFirst();
  }

  async function loadTags() {
    try {
      const res = await deps.fetchTags();
      if (!usable(res)) return;
      state.tagList = shownTags(res.data);
      const first = state.tagList[0];
      if (first) await selectTag(first);
    } catch (err) {
      console.warn('[findPage] tags not loaded', err);
    }
  }

  async function loadBanners() {
    try {
      const res = await deps.fetchBanners();
      if (!usable(res)) return;
      const rows = isRecord(res.data) && Array.isArray(res.data.rows) ? res.data.rows : [];
      if (rows.length) state.bannerList = bannersOf(res.data);
    } catch (err) {
      console.warn('[findPage] banners not loaded', err);
    }
  }

  function start() {
    return Promise.all([loadTags(), loadBanners()]);
  }

  return { state, start, selectTag, loadFirst, loadNext };
}

export type feed = ReturnType<typeof createFeed>;
