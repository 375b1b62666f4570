/**
 * `npm run build:functions`: the bundle for Cloud Functions holds the functions and the shared rules only
 * (nothing of app/ or server/), leaves the Admin SDK, firebase-functions and the Gemini SDK for Cloud
 * Functions to install, and exports every function under its name.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CALLABLE_NAMES } from '../core/callables';
import { buildFunctions, type BuiltFunctions } from '../functions/firebase/build';

const ROOT = path.resolve(import.meta.dirname, '..');
let dir = '';
let built: BuiltFunctions;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'functions-build-'));
  built = await buildFunctions(dir);
}, 120_000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('bundles the functions and the shared rules, nothing of the app or our server', () => {
  expect(built.sources).toContain('functions/firebase/index.ts');
  expect(built.sources).toContain('functions/evaluate_quiz.ts');
  expect(built.sources.filter((f) => !/^(functions|core)\//.test(f))).toEqual([]);
});

it('names the packages Cloud Functions installs, at our versions, on a runtime that is still served', () => {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const ours = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  expect(manifest.dependencies).toEqual({
    'firebase-admin': ours.dependencies['firebase-admin'],
    'firebase-functions': ours.dependencies['firebase-functions'],
    '@google/genai': ours.dependencies['@google/genai'],
  });
  expect(manifest.engines).toEqual({ node: '22' });
  const code = fs.readFileSync(path.join(dir, 'functions.cjs'), 'utf8');
  const required = [...code.matchAll(/require\("([^"]+)"\)/g)].map(
    (m) => m[1].match(/^(@[^/]+\/)?[^/]+/)![0],
  );
  expect(new Set(required.filter((name) => !name.startsWith('node:')))).toEqual(
    new Set(['firebase-admin', 'firebase-functions', '@google/genai']),
  );
});

it('exports each callable, the sweep and the blocking function under its own name', () => {
  // The packages it leaves out resolve from ours, as Cloud Functions installs them beside it.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const exported = createRequire(path.join(dir, 'index.cjs'))('./index.cjs') as Record<string, unknown>;
  expect(Object.keys(exported).sort()).toEqual(
    [...CALLABLE_NAMES, 'submitExpiredAttempts', 'refuseAdministratorSignUp'].sort(),
  );
});
