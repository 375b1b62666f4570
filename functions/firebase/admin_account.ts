/**
 * The administrator's account on Firebase Authentication, which the operator makes with the project's own
 * rights (never by public sign-up): confirmed, and carrying the custom claim `admin` that the access rules
 * and the functions recognise.
 */
import type { Auth as AdminAuth } from 'firebase-admin/auth';

/** Whether `email` is the administrator's address, as the deployment's setting names it. */
export function isAdministratorAddress(email: string | undefined | null, adminEmail: string): boolean {
  const wanted = adminEmail.trim().toLowerCase();
  return wanted !== '' && (email ?? '').trim().toLowerCase() === wanted;
}

/**
 * Makes the administrator's account (or, when it exists, sets its password when one is given), confirms
 * its address and gives it the claim. Resolves with its uid.
 */
export async function ensureAdministrator(
  auth: AdminAuth,
  email: string,
  password?: string,
): Promise<string> {
  const existing = await auth.getUserByEmail(email).catch((e: unknown) => {
    if ((e as { code?: unknown }).code === 'auth/user-not-found') return null;
    throw e;
  });
  let uid: string;
  if (existing) {
    uid = existing.uid;
    await auth.updateUser(uid, { emailVerified: true, ...(password ? { password } : {}) });
  } else {
    if (!password) throw new Error(`There is no account of ${email}: give its password to make it.`);
    uid = (await auth.createUser({ email, password, emailVerified: true })).uid;
  }
  const claims = (await auth.getUser(uid)).customClaims ?? {};
  await auth.setCustomUserClaims(uid, { ...claims, admin: true });
  return uid;
}
