import { fileURLToPath, URL } from 'node:url';

import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

import { startTexts } from './server/startTexts';
import { pinTestClock } from './scripts/testClock';

// the workers' Date starts at the run's instant, in China's zone (src/testing/pinnedDate.ts)
pinTestClock();

export default defineConfig({
  plugins: [vue(), startTexts()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'happy-dom',
    // a file's first test also waits for its pages' code to be transformed, which on a busy machine takes longer than 5 s
    testTimeout: 20_000,
    // happy-dom reports empty node names, which DOMPurify needs
    setupFiles: ['src/components/safe-html/testing.ts', 'src/testing/unitSetup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
