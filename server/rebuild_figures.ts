/**
 * `npm run figures:rebuild`: rewrites every quiz's figures from its stored results, in the store of
 * DATA_DIR. Run it with the server stopped: submissions during the rebuild would be counted twice or lost.
 */
import { rebuildFigures } from '../functions/quiz_figures';
import { Backend } from './backend';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const backend = new Backend(settings, { log: console.log });
  try {
    const rebuilt = await rebuildFigures(backend.adminStore(), { all: true });
    console.log(`Rebuilt the figures of ${rebuilt.length} quizzes in ${settings.dataDir}.`);
  } finally {
    backend.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
