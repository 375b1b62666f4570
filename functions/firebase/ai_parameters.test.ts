import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAiClient } from '../ai/create_ai_client';
import { declareAiParameters } from './ai_parameters';

afterEach(() => vi.unstubAllEnvs());

describe('declareAiParameters', () => {
  // Each deployment's values as Cloud Functions gives them to an instance: the .env file's, the resolved
  // parameters' and the secret's.
  it.each([
    ['no AI_PROVIDER', {}, [], null],
    ['"none"', { AI_PROVIDER: 'none', GEMINI_API_KEY: 'left-over' }, [], null],
    [
      'Gemini',
      { AI_PROVIDER: ' gemini ', GEMINI_API_KEY: 'g-key', GEMINI_MODEL: 'gemini-pro-x' },
      ['GEMINI_API_KEY'],
      'Gemini (gemini-pro-x)',
    ],
    [
      'an OpenAI-compatible endpoint',
      {
        AI_PROVIDER: 'openai-compatible',
        AI_BASE_URL: 'https://models.example.com/v1',
        AI_MODEL: 'm-1',
        AI_API_KEY: 'sk-1',
        // Another provider's key left in the environment is not the chosen provider's.
        GEMINI_API_KEY: 'left-over',
      },
      ['AI_API_KEY'],
      'm-1 at https://models.example.com/v1',
    ],
  ])('with %s: declares the secrets of its provider and makes its client', (_label, env, secrets, client) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const parameters = declareAiParameters();
    expect(parameters.secrets.map((s) => s.name)).toEqual(secrets);
    expect(createAiClient(parameters.settings())?.name ?? null).toBe(client);
  });

  it('refuses a provider it does not know, naming those it knows', () => {
    expect(() => declareAiParameters({ AI_PROVIDER: 'openai' })).toThrow(
      'AI_PROVIDER must be one of none, gemini, openai-compatible, not "openai".',
    );
  });
});
