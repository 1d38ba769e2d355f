import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own service and app server on free ports, so files may run side by side;
// they run after the other projects so that the browsers do not compete with them for the cores.
export default defineConfig({
  test: { name: 'e2e', root: import.meta.dirname, include: ['**/*.test.ts'], environment: 'node', testTimeout: 180_000, hookTimeout: 180_000, maxWorkers: 4, sequence: { groupOrder: 1 }, globalSetup: ['./global-setup.ts'] },
});
