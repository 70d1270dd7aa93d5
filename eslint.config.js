import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const platformImpl = ['**/platform/web', '**/platform/web/*', '**/platform/fake', '**/platform/fake/*'];
const platformPort = ['**/platform', '**/platform/*'];
const capacitor = ['@capacitor/*'];

// One icon source: the plain drawings of src/widgets/ (PlainIcon), never the material icons. Held in every
// block that names restricted imports, since a later block's list replaces an earlier one's.
const iconMessage = 'Icons are PlainIcon drawings (src/widgets/plain_icons.tsx, screen_icons.tsx).';
const noIconKit = {
  group: ['@mui/icons-material', '@mui/icons-material/*', '@mui/material/SvgIcon', '@mui/material/Icon'],
  message: iconMessage,
};
const noIconComponents = {
  name: '@mui/material',
  importNames: ['SvgIcon', 'Icon', 'createSvgIcon'],
  message: iconMessage,
};

function restricted(...groups) {
  return ['error', { paths: [noIconComponents], patterns: [noIconKit, ...groups] }];
}

// The app's layers from the top down: each may import only the layers below it, so no two folders reach
// each other. Start-up installs into the lower layers whatever they must call upward.
const clientLayers = [
  ['app', 'the app shell: entry, start-up, wiring, registry filling, screens table, guard, router view'],
  ['ui', 'screens, opened through the screens table'],
  ['widgets', 'display pieces and the screen kit'],
  ['theme', 'colours, palettes and text styles'],
  ['controllers', 'one class per feature, found through the registry'],
  ['bindings', 'the registry, filled by the app shell'],
  ['navigation', 'the router, its stack and the route table; the app shell installs the guard and screens'],
  ['services', 'services built on the platform ports'],
  ['api_manager', 'the REST client'],
  ['app_data.ts', 'the session state'],
  ['platform', 'the platform ports and their implementations'],
  ['helpers', 'pure helpers'],
  ['models', 'the records'],
  ['endpoints.ts', "the server's addresses"],
  ['config.ts', 'the build-time settings'],
];
const clientZones = clientLayers.slice(1).map(([target, what], i) => ({
  target: `./src/${target}`,
  from: clientLayers.slice(0, i + 1).map(([from]) => `./src/${from}`),
  message: `Layers import downwards only: src/${target} (${what}) sits below ${clientLayers[i][0]}.`,
}));

const noCapacitor = { group: capacitor, message: 'Only src/platform/native/ talks to Capacitor.' };
const noPlatformImpl = {
  group: platformImpl,
  message: 'Use the ports through src/platform; only src/platform/index.ts and tests pick an implementation.',
};
const noApiManager = {
  group: ['**/api_manager', '**/api_manager/*'],
  message: 'Screens and widgets reach the server through controllers.',
};
const noPlatform = {
  group: platformPort,
  message: 'Screens and widgets reach platform services through controllers (see the README layout).',
};
/**
 * Used with no-restricted-globals, so it concerns the global name fetch, not imports.
 */
const noFetch = {
  name: 'fetch',
  message:
    'Requests go through src/api_manager/ (REST, uploader, geocoder); only src/platform/web/ may fetch.',
};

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
    // The README's styling rule: the app's own sheets are CSS modules, inline styles only carry what is known
    // at run time.
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='createElement'][arguments.0.value='style']",
          message:
            "The app's own sheets are CSS modules (*.module.css), not style elements written at run time.",
        },
        {
          selector:
            "JSXAttribute[name.name='style'] > JSXExpressionContainer > ObjectExpression:not(:has(Property[value.type!='Literal'], SpreadElement))",
          message: "A fixed inline style belongs in the element's CSS module (or an MUI component's sx).",
        },
      ],
    },
  },
  {
    files: ['src/**'],
    // Tests and their support compose layers on purpose.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: clientZones }] },
  },
  {
    files: ['src/ui/**', 'src/widgets/**'],
    rules: { 'no-restricted-imports': restricted(noCapacitor, noPlatformImpl, noApiManager, noPlatform) },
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
    // The backend's layers, top down: app.ts and ops/ over data_folder.ts; routes/ over services/, both
    // over http/; seeding/ over domain/; db/, seed_data/ and config.ts at the bottom. Each part of server/
    // imports only the parts listed for it; start.ts, test_support/ and the tests stand above them all.
    files: ['server/**'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: Object.entries({
            'app.ts': ['routes', 'services', 'http', 'domain', 'db'],
            ops: ['data_folder.ts', 'seeding', 'domain', 'db'],
            'data_folder.ts': ['seeding', 'domain', 'db'],
            routes: ['services', 'http', 'domain'],
            services: ['http', 'domain', 'db'],
            http: ['domain', 'db'],
            seeding: ['domain', 'db', 'seed_data'],
            domain: ['db', 'seed_data'],
            db: [],
            seed_data: [],
            'config.ts': [],
            'app_build.ts': [],
          }).map(([part, below]) => {
            const allowed = part === 'config.ts' ? below : [...below, 'config.ts'];
            return {
              target: `server/${part}`,
              from: 'server',
              except: [part, ...allowed].map((p) => `./${p}`),
              message: allowed.length
                ? `Of server/, ${part} may import only ${allowed.join(', ')} (README, Layers).`
                : `${part} imports nothing of server/ (README, Layers).`,
            };
          }),
        },
      ],
    },
  },
  {
    files: ['src/platform/index.ts', 'src/platform/web/**', 'src/platform/fake/**'],
    rules: { 'no-restricted-imports': restricted(noCapacitor) },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'e2e/**'],
    rules: {
      // The plugins' doubles speak the plugins' own types.
      'no-restricted-imports': restricted({ ...noCapacitor, allowTypeImports: true }),
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
