/**
 * The import boundaries bite: each probe imports what its folder forbids, statically and dynamically, and the
 * linter must refuse every one of them; a few allowed imports show that the rules refuse only what they
 * should. Then the product's import graph: no cycle, and no state file that reaches React, Material UI or a
 * view through what it imports.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Probe paths and graph keys are relative to this folder. It is also the directory ESLint works
 * from and the base on which files are read.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * `file` is given to the linter as the path of the probe's text, and `from` is written into that
 * text as the import specifier. The pair is therefore judged without creating anything on disk.
 */
interface Probe {
  /** The file the probe pretends to be (it need not exist). */
  file: string;
  /** What it imports. */
  from: string;
}

/**
 * Each row runs once per entry of `forms`, so it gives three tests: a static import, a dynamic
 * import and a re-export. A new row must be refused in all three ways.
 */
const refused: Probe[] = [
  // State files, helpers, repositories, models and the screen framework: no React, Material UI, adapter or view.
  { file: 'app/quiz/quiz_player_screen.state.ts', from: 'react' },
  { file: 'app/quiz/quiz_player_screen.state.ts', from: '@mui/material/Button' },
  { file: 'app/quiz/quiz_player_screen.state.ts', from: './result_screen' },
  { file: 'app/quiz/quiz_player_screen.state.ts', from: '../cloud/local/local_store' },
  { file: 'app/admin/probe_tab.state.ts', from: 'react-dom/client' },
  { file: 'app/news/probe_screen.state.ts', from: '@emotion/react' },
  { file: 'app/home/probe.ts', from: 'react' },
  { file: 'app/auth/probe_form.state.ts', from: './authentication_screen' },
  { file: 'app/widgets/probe_card.state.ts', from: '../quiz/quiz_player_screen' },
  { file: 'app/widgets/probe_helper.ts', from: '@mui/material/Box' },
  { file: 'app/ui/probe.ts', from: 'react' },
  { file: 'app/ui/probe.ts', from: './page_stack_view' },
  { file: 'app/repositories/probe_repository.ts', from: '../cloud/local' },
  { file: 'app/models/probe.ts', from: 'react' },
  { file: 'app/text_formatter.ts', from: './quiz/quiz_review_screen' },
  { file: 'app/cloud/probe.ts', from: 'react' },
  // Features: another feature's screens by route only; of its modules only those it shares.
  { file: 'app/home/probe_screen.state.ts', from: '../practice/quiz_list_screen.state' },
  { file: 'app/mocks/probe_screen.state.ts', from: '../quiz/quiz_review_screen.state' },
  { file: 'app/practice/probe_screen.tsx', from: '../quiz/result_screen' },
  { file: 'app/news/probe_card.tsx', from: '../home/performance_chart' },
  { file: 'app/admin/probe_tab.state.ts', from: '../profile/profile_screen.state' },
  // Browser code: no backend, no Node built-ins, no SQLite, no Firebase outside its adapter.
  { file: 'app/quiz/result_screen.tsx', from: '../../server/policy' },
  { file: 'app/quiz/result_screen.tsx', from: '../../functions/evaluate_quiz' },
  { file: 'app/quiz/result_screen.tsx', from: 'node:fs' },
  { file: 'app/quiz/result_screen.tsx', from: 'better-sqlite3' },
  { file: 'app/quiz/result_screen.tsx', from: 'firebase/firestore' },
  { file: 'app/quiz/result_screen.tsx', from: '../cloud/local/local_store' },
  { file: 'app/widgets/probe_card.tsx', from: '../cloud/firebase/firebase_store' },
  // Shared rules import nothing of the project but themselves.
  { file: 'core/probe.ts', from: '../app/cloud' },
  { file: 'core/probe.ts', from: '../server/policy' },
  { file: 'core/probe.ts', from: '../functions/store_port' },
  { file: 'core/probe.ts', from: 'react' },
  { file: 'core/probe.ts', from: 'node:crypto' },
  // Functions: only core/ and their store port.
  { file: 'functions/probe.ts', from: '../app/text_formatter' },
  { file: 'functions/probe.ts', from: '../app/cloud/local/local_store' },
  { file: 'functions/probe.ts', from: '../server/backend' },
  { file: 'functions/probe.ts', from: 'firebase-admin/firestore' },
  { file: 'functions/probe.ts', from: 'firebase-functions/https' },
  { file: 'functions/firebase/probe.ts', from: 'firebase/firestore' },
  { file: 'functions/firebase/probe.ts', from: '../../server/backend' },
  { file: 'app/cloud/firebase/probe.ts', from: 'firebase-admin/auth' },
  { file: 'server/probe.ts', from: 'firebase-admin/firestore' },
  { file: 'functions/probe.ts', from: 'react' },
  { file: 'functions/probe.ts', from: 'better-sqlite3' },
  { file: 'functions/store_port.ts', from: '../app/repositories/quiz_repository' },
  // The backend: no React, no adapter, no app file but the cloud interface.
  { file: 'server/probe.ts', from: 'react' },
  { file: 'server/probe.ts', from: '@mui/material/Button' },
  { file: 'server/probe.ts', from: '../app/cloud/local/local_store' },
  { file: 'server/probe.ts', from: '../app/repositories/quiz_repository' },
  { file: 'server/probe.ts', from: '../app/quiz/result_screen' },
  { file: 'server/store/probe.ts', from: '../../app/sample_data' },
  { file: 'server/probe.ts', from: '../test/cloud' },
  { file: 'server/probe.ts', from: '../app/config' },
];

/**
 * The counterpart of `refused`: a rule made too wide fails here. These rows are linted as static
 * and dynamic imports, not as re-exports.
 */
const allowed: Probe[] = [
  { file: 'app/quiz/quiz_player_screen.state.ts', from: '../ui/screen_state' },
  { file: 'app/quiz/quiz_player_screen.state.ts', from: '../../core/exam_config' },
  { file: 'app/quiz/quiz_player_screen.tsx', from: '@mui/material/Button' },
  { file: 'app/quiz/quiz_player_screen.tsx', from: './quiz_player_screen.state' },
  { file: 'app/cloud/index.ts', from: './local' },
  { file: 'app/mocks/probe_screen.state.ts', from: '../quiz/attempt' },
  { file: 'app/mocks/probe_screen.state.ts', from: '../quiz/attempt_draft' },
  { file: 'app/practice/probe_screen.state.ts', from: '../quiz/pdf_export_service' },
  { file: 'app/home/probe_screen.state.ts', from: '../text_formatter' },
  { file: 'app/quiz/probe_screen.tsx', from: '../widgets/screen_app_bar' },
  { file: 'core/probe.ts', from: './exam_config' },
  { file: 'core/probe.ts', from: 'zod' },
  { file: 'core/probe.ts', from: './cloud/types' },
  { file: 'functions/probe.ts', from: '../core/exam_config' },
  { file: 'functions/probe.ts', from: './store_port' },
  { file: 'functions/store_port.ts', from: '../core/cloud/types' },
  { file: 'functions/firebase/probe.ts', from: 'firebase-admin/firestore' },
  { file: 'functions/firebase/probe.ts', from: 'firebase-functions/https' },
  { file: 'functions/firebase/probe.ts', from: '../evaluate_quiz' },
  { file: 'app/cloud/firebase/probe.ts', from: 'firebase/auth' },
  { file: 'server/probe.ts', from: '../core/cloud/wire' },
  { file: 'server/probe.ts', from: '../functions/evaluate_quiz' },
  { file: 'server/probe.ts', from: 'better-sqlite3' },
];

/** The ways a file can import a module: each must be checked. */
const forms = {
  static: (from: string) => `import probe from '${from}';\nexport { probe };\n`,
  dynamic: (from: string) => `export const probe = () => import('${from}');\n`,
  reExport: (from: string) => `export * from '${from}';\n`,
};

/**
 * Created once in `beforeAll` and shared by the tests below, so the linter is not set up anew for
 * each of the many probes.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/**
 * Lints `code` as though it were stored at `probe.file`, which decides the configuration that
 * applies. Messages of other rules are dropped, so a probe's unrelated faults, such as an import
 * that resolves to nothing, can't count as a refusal. `probe.from` is not read here; the caller
 * has already put it into `code`.
 */
async function boundaryErrors(probe: Probe, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, probe.file) });
  return result.messages.filter((m) => m.ruleId === 'boundaries/import-boundaries').map((m) => m.message);
}

describe('the linter refuses every import a folder forbids', () => {
  for (const [form, code] of Object.entries(forms)) {
    it.each(refused)(`${form}: $file importing $from`, async (probe) => {
      // Exactly one message: none means the import slipped through, and two would mean that one
      // import is reported twice.
      expect(await boundaryErrors(probe, code(probe.from))).toHaveLength(1);
    });
  }

  it('refuses a computed dynamic import in product code', async () => {
    const probe = { file: 'app/quiz/result_screen.state.ts', from: '' };
    // The specifier is a variable, so the target can't be read from the import itself. The
    // expected error comes from the import being computed, whichever module the name holds.
    const code = "const name = './result_screen';\nexport const probe = () => import(name);\n";
    expect(await boundaryErrors(probe, code)).toHaveLength(1);
  });

  it("lets a feature import another feature's types", async () => {
    const probe = { file: 'app/home/probe_screen.state.ts', from: '' };
    const code =
      "import type { QuizListScreenProps } from '../practice/quiz_list_screen.state';\nexport type P = QuizListScreenProps;\n";
    // The same file importing the same module as a value stands in `refused`; only `import type`
    // makes the difference here.
    expect(await boundaryErrors(probe, code)).toEqual([]);
  });

  it.each(allowed)('and lets $file import $from', async (probe) => {
    expect(await boundaryErrors(probe, forms.static(probe.from))).toEqual([]);
    expect(await boundaryErrors(probe, forms.dynamic(probe.from))).toEqual([]);
  });
});

describe('the app calls the functions of the backend only through the typed caller', () => {
  // One source text is linted under several file names, so any difference in the result comes from
  // the path alone. Only messages of `no-restricted-properties` are counted.
  const code =
    "import type { Functions } from '../core/cloud/types';\n" +
    "export const probe = (f: Functions) => f.httpsCallable('evaluateQuiz');\n";
  const errors = async (file: string) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-properties');
  };

  it.each([
    'app/quiz/quiz_player_screen.state.ts',
    'app/admin/probe_tab.tsx',
    'app/news/probe_card.state.ts',
  ])('refuses httpsCallable in %s', async (file) => {
    expect(await errors(file)).toHaveLength(1);
  });

  it('and lets the caller itself use it', async () => {
    expect(await errors('app/cloud/callables.ts')).toEqual([]);
  });
});

// ---- The import graph of the product's source files ----

const PRODUCT_DIRS = ['app', 'core', 'server', 'functions'];
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/**
 * Walks `dir` recursively and returns paths from the project root, joined with forward slashes on
 * every platform. The graph's keys and the `split('/')` checks on the layout depend on that form.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(rel);
    // A name such as `types.d.ts` also ends in `.ts`, so declaration files need a test of their
    // own to be left out.
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTest(rel) ? [rel] : [];
  });
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * Turns a specifier into the form of the graph's keys. From
 * `app/quiz/quiz_player_screen.state.ts`, `../ui/screen_state` becomes `app/ui/screen_state`, and
 * the first candidate in `EXTENSIONS` that exists is taken. A package name comes back unchanged,
 * and a relative path with no match comes back without an extension.
 */
function resolve(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  return EXTENSIONS.map((e) => base + e).find((p) => fs.existsSync(path.join(ROOT, p))) ?? base;
}

/** What a file imports: type-only imports only when `types`; `import()` only when `dynamic`. */
function importsOf(file: string, { dynamic, types }: { dynamic: boolean; types: boolean }): string[] {
  // This only parses the text: no program is built and no types are checked, which is enough to
  // read specifiers.
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(path.join(ROOT, file), 'utf8'),
    ts.ScriptTarget.Latest,
  );
  const found: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      // A bare `import './x'` has no clause. It is then not type-only and is kept, because it runs
      // the module. `import { type A, type B }` counts as type-only, while a default name or one
      // value among the braces makes it a runtime import.
      const clause = node.importClause;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause !== undefined &&
          !clause.name &&
          clause.namedBindings !== undefined &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (types || !typeOnly) found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && (types || !node.isTypeOnly)) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  // Static imports stand only at the top level of a file, but `import()` can sit inside any
  // function, so the whole tree is visited. A computed specifier has no text to follow and is
  // passed over; the linter test above covers that case.
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  if (dynamic) visit(source);
  return found.map((s) => resolve(file, s));
}

describe('the import graph of the product', () => {
  const files = PRODUCT_DIRS.flatMap(sourceFiles);

  it('has no import cycle, lazy and type-only imports included', () => {
    const graph = new Map(files.map((f) => [f, importsOf(f, { dynamic: true, types: true })]));
    const cycles: string[] = [];
    // A file missing from this map has not been visited, `open` means it is on the current trail,
    // and `done` means everything it imports has been walked. Meeting an `open` file closes a
    // cycle, while meeting a `done` one is merely a second way to reach it.
    const state = new Map<string, 'open' | 'done'>();
    const walk = (file: string, trail: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        // Cuts off the part of the trail that led to the cycle but is not in it. With the trail a,
        // b, c and an import of b, the report reads "b → c → b".
        cycles.push([...trail.slice(trail.indexOf(file)), file].join(' → '));
        return;
      }
      state.set(file, 'open');
      // Packages are not keys of the graph, so the walk stops at them. Each step gets a new trail
      // array, so sibling branches don't disturb one another.
      for (const next of graph.get(file) ?? []) if (graph.has(next)) walk(next, [...trail, file]);
      state.set(file, 'done');
    };
    // Starts from every file, since no single entry need reach them all; files already `done`
    // return at once.
    for (const file of files) walk(file, []);
    expect(cycles).toEqual([]);
  });

  it('keeps every state file clear of React, Material UI and views, however deep', () => {
    // Type-only imports are erased before the code runs, and `import()` loads its module only when
    // called, so neither counts as something a state file pulls in when it loads.
    const graph = new Map(files.map((f) => [f, importsOf(f, { dynamic: false, types: false })]));
    // Searches depth first and returns the first trail that ends in a forbidden module, or null.
    // The stack holds whole trails rather than files, so a failure shows the chain of imports to
    // break.
    const reaches = (start: string): string | null => {
      const seen = new Set<string>();
      const stack: string[][] = [[start]];
      while (stack.length > 0) {
        const trail = stack.pop()!;
        const file = trail[trail.length - 1];
        for (const next of graph.get(file) ?? []) {
          // The name must end or be followed by a slash: `react/jsx-runtime` and
          // `react-dom/client` match, but a package called `react-other` does not. Any project
          // file ending in `.tsx` counts as a view.
          if (/^(react|react-dom)(\/|$)|^@(mui|emotion)\//.test(next) || next.endsWith('.tsx')) {
            return [...trail, next].join(' → ');
          }
          // Marking a file when it is queued keeps it from being queued again by another importer,
          // and lets the search end even if the graph has a cycle.
          if (graph.has(next) && !seen.has(next)) {
            seen.add(next);
            stack.push([...trail, next]);
          }
        }
      }
      return null;
    };
    const states = files.filter((f) => f.endsWith('.state.ts'));
    // Without this floor the next check would pass on an empty list, for example if the state
    // files were renamed.
    expect(states.length).toBeGreaterThan(10);
    expect(states.map(reaches).filter((trail) => trail !== null)).toEqual([]);
  });
});

describe('the layout of the app', () => {
  const FEATURES = ['auth', 'home', 'practice', 'quiz', 'mocks', 'news', 'profile', 'admin'];
  const appFiles = sourceFiles('app');

  it('keeps only the shell at the top of app/', () => {
    // Two parts, as in `app/config.ts`, mean that the file lies directly in `app/`.
    const top = appFiles.filter((f) => f.split('/').length === 2);
    expect(top.length, top.join(', ')).toBeLessThanOrEqual(15);
    expect(top.filter((f) => /_screen(\.state)?\.tsx?$/.test(f))).toEqual([]);
  });

  it('keeps every screen in the folder of its feature', () => {
    const screens = appFiles.filter((f) => /_screen(\.state)?\.tsx?$/.test(f));
    // The second part of the path is the feature: `app/quiz/result_screen.tsx` gives `quiz`. For a
    // screen directly in `app/` that part is its file name, so it fails here too.
    expect(screens.filter((f) => !FEATURES.includes(f.split('/')[1]))).toEqual([]);
  });
});
