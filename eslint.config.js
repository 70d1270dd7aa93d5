import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformImpl = ['**/platform/web', '**/platform/web/*', '**/platform/fake', '**/platform/fake/*'];
const apiManager = ['**/api_manager', '**/api_manager/*'];
const capacitor = ['@capacitor/*'];

function restricted(...groups) {
  return ['error', { patterns: groups.map((g) => ({ group: g.group, message: g.message })) }];
}

const noCapacitor = { group: capacitor, message: 'Only src/platform/native/ talks to Capacitor.' };
const noPlatformImpl = {
  group: platformImpl,
  message: 'Use the ports through src/platform; only src/platform/index.ts and tests pick an implementation.',
};
const noApiManager = {
  group: apiManager,
  message: 'Screens and widgets reach the server through controllers.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'data',
      'coverage',
      'test-results',
      'playwright-report',
      'public/sw.js',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': restricted(noCapacitor, noPlatformImpl),
    },
  },
  {
    files: ['src/ui/**', 'src/widgets/**'],
    rules: { 'no-restricted-imports': restricted(noCapacitor, noPlatformImpl, noApiManager) },
  },
  {
    files: ['src/platform/native/**'],
    rules: { 'no-restricted-imports': restricted(noPlatformImpl) },
  },
  {
    // The Android wrapper's own settings, read by the Capacitor CLI; no part of the app.
    files: ['capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/platform/index.ts', 'src/platform/web/**', 'src/platform/fake/**'],
    rules: { 'no-restricted-imports': restricted(noCapacitor) },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'e2e/**'],
    rules: {
      'no-restricted-imports': restricted(noCapacitor),
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
