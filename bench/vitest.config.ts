import { defineConfig } from 'vitest/config';

// Benchmarks: npx vitest bench --run --config bench/vitest.config.ts
export default defineConfig({
  test: {
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
    hookTimeout: 120000,
  },
});
