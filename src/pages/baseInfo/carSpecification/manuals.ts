export const MANUAL_CATALOGUE = 'APP_CAR_MANUAL';
export const PAGE_SIZE = 10;
export const CATALOGUE_WAIT_MS = 200;
/** Within this many px of the list's end the next page loads. */
export const END_REACH_PX = 50;

/** One document row of the manual list. */
export interface manualDocument {
  id?: string | number;
  showImg?: string;
  title?: string;
  newsAbstract?: string;
  /** 4: a file to download. */
  pressType?: number | string;
  /** For a file: JSON text whose `filePath` is the file's address. */
  htmlContent?: string;
  [field: string]: unknown;
}

/** The address of a row's file: a file row whose `htmlContent` names an absolute http(s) address; else null. */
export function manualFile(row: manualDocument | null | undefined): string | null {
  if (!row || Number(row.pressType) !== 4 || typeof row.htmlContent !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.htmlContent);
  } catch {
    return null;
  }
  const path = (parsed as { filePath?: unknown } | null)?.filePath;
  if (typeof path !== 'string') return null;
  try {
    const url = new URL(path);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface pageAnswer {
  rows: manualDocument[];
  total: unknown;
}

/**
 * Pages of 10, one list request at a time. `pageNum` moves only with a good
 * answer, so a failed page is asked again at the next reach of the end; a
 * missing or non-numeric total ends the paging.
 */
export function createManualPaging(fetchPage: (pageNum: number) => Promise<pageAnswer>) {
  const state = { rows: [] as manualDocument[], pageNum: 0, maxPageNum: 0, busy: false };
  let generation = 0;

  async function ask(pageNum: number) {
    const mine = generation;
    state.busy = true;
    try {
      const res = await fetchPage(pageNum);
      if (mine !== generation) return;
      const rows = Array.isArray(res?.rows) ? res.rows.filter((r) => typeof r === 'object' && r !== null) : [];
      state.rows = [...state.rows, ...rows];
      state.pageNum = pageNum;
      const total = typeof res?.total === 'number' ? res.total : typeof res?.total === 'string' && res.total.trim() !== '' ? Number(res.total) : NaN;
      state.maxPageNum = Number.isFinite(total) && total >= 0 ? Math.ceil(total / PAGE_SIZE) : pageNum;
    } catch {
      // the rows so far stay; the next reach of the end asks again
    } finally {
      if (mine === generation) state.busy = false;
    }
  }

  return {
    state,
    /** The first page, from nothing. */
    first() {
      generation++;
      state.rows = [];
      state.pageNum = 0;
      state.maxPageNum = 1;
      return ask(1);
    },
    /** The next page, when there is one and no list request runs. */
    next() {
      if (state.busy || state.pageNum >= state.maxPageNum) return Promise.resolve();
      return ask(state.pageNum + 1);
    },
    end() {
      generation++;
    },
  };
}

/** The progress text: the words, then the per cent without a blank. */
export function progressText(words: string, progress: number): string {
  return `${words}${Math.max(0, Math.min(100, Math.floor(progress)))}%`;
}
