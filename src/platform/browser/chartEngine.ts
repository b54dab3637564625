import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

import type { ChartView } from '../types';

echarts.use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

/** One ECharts instance in the element; drawn without animation at the given pixel ratio. */
export function createChartView(el: HTMLElement, pixelRatio: number): ChartView {
  const chart = echarts.init(el, undefined, { renderer: 'canvas', devicePixelRatio: pixelRatio });
  const finished: (() => void)[] = [];
  chart.on('finished', () => {
    for (const fn of [...finished]) fn();
  });
  let disposed = false;
  return {
    update(option) {
      if (disposed) return;
      chart.setOption({ ...option, animation: false }, { notMerge: true });
    },
    onFinished(handler) {
      finished.push(handler);
    },
    async picture() {
      if (disposed) throw new Error('chart disposed');
      return chart.getDataURL({ type: 'png', pixelRatio });
    },
    resize() {
      if (!disposed) chart.resize();
    },
    dispose() {
      disposed = true;
      finished.length = 0;
      chart.dispose();
    },
  };
}
