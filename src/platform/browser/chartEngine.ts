import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

import type { ChartView } from '../types';

echarts.use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

/**
 * One drawing of a small area chart off the screen, while the page still waits
 * for its data: the chart code's first drawing is much slower than the next
 * ones, and the first real chart should not pay for it.
 */
function warmUp(): void {
  const el = document.createElement('div');
  el.style.cssText = 'position:fixed;left:-10000px;top:0;width:320px;height:160px;pointer-events:none';
  document.body.appendChild(el);
  try {
    const chart = echarts.init(el, undefined, { renderer: 'canvas' });
    const data = Array.from({ length: 60 }, (_, i) => Math.round(40 + 30 * Math.sin(i / 6)));
    chart.setOption({
      animation: false,
      grid: { containLabel: true },
      xAxis: { type: 'category', data: data.map((_, i) => `08:${String(i).padStart(2, '0')}`), axisLabel: { rotate: 30, interval: 9 } },
      yAxis: { type: 'value', min: 0, splitLine: { lineStyle: { type: [4, 4] } } },
      tooltip: { trigger: 'axis' },
      series: [{ type: 'line', data, smooth: true, showSymbol: false, areaStyle: { color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: '#D99619' }, { offset: 1, color: '#D9961900' }] } } }],
    });
    chart.getDataURL({ type: 'png' });
    chart.dispose();
  } catch {
    // only a head start; a failure here changes nothing
  } finally {
    el.remove();
  }
}
setTimeout(warmUp, 0);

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
