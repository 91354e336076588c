import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Types let lint see a promise that nobody awaits, catches or marks with `void`.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // A pushed route's promise is its result: it settles when the route closes and never
          // rejects, so a push that wants no result needs no mark.
          allowForKnownSafeCalls: [
            {
              from: 'file',
              name: ['push', 'pushNamed', 'pushReplacement', 'pushReplacementNamed', 'pushAndRemoveUntil'],
              path: 'src/platform/navigator/Navigator.ts',
            },
          ],
        },
      ],
      'no-console': 'error',
    },
  },
  {
    // A browser test reaches its worker's sandbox only through the fixtures in e2e/helpers.ts.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              message: "Import test and expect from './helpers'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/log.ts', 'sandbox/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  // Imports point downwards: the platform is the ground, the frame sits on it alone.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '**/frame/**',
            '**/dispatch/**',
            '**/lists/**',
            '**/account/**',
            '**/orders/**',
            '**/app/**',
          ],
        },
      ],
    },
  },
  {
    files: ['src/frame/**/*.{ts,tsx}'],
    ignores: ['src/frame/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/dispatch/**', '**/lists/**', '**/account/**', '**/orders/**', '**/app/**'] },
      ],
    },
  },
  // The lists are a shared layer under the features: they import none of them.
  {
    files: ['src/lists/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/dispatch/**', '**/account/**', '**/orders/**', '**/app/**'] },
      ],
    },
  },
  // A page opens another through its feature's route table, so no page module needs another at
  // load and each can be split off alone; what pages share lives in a module of its own.
  {
    files: ['src/**/*Page.tsx', 'src/**/*Pages.tsx', 'src/**/Page*.tsx'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // HomePage, ChangeTelPages, PageErr; not PageGrabOrdersState, a page's own state.
              regex: '(^|/)(\\w*Pages?|Page\\w*(?<!State))$',
              caseSensitive: true,
              message: "Open the page through its feature's route table.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  // The root wires the features together; no feature reaches back up into it.
  {
    files: ['src/dispatch/**/*.{ts,tsx}', 'src/account/**/*.{ts,tsx}', 'src/orders/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/app/**'] }] },
  },
);
