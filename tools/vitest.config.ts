/*
 * Runs TypeScript tests under this folder in Node, two minutes each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'tools', root: import.meta.dirname, include: ['**/*.test.ts'], exclude: ['**/node_modules/**'], environment: 'node', testTimeout: 120_000 },
});
