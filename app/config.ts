/**
 * Settings fixed when the app is built. With our own backend the app takes the administrator e-mail and
 * the download site from the backend that serves it, so one set of settings drives both; a Firebase build
 * takes them from the build instead (`cloud/firebase/start.ts`).
 */
export const APP_VERSION = '1.0.0';
export const APP_TITLE = "Tovan Sir's Quiz App";

export const config = {
  /** Origin of our backend; empty for the origin that served the app. */
  backendUrl: (import.meta.env.VITE_BACKEND_URL as string | undefined) ?? '',
};
