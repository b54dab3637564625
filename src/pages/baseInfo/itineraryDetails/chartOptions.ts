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

/** Long series are thinned for drawing, keeping their shape; short ones are drawn point by point. */
const SAMPLING_FROM = 2000;

/**
 * The card's options as an ECharts option: the series colour, an area under a
 * smooth line (speed) or a step line (engine speed), HH:MM categories, a
 * y axis from 0 with dashed grid lines, an axis tooltip with a vertical line.
 */
export function toEChartsOption(o: cardChartOptions, data: cardChartData): ChartOption {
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
      sampling: s.data.length >= SAMPLING_FROM ? 'lttb' : undefined,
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
