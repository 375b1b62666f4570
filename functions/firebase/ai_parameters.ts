/**
 * The language model of a deployment to Cloud Functions: its key a secret of Cloud Secret Manager, its
 * model and endpoint parameters of the deployment. `AI_PROVIDER` in the deployment's `.env` file chooses
 * the provider, and with it which of these are declared: every declared secret must exist (and cannot be
 * empty) when the functions are deployed, so a deployment without a language model declares none, and one
 * on Gemini no key of another endpoint. The `.env` file's values are the environment both when the deploy
 * loads the functions to find what they declare and in every instance, so both see the same choice.
 */
import { defineSecret, defineString, type SecretParam } from 'firebase-functions/params';
import { DEFAULT_GEMINI_MODEL, type AiSettings } from '../ai/create_ai_client';

export const AI_PROVIDERS = ['none', 'gemini', 'openai-compatible'] as const;
export type AiProvider = (typeof AI_PROVIDERS)[number];

export interface AiParameters {
  readonly provider: AiProvider;
  /** The secrets the callables are bound to, so that each instance is given their values. */
  readonly secrets: readonly SecretParam[];
  /** The settings as the deployment's values give them; read in a call, never while the functions load. */
  settings(): AiSettings;
}

const NO_AI: AiSettings = {
  geminiApiKey: null,
  geminiModel: DEFAULT_GEMINI_MODEL,
  aiBaseUrl: null,
  aiModel: null,
  aiApiKey: null,
};

function isAiProvider(text: string): text is AiProvider {
  return (AI_PROVIDERS as readonly string[]).includes(text);
}

/** The provider `AI_PROVIDER` names ("none" when it is unset); fails on any other value. */
export function aiProviderOf(env: NodeJS.ProcessEnv): AiProvider {
  const text = (env.AI_PROVIDER ?? '').trim();
  if (text === '') return 'none';
  if (!isAiProvider(text))
    throw new Error(`AI_PROVIDER must be one of ${AI_PROVIDERS.join(', ')}, not "${text}".`);
  return text;
}

/** Declares the parameters and secrets of the provider the environment names. */
export function declareAiParameters(env: NodeJS.ProcessEnv = process.env): AiParameters {
  const provider = aiProviderOf(env);
  switch (provider) {
    case 'none':
      return { provider, secrets: [], settings: () => NO_AI };
    case 'gemini': {
      const key = defineSecret('GEMINI_API_KEY', {
        description: 'The Gemini API key with which the news quizzes and daily updates are written.',
      });
      const model = defineString('GEMINI_MODEL', {
        default: DEFAULT_GEMINI_MODEL,
        description: 'The Gemini model asked.',
      });
      return {
        provider,
        secrets: [key],
        settings: () => ({ ...NO_AI, geminiApiKey: key.value(), geminiModel: model.value() }),
      };
    }
    case 'openai-compatible': {
      const baseUrl = defineString('AI_BASE_URL', {
        description: 'The OpenAI-compatible chat endpoint, before /chat/completions (https://…/v1).',
        input: {
          text: {
            validationRegex: '^https?://\\S+$',
            validationErrorMessage: 'An http:// or https:// address.',
          },
        },
      });
      const model = defineString('AI_MODEL', { description: 'The model of AI_BASE_URL.' });
      const key = defineSecret('AI_API_KEY', { description: 'The key of AI_BASE_URL.' });
      return {
        provider,
        secrets: [key],
        settings: () => ({
          ...NO_AI,
          aiBaseUrl: baseUrl.value(),
          aiModel: model.value(),
          aiApiKey: key.value(),
        }),
      };
    }
  }
}
