/**
 * What the app sends to the `deleteAccount` function: the password of an e-mail account, which confirms
 * the deletion; a guest sends none (or no request at all).
 */
import { z } from 'zod';

export const deleteAccountRequest = z
  .object({
    password: z.string().max(1000).optional(),
  })
  .nullish();

export type DeleteAccountRequest = z.input<typeof deleteAccountRequest>;

export const deleteAccountResponse = z.object({ success: z.literal(true) });

export type DeleteAccountResponse = z.output<typeof deleteAccountResponse>;
