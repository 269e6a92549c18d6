import { defineConfig } from 'vitest/config';

// Not a test run: takes the Help screen's pictures from the running application
// (`npm run help:pictures`), one application at a time.
export default defineConfig({
  test: {
    name: 'help-pictures',
    include: ['test/e2e/help-pictures*.shoot.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 240_000,
    maxWorkers: 1,
    globalSetup: ['test/global-setup.ts'],
  },
});
