/**
 * A hint, kept on the device, that somebody is signed in, for a page sent without regard to the session
 * (the service worker's copy): the session cookie itself is out of the page's reach. The page reads it in
 * its head, before it paints (`sessionHintScript`), and shows the dashboard's outline instead of the
 * sign-in form; the app keeps it to the authentication state (`followSessionHint`).
 * It is only a hint: the backend's answer at start decides what is shown next.
 */
import type { Auth, Unsubscribe } from '../core/cloud/types';

/** The Web Storage key of the hint. */
export const SESSION_HINT_KEY = 'sessionLikely';
/**
 * The attribute set on the document element while the dashboard's outline is shown instead of the sign-in
 * form: by the page's script when the hint is there ("likely"), or from the start ("known") in the page the
 * server sends to a request carrying a live session's cookie.
 */
export const SESSION_HINT_ATTRIBUTE = 'data-session';
/** The id of the dashboard's outline drawn at build time, shown while the attribute is set. */
export const SESSION_OUTLINE_ID = 'session-outline';

/** The part of Web Storage the hint uses. */
export interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Writes the hint while somebody (a guest included) is signed in and removes it otherwise, for as long as
 * the returned unsubscribe is not called. Storage that refuses a write keeps what it has.
 */
export function followSessionHint(auth: Auth, storage: HintStorage): Unsubscribe {
  return auth.onAuthStateChanged((user) => {
    try {
      if (user) storage.setItem(SESSION_HINT_KEY, '1');
      else storage.removeItem(SESSION_HINT_KEY);
    } catch {
      // Without storage there is no hint: the page shows the sign-in form first, as on a first visit.
    }
  });
}

/**
 * The page's first script, run in its head before it paints: sets the attribute when the hint is there,
 * and keeps a form from being sent the browser's own way (reloading the page, with what was typed lost)
 * when Enter is pressed before the app has made the page live; the app sends no form that way.
 */
export function sessionHintScript(): string {
  const key = JSON.stringify(SESSION_HINT_KEY);
  const attribute = JSON.stringify(SESSION_HINT_ATTRIBUTE);
  return [
    `try{if(localStorage.getItem(${key})!==null)document.documentElement.setAttribute(${attribute},"likely")}catch(e){}`,
    `document.addEventListener("submit",function(e){e.preventDefault()},true);`,
  ].join('\n');
}
