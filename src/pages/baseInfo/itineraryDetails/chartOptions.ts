import type { ChartOption } from '@/platform/types';

import type { preparedPoint } from './track';

/* The two chart cards' options as the cards state them, and how they map onto ECharts. */

export type chartKind = 'speed' | 'rev';

/** The options of one chart card, in the names the cards use. */
export interface cardChartOptions {
  color: string[];
  padding: [top: number, right: number, bottom: number, left: number];
  enableScroll: boolean;
  dataLabel: boolean;
  dataPointShape: boolean;
  legend: { show: boolean };
  xAxis: { disableGrid: boolean; dashLength: number; labelCount: number; rotateLabel: boolean; rotateAngle: number; marginTop: number };
  yAxis: {
    showTitle: boolean;
    disableGrid: boolean;
    dashLength: number;
    data: { axisLine: boolean; calibration: boolean; min: number; format: string; fontSize: number; fontColor: string; titleFontSize: number; titleFontColor: string; title?: string }[];
  };
  extra: {
    tooltip: {
      showBox: boolean;
      showArrow: boolean;
      borderWidth: number;
      borderRadius: number;
      bgOpacity: number;
      splitLine: boolean;
      horizentalLine: boolean;
      xAxisLabel: boolean;
      yAxisLabel: boolean;
      legendShow: boolean;
      legendShape: string;
    };
    area: { type: 'curve' | 'step'; opacity: number; addLine: boolean; width: number; gradient: boolean; activeType: string };
  };
}

export interface cardChartData {
  categories: string[];
  series: { name: string; data: number[] }[];
}

export const SERIES_COLOR = '#D99619';

export function cardChartOptions(kind: chartKind): cardChartOptions {
  return {
    color: [SERIES_COLOR],
    padding: kind === 'speed' ? [15, 20, 5, 5] : [15, 20, 5, 0],
    enableScroll: false,
    dataLabel: false,
    dataPointShape: false,
    legend: { show: false },
    xAxis: { disableGrid: true, dashLength: 4, labelCount: 6, rotateLabel: true, rotateAngle: 30, marginTop: 2 },
    yAxis: {
      showTitle: false,
      disableGrid: false,
      dashLength: 4,
      data: [
        {
          axisLine: false,
          calibration: false,
          min: 0,
          format: '111',
          fontSize: 11,
          fontColor: '#7E818B',
          titleFontSize: 11,
          titleFontColor: '#7E818B',
          ...(kind === 'speed' ? { title: 'km/h' } : {}),
        },
      ],
    },
    extra: {
      tooltip: {
        showBox: true,
        showArrow: false,
        borderWidth: 1,
        borderRadius: 8,
        bgOpacity: 0.9,
        splitLine: true,
        horizentalLine: false,
        xAxisLabel: false,
        yAxisLabel: false,
        legendShow: false,
        legendShape: 'circle',
      },
      area: { type: kind === 'speed' ? 'curve' : 'step', opacity: 1, addLine: true, width: 2, gradient: true, activeType: 'hollow' },
    },
  };
}

/** Characters 12 to 16 of "YYYY-MM-DD HH:MM:SS": the hour and minute. */
export function hourMinute(dataTimeStr: unknown): string {
  return typeof dataTimeStr === 'string' ? dataTimeStr.slice(11, 16) : '';
}

/** The series of a card over the points' times; none before a track arrives. */
export function cardChartData(kind: chartKind, points: readonly preparedPoint[] | null, seriesName: string): cardChartData {
  if (!points?.length) return { categories: [], series: [] };
  const values = points.map((p) => {
    const v = Number(kind === 'speed' ? p.speed : p.rev);
    return Number.isFinite(v) ? v : 0;
  });
  return { categories: points.map((p) => hourMinute(p.dataTimeStr)), series: [{ name: seriesName, data: values }] };
}

const alpha = (hex: string, a: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
};

/** Labels shown on the x axis: about `labelCount` of them, evenly spread. */
export function labelInterval(count: number, labelCount: number): number {
  return Math.max(0, Math.ceil(count / Math.max(1, labelCount)) - 1);
}

/** At most this many points are drawn: a card is a few hundred px wide. */
export const CHART_POINTS = 300;

/**
 * The indexes of at most `max` points that keep the shape of the series
 * (largest triangle three buckets): the first and the last point, and from
 * each bucket between them the point that spans the largest triangle with
 * its neighbours.
 */
export function thinIndexes(values: readonly number[], max: number): number[] {
  const n = values.length;
  if (n <= max || max < 3) return Array.from({ length: n }, (_, i) => i);
  const kept = [0];
  const every = (n - 2) / (max - 2);
  let a = 0;
  for (let i = 0; i < max - 2; i++) {
    const start = Math.floor(i * every) + 1;
    const end = Math.min(Math.floor((i + 1) * every) + 1, n - 1);
    // the average of the next bucket
    const nextStart = end;
    const nextEnd = Math.min(Math.floor((i + 2) * every) + 1, n);
    let avgX = 0;
    let avgY = 0;
    for (let k = nextStart; k < nextEnd; k++) {
      avgX += k;
      avgY += values[k]!;
    }
    const count = Math.max(1, nextEnd - nextStart);
    avgX /= count;
    avgY /= count;
    let best = start;
    let area = -1;
    for (let k = start; k < end; k++) {
      const s = Math.abs((a - avgX) * (values[k]! - values[a]!) - (a - k) * (avgY - values[a]!));
      if (s > area) {
        area = s;
        best = k;
      }
    }
    kept.push(best);
    a = best;
  }
  kept.push(n - 1);
  return kept;
}

/** The chart data with at most `max` points, the same shape and times. */
export function thinChartData(data: cardChartData, max = CHART_POINTS): cardChartData {
  const first = data.series[0];
  if (!first || data.categories.length <= max) return data;
  const keep = thinIndexes(first.data, max);
  return { categories: keep.map((i) => data.categories[i]!), series: data.series.map((s) => ({ name: s.name, data: keep.map((i) => s.data[i]!) })) };
}

/**
 * The card's options as an ECharts option: the series colour, an area under a
 * smooth line (speed) or a step line (engine speed), HH:MM categories, a
 * y axis from 0 with dashed grid lines, an axis tooltip with a vertical line.
 * A long series is thinned to the points that keep its shape before it is drawn.
 */
export function toEChartsOption(o: cardChartOptions, full: cardChartData): ChartOption {
  const data = thinChartData(full);
  const [top, right, bottom, left] = o.padding;
  const y = o.yAxis.data[0]!;
  const colour = o.color[0]!;
  const tip = o.extra.tooltip;
  const area = o.extra.area;
  const count = data.categories.length;
  return {
    animation: false,
    color: o.color,
    legend: { show: o.legend.show },
    grid: { top: top + 8, right, bottom: bottom + 4, left: left + 4, containLabel: true },
    xAxis: {
      type: 'category',
      data: data.categories,
      boundaryGap: false,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#cfd1d6' } },
      splitLine: { show: !o.xAxis.disableGrid, lineStyle: { type: [o.xAxis.dashLength, o.xAxis.dashLength] } },
      axisLabel: {
        rotate: o.xAxis.rotateLabel ? o.xAxis.rotateAngle : 0,
        margin: o.xAxis.marginTop + 6,
        interval: labelInterval(count, o.xAxis.labelCount),
        color: y.fontColor,
        fontSize: y.fontSize,
      },
    },
    yAxis: {
      type: 'value',
      min: y.min,
      name: o.yAxis.showTitle ? y.title : undefined,
      axisLine: { show: y.axisLine },
      axisTick: { show: y.calibration },
      splitLine: { show: !o.yAxis.disableGrid, lineStyle: { type: [o.yAxis.dashLength, o.yAxis.dashLength], color: '#e3e4e8' } },
      // whole numbers on the axis
      axisLabel: { color: y.fontColor, fontSize: y.fontSize, formatter: (v: number) => String(Math.round(v)) },
    },
    tooltip: {
      show: tip.showBox,
      trigger: 'axis',
      confine: true,
      backgroundColor: `rgba(0, 0, 0, ${tip.bgOpacity * 0.7})`,
      borderWidth: tip.borderWidth,
      borderColor: 'rgba(0, 0, 0, 0.1)',
      textStyle: { color: '#fff', fontSize: 12 },
      extraCssText: `border-radius: ${tip.borderRadius}px;`,
      axisPointer: { type: tip.splitLine ? 'line' : 'none', axis: 'x', label: { show: tip.xAxisLabel } },
    },
    series: data.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: area.type === 'curve',
      step: area.type === 'step' ? 'end' : false,
      showSymbol: o.dataPointShape,
      symbol: area.activeType === 'hollow' ? 'emptyCircle' : 'circle',
      symbolSize: 6,
      label: { show: o.dataLabel },
      lineStyle: { width: area.addLine ? area.width : 0, color: colour },
      areaStyle: {
        opacity: area.opacity,
        color: area.gradient
          ? { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: alpha(colour, 0.55) }, { offset: 1, color: alpha(colour, 0.02) }] }
          : colour,
      },
      emphasis: { focus: 'none', itemStyle: { color: '#fff', borderColor: colour, borderWidth: 2 } },
    })),
  };
}
