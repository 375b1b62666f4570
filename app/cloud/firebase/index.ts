/**
 * The app's cloud on Firebase: Authentication, Cloud Firestore and Cloud Functions of one project, through
 * the modular SDK, each mapped onto our interface. In a browser the session and the documents last seen
 * are kept on the device (so the app opens offline with its last data); elsewhere (tests) in memory.
 */
import { deleteApp, initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import type { Cloud, Connection, PublicSettings, Unsubscribe } from '../../../core/cloud/types';
import { FirebaseAuth } from './firebase_auth';
import { FirebaseFunctions } from './firebase_functions';
import { FirebaseStore } from './firebase_store';

/** Where the emulators of the three services listen ("127.0.0.1:9099"), for runs that use them. */
export interface FirebaseEmulators {
  auth: string;
  firestore: string;
  functions: string;
}

export interface FirebaseCloudOptions {
  /** The web app's options of the Firebase project. */
  app: FirebaseOptions;
  /** The region the callable functions are deployed in. */
  functionsRegion: string;
  settings: PublicSettings;
  emulators?: FirebaseEmulators;
  /** Keep the session and the documents seen on the device: a browser's storage. */
  onDevice: boolean;
  /** The SDK app's name, so that several clients can live side by side (tests). */
  name?: string;
}

export interface FirebaseCloud {
  cloud: Cloud;
  settings: PublicSettings;
  connection: Connection;
  close(): Promise<void>;
}

function hostAndPort(address: string): [string, number] {
  const at = address.lastIndexOf(':');
  return [address.slice(0, at), Number(address.slice(at + 1))];
}

/**
 * Whether the device has a network, as the browser knows it: Firestore keeps serving its cache and sends
 * the writes once it is back, so the network is what the app can tell the student about.
 */
class NetworkConnection implements Connection {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  subscribe(listener: () => void): Unsubscribe {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }
}

/** Starts the three services; resolves once the session kept on the device is known. */
export async function createFirebaseCloud(options: FirebaseCloudOptions): Promise<FirebaseCloud> {
  const app = initializeApp(options.app, options.name);
  const auth = initializeAuth(app, {
    persistence: options.onDevice
      ? [indexedDBLocalPersistence, browserLocalPersistence]
      : inMemoryPersistence,
  });
  const firestore = initializeFirestore(app, {
    localCache: options.onDevice
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  const functions = getFunctions(app, options.functionsRegion);
  const emulators = options.emulators;
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
    connectFirestoreEmulator(firestore, ...hostAndPort(emulators.firestore));
    connectFunctionsEmulator(functions, ...hostAndPort(emulators.functions));
  }
  await auth.authStateReady();
  const cloudAuth = new FirebaseAuth(auth);
  return {
    cloud: {
      auth: cloudAuth,
      store: new FirebaseStore(firestore),
      functions: new FirebaseFunctions(functions),
    },
    settings: options.settings,
    connection: new NetworkConnection(),
    async close() {
      cloudAuth.close();
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
