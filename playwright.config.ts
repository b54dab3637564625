import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { pinTestClock, TEST_TIME_ZONE } from './scripts/testClock';

// the sandbox, the app server and the page start from one instant (e2e/fixtures.ts sets the page's clock)
pinTestClock();

const PORT = Number(process.env.E2E_PORT ?? 8091);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  // E2E_JSON: where a second run in one gate (the hard days) writes its results
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${PORT}/`,
    locale: 'zh-CN',
    timezoneId: TEST_TIME_ZONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
  webServer: {
    // E2E_NO_BUILD: the app in dist/ is current (a run that just built it)
    command: `node --import tsx scripts/start.ts${process.env.E2E_NO_BUILD ? ' --no-build' : ''}`,
    env: { PORT: String(PORT), ZORVA_NOW: process.env.ZORVA_NOW! },
    url: `http://127.0.0.1:${PORT}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
