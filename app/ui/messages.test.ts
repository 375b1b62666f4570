/*
 * Checks by key that a late dismissal cannot close a newer message; both texts are equal, so only
 * the key tells them apart.
 */
import { expect, it } from 'vitest';
import { MessageBar } from './messages';

it('shows one message at a time: a new one replaces the current, and the end of an older one leaves it', () => {
  const bar = new MessageBar();
  bar.show({ text: 'Saved' });
  const first = bar.current!.key;
  bar.show({ text: 'Saved' });
  expect(bar.current?.key).not.toBe(first);
  bar.dismiss(first);
  expect(bar.current?.text).toBe('Saved');
  bar.dismiss(bar.current!.key);
  expect(bar.current).toBeNull();
});
