/**
 * Moves e-mail addresses out of user documents, which every signed-in user reads, into `accounts/{uid}`,
 * which only the owner and the administrator read. User documents stored before the address had a
 * document of its own hold it; so may those an app of an older build writes, so our backend runs this at
 * every start. A Firestore deployment runs it once, by the operator's command (`npm run
 * firebase:move-emails`): its rules let no app write the address into a user document.
 */
import { accountPath } from '../core/accounts';
import type { ServerStore } from './store_port';

/** Users moved in one transaction: each takes two reads and at most two writes. */
const USERS_PER_TRANSACTION = 100;

/**
 * Moves the addresses and answers how many user documents held one. An account document that exists is
 * kept: it was written later than the user document's copy. The users go a page at a time, each page in a
 * transaction of its own, after which `onPage` is told how many have moved so far: a run that stops keeps
 * the pages it committed, and the next run goes on with the documents that still hold an address (a run
 * when none does changes nothing).
 */
export async function moveAccountEmails(
  store: ServerStore,
  onPage?: (moved: number) => void,
): Promise<number> {
  // Ordering by the field returns only the documents that have it, whatever its value.
  const holding = store.collection('users').orderBy('email', 'desc').limit(USERS_PER_TRANSACTION);
  let moved = 0;
  for (;;) {
    const snap = await holding.get();
    if (snap.empty) return moved;
    moved += await store.runTransaction(async (tx) => {
      const users = await Promise.all(snap.docs.map((doc) => tx.get(doc.ref)));
      const accounts = await Promise.all(snap.docs.map((doc) => tx.get(store.doc(accountPath(doc.id)))));
      let count = 0;
      users.forEach((user, i) => {
        const data = user.data();
        if (!data || !('email' in data)) return;
        const { email, ...rest } = data;
        tx.set(user.ref, rest);
        if (!accounts[i].exists && typeof email === 'string' && email !== '') {
          tx.set(accounts[i].ref, { email });
        }
        count++;
      });
      return count;
    });
    onPage?.(moved);
  }
}
