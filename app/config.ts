/**
 * Settings fixed when the app is built. With our own backend the app takes the administrator e-mail and
 * the download site from the backend that serves it, so one set of settings drives both.
 */
export const APP_VERSION = '1.0.0';
export const APP_TITLE = "Tovan Sir's Quiz App";

export type BackendKind = 'local';

export const config = {
  backend: (import.meta.env.VITE_BACKEND ?? 'local') as BackendKind,
  /** Origin of our backend; empty for the origin that served the app. */
  backendUrl: (import.meta.env.VITE_BACKEND_URL as string | undefined) ?? '',
};
