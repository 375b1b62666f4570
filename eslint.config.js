import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from './lint/import_boundaries.js';

// The import boundaries of the house: which layer may import what. Each entry is a regular expression over
// what an import resolves to (see lint/import_boundaries.js); test/import_boundaries.test.ts proves that
// every rule bites.
const REACT = {
  target: '^package:(react|react-dom)(/|$)',
  message: 'State, helpers, repositories and models import no React.',
  types: false,
};
const MUI = {
  target: '^package:@(mui|emotion)/',
  message: 'State, helpers, repositories and models import no Material UI.',
  types: false,
};
const VIEW = {
  target: '^file:.*\\.tsx$',
  message: 'State, helpers, repositories and models import no view: open screens and dialogs by route.',
};
const ADAPTER = {
  target: '^file:app/cloud/(local|firebase)(/|$)',
  message: 'Reach the cloud through its interface, never through an adapter.',
};
const FIREBASE = {
  target: '^package:firebase(/|$)',
  message: 'Only app/cloud/firebase/ imports the Firebase SDK.',
};
const FIREBASE_SERVER = {
  target: '^package:firebase-(admin|functions)(/|$)',
  message: 'Only functions/firebase/ imports the Admin SDK and Cloud Functions.',
};
const SQLITE = { target: '^package:better-sqlite3(/|$)', message: 'Only server/ imports SQLite.' };
const NODE = { target: '^builtin:', message: 'Browser code imports no Node built-in.' };
const BACKEND = {
  target: '^file:(server|functions)/',
  message: 'The app reaches the backend only through the cloud interface.',
};
const TESTS = { target: '^file:(test|e2e|bench)/', message: 'Product code imports no test code.' };
const CORE_ONLY = {
  target: '^file:',
  except: '^file:core/',
  message: 'core/ holds rules the app and the functions share: it imports nothing of the project but itself.',
};
const FUNCTIONS_ONLY = {
  target: '^file:',
  except: '^file:(core|functions)/',
  message: 'Functions import only core/ and their own folder.',
};
const SERVER_APP = {
  target: '^file:app/',
  except: '^file:app/assets/.*\\.json$',
  message: 'The backend shares the contract of core/ with the app, never a file of app/ but its assets.',
};

// The app's features, one folder each. A feature reaches another's screens by route; of another feature's
// modules it imports only those shared on purpose (what the players, the mock player and the dashboard share
// of an attempt, the question paper the quiz list prints, and the stored mock result the dashboard reopens).
const FEATURES = ['auth', 'home', 'practice', 'quiz', 'mocks', 'news', 'profile', 'admin'];
const SHARED_FEATURE_MODULES =
  '^file:app/(quiz/(attempt|attempt_draft|review_figures|pdf_export_service)|mocks/stored_mock_result)\\.ts$';

const boundary = (...forbid) => ({
  'boundaries/import-boundaries': [
    'error',
    { forbid, features: { root: 'app', names: FEATURES, shared: SHARED_FEATURE_MODULES } },
  ],
});

const PURE_APP = [
  'app/**/*.state.ts',
  'app/*.ts',
  'app/ui/*.ts',
  'app/cloud/**/*.ts',
  'app/repositories/**/*.ts',
  'app/models/**/*.ts',
  'app/widgets/**/*.ts',
  ...FEATURES.map((feature) => `app/${feature}/**/*.ts`),
];
/**
 * Switched off after all the boundary blocks, because a test beside its source, such as
 * `app/x.test.ts`, matches those too.
 */
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'];

export default tseslint.config(
  { ignores: ['dist/', 'dist-functions/', 'data/', 'node_modules/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { boundaries },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Later blocks replace the rule of earlier ones for the files they match, so each block lists every
  // boundary of its files.
  {
    files: ['app/**/*.tsx'],
    rules: boundary(FIREBASE, FIREBASE_SERVER, SQLITE, NODE, BACKEND, TESTS, ADAPTER),
  },
  {
    files: PURE_APP,
    ignores: ['app/cloud/index.ts', 'app/cloud/local/**', 'app/cloud/firebase/**'],
    rules: boundary(FIREBASE, FIREBASE_SERVER, SQLITE, NODE, BACKEND, TESTS, REACT, MUI, VIEW, ADAPTER),
  },
  {
    // The cloud's start-up chooses the adapter; the adapters are the cloud's own code.
    files: ['app/cloud/index.ts', 'app/cloud/local/**/*.ts'],
    rules: boundary(FIREBASE, FIREBASE_SERVER, SQLITE, NODE, BACKEND, TESTS, REACT, MUI, VIEW),
  },
  {
    files: ['app/cloud/firebase/**/*.ts'],
    rules: boundary(FIREBASE_SERVER, SQLITE, NODE, BACKEND, TESTS, REACT, MUI, VIEW),
  },
  {
    files: ['core/**/*.ts'],
    rules: boundary(FIREBASE, FIREBASE_SERVER, SQLITE, NODE, REACT, MUI, CORE_ONLY),
  },
  {
    files: ['functions/**/*.ts'],
    rules: boundary(FIREBASE, FIREBASE_SERVER, SQLITE, REACT, MUI, FUNCTIONS_ONLY),
  },
  {
    // The deployment of the functions to Cloud Functions, on the Admin SDK's store.
    files: ['functions/firebase/**/*.ts'],
    rules: boundary(FIREBASE, SQLITE, REACT, MUI, FUNCTIONS_ONLY),
  },
  {
    files: ['server/**/*.ts'],
    rules: boundary(FIREBASE, FIREBASE_SERVER, REACT, MUI, ADAPTER, TESTS, SERVER_APP),
  },
  {
    // The app calls a function of the backend by its name in the table of callables, through one caller.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/cloud/**', ...TEST_FILES],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'httpsCallable',
          message:
            'Call a function through callFunction (app/cloud/callables.ts), typed by the table of callables.',
        },
      ],
    },
  },
  {
    files: TEST_FILES,
    rules: { 'boundaries/import-boundaries': 'off' },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
);
