import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser test files run side by side: each starts its own application (with its engine) and its
// own headless Chromium in a private temporary home, on ports the system picks. A file keeps about
// three processes busy, so a third of the cores is what the machine carries without starving them.
// E2E_WORKERS sets the number for one run (1 runs the files one after another).
const e2eWorkers = Number(process.env.E2E_WORKERS) || Math.min(6, Math.max(1, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{platform,main,bridge,common,companion,engine/src,renderer/src,locales}/**/*.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 20_000,
          globalSetup: ['test/global-setup.ts'],
        },
        esbuild: { jsx: 'automatic' },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: e2eWorkers,
          // A project with its own number of workers runs in a group of its own, after the unit tests.
          sequence: { groupOrder: 1 },
          globalSetup: ['test/global-setup.ts'],
        },
      },
    ],
  },
});
