/*
 * Runs the unit tests under Node, reporting to the console and a JSON file.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * Vitest reads this config instead of vite.config.ts, so the alias and __TEST_MODE__ must be set
 * here too.
 */
export default defineConfig({
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: { __TEST_MODE__: 'true' },
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    include: [
      'src/**/*.test.{ts,tsx}',
      'devcloud/**/*.test.{ts,mjs}',
      'packages/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
  },
});
