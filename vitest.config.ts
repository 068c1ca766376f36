import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser test files run side by side, each in its own worker with its own Chromium (every page has its own
 * simulated device). Most of a browser test is waiting on simulated link time, so a few more files than half the
 * cores keep the machine busy without starving the pages; E2E_WORKERS overrides it.
 */
const e2eWorkers =
  Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.ceil(availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: e2eWorkers,
          // A page waits on simulated link time and Swiper's transitions while other files' browsers run beside
          // it: a poll gets 5 s before it fails, not Vitest's default of 1 s.
          expect: { poll: { timeout: 5000 } },
        },
      },
    ],
  },
});
