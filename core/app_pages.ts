/**
 * The built app's two pages, both in the build's folder: the page for everybody, which opens on the sign-in
 * form (or on the dashboard's outline when the device holds the session hint), and the page the server sends
 * instead to a request that carries the cookie of a live session, which opens on the dashboard's outline.
 */
export const APP_PAGE = 'index.html';
export const SIGNED_IN_PAGE = 'signed_in.html';
