import type { Chart, ChartOption } from '../types';

/** One chart as a test sees it. */
export interface MemoryChart {
  el: HTMLElement;
  pixelRatio: number;
  /** Every option drawn, in order. */
  options: ChartOption[];
  disposed: boolean;
  /** Reports a finished drawing, as the chart does after each update unless `hooks.manualFinish`. */
  finish(): void;
}

export interface MemoryChartHooks {
  charts: MemoryChart[];
  /** The next creations fail, as chart code that cannot load. */
  fail: boolean;
  /** Updates do not report "finished" by themselves; a test calls `finish()`. */
  manualFinish: boolean;
  /** What `picture()` answers: a data URL, a local file path, or "fail". */
  picture: (chart: MemoryChart) => string;
}

/** Charts that draw nothing and remember each option. */
export function createMemoryChart(): { chart: Chart; hooks: MemoryChartHooks } {
  const hooks: MemoryChartHooks = {
    charts: [],
    fail: false,
    manualFinish: false,
    picture: (c) => `data:image/png;base64,${btoa(`chart:${c.el.id || c.el.className}:${c.options.length}`)}`,
  };
  const chart: Chart = {
    async create(el, opts = {}) {
      if (hooks.fail) throw new Error('chart code failed to load');
      const handlers: (() => void)[] = [];
      const record: MemoryChart = {
        el,
        pixelRatio: opts.pixelRatio ?? 1,
        options: [],
        disposed: false,
        finish() {
          if (!record.disposed) for (const fn of [...handlers]) fn();
        },
      };
      hooks.charts.push(record);
      return {
        update(option) {
          if (record.disposed) return;
          record.options.push(option);
          // a chart reports its drawing after the update, as a rendered frame does
          if (!hooks.manualFinish) queueMicrotask(() => record.finish());
        },
        onFinished: (fn) => void handlers.push(fn),
        async picture() {
          const answer = hooks.picture(record);
          if (answer === 'fail') throw new Error('chart picture failed');
          return answer;
        },
        resize: () => undefined,
        dispose() {
          record.disposed = true;
          handlers.length = 0;
        },
      };
    },
  };
  return { chart, hooks };
}
