import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const noUi = {
  patterns: [
    {
      group: ['preact', 'preact/*', 'lucide-preact'],
      message: 'Services stay free of the UI toolkit.',
    },
    {
      group: ['**/screens/**', '**/ui/**', '*.tsx'],
      message: 'Services never import components or screens.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'demo/media', 'e2e/screenshots', 'e2e/.out'] },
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
    files: [
      'src/storage/**/*.ts',
      'src/sources/**/*.ts',
      'src/platform/**/*.ts',
      'src/cast/**/*.ts',
      'src/shell/**/*.ts',
      'src/player/**/*.ts',
      'src/settings/**/*.ts',
      'src/app/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', noUi] },
  },
  {
    files: ['src/screens/**/*.tsx', 'src/ui/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/**'], message: 'Screens never touch the platform directly.' },
          ],
        },
      ],
    },
  },
);
