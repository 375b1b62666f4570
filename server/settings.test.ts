/*
 * Reads settings from small environments written out in each case, so the machine's own variables
 * play no part. The `/srv` folder only serves to resolve relative paths. Accepted input is
 * compared with the settings it gives, refused input with the error it raises.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GEMINI_MODEL } from '../functions/ai/create_ai_client';
import { readSettings, SettingsError } from './settings';

describe('readSettings of the AI providers', () => {
  it.each([
    [
      {},
      {
        geminiApiKey: null,
        geminiModel: DEFAULT_GEMINI_MODEL,
        aiBaseUrl: null,
        aiModel: null,
        aiApiKey: null,
      },
    ],
    [
      { GEMINI_API_KEY: ' key ', GEMINI_MODEL: 'gemini-x' },
      { geminiApiKey: 'key', geminiModel: 'gemini-x', aiBaseUrl: null, aiModel: null, aiApiKey: null },
    ],
    [
      { AI_BASE_URL: 'http://127.0.0.1:11434/v1/', AI_MODEL: 'llama', AI_API_KEY: 'sk' },
      {
        geminiApiKey: null,
        geminiModel: DEFAULT_GEMINI_MODEL,
        aiBaseUrl: 'http://127.0.0.1:11434/v1',
        aiModel: 'llama',
        aiApiKey: 'sk',
      },
    ],
  ])('reads %j', (env, expected) => {
    // Compares the AI fields alone; the rest take their defaults. The rows show a key trimmed of
    // its spaces and an address losing its final slash.
    expect(readSettings(env, '/srv')).toMatchObject(expected);
  });

  // `localhost:11434` parses as a URL whose scheme is `localhost`, so it is the check of the
  // prefix that refuses it.
  it.each([
    [{ AI_BASE_URL: 'http://127.0.0.1:11434/v1' }, 'AI_MODEL must name the model of AI_BASE_URL'],
    [
      { AI_BASE_URL: 'file:///etc/passwd', AI_MODEL: 'm' },
      'AI_BASE_URL must be an http:// or https:// address',
    ],
    [{ AI_BASE_URL: 'localhost:11434', AI_MODEL: 'm' }, 'AI_BASE_URL must be an http:// or https:// address'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, '/srv')).toThrow(SettingsError);
    // Matches part of the message, which for a bad address goes on to quote the value.
    expect(() => readSettings(env, '/srv')).toThrow(message);
  });
});

describe('readSettings of the threads', () => {
  // Spaces at the ends and between flags would leave empty words when split; they must not reach
  // the list.
  it.each([
    [{}, []],
    [{ THREAD_EXEC_ARGV: '  --cpu-prof   --cpu-prof-dir=prof ' }, ['--cpu-prof', '--cpu-prof-dir=prof']],
  ])('reads the Node flags of %j', (env, flags) => {
    expect(readSettings(env, '/srv').threadExecArgv).toEqual(flags);
  });

  // A flag's value has to be joined to it with "=", since a separate word is refused.
  it('refuses a word that is not a flag', () => {
    expect(() => readSettings({ THREAD_EXEC_ARGV: '--cpu-prof prof' }, '/srv')).toThrow(
      'THREAD_EXEC_ARGV holds Node\'s flags, each starting with "-", not "prof"',
    );
  });
});
