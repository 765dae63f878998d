/*
 * Sets the lint rules by file pattern: TypeScript files get the recommended and React hooks rules,
 * plain JavaScript the recommended ones with Node globals. Several blocks can match one file, and
 * the later setting of a rule then wins. A platform source file, for example, takes its rules from
 * the general TypeScript block, then the src block, then the platform block.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Listed in both import blocks because the platform block's options for no-restricted-imports
 * replace those of the src block instead of adding to them.
 */
const TEST_SUPPORT = { group: ['**/test-support/**'], message: 'test-support/ is for tests only.' };

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'dist-notifier-test', 'dist-restore-test', 'dist-backup-test', 'dist-bench-editor', 'dist-bench-records', 'node_modules', 'e2e/screenshots'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The shipped app never reaches what only tests use.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_SUPPORT] }] },
  },
  {
    // The platform layer sits below the app's own code and knows none of it.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [TEST_SUPPORT, { group: ['**/core/**', '**/data/**', '**/presentation/**'], message: 'The platform layer imports no app code.' }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
