/*
 * Checks that settings can be read by name while their values stay out of JSON, text and
 * inspection output. The cases share one `settings` object and only read it.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { FunctionSettings } from './context';

describe('FunctionSettings', () => {
  const secret = 'AIza-very-secret-key';
  const settings = new FunctionSettings({
    geminiApiKey: secret,
    adminEmail: 'admin@example.com',
    smtp: null,
  });

  it('answers each setting by name, and null for one that is not set', () => {
    // `smtp` is given as null and `nothing` is not given at all; both must answer null.
    expect([settings.get('geminiApiKey'), settings.get('smtp'), settings.get('nothing')]).toEqual([
      secret,
      null,
      null,
    ]);
  });

  // The last column holds the names the output must still show; for inspection it is empty, so
  // only the absence of values is checked.
  it.each([
    ['JSON', () => JSON.stringify({ settings }), ['geminiApiKey', 'adminEmail']],
    ['text', () => String(settings), ['geminiApiKey', 'adminEmail']],
    ['inspection, as console.log prints it', () => inspect({ settings }, { depth: 5, showHidden: true }), []],
  ])('shows no value in %s', (_form, print, names) => {
    const printed = print();
    for (const name of names) expect(printed).toContain(name);
    expect(printed).not.toContain(secret);
    expect(printed).not.toContain('admin@example.com');
  });
});
