import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, from top to bottom: each may import only the layers below it.
const LAYERS = [
  { folders: ['app'], name: 'The application' },
  { folders: ['wiki'], name: 'The wiki package' },
  { folders: ['widgets'], name: 'The shared widgets' },
  { folders: ['toolkit'], name: 'The toolkit' },
  { folders: ['api', 'auth'], name: 'The API client' },
  { folders: ['platform'], name: 'The platform layer' },
];

const CLIMBS = {
  regex: '^(\\.\\./){3}',
  message: 'Import across three or more folders through the alias: @/<layer>/...',
};

const DEVICE_PACKAGES = {
  regex: '^(@capacitor|@capacitor-firebase|@capacitor-community|@aparajita)/|^firebase(/|$)',
  message: 'Device packages are imported only in src/platform/, behind its small interfaces.',
};

const TEST_TOOLS = {
  regex: '^(vitest|@testing-library/[^/]+)(/|$)',
  message: 'Code that uses the test tools lives in src/test/ or in a *.test file.',
};

/** `folder` reached through the alias or by a relative climb of one or two folders. */
function reaching(folder) {
  return ['@', '..', '../..'].flatMap((start) => [`${start}/${folder}`, `${start}/${folder}/**`]);
}

const TEST_SUPPORT = { group: reaching('test'), message: 'Only tests import src/test/.' };

const CONTRACT_BY_NAME = {
  group: ['../contract/**', '../../contract/**'],
  message: 'The contract is imported by its name: #contract/<module>.',
};

const OUTSIDE_CONTRACT = {
  group: ['../**', '@/**', '#contract/**'],
  message:
    'The contract imports neither the app nor the service, and its own modules by ./<module>.',
};

const ROUTES_FROM_DATA = {
  group: ['../http/routes', '../http/routes/**', '../../http/routes', '../../http/routes/**'],
  message: 'Data sources do not import the route modules that answer with them.',
};

/** The service's folders that hold its data and its sources, below the HTTP edge. */
const SERVICE_DATA = ['content', 'search', 'lookups', 'tracker', 'history'];

const APP_FROM_SERVICE = {
  group: ['@/**', ...['..', '../..'].flatMap((start) => [`${start}/src`, `${start}/src/**`])],
  message: 'The service does not import the app: what both need is in contract/.',
};

const TEST_FILES = 'src/**/*.test.{ts,tsx}';

function restricted(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/**
 * One block per layer, for its code and for its tests: a layer may not import a layer above it,
 * device packages stay in the platform layer, and test tools and test support stay in tests. A
 * later block replaces an earlier block's options for the same rule, so every block carries the
 * shared patterns as well.
 */
function importRules() {
  const layerBlocks = LAYERS.flatMap(({ folders, name }, index) => {
    const above = LAYERS.slice(0, index).flatMap((layer) => layer.folders);
    const upward = above.length
      ? [
          {
            group: above.flatMap(reaching),
            message: `${name} does not import the layers above it.`,
          },
        ]
      : [];
    const device = folders.includes('platform') ? [] : [DEVICE_PACKAGES];
    const files = folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`);
    return [
      {
        files,
        ignores: [TEST_FILES],
        rules: restricted([
          CLIMBS,
          CONTRACT_BY_NAME,
          ...upward,
          ...device,
          TEST_TOOLS,
          TEST_SUPPORT,
        ]),
      },
      {
        files: folders.map((folder) => `src/${folder}/**/*.test.{ts,tsx}`),
        rules: restricted([CLIMBS, CONTRACT_BY_NAME, ...upward, ...device]),
      },
    ];
  });
  return [
    { files: ['**/*.{ts,tsx}'], rules: restricted([CLIMBS, CONTRACT_BY_NAME]) },
    { files: ['contract/**/*.ts'], rules: restricted([CLIMBS, OUTSIDE_CONTRACT]) },
    {
      // Tests of the service may read its answers with the app's own readers, to show that the
      // app reads what the service writes.
      files: ['server/**/*.ts'],
      ignores: ['server/**/*.test.ts'],
      rules: restricted([CLIMBS, CONTRACT_BY_NAME, APP_FROM_SERVICE]),
    },
    {
      files: SERVICE_DATA.map((folder) => `server/${folder}/**/*.ts`),
      ignores: ['server/**/*.test.ts'],
      rules: restricted([CLIMBS, CONTRACT_BY_NAME, APP_FROM_SERVICE, ROUTES_FROM_DATA]),
    },
    {
      // The development gallery sits above the application; test support above everything.
      files: ['src/gallery/**/*.{ts,tsx}'],
      rules: restricted([CLIMBS, DEVICE_PACKAGES, TEST_TOOLS, TEST_SUPPORT]),
    },
    { files: ['src/test/**/*.{ts,tsx}'], rules: restricted([CLIMBS, DEVICE_PACKAGES]) },
    ...layerBlocks,
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      'dist-test',
      'coverage',
      'test-results',
      'playwright-report',
      'android',
      'ios',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...importRules(),
  {
    // A module may not reach itself again through what it imports. Type-only imports leave no
    // trace at run time, and a lazy `import()` runs after its importer has loaded: neither counts.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    // Records and views read JSON only through the shared reading rules.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/api/api.ts', 'src/api/reminders.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through ApiRequests.send.' },
      ],
    },
  },
  {
    // Playwright fixtures call their `use` argument, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
