/**
 * `npm run build:functions`: bundles the functions' deployment (`functions/firebase/index.ts`) for Cloud
 * Functions into one CommonJS file, with the Admin SDK, firebase-functions and the Gemini SDK left for Cloud
 * Functions to install from the package.json written beside it (their versions as ours), and the deployment's
 * parameters from firebase/.env.<project>. `index.cjs` exports each function under its own name, as Cloud
 * Functions finds them. The bundle holds nothing of app/ or server/.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const FUNCTIONS_OUT_DIR = path.join(ROOT, 'dist-functions');
/** Where the operator keeps the functions' parameters (`.env.<project>`), copied into every build. */
const PARAMETERS_DIR = path.join(ROOT, 'firebase');
/** The packages Cloud Functions installs for the bundle: the SDKs of Google's services. */
const INSTALLED = ['firebase-admin', 'firebase-functions', '@google/genai'];

export interface BuiltFunctions {
  /** The project files the bundle holds, relative to the project's root. */
  sources: string[];
}

export async function buildFunctions(outDir = FUNCTIONS_OUT_DIR): Promise<BuiltFunctions> {
  const output = (await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: 'warn',
    ssr: { noExternal: true, external: INSTALLED },
    build: {
      ssr: path.join(ROOT, 'functions/firebase/index.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node22',
      minify: false,
      rolldownOptions: {
        external: (id) => INSTALLED.some((name) => id === name || id.startsWith(`${name}/`)),
        output: { format: 'cjs', entryFileNames: 'functions.cjs', codeSplitting: false },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const sources = [
    ...new Set(
      chunks
        .flatMap((c) => (c.type === 'chunk' ? Object.keys(c.modules) : []))
        .map((id) => path.relative(ROOT, id)),
    ),
  ].filter((file) => !file.startsWith('..') && !file.startsWith('node_modules'));

  const ours = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const manifest = {
    name: 'tovan-quiz-functions',
    private: true,
    main: 'index.cjs',
    engines: { node: '22' },
    dependencies: Object.fromEntries(INSTALLED.map((name) => [name, ours.dependencies[name]])),
  };
  fs.writeFileSync(path.join(outDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  // The deployment's parameters, which the operator keeps beside the Firebase configuration.
  for (const file of fs.readdirSync(PARAMETERS_DIR)) {
    if (/^\.env(\.[\w-]+)?$/.test(file))
      fs.copyFileSync(path.join(PARAMETERS_DIR, file), path.join(outDir, file));
  }
  fs.writeFileSync(
    path.join(outDir, 'index.cjs'),
    '// Every function of the deployment, under the name it is deployed and called by.\n' +
      "module.exports = require('./functions.cjs').cloudFunctions;\n",
  );
  return { sources };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { sources } = await buildFunctions();
  console.log(
    `Built the functions into ${path.relative(ROOT, FUNCTIONS_OUT_DIR)} from ${sources.length} files.`,
  );
}
