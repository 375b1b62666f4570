/**
 * The AI text client the settings ask for: Gemini, an OpenAI-compatible endpoint, or none. Both backends
 * make theirs here, from their own form of the settings: our backend from its environment, a deployment to
 * Cloud Functions from its parameters and secrets.
 */
import type { AiTextClient } from '../ai_text_client';
import { createGeminiClient } from './gemini';
import { createOpenAiCompatibleClient } from './openai_compatible';

/** The Gemini model asked when no other is named. */
export const DEFAULT_GEMINI_MODEL = 'gemini-2.5-flash';

/** The settings of the language model; a value that is null is not set. */
export interface AiSettings {
  geminiApiKey: string | null;
  /** The Gemini model asked when `geminiApiKey` is set. */
  geminiModel: string;
  /** An OpenAI-compatible chat endpoint (its base, before /chat/completions), used when no Gemini key is set. */
  aiBaseUrl: string | null;
  /** The model of `aiBaseUrl`; required with it. */
  aiModel: string | null;
  aiApiKey: string | null;
}

/**
 * Gemini when its key is set, else the OpenAI-compatible endpoint when its address is set; null when
 * neither is, and the functions then make their questions with the built-in generator.
 */
export function createAiClient(settings: AiSettings): AiTextClient | null {
  if (settings.geminiApiKey)
    return createGeminiClient({ apiKey: settings.geminiApiKey, model: settings.geminiModel });
  if (settings.aiBaseUrl && settings.aiModel)
    return createOpenAiCompatibleClient({
      baseUrl: settings.aiBaseUrl,
      model: settings.aiModel,
      apiKey: settings.aiApiKey,
    });
  return null;
}
