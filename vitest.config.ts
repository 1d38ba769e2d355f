/*
 * Lets one Vitest run cover five projects, each keeping its own config.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts', 'tools/vitest.config.ts', 'bridge/vitest.config.ts', 'app/e2e/vitest.config.ts'],
  },
});
