import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import boundaries of the house: which layer may import what.
const noUi = [
  {
    group: ['react', 'react-dom', 'react-dom/*', 'react/*'],
    message: 'State, helpers, repositories and models import no React.',
  },
  {
    group: ['@mui/*', '@emotion/*'],
    message: 'State, helpers, repositories and models import no Material UI.',
  },
];
const noAdapters = [
  {
    group: ['**/cloud/local/*', '**/cloud/local', '**/cloud/firebase/*', '**/cloud/firebase'],
    message: 'Reach the cloud through its interface, never through an adapter.',
  },
];
const noFirebase = [
  { regex: '^firebase(-admin)?(/|$)', message: 'Only app/cloud/firebase/ imports the Firebase SDK.' },
];
const noSqlite = [{ group: ['better-sqlite3'], message: 'Only server/ imports SQLite.' }];
const noServer = [
  {
    group: ['**/server/*', 'node:*', 'fs', 'path', 'crypto'],
    message: 'Browser code cannot import the backend or Node built-ins.',
  },
];

const restrict = (...groups) => ['error', { patterns: groups.flat() }];

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': restrict(noFirebase, noSqlite),
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/cloud/firebase/**'],
    rules: { 'no-restricted-imports': restrict(noFirebase, noSqlite, noServer) },
  },
  {
    files: ['app/cloud/firebase/**'],
    rules: { 'no-restricted-imports': restrict(noSqlite, noServer) },
  },
  {
    files: ['app/**/*.state.ts', 'app/*.ts', 'app/repositories/**', 'app/models/**'],
    ignores: ['app/main.tsx', 'app/config.ts'],
    rules: { 'no-restricted-imports': restrict(noFirebase, noSqlite, noServer, noUi, noAdapters) },
  },
  {
    files: ['app/*_screen.tsx', 'app/screens/**', 'app/widgets/**', 'app/admin/**'],
    rules: { 'no-restricted-imports': restrict(noFirebase, noSqlite, noServer, noAdapters) },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': restrict(noFirebase) },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
);
