/*
 * Sets the lint rules of the project: the recommended JavaScript and TypeScript sets come first
 * and later entries adjust them, since the later match wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * An entry holding only `ignores` leaves those folders out altogether. The last entry limits the
 * toolkit's sources but not their tests, which may import Node modules.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
    },
  },
  {
    // The toolkit is pure: no Node, no platform, no page.
    files: ['toolkit/**/*.ts'],
    ignores: ['toolkit/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['node:*', '../main/*', '../platform/*', '../client/*', '../renderer/*'] }],
      'no-restricted-globals': ['error', 'process', 'setTimeout', 'setInterval', 'window', 'document', 'fetch'],
    },
  },
);
