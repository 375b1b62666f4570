/** The AI text client the settings ask for: Gemini, an OpenAI-compatible endpoint, or none. */
import type { AiTextClient } from '../../functions/ai_text_client';
import type { Settings } from '../settings';
import { createGeminiClient } from './gemini';
import { createOpenAiCompatibleClient } from './openai_compatible';

type AiSettings = Pick<Settings, 'geminiApiKey' | 'geminiModel' | 'aiBaseUrl' | 'aiModel' | 'aiApiKey'>;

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
