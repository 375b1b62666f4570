/**
 * Document ids the functions derive from what they identify (a student's attempt, report, progress record or
 * allowance), so that the same thing always has the same document and a retry finds it.
 */
import { createHash } from 'node:crypto';

/** Characters of the hash kept: 168 bits, far past any chance of two things sharing an id. */
const ID_LENGTH = 28;

/**
 * The first characters of `text`'s SHA-256 in base64url. That alphabet holds "_", and the store reserves ids
 * of the form `__id__` (about one hash in 17 million has it), so such an id begins with "." instead: no
 * base64url text holds ".", so it meets no other id, and every id not of that form is the one stored before.
 */
export function hashedId(text: string): string {
  const id = createHash('sha256').update(text).digest('base64url').slice(0, ID_LENGTH);
  return id.startsWith('__') && id.endsWith('__') ? `.${id.slice(1)}` : id;
}
