import { execSync } from 'node:child_process';

import { defineConfig, devices } from '@playwright/test';

import { pinTestClock, TEST_TIME_ZONE } from './scripts/testClock';

// the sandbox, the app server and the page start from one instant (e2e/fixtures.ts sets the page's clock)
pinTestClock();

// never download a browser: use the chromium installed on the machine
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH; install it or set CHROMIUM_PATH');
}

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
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
