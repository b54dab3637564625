import type { Chart } from '../types';

type Engine = typeof import('./chartEngine');

let loading: Promise<Engine> | null = null;

// the chart code loads with the first chart, never with the first page
function load(): Promise<Engine> {
  loading ??= import('./chartEngine');
  loading.catch(() => (loading = null));
  return loading;
}

/** Charts on ECharts (line series, grid, tooltip) with its canvas renderer. */
export function browserChart(): Chart {
  return {
    async create(el, opts = {}) {
      const engine = await load();
      return engine.createChartView(el, opts.pixelRatio ?? (window.devicePixelRatio || 1));
    },
  };
}
