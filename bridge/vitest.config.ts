/*
 * Runs the bridge's tests under Node, allowing each test or hook two minutes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'bridge',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
