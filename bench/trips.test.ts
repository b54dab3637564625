/*
 * Feeds made-up samples to the trips report and checks its wording: the verdict on the median time
 * and the JS line of each route.
 */
import { describe, expect, it } from 'vitest';

import { formatTrips, TRIPS_BUDGET_MS, type tripSample } from './trips';

/**
 * Only the drawing time varies, and the tap time follows it; the sizes are whole KB so they print
 * as 5.0 and 198.0.
 */
const sample = (drawnMs: number): tripSample => ({
  drawnMs,
  fromTapMs: drawnMs + 12_000,
  answerWireBytes: 2_020_585,
  answerBytes: 2_020_000,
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

  // Sorted, the times are 700, 1001 and 1500: the median misses the 1000 ms budget by one.
  it('says so when the median is over the budget', () => {
    expect(formatTrips([sample(1001), sample(1500), sample(700)])).toContain('OVER BUDGET');
  });
});
