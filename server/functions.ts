/** The callable functions of the local backend, over the functions' store of this backend. */
import { evaluateQuiz } from '../functions/evaluate_quiz';
import type { Backend } from './backend';
import { createServerStore } from './transactions';

/** Registers every callable function on the backend, on the backend's own clock. */
export function registerFunctions(backend: Backend): void {
  const store = createServerStore(backend);
  backend.registerFunction('evaluateQuiz', (data, { auth }) => evaluateQuiz(store, data, auth, backend.now));
}
