/*
 * Lints the project and enforces its layering: code under src reaches Node modules, Capacitor
 * plugins and the network through src/platform, and the simulated peers stay independent of the
 * app. The restrictions are built as constants first and then attached to file patterns in the
 * exported list.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * Both spellings are needed because the rule compares import names literally: `fs` and `node:fs`
 * are two entries.
 */
const nodeModules = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

// Platform facilities are reached only through src/platform/.
const platformOnlyImports = {
  paths: nodeModules.map((name) => ({ name, message: 'Node modules belong in src/platform/node/.' })),
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capawesome/*'],
      message: 'Capacitor plugins belong in src/platform/capacitor/.',
    },
  ],
};
/**
 * These need no import, so the import restriction cannot catch them and a separate rule has to.
 */
const platformOnlyGlobals = [
  { name: 'fetch', message: 'Use the HTTP client of src/platform/.' },
  { name: 'XMLHttpRequest', message: 'Use the HTTP client of src/platform/.' },
];

/**
 * Order matters: where several entries match a file, the later one replaces a rule's setting
 * instead of merging with it. A file in src/platform first gets the restrictions of src and then
 * has them switched off; placed earlier, that exemption would have no effect.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e/',
      'test-results/',
      'playwright-report/',
      'public/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Components and hooks; services keep their own names (useLocalConn is a route attempt, not a hook).
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': ['error', platformOnlyImports],
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
  },
  {
    files: [
      'host/**/*.ts',
      'sim/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{ts,js,mjs}',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['sim/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '../src/*', '../../src/*'],
              message: 'The simulated peers never import the app.',
            },
          ],
        },
      ],
    },
  },
);
