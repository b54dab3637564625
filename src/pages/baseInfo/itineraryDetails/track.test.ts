/*
 * Follows a trip's points from the raw answer to what the page draws. `pt` and `answer` build the
 * input as it arrives, newest first and with coordinates as text; `prepareTrack` turns it into
 * numeric points in time order plus the markers. The colour and drawing tests skip that step and
 * build bare points with a position and a speed. The chart tests carry prepared points through
 * `cardChartData` and `toEChartsOption` and read the resulting option.
 */
import { describe, expect, it } from 'vitest';

import { toOverlays } from '@/components/mapModule/overlays';

import { CHART_POINTS, cardChartData, cardChartOptions, hourMinute, labelInterval, SERIES_COLOR, thinIndexes, toEChartsOption } from './chartOptions';
import { drawTrack, extentMetres, speedColor, speedRuns, SPEED_COLORS, thinRuns, trackPositions } from './speedColors';
import { avgOilCostShow, cardIds, figure, prepareTrack, splitDuration, type preparedPoint, type trackPoint } from './track';
import { tripIcons } from './tripIcons';

const LABEL = 'Top Speed';
/** Newest first, as the answer comes. */
const answer = (...pts: trackPoint[]) => [...pts].reverse();
/**
 * `i` is pasted in as a digit of the coordinates and of the minute, so it must stay between 0 and
 * 9: 1 gives 29.51, 106.51, 08:01 and a `rev` of 2001. `extra` is spread last and so replaces any
 * of these.
 */
const pt = (i: number, speed: unknown, extra: Partial<trackPoint> = {}): trackPoint => ({ lat: `29.5${i}`, lng: `106.5${i}`, speed: speed as string, dataTimeStr: `2026-12-28 08:0${i}:00`, rev: 2000 + i, ...extra });
const ids = (list: { id?: number }[]) => list.map((m) => m.id);

describe('track preparation', () => {
  it('reverses the answer and copies each point with numbers', () => {
    const raw = answer(pt(1, '10.5'), pt(2, 20));
    const t = prepareTrack(raw, LABEL)!;
    // Input given as 1, 2 is reversed by `answer` and again by `prepareTrack`, so the oldest point
    // comes first here; the text '10.5' has become a number.
    expect(t.points.map((p) => [p.latitude, p.longitude, p.speed])).toEqual([
      [29.51, 106.51, 10.5],
      [29.52, 106.52, 20],
    ]);
    // the answer's points stay as they came
    expect(raw[0]!.speed).toBe(20);
    expect(t.points[0]!.dataTimeStr).toBe('2026-12-28 08:01:00');
  });

  it('without a flag puts the top speed on the first point of the reversed list, with its speed', () => {
    const t = prepareTrack(answer(pt(1, 12), pt(2, 99), pt(3, 40)), LABEL)!;
    expect(ids(t.startEndPoints)).toEqual([-55555, -44444]);
    // The order counts: picture, label, figure, unit. Other tests pick these markers by index.
    expect(ids(t.maxSpeedPoints)).toEqual([-99999, -88888, -77777, -66666]);
    expect(t.maxSpeedPoints[0]).toMatchObject({ lng: 106.51, lat: 29.51 });
    // 99 is the highest speed in the list, yet without a flag the label shows the 12 of the oldest
    // point.
    expect(t.maxSpeedPoints[2]!.text).toBe('12');
  });

  it('with two flags takes the later one of the reversed list and its maxSpeed', () => {
    const t = prepareTrack(answer(pt(1, 5), pt(2, 50, { maxSpeedFlag: true, maxSpeed: '60.2' }), pt(3, 70, { maxSpeedFlag: true, maxSpeed: 88.6 }), pt(4, 5)), LABEL)!;
    expect(t.maxSpeedPoints[0]).toMatchObject({ lng: 106.53, lat: 29.53 });
    // Both flagged points take their `maxSpeed` as speed, 50 becoming 60.2 and 70 becoming 88.6,
    // though only the later one carries the markers.
    expect(t.points[1]!.speed).toBe(60.2);
    expect(t.points[2]!.speed).toBe(88.6);
    // The label is rounded to a whole number while the point keeps 88.6.
    expect(t.maxSpeedPoints[2]!.text).toBe('89');
  });

  it.each([
    ['a speed of 0', 0],
    ['a speed that is not a number', 'fast'],
    ['no speed', undefined],
  ])('with %s shows only the start and end markers', (_what, speed) => {
    // Without a flag the oldest point is the candidate, so its unusable speed drops all four
    // markers even though the next point has 30.
    const t = prepareTrack(answer(pt(1, speed), pt(2, 30)), LABEL)!;
    expect(t.maxSpeedPoints).toEqual([]);
    expect(t.startEndPoints).toHaveLength(2);
  });

  it('puts start and end on the same place for a track of one point', () => {
    const t = prepareTrack([pt(1, 30)], LABEL)!;
    expect(t.startEndPoints.map((m) => [m.lng, m.lat])).toEqual([
      [106.51, 29.51],
      [106.51, 29.51],
    ]);
  });

  // The unit moves right by 4 px per digit so it stays clear of the figure: -8 for one digit, -4
  // for two, 0 for three. Digits are counted after rounding, so 99.5 is written 100 and placed as
  // a three-digit figure.
  it.each<[number, string, number]>([
    [7, '7', -8],
    [88.6, '89', -4],
    [123, '123', 0],
    [99.5, '100', 0],
  ])('top speed %d is written %s with the unit at %i px', (speed, digits, unitX) => {
    const t = prepareTrack([pt(1, speed)], LABEL)!;
    const [icon, label, figureMarker, unit] = t.maxSpeedPoints;
    expect(figureMarker!.text).toBe(digits);
    expect(unit!.offset).toEqual([unitX, -24]);
    expect(icon).toMatchObject({ type: 'icon', icon: tripIcons.maxSpeedPoint, width: 60, height: 56 });
    expect(label).toMatchObject({ type: 'text', text: LABEL, zIndex: 15, offset: [-4, -44] });
    expect(figureMarker).toMatchObject({ anchor: 'bottom-left', offset: [-24, -24], style: { color: '#3D3D3D', fontSize: '13px', textAlign: 'left' } });
  });

  it('draws the markers with the map defaults: pictures at the bottom centre, texts above them', () => {
    const t = prepareTrack(answer(pt(1, 10), pt(2, 60, { maxSpeedFlag: true, maxSpeed: 60 })), LABEL)!;
    const drawn = toOverlays([...t.startEndPoints, ...t.maxSpeedPoints]);
    // Not each overlay kind has an anchor, hence the `in` check. The texts' 15 lies above the
    // pictures' 12, so a label is not covered by its own picture.
    expect(drawn.map((o) => [o.kind, 'anchor' in o ? o.anchor : '', o.zIndex])).toEqual([
      ['image', 'bottom-center', 12],
      ['image', 'bottom-center', 12],
      ['image', 'bottom-center', 12],
      ['text', 'bottom-center', 15],
      ['text', 'bottom-left', 15],
      ['text', 'bottom-left', 15],
    ]);
    expect(drawn[0]).toMatchObject({ size: [26, 29] });
  });

  it.each([
    ['no list', undefined],
    ['a text', 'points'],
    ['an empty list', []],
    ['a list of nothing usable', [null, 3, 'x']],
  ])('answers nothing for %s', (_what, list) => {
    // A list whose entries are all unusable also gives null, not a track without points, so a
    // caller has one case to check.
    expect(prepareTrack(list, LABEL)).toBeNull();
  });

  it('keeps points without a valid position off the map but in the charts', () => {
    const t = prepareTrack(answer(pt(1, 10), { speed: 30, lat: '', lng: 'x', dataTimeStr: '2026-12-28 08:02:00' }, pt(3, 40)), LABEL)!;
    expect(t.points).toHaveLength(3);
    expect(trackPositions(t.points)).toEqual([
      [106.51, 29.51],
      [106.53, 29.53],
    ]);
    // The middle point has no usable coordinates but still gives its 30, so the curve misses no
    // reading.
    expect(cardChartData('speed', t.points, 'Speed').series[0]!.data).toEqual([10, 30, 40]);
  });

  it('gives the four cards ids of one prefix', () => {
    expect(cardIds.speedColor).toMatch(/^id_[0-9a-f]+_speedColor$/);
    // The first two parts of each id, split at the underscore, form the prefix; a set of size one
    // means that all the cards share it.
    expect(new Set(Object.values(cardIds).map((id) => id.split('_').slice(0, 2).join('_'))).size).toBe(1);
  });
});

describe('the overview figures', () => {
  // Units are recognised in either case and keep the spelling they came with. Whatever is not a
  // number followed by a unit stays as a text part in its place, which is why a bare 95 is text
  // and not a value.
  it.each<[unknown, string[]]>([
    ['1h20min5s', ['value:1', 'unit:h', 'value:20', 'unit:min', 'value:5', 'unit:s']],
    ['2day3H', ['value:2', 'unit:day', 'value:3', 'unit:H']],
    ['约 12MIN', ['text:约 ', 'value:12', 'unit:MIN']],
    ['unknown', ['text:unknown']],
    ['<b>1h</b>', ['text:<b>', 'value:1', 'unit:h', 'text:</b>']],
    [null, ['text:-']],
    [undefined, ['text:-']],
    [95, ['text:95']],
  ])('splits %j', (value, parts) => {
    expect(splitDuration(value).map((p) => `${p.kind}:${p.text}`)).toEqual(parts);
  });

  // Only null and undefined become a dash. A plain falsy check would also replace 0, which is a
  // real reading, and the empty text.
  it.each<[unknown, string]>([
    [0, '0'],
    ['12.5', '12.5'],
    [null, '-'],
    [undefined, '-'],
    ['', ''],
  ])('shows %j as %j', (value, shown) => {
    expect(figure(value)).toBe(shown);
  });

  // A config without the field still shows the figure; it is hidden for an explicit 0 or when
  // there is no config at all.
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    [{}, true],
    [{ avgOilCost: 1 }, true],
    [{ avgOilCost: '1' }, true],
    [{ avgOilCost: 0 }, false],
  ])('average fuel use for the model config %j: %s', (config, shown) => {
    expect(avgOilCostShow(config as never)).toBe(shown);
  });
});

describe('speed colours', () => {
  // Each step belongs to the faster colour: 49.9 is still green, 50 is amber. NaN fails every
  // comparison, so `bandOf` tests for "not at least 20" first to send it to blue.
  it.each<[number, string]>([
    [0, SPEED_COLORS[3]],
    [19.9, SPEED_COLORS[3]],
    [20, SPEED_COLORS[2]],
    [49.9, SPEED_COLORS[2]],
    [50, SPEED_COLORS[1]],
    [80, SPEED_COLORS[0]],
    [130, SPEED_COLORS[0]],
    [NaN, SPEED_COLORS[3]],
  ])('%d km/h is %s', (speed, colour) => {
    expect(speedColor(speed)).toBe(colour);
  });

  it('cuts the track into runs of one colour that meet at their ends', () => {
    const p = (i: number, speed: number) => ({ latitude: 29 + i / 100, longitude: 106 + i / 100, speed }) as preparedPoint;
    const runs = speedRuns([p(0, 10), p(1, 12), p(2, 60), p(3, 61), p(4, 90), p(5, 5)]);
    // The first point of the next colour is counted in both runs: blue has points 0, 1, 2, amber
    // 2, 3, 4 and red 4, 5. Point 5 is blue again, but a run of that one point would draw nothing
    // and is dropped.
    expect(runs.map((r) => [r.color, r.points.length])).toEqual([
      [SPEED_COLORS[3], 3],
      [SPEED_COLORS[1], 3],
      [SPEED_COLORS[0], 2],
    ]);
    expect(runs[0]!.points.at(-1)).toEqual(runs[1]!.points[0]);
    // A track of one point is the exception: its single-point run is kept.
    expect(speedRuns([p(0, 10)])).toHaveLength(1);
  });

  it('keeps a stretch\'s colour while the speed wavers less than 3 km/h past its border', () => {
    const p = (i: number, speed: number) => ({ latitude: 29 + i / 100, longitude: 106 + i / 100, speed }) as preparedPoint;
    // From green the colour changes at 53, not at 52.9; from amber it falls back below 47, so 48
    // stays amber and 46.9 turns green. That makes 5, 3 and 2 points, and the first two runs gain
    // the point where the next one starts.
    const runs = speedRuns([30, 49, 51, 48, 52.9, 53, 60, 48, 46.9, 45].map((v, i) => p(i, v)));
    expect(runs.map((r) => [r.color, r.points.length])).toEqual([
      [SPEED_COLORS[2], 6],
      [SPEED_COLORS[1], 4],
      [SPEED_COLORS[2], 2],
    ]);
  });
});

describe('drawing a long track', () => {
  it('keeps the ends of each run and points at least the given metres apart', () => {
    // a point every ~11 m eastwards along the equator
    const line = Array.from({ length: 101 }, (_, i) => [i * 0.0001, 0] as [number, number]);
    // Neighbours are about 11.1 m apart, so every fifth point, at about 55.7 m, is the first to
    // reach 50 m. That keeps 20 points from index 0 to 95, and the end makes 21.
    const [thin] = thinRuns([{ color: 'red', points: line }], 50);
    expect(thin!.points[0]).toEqual(line[0]);
    expect(thin!.points.at(-1)).toEqual(line[100]);
    expect(thin!.points.length).toBeGreaterThan(15);
    expect(thin!.points.length).toBeLessThan(30);
    // A minimum of 0 turns thinning off and copies every point.
    expect(thinRuns([{ color: 'red', points: line }], 0)[0]!.points).toHaveLength(101);
  });

  it('draws the same runs in one go: the box, the colours, the ends, nothing closer than the detail allows', () => {
    const p = (i: number, speed: number) => ({ latitude: 29 + i / 1000, longitude: 106 + i / 1000, speed }) as preparedPoint;
    const pts = [30, 49, 51, 48, 52.9, 53, 60, 48, 46.9, 45].map((v, i) => p(i, v));
    // The invalid point must neither stretch the box nor start a red run, despite its speed of
    // 200.
    pts.splice(3, 0, { latitude: NaN, longitude: 106, speed: 200 } as preparedPoint);
    // So large a detail puts the minimum distance near a millionth of a metre, so nothing is
    // thinned and the result must equal `speedRuns`.
    const fine = drawTrack(pts, 1e9);
    expect(fine.runs).toEqual(speedRuns(pts));
    expect(fine.corners).toEqual([
      [106, 29],
      [106.009, 29.009],
    ]);
    // The diagonal is about 1330 m, so a detail of 2 asks for about 665 m between points that lie
    // about 148 m apart. Only the ends of each run survive: 6 points in place of 12.
    const coarse = drawTrack(pts, 2);
    expect(coarse.runs.map((r) => r.color)).toEqual(fine.runs.map((r) => r.color));
    for (const [i, r] of coarse.runs.entries()) {
      expect(r.points[0]).toEqual(fine.runs[i]!.points[0]);
      expect(r.points.at(-1)).toEqual(fine.runs[i]!.points.at(-1));
      expect(r.points.length).toBeLessThanOrEqual(fine.runs[i]!.points.length);
    }
    expect(coarse.runs.flatMap((r) => r.points).length).toBeLessThan(fine.runs.flatMap((r) => r.points).length);
    expect(drawTrack([])).toEqual({ runs: [], corners: [] });
  });

  it('measures the extent of a track across its box', () => {
    expect(extentMetres([[106.5, 29.5]])).toBe(0);
    // The third point only widens the box to the west. The expected diagonal is about 14.75 km,
    // and a precision of -1 accepts a difference of under 5 m.
    expect(extentMetres([[106.5, 29.5], [106.5, 29.6], [106.4, 29.55]])).toBeCloseTo(Math.hypot(0.1 * 111_320 * Math.cos((29.55 * Math.PI) / 180), 0.1 * 111_320), -1);
  });
});

describe('chart options onto ECharts', () => {
  const points = prepareTrack(answer(pt(1, 10), pt(2, 20), pt(3, 30)), LABEL)!.points;

  it('states the cards\' options', () => {
    const speed = cardChartOptions('speed');
    const rev = cardChartOptions('rev');
    expect(speed.color).toEqual(['#D99619']);
    expect([speed.padding, rev.padding]).toEqual([
      [15, 20, 5, 5],
      [15, 20, 5, 0],
    ]);
    expect([speed.extra.area.type, rev.extra.area.type]).toEqual(['curve', 'step']);
    expect(speed.yAxis.data[0]!.title).toBe('km/h');
    // The key itself must be absent, which a comparison with undefined would not show.
    expect('title' in rev.yAxis.data[0]!).toBe(false);
  });

  it.each(['2026-12-28 08:05:09', '2026-12-28 23:59:00'])('labels %s by its hour and minute', (text) => {
    expect(hourMinute(text)).toBe(text.slice(11, 16));
  });

  it('maps speed onto a smooth area, engine speed onto steps, in the series colour over HH:MM', () => {
    const speed = toEChartsOption(cardChartOptions('speed'), cardChartData('speed', points, 'Speed')) as any;
    const rev = toEChartsOption(cardChartOptions('rev'), cardChartData('rev', points, 'Rev')) as any;
    expect(speed.color).toEqual([SERIES_COLOR]);
    expect(speed.animation).toBe(false);
    expect(speed.xAxis).toMatchObject({ type: 'category', data: ['08:01', '08:02', '08:03'], axisLabel: { rotate: 30 }, splitLine: { show: false } });
    expect(speed.yAxis).toMatchObject({ type: 'value', min: 0, axisLine: { show: false }, axisTick: { show: false }, splitLine: { show: true, lineStyle: { type: [4, 4] } } });
    expect(speed.series[0]).toMatchObject({ type: 'line', name: 'Speed', data: [10, 20, 30], smooth: true, step: false, showSymbol: false, areaStyle: { opacity: 1 } });
    expect(speed.series[0].areaStyle.color.colorStops).toHaveLength(2);
    // Engine speed holds its value until the next reading, hence steps in place of a smoothed
    // line. The numbers come from the 2000 + i in `pt`.
    expect(rev.series[0]).toMatchObject({ smooth: false, step: 'end', data: [2001, 2002, 2003] });
    expect(speed.tooltip).toMatchObject({ trigger: 'axis', borderWidth: 1, axisPointer: { type: 'line' } });
    expect(speed.legend).toEqual({ show: false });
    expect(speed.grid.left).toBeGreaterThan(rev.grid.left);
  });

  it('gives empty chart data without points', () => {
    const empty = toEChartsOption(cardChartOptions('speed'), cardChartData('speed', null, 'Speed')) as any;
    expect(empty.series).toEqual([]);
    expect(empty.xAxis.data).toEqual([]);
  });

  it('draws a long series thinned to the points that keep its shape: ends, peaks and dips stay', () => {
    // The wave stays between 20 and 60, so the two values set below are the only extremes, each a
    // single point among 20,000. Taking points at a fixed stride could easily skip both.
    const speeds = Array.from({ length: 20_000 }, (_, i) => 40 + 20 * Math.sin(i / 300));
    speeds[12_345] = 118.6;
    speeds[7_000] = 0;
    // One point per second from 08:00, so the last one, at 19,999 s, falls in minute 13:33.
    const many = speeds.map((speed, i) => ({ speed, latitude: 29, longitude: 106, dataTimeStr: `2026-12-28 ${String(8 + Math.floor(i / 3600)).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:00` }) as preparedPoint);
    const option = toEChartsOption(cardChartOptions('speed'), cardChartData('speed', many, 'Speed')) as any;
    const drawn: number[] = option.series[0].data;
    expect(drawn.length).toBe(CHART_POINTS);
    // Labels and values are paired by index, so both must be thinned to the same points.
    expect(option.xAxis.data).toHaveLength(CHART_POINTS);
    expect([drawn[0], drawn.at(-1)]).toEqual([speeds[0], speeds.at(-1)]);
    expect(Math.max(...drawn)).toBe(118.6);
    expect(Math.min(...drawn)).toBe(0);
    expect(option.xAxis.data[0]).toBe('08:00');
    expect(option.xAxis.data.at(-1)).toBe(many.at(-1)!.dataTimeStr!.slice(11, 16));
    // A series shorter than the limit keeps all its indexes.
    expect(thinIndexes([1, 2, 3], 600)).toEqual([0, 1, 2]);
  });

  // The interval is the number of labels skipped between two drawn ones. Seven categories with 1
  // skipped show four labels; 20,000 with 3333 skipped show every 3334th, which makes six.
  it.each([
    [0, 0],
    [6, 0],
    [7, 1],
    [20_000, 3333],
  ])('shows about six labels for %i categories (every %i-th skipped)', (count, interval) => {
    expect(labelInterval(count, 6)).toBe(interval);
  });
});
