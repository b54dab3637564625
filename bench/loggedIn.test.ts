/*
 * Feeds hand-made figures to the logged-in bench's report formatters and its minutes flag, so no
 * browser or sandbox is started.
 */
import { describe, expect, it } from 'vitest';

import { BUDGET, formatLoggedIn, formatPolling, pollMinutesFrom } from './loggedIn';

describe('logged-in bench report', () => {
  it('prints the medians with the budget beside them and says when one is over', () => {
    // Out of order on purpose of the median: sorted, the middle time is 1400, while the mean would
    // be 1380 and the third sample is 1700.
    const samples = [900, 1400, 1700, 1300, 1600].map((ms, i) => ({ jsGzip: 100_000 + i, cssGzip: 20_000, jsFiles: 3, carShownMs: ms }));
    const text = formatLoggedIn(samples);
    expect(text).toContain(`budget ${(BUDGET.jsGzipBytes / 1024).toFixed(1)} KB: within budget`);
    expect(text).toContain('car shown: 1400 ms, budget 1500 ms: within budget');
    // 200,000 / 1024 gives the 195.3 KB expected below; both medians now exceed their limits.
    const over = formatLoggedIn(samples.map((s) => ({ ...s, jsGzip: 200_000, carShownMs: 2000 })));
    expect(over).toContain('195.3 KB gz, budget 110.0 KB: OVER BUDGET');
    expect(over).toContain('car shown: 2000 ms, budget 1500 ms: OVER BUDGET');
  });

  it('lists the paths by count with their rate per minute, and the heap growth', () => {
    const text = formatPolling({
      minutes: 10,
      perMinute: [
        { path: '/openApi/converge/getRecentlyDataByVins', count: 200, perMinute: 20 },
        { path: '/openApi/logs', count: 5, perMinute: 0.5 },
      ],
      heapStartBytes: 10 * 1024 * 1024,
      heapEndBytes: 10 * 1024 * 1024 + 512,
    });
    // Counts are padded to six characters and rates to seven, hence the loose whitespace.
    expect(text).toMatch(/\| \/openApi\/converge\/getRecentlyDataByVins \|\s+200 \|\s+20\.0 \|/);
    expect(text).toContain('start 10240.0 KB, end 10240.5 KB (+0.5 KB)');
  });

  // Zero is kept, and benchLoggedIn then skips polling; "x" becomes NaN and falls back to ten.
  it.each([
    [[], 10],
    [['--poll-minutes=1'], 1],
    [['--poll-minutes=0'], 0],
    [['--poll-minutes=x'], 10],
  ])('takes %j as %i minutes of polling', (argv, minutes) => {
    expect(pollMinutesFrom(argv)).toBe(minutes);
  });
});
