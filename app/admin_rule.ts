/**
 * Who counts as the administrator: the one place the app decides it. The signed-in user's e-mail address,
 * lower-cased, must equal the administrator address of the settings, lower-cased; a guest, who has no
 * e-mail address, never is.
 */
import type { User } from '../core/cloud/types';

export function isAdministrator(
  user: Pick<User, 'email' | 'isAnonymous'> | null | undefined,
  adminEmail: string,
): boolean {
  if (!user || user.isAnonymous || !user.email || !adminEmail) return false;
  return user.email.toLowerCase() === adminEmail.toLowerCase();
}
