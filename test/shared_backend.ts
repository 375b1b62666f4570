/**
 * One backend for the tests of a file (or of a describe block), and the phones they open on it: made
 * before the first test; after each test the screen states it mounted are unmounted; after the last, every
 * cloud the tests opened is closed, the backend's own last.
 *
 *   const shared = sharedBackend();
 *   await shared.admin.doc('quizzes/q1').set({ … });   // with the backend's own rights
 *   const cloud = await shared.phone();                // a student's phone on the backend
 *   const s = new _QuizListScreenState(props, fakeScreenContext(cloud));
 *   s.mount();
 *   shared.unmountAfterTest(s);
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ServerStore } from '../functions/store_port';
import { createTestCloud, type TestCloud, type TestCloudOptions } from './cloud';

export interface SharedBackend {
  /** The backend's own cloud, from the first test on. */
  readonly server: TestCloud;
  /** The backend's store with its own rights. */
  readonly admin: ServerStore;
  /** A new phone on the backend of `on` (the shared one unless named), closed after the last test. */
  phone(on?: TestCloud): Promise<TestCloud>;
  /** `cloud`, closed after the last test. */
  closeAfterAll(cloud: TestCloud): TestCloud;
  /** `state`, unmounted after the test. */
  unmountAfterTest<S extends { unmount(): void }>(state: S): S;
}

/** The backend is made with `options` (its settings, its clock, …). */
export function sharedBackend(options: TestCloudOptions = {}): SharedBackend {
  let ready: { server: TestCloud; admin: ServerStore } | null = null;
  const clouds: TestCloud[] = [];
  const states: { unmount(): void }[] = [];
  const made = () => {
    if (!ready) throw new Error('the shared backend is made before the first test');
    return ready;
  };

  beforeAll(async () => {
    const server = await createTestCloud(options);
    ready = { server, admin: server.backend.adminStore() };
  });
  afterEach(() => {
    for (const s of states.splice(0)) s.unmount();
  });
  afterAll(() => {
    for (const cloud of clouds.splice(0)) cloud.close();
    ready?.server.close();
    ready = null;
  });

  const shared: SharedBackend = {
    get server() {
      return made().server;
    },
    get admin() {
      return made().admin;
    },
    async phone(on = made().server) {
      return shared.closeAfterAll(await createTestCloud({ backend: on.backend }));
    },
    closeAfterAll(cloud) {
      clouds.push(cloud);
      return cloud;
    },
    unmountAfterTest(state) {
      states.push(state);
      return state;
    },
  };
  return shared;
}
