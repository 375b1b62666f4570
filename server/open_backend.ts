/**
 * The backend as a server runs it: opened on its settings, the administrator account made when asked for,
 * the sample quizzes on a new store, e-mail addresses moved out of user documents, the figures of quizzes
 * that lack them rebuilt, the search words of quizzes brought up to date, and the sweep of expired drafts
 * running until it is closed.
 */
import { moveAccountEmails } from '../functions/account_emails';
import { rebuildFigures } from '../functions/quiz_figures';
import { indexQuizSearchWords } from '../functions/quiz_search_words';
import { Backend } from './backend';
import { DraftSweep } from './draft_sweep';
import { seedSampleDataIfEmpty } from './seed';
import type { Settings } from './settings';

export interface OpenedBackend {
  backend: Backend;
  /** Stops the sweep and closes the store, once the commits waiting for their group are made. */
  close(): Promise<void>;
}

export async function openBackend(settings: Settings, log: (line: string) => void): Promise<OpenedBackend> {
  const backend = new Backend(settings, { log });
  let sweep: DraftSweep;
  try {
    if (settings.adminPassword) {
      const created = await backend.auth.ensureAdmin(settings.adminEmail, settings.adminPassword);
      if (created) log(`Created the administrator account ${settings.adminEmail}.`);
    }
    if (settings.seedSampleData) await seedSampleDataIfEmpty(backend, log);
    const moved = await moveAccountEmails(backend.adminStore());
    if (moved > 0) log(`Moved the e-mail addresses of ${moved} users out of their user documents.`);
    // Quizzes with results but no figures (stored before the figures were kept, or lost) get them back.
    const rebuilt = await rebuildFigures(backend.adminStore(), { all: false });
    if (rebuilt.length > 0) log(`Rebuilt the figures of ${rebuilt.length} quizzes.`);
    const indexed = await indexQuizSearchWords(backend.adminStore());
    if (indexed > 0) log(`Wrote the search words of ${indexed} quizzes.`);
    sweep = new DraftSweep(backend, log);
    sweep.start();
  } catch (e) {
    backend.close();
    throw e;
  }
  return {
    backend,
    async close() {
      await sweep.stop();
      backend.close();
    },
  };
}
