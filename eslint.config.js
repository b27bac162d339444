/*
 * Lints the whole repository in layers: global ignores and the recommended presets come first,
 * then type-aware rules for TypeScript, then rules that hold only under src/. The folder
 * boundaries start as an allow list in ROOMS, which roomZones turns into forbidden pairs. The
 * zones list adds rules by file kind to those pairs, and import-x/no-restricted-paths enforces the
 * result on files that ship. Entries apply in order, so where two that match a file set the same
 * rule, the later one's options replace the earlier ones whole.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * Anchors the TypeScript projects, the import resolver and the zone paths to this folder, so the
 * result doesn't depend on the directory ESLint is started from.
 */
const root = import.meta.dirname;

/** Files that never reach the build: tests, fakes and the shared test wiring. */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.fake.ts', 'src/testing/**'];

/** The folders under src/ and the folders each may import from (besides itself). */
const ROOMS = {
  core: [],
  platform: ['core'],
  storage: ['core', 'platform'],
  sources: ['core', 'platform'],
  guide: ['core', 'platform', 'storage', 'sources'],
  ui: ['core'],
  cast: ['core', 'platform', 'storage', 'sources', 'ui', 'shell'],
  shell: ['core', 'platform', 'storage', 'sources', 'guide', 'cast', 'ui'],
  player: ['core', 'platform', 'storage', 'sources', 'guide', 'cast', 'shell', 'ui'],
  settings: ['core', 'platform', 'storage', 'sources', 'guide', 'cast', 'shell', 'ui'],
  screens: ['core', 'storage', 'sources', 'guide', 'cast', 'shell', 'ui', 'player'],
  app: [
    'core',
    'platform',
    'storage',
    'sources',
    'guide',
    'cast',
    'shell',
    'ui',
    'player',
    'settings',
    'screens',
  ],
};

/** Narrow exceptions: the services handed down (shell/services.ts) name what they carry. */
const EXCEPT = {
  shell: { player: ['./engines.ts'], settings: ['./settingsService.ts', './updateService.ts'] },
};

/**
 * Turns the allow list into one forbidden zone per ordered pair of folders. With twelve rooms, ui
 * (which allows only core) yields ten zones, shell yields four (player, settings, screens, app)
 * and app none. The paths in `except` are relative to `from`, so shell may still reach
 * src/player/engines.ts. A new key in ROOMS is closed to the other rooms until they list it, while
 * a folder under src/ with no key gets no zone here.
 */
const roomZones = Object.entries(ROOMS).flatMap(([room, allowed]) =>
  Object.keys(ROOMS)
    .filter((other) => other !== room && !allowed.includes(other))
    .map((other) => ({
      target: `src/${room}`,
      from: `src/${other}`,
      except: EXCEPT[room]?.[other] ?? [],
      message: `${room}/ may not import from ${other}/.`,
    })),
);

/** Components may not reach the device; services may not reach components. */
const zones = [
  ...roomZones,
  {
    target: 'src/*/**/*.tsx',
    from: ['src/platform/**'],
    message: 'Components never touch the platform; the root hands them what they need.',
  },
  {
    target: Object.keys(ROOMS)
      .filter((room) => room !== 'ui' && room !== 'screens')
      .map((room) => `src/${room}/**/*.ts`),
    from: ['src/**/*.tsx', 'src/ui/**', 'src/screens/**'],
    message: 'Services never import components or screens.',
  },
  {
    // A screen's own models stay pure: they may share code with each other, not with components.
    target: 'src/screens/**/*.ts',
    from: ['src/**/*.tsx'],
    message: "A screen's models never import components.",
  },
  {
    target: 'src/**',
    from: ['src/testing/**', 'src/**/*.fake.ts'],
    message: 'Test doubles stay out of the app.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'demo/media',
      'e2e/screenshots',
      'e2e/.out',
      'bench/.out',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      // The app and the tooling around it are two projects with different strictness.
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: root,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // Its synchronous form returns nothing to wait for.
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/preact' },
            { from: 'package', name: 'act', package: 'preact' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      // Without these the cycle check reads only .js files.
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${root}/tsconfig.json` }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'preact/compat',
              message:
                'Compat adds a hook on every element of every render: memo is in ui/memo.ts, createPortal in preact.',
            },
          ],
        },
      ],
    },
  },
  {
    // Size limits keep each file and component readable in one sitting.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      'max-lines': ['error', { max: 600 }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      'max-lines-per-function': ['error', { max: 200 }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [...TEST_FILES, 'src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['preact', 'preact/*', '@preact/signals', 'lucide-preact'],
              message: 'Services stay free of the UI toolkit (@preact/signals-core is fine).',
            },
          ],
        },
      ],
    },
  },
);
