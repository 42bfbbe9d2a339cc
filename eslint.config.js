import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noReact = { group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'No React here.' };
const noData = { group: ['**/data/*', '**/data/**'], message: 'Pure code: no global state objects.' };
const noPlatform = { group: ['**/platform/*', '**/platform/**'], message: 'Reach the platform through the state objects.' };
const noSql = { group: ['@sqlite.org/*'], message: 'No SQL outside the store.' };

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report', 'e2e-output'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/model/**', 'src/utils/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noReact, noData, noPlatform, noSql] }] },
  },
  {
    files: ['src/data/**'],
    ignores: ['src/data/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noReact,
            noSql,
            {
              group: ['**/platform/browser/**', '**/platform/memory/**'],
              message: 'Only the entry point chooses platform implementations.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/components/**', 'src/home_page.tsx', 'src/my_app.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPlatform, noSql, { group: ['**/data/sqlite/**'], message: 'No SQL in screens.' }] }] },
  },
);
