/** Worker threads whose code is one of the server's TypeScript modules. */
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A worker thread running the module at `entry`: it registers the same TypeScript loader the server runs
 * under first, as a worker thread does not inherit the loader of the thread that made it. It takes none of
 * the process's Node flags, only those of `options.execArgv` (the setting `THREAD_EXEC_ARGV`).
 */
export function startTsWorker(entry: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  const loader = import.meta.resolve('tsx/esm/api');
  const source = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(source, { execArgv: [], ...options, eval: true });
}
