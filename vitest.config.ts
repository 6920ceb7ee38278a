import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit tests (*.test.ts) run in Node; component tests (*.test.tsx) in happy-dom.
// The browser tests have their own config.
export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'local/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx', 'tests/unit/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['tests/setup-dom.ts'],
        },
      },
    ],
  },
});
