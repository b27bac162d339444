// Browser APIs newer than the app's floor: package.json "browserslist" (chrome 80, the Android
// System WebView of older TV boxes). Run by npm test on its own; alone: `npm run lint:compat`.
import compat from 'eslint-plugin-compat';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default [
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests and fakes run in Node and happy-dom, never on a device.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.fake.ts', 'src/testing/**'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    // Loaded, not run: the main config's disable comments name its rules.
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    plugins: { compat, 'react-hooks': reactHooks },
    rules: { 'compat/compat': 'error' },
    settings: { lintAllEsApis: true },
  },
];
