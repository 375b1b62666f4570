/** The functions' store through the Admin SDK on a Firestore emulator, in an app of its own. */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { AdminStore } from '../functions/firebase/admin_store';

let _apps = 0;

export function openAdminEmulatorStore(options: { projectId: string; host: string; port: number }): {
  store: AdminStore;
  close(): Promise<void>;
} {
  const app = initializeApp({ projectId: options.projectId }, `emulator-admin-${++_apps}`);
  const firestore = getFirestore(app);
  firestore.settings({ host: `${options.host}:${options.port}`, ssl: false });
  return {
    store: new AdminStore(firestore),
    async close() {
      await firestore.terminate();
      await deleteApp(app);
    },
  };
}
