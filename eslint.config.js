import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-test/**', '**/node_modules/**', 'data/**', '**/.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Capacitor stays behind the platform seam, so the rest of the app runs in a plain browser and in tests.
      // The animation library's `motion` components carry all its features into the first bundle; `m` takes
      // them from the root's LazyMotion, which loads them after start-up.
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@capacitor/*', 'capacitor-*'], message: 'Import Capacitor only inside app/src/platform/.' }],
          paths: [{ name: 'motion/react', importNames: ['motion'], message: "Use m from 'motion/react': its features load lazily." }],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/src/casa/pool/**'],
    rules: {
      // The engine's pool is the one owner of worker threads.
      'no-restricted-imports': ['error', { paths: [{ name: 'node:worker_threads', message: 'Workers belong to server/src/casa/pool/.' }] }],
    },
  },
);
