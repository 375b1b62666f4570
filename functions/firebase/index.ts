/**
 * The functions on Cloud Functions for Firebase: every callable of the table (`core/callables.ts`) as a v2
 * `onCall` over the same function and function context as on our backend, on the Admin SDK's store; the sweep of expired attempts as a
 * scheduled function; and a blocking function that refuses a public sign-up with the administrator's
 * address. `npm run build:functions` bundles this file, which `cloudFunctions` names them by, for deploy.
 *
 * Settings are the deployment's parameters (asked for at the first deploy, or read from the project's
 * `.env` file), and the language model's key a secret (`declareAiParameters`); the callables are given
 * the same clients as on our backend, the language model among them when the deployment names one.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineInt, defineString } from 'firebase-functions/params';
import { HttpsError, onCall, type CallableFunction, type CallableRequest } from 'firebase-functions/v2/https';
import { beforeUserCreated } from 'firebase-functions/v2/identity';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { setGlobalOptions } from 'firebase-functions/v2/options';
import { CALLABLE_NAMES } from '../../core/callables';
import { createAiClient } from '../ai/create_ai_client';
import { toCallableError } from '../../core/cloud/callable_errors';
import { functionContext, runCallable, type CallRuntime } from '../callables';
import { ATTEMPT_STARTS, DRAFT_SAVES } from '../quiz_draft';
import { FunctionSettings, type Caller } from '../context';
import { CloudError } from '../store_port';
import { declareAiParameters } from './ai_parameters';
import { AdminStore } from './admin_store';
import { isAdministratorAddress } from './admin_account';
import { FirebaseIdentities } from './identities';
import { StoredCallLimiter } from './stored_call_limiter';
import { sweepExpiredDrafts } from './sweep';

const ADMIN_EMAIL = defineString('ADMIN_EMAIL', {
  description: "The administrator's e-mail address: its account is never made by public sign-up.",
});
const WEB_API_KEY = defineString('WEB_API_KEY', {
  description:
    "The web app's API key of the project, with which a password is confirmed before an account is deleted.",
});
const FUNCTIONS_REGION = defineString('FUNCTIONS_REGION', {
  default: 'us-central1',
  description:
    'The region of the functions; the app is built with the same (VITE_FIREBASE_FUNCTIONS_REGION).',
});
const CALLS_PER_MINUTE = defineInt('MAX_FUNCTION_CALLS_PER_USER_PER_MINUTE', {
  default: 6,
  description: 'Submissions (and news quizzes, account deletions) of one account per minute, each kind.',
});
const ATTEMPT_STARTS_PER_MINUTE = defineInt('MAX_ATTEMPT_STARTS_PER_USER_PER_MINUTE', {
  default: 10,
  description: 'New attempts of quizzes and mock tests one account opens per minute.',
});
const DRAFT_SAVES_PER_MINUTE = defineInt('MAX_DRAFT_SAVES_PER_USER_PER_MINUTE', {
  default: 60,
  description: 'Saves of open attempts one account makes per minute (the players save at most every 2 s).',
});

const AI = declareAiParameters();

setGlobalOptions({ region: FUNCTIONS_REGION });

initializeApp();
const store = new AdminStore(getFirestore());

/**
 * The backend's own part of every context, made once the parameters can be read (at the first call). It
 * holds the same clients for every function, as on our backend, so every function that builds it is bound
 * to the language model's secret.
 */
let shared: Omit<CallRuntime, 'caller' | 'countCall'> | null = null;
let limiter: StoredCallLimiter | null = null;

function backendContext(): Omit<CallRuntime, 'caller' | 'countCall'> {
  shared ??= {
    store,
    now: Date.now,
    settings: new FunctionSettings({ adminEmail: ADMIN_EMAIL.value() }),
    clients: {
      ai: createAiClient(AI.settings()) ?? undefined,
      identities: new FirebaseIdentities(getAuth(), WEB_API_KEY.value()),
    },
  };
  return shared;
}

/**
 * The caller of a request, from the ID token Authentication signed: a guest signed in anonymously; the
 * administrator carries the custom claim `admin` that the operator set (the access rules ask for it too).
 */
function callerOf(auth: CallableRequest['auth']): Caller | null {
  if (!auth) return null;
  const { token } = auth;
  return {
    uid: auth.uid,
    isAnonymous: token.firebase.sign_in_provider === 'anonymous',
    isAdmin: token.admin === true,
    displayName: typeof token.name === 'string' && token.name !== '' ? token.name : null,
  };
}

/** The runtime of a call by `caller`, or of the sweep's work for a student. */
function runtimeOf(caller: Caller | null): CallRuntime {
  const base = backendContext();
  limiter ??= new StoredCallLimiter(
    store,
    (kind) =>
      kind === ATTEMPT_STARTS
        ? ATTEMPT_STARTS_PER_MINUTE.value()
        : kind === DRAFT_SAVES
          ? DRAFT_SAVES_PER_MINUTE.value()
          : CALLS_PER_MINUTE.value(),
    base.now,
  );
  const counter = limiter;
  return {
    ...base,
    caller,
    countCall: async (kind, work) => {
      if (!caller) throw new CloudError('functions', 'unauthenticated');
      await counter.take(caller.uid, kind, work);
    },
  };
}

/**
 * One callable of the table: its request checked and its function run with the caller's context
 * (`runCallable`). A `CloudError` reaches the app with our code in the details (`toCallableError`);
 * anything else is logged and answered "internal", so no inner cause leaks.
 */
function callable(name: (typeof CALLABLE_NAMES)[number]): CallableFunction<unknown, Promise<unknown>> {
  return onCall({ secrets: [...AI.secrets] }, async (request) => {
    try {
      return await runCallable(name, runtimeOf(callerOf(request.auth)), request.data);
    } catch (e) {
      if (e instanceof CloudError) {
        const { code, message, details } = toCallableError(e);
        throw new HttpsError(code, message, details);
      }
      logger.error(`function ${name} failed`, e);
      throw new HttpsError('internal', 'INTERNAL');
    }
  });
}

/** Every function of the deployment, by the name it is deployed and called under. */
export const cloudFunctions = {
  ...Object.fromEntries(CALLABLE_NAMES.map((name) => [name, callable(name)])),
  /** Attempts whose time ran out with nobody there to submit them, submitted with what they hold. */
  submitExpiredAttempts: onSchedule({ schedule: 'every 1 minutes', secrets: [...AI.secrets] }, async () => {
    const asStudent = (student: Caller) => functionContext(runtimeOf(student), null, 'the sweep');
    await sweepExpiredDrafts(store, Date.now, asStudent, (draft) => {
      if (draft.outcome === 'kept' || draft.outcome === 'unscored') {
        logger.warn(`An expired attempt was ${draft.outcome}: ${draft.reason}`);
      }
    });
  }),
  /** The administrator's account is made by the operator, never by public sign-up. */
  refuseAdministratorSignUp: beforeUserCreated((event) => {
    if (isAdministratorAddress(event.data?.email, ADMIN_EMAIL.value())) {
      throw new HttpsError('permission-denied', 'This operation is restricted to administrators only.');
    }
  }),
};
