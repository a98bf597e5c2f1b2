import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser-test file runs its own Chromium and back end: a few at a time keep their timing honest.
const browserWorkers = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{src,platform,device,server,test}/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          pool: 'forks',
          maxWorkers: browserWorkers,
          // After the unit tests, with its own number of workers.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
