/*
 * Checks the text built from hand-made samples, with no browser or sandbox started. The samples go
 * through formatTrips for the whole report and formatWire for its one line on the track answer.
 * Expected strings are literal, so a change of wording, rounding or digit grouping fails here.
 */
import { describe, expect, it } from 'vitest';

import { formatTrips, formatWire, TRIPS_BUDGET_MS, type tripSample } from './trips';

/**
 * The defaults are an uncompressed answer with more wire bytes than body bytes, so no ratio is
 * printed. `answer` is spread after them and overrides them.
 */
const sample = (drawnMs: number, answer: Partial<Pick<tripSample, 'answerWireBytes' | 'answerBytes' | 'answerEncoding'>> = {}): tripSample => ({
  drawnMs,
  fromTapMs: drawnMs + 12_000,
  answerWireBytes: 2_020_585,
  answerBytes: 2_020_000,
  answerEncoding: '',
  ...answer,
  shareToPosterMs: 3300,
  posterCaptureMs: 1500,
  js: { 'trips list': { gz: 5 * 1024, files: ['pastTrip', 'subRoute'] }, 'trip page': { gz: 198 * 1024, files: ['itineraryDetails', 'chartEngine'] } },
});

describe('the trips bench report', () => {
  it('gives the median beside the budget, and the JS of each route', () => {
    const text = formatTrips([sample(800), sample(900), sample(1200)]);
    expect(text).toContain(`track and charts drawn: 900 ms after the answer's download, budget ${TRIPS_BUDGET_MS} ms: within budget`);
    expect(text).toContain('- trips list: 5.0 KB gz JS (pastTrip, subRoute)');
    expect(text).toContain('- trip page: 198.0 KB gz JS (itineraryDetails, chartEngine)');
  });

  it('says so when the median is over the budget', () => {
    // Sorted, the runs are 700, 1001 and 1500: the median is 1 ms over the budget, while exactly
    // 1000 would still be within it.
    expect(formatTrips([sample(1001), sample(1500), sample(700)])).toContain('OVER BUDGET');
  });

  // With two runs the median is the midpoint: 290,511 and 290,611 give 290,561, and 2,020,078 /
  // 290,561 ≈ 6.95 prints as 7.0×. A body of 0 means it was not read.
  it.each<[string, tripSample[], string]>([
    [
      'compressed',
      [sample(800, { answerWireBytes: 290_511, answerBytes: 2_020_078, answerEncoding: 'br' }), sample(900, { answerWireBytes: 290_611, answerBytes: 2_020_078, answerEncoding: 'br' })],
      'track answer on the wire: 290,561 bytes (br) for a body of 2,020,078 bytes, 7.0× smaller',
    ],
    ['sent as it is', [sample(800, { answerWireBytes: 2_020_612 })], 'track answer on the wire: 2,020,612 bytes (uncompressed) for a body of 2,020,000 bytes'],
    [
      'in two codings across the runs',
      [sample(800, { answerWireBytes: 303_900, answerBytes: 2_020_078, answerEncoding: 'gzip' }), sample(800, { answerWireBytes: 290_500, answerBytes: 2_020_078, answerEncoding: 'br' })],
      'track answer on the wire: 297,200 bytes (gzip, br) for a body of 2,020,078 bytes, 6.8× smaller',
    ],
    ['packed, its body not kept by the browser', [sample(800, { answerWireBytes: 295_463, answerBytes: 0, answerEncoding: 'br' })], 'track answer on the wire: 295,463 bytes (br), its body not read back'],
  ])('prints the track answer\'s bytes on the wire beside its body: %s', (_how, samples, line) => {
    expect(formatWire(samples)).toBe(line);
    // Splitting first makes the match a whole line, not a substring.
    expect(formatTrips(samples).split('\n')).toContain(line);
  });
});
