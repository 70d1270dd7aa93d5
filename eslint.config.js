/*
 * Lints the project and enforces its layering through import and global restrictions. Small
 * descriptors pair a forbidden import pattern with the message shown, and a helper combines them
 * into rule options for each folder. Where several blocks match a file, the later one replaces a
 * rule's options instead of adding to them. Each block therefore restates the restrictions it
 * keeps, and the order of blocks matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const platformImpl = ['**/platform/web', '**/platform/web/*', '**/platform/fake', '**/platform/fake/*'];
// The addresses of endpoints.ts are plain text (a picture's, a web page's), not a way to the server.
const apiManager = '(^|/)api_manager(/(?!endpoints$)[^/]+)?$';
const platformPort = ['**/platform', '**/platform/*'];
const capacitor = ['@capacitor/*'];

/**
 * Builds the options of no-restricted-imports. A pattern carries either a regex or a glob group,
 * so only the one present is passed on.
 */
function restricted(...groups) {
  const pattern = ({ group, regex, message }) => (regex ? { regex, message } : { group, message });
  return ['error', { patterns: groups.map(pattern) }];
}

const noCapacitor = { group: capacitor, message: 'Only src/platform/native/ talks to Capacitor.' };
const noPlatformImpl = {
  group: platformImpl,
  message: 'Use the ports through src/platform; only src/platform/index.ts and tests pick an implementation.',
};
/**
 * The regex catches ../api_manager and ../api_manager/rest_client but lets
 * ../api_manager/endpoints through, an exception made by its negative lookahead.
 */
const noApiManager = {
  regex: apiManager,
  message: 'Screens and widgets reach the server through controllers.',
};
const noPlatform = {
  group: platformPort,
  message: 'Screens and widgets reach platform services through controllers (see the README layout).',
};
/**
 * Applied to the leaf modules below, whose own tests are exempt and may import the upper layers.
 */
const noUpward = {
  group: [
    '**/controllers/*',
    '**/bindings/*',
    '**/ui/*',
    '**/widgets/*',
    '**/routes/screens',
    '**/routes/redirect_guard',
  ],
  message:
    'The router, the REST client, the session state and the helpers are leaves: start-up installs what they call upward.',
};
/**
 * Used with no-restricted-globals, so it concerns the global name fetch, not imports.
 */
const noFetch = {
  name: 'fetch',
  message:
    'Requests go through src/api_manager/ (REST, uploader, geocoder); only src/platform/web/ may fetch.',
};

/**
 * Worked example: src/ui/home.tsx matches the general block and the ui block, and ends with the
 * four restrictions of the latter. src/ui/home.test.tsx also matches the later test block, which
 * leaves only the Capacitor ban, so tests can import a platform implementation directly. Moving
 * the test block above the ui block would take that freedom away. The block for JavaScript files
 * comes last because it must switch off the type-checked rules enabled at the top.
 */
export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'data', 'coverage', 'test-results', 'playwright-report', 'android'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      // A value import that comes back round means a lower layer knows a higher one: install the
      // higher one at start-up instead. Lazy screen imports count too.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': restricted(noCapacitor, noPlatformImpl),
    },
  },
  {
    files: ['src/**'],
    // platform/native/ reads the picked picture the WebView serves from the device, no server request.
    ignores: ['src/api_manager/**', 'src/platform/web/**', 'src/platform/native/**'],
    rules: { 'no-restricted-globals': ['error', noFetch] },
  },
  {
    files: ['src/ui/**', 'src/widgets/**'],
    rules: { 'no-restricted-imports': restricted(noCapacitor, noPlatformImpl, noApiManager, noPlatform) },
  },
  {
    files: [
      'src/routes/app_router.ts',
      'src/routes/navigation_stack.ts',
      'src/api_manager/**',
      'src/app_data.ts',
      'src/helpers/**',
    ],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': restricted(noCapacitor, noPlatformImpl, noUpward) },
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
