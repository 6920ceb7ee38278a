import { defineConfig } from 'vitest/config';

// Browser tests: headless Chromium (Debian's package) driven by playwright-core against the production build.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
