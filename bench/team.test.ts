/*
 * Checks the text report and the minutes flag of the team map bench without a browser. A
 * hand-built passing report is changed in one figure per case and formatted; the report line for
 * that figure is then found by its opening words and must carry the over-budget verdict.
 */
import { describe, expect, it } from 'vitest';

import { formatTeam, teamMinutesFrom, type teamReport } from './team';

/**
 * The defaults pass every verdict: rates of 30, 101 markers, 100,000 bytes of heap growth. marks
 * is merged apart from over, so a case can replace one mark and keep the others.
 */
function report(over: Partial<teamReport> = {}, marks: Partial<teamReport['marks']> = {}): teamReport {
  const moving = ['marker_a', 'avatar_a'];
  return {
    minutes: 10,
    perMinute: [
      { path: '/openApi/ridingTeamApi/getRidingTeamInfo', count: 300, perMinute: 30 },
      { path: '/openApi/ridingTeamApi/getTeamMemberDetail', count: 300, perMinute: 30 },
    ],
    heapStartBytes: 5_000_000,
    heapEndBytes: 5_100_000,
    addsAtStart: 101,
    movingIds: new Set(moving),
    startLongTasks: [],
    roundingMs: 6000,
    chunks: [],
    firstPageJs: [],
    ...over,
    marks: {
      longTasks: [],
      inFlightMax: { '/openApi/ridingTeamApi/getRidingTeamInfo': 1, '/openApi/ridingTeamApi/getTeamMemberDetail': 1 },
      answerToMarkers: [8, 9, 10],
      adds: Array.from({ length: 101 }, (_, i) => `m${i}`),
      moves: { marker_a: 300, avatar_a: 300 },
      swaps: { avatar_a: 1 },
      avatarFetches: 0,
      textGaps: [1],
      logGaps: [2],
      ...marks,
    },
  };
}

/**
 * No match gives an empty string, so a reworded line fails the assertion instead of throwing.
 */
const line = (text: string, start: string) => text.split('\n').find((l) => l.startsWith(start)) ?? '';

describe('the team map bench', () => {
  it.each([
    [[], null],
    [['--team'], 10],
    [['--team-minutes=2'], 2],
    [['--team', '--team-minutes=0'], 10],
  ])('reads %o as %s minutes', (argv, minutes) => expect(teamMinutesFrom(argv)).toBe(minutes));

  it('passes a quiet run', () => {
    expect(formatTeam(report())).not.toContain('OVER BUDGET');
  });

  // Several values sit just past their limit: 17 ms against 16, 51 ms against 50, 102 markers
  // against 101.
  it.each([
    ['two requests in flight', {}, { inFlightMax: { '/openApi/ridingTeamApi/getRidingTeamInfo': 2 } }, 'most team requests'],
    ['a marker added later', {}, { adds: Array.from({ length: 102 }, (_, i) => `m${i}`) }, 'markers added'],
    ['a parked rider moved', {}, { moves: { marker_a: 3, marker_b: 1 } }, 'markers moved'],
    ['an avatar rounded twice', {}, { swaps: { avatar_a: 2 } }, 'pictures swapped'],
    ['a slow refresh', {}, { answerToMarkers: [8, 17] }, 'answer to markers:'],
    ['a long task', {}, { longTasks: [51] }, 'long tasks over'],
    ['a heap that grew', { heapEndBytes: 8_000_000 }, {}, 'JS heap'],
  ])('flags %s', (_n, over, marks, start) => {
    expect(line(formatTeam(report(over, marks)), start)).toContain('OVER BUDGET');
  });
});
