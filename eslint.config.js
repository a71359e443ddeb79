// Lint rules, including the one-way layering of src/ and the "only here" imports (scripts/lint/layers.js).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import * as espree from 'espree';
import layers from './scripts/lint/layers.js';

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-bench', 'dist-lan', 'node_modules', 'coverage', 'test-results', '.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**'],
    plugins: { layers },
    rules: {
      'layers/imports': 'error',
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'localStorage is used only in the key-value layer (src/platform/kv)' },
        { name: 'fetch', message: 'raw fetch is used only in the network layer' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'localStorage only in src/platform/kv' },
        { object: 'globalThis', property: 'localStorage', message: 'localStorage only in src/platform/kv' },
        { object: 'window', property: 'fetch', message: 'raw fetch only in the network layer' },
        { object: 'globalThis', property: 'fetch', message: 'raw fetch only in the network layer' },
      ],
    },
  },
  {
    // The H5 pages' bridge script: plain ES5 for old web views, its configuration filled in when it is served.
    files: ['src/lib_common/web_bridge/page_bridge.js'],
    languageOptions: {
      parser: espree,
      ecmaVersion: 5,
      sourceType: 'script',
      globals: { ...globals.browser, NIMBALO_PAGE_BRIDGE_CONFIG: 'readonly' },
    },
    rules: { 'no-console': 'off' },
  },
  { files: ['src/platform/kv/**'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  { files: ['src/platform/net/**', 'src/lib_network/**'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  { files: ['src/platform/log/**', 'dev-gateway/**', 'e2e/**', 'scripts/**', 'bench/**'], rules: { 'no-console': 'off' } },
  { files: ['**/*.test.ts', '**/*.test.tsx'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
);
