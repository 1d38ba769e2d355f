/*
 * Runs the contract package's own source tests in plain Node, as the Vitest project named
 * contract.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'contract', root: import.meta.dirname, include: ['src/**/*.test.ts'], environment: 'node' },
});
