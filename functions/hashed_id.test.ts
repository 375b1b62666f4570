/*
 * Checks `hashedId` against a hash computed separately here: the id is the plain hash unless the
 * store's id rule refuses it, and then its first character is replaced.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { documentId } from '../core/evaluate_quiz_request';
import { hashedId } from './hashed_id';

const rawHash = (text: string) => createHash('sha256').update(text).digest('base64url').slice(0, 28);

describe('hashedId', () => {
  it.each([
    // The hash of this text begins and ends with "__", an id the store refuses.
    ['student-4040302\nattempt', '.'],
    ['student-1\nattempt', ''],
  ])('gives %j an id the store takes, the hash itself unless it is reserved', (text, changed) => {
    const id = hashedId(text);
    expect(documentId.safeParse(id).success).toBe(true);
    if (changed === '') {
      expect(id).toBe(rawHash(text));
    } else {
      // Confirms that this text's plain hash really is refused; otherwise the row would not
      // exercise the replacement.
      expect(documentId.safeParse(rawHash(text)).success).toBe(false);
      expect(id).toBe(changed + rawHash(text).slice(1));
    }
    expect(hashedId(text)).toBe(id);
  });
});
