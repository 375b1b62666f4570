/**
 * A user's sign-in e-mail address lives in a document of its own, `accounts/{uid}`, which only its owner
 * and the administrator read: the user document beside it is read by every signed-in user (rankings).
 */
export const ACCOUNTS = 'accounts';

export const accountPath = (uid: string) => `${ACCOUNTS}/${uid}`;
