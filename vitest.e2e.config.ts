import { defineConfig } from 'vitest/config';

// End-to-end tests: the built browser app in headless Chromium against the
// stand-in cloud, one file at a time (they share the stand-in's state).
export default defineConfig({
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
