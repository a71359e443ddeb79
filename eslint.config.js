// Lint rules, including the one-way layering of src/ and the "only here" imports.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Lower layers never import higher ones: platform <- lib_* <- service_center <- lib_login/module_base_page <- nimbalo.
const LAYERS = [
  { files: ['src/platform/**'], forbid: ['lib_core', 'lib_storage', 'lib_network', 'lib_common', 'service_center', 'lib_login', 'module_base_page', 'nimbalo'] },
  { files: ['src/lib_*/**'], forbid: ['service_center', 'lib_login', 'module_base_page', 'nimbalo'] },
  { files: ['src/service_center/**'], forbid: ['lib_login', 'module_base_page', 'nimbalo'] },
  { files: ['src/lib_login/**', 'src/module_base_page/**'], forbid: ['nimbalo'] },
];

const layerPatterns = (forbid) =>
  forbid.flatMap((name) => [
    { group: [`@/${name}`, `@/${name}/**`, `**/${name}/**`, `**/${name}`], message: `this layer must not depend on ${name}` },
  ]);

const onlyHere = [
  { group: ['@sqlite.org/sqlite-wasm'], message: 'the sqlite engine is used only under src/platform/database' },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'coverage', 'test-results', '.data'] },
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
    rules: {
      'no-restricted-imports': ['error', { patterns: onlyHere }],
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
  ...LAYERS.map(({ files, forbid }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [...layerPatterns(forbid), ...onlyHere] }] },
  })),
  { files: ['src/platform/database/**'], rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(LAYERS[0].forbid) }] } },
  { files: ['src/platform/kv/**'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  { files: ['src/platform/net/**', 'src/lib_network/**'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  { files: ['src/platform/log/**', 'dev-gateway/**', 'e2e/**', 'scripts/**', 'bench/**'], rules: { 'no-console': 'off' } },
  { files: ['**/*.test.ts', '**/*.test.tsx'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
);
