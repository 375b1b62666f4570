/** Builds the app with `vite build` into a folder of its own, with the build's settings given here only. */
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * In a process of its own: the test runner's NODE_ENV would give React's development build. None of the
 * runner's own VITE_ settings reach it, only `settings`.
 */
export function viteBuild(dir: string, settings: Record<string, string> = {}): Promise<void> {
  const env = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(
        ([k]) => k !== 'NODE_ENV' && k !== 'TEST' && !k.startsWith('VITEST') && !k.startsWith('VITE_'),
      ),
    ),
    ...settings,
  };
  // No process lock: this build writes only to its own folder, and must not block a build of dist/ meanwhile.
  const args = [
    'build',
    '--outDir',
    dir,
    '--emptyOutDir',
    '--manifest',
    '--logLevel',
    'warn',
    '--bypass-lock',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed:\n${output}`)),
    );
  });
}
