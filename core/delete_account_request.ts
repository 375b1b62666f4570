/**
 * What the app sends to the `deleteAccount` function: the password of an e-mail account, which confirms
 * the deletion; a guest sends none.
 */
import { z } from 'zod';

export const deleteAccountRequest = z.object({
  password: z.string().max(1000).optional(),
});

export type DeleteAccountRequest = z.infer<typeof deleteAccountRequest>;

export interface DeleteAccountResponse {
  readonly success: true;
}
