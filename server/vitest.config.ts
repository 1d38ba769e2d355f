/*
 * Collects source and bench tests, allowing each test or hook 60 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'server', root: import.meta.dirname, include: ['src/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node', testTimeout: 60_000, hookTimeout: 60_000 },
});
