/** The Gemini API through Google's SDK, as the backend's AI text client. */
import { ApiError, FinishReason, GoogleGenAI } from '@google/genai';
import { AiTextError, type AiTextClient } from '../ai_text_client';
import { jsonInstruction } from './json_instruction';

export interface GeminiOptions {
  apiKey: string;
  model: string;
  /** Another address of the API than Google's own (a test's fake server). */
  baseUrl?: string;
}

/** The ends of a reply at which the service has withheld what the model wrote. */
const BLOCKED_ENDINGS: ReadonlySet<string> = new Set([
  FinishReason.SAFETY,
  FinishReason.RECITATION,
  FinishReason.BLOCKLIST,
  FinishReason.PROHIBITED_CONTENT,
  FinishReason.SPII,
  FinishReason.IMAGE_SAFETY,
]);

export function createGeminiClient({ apiKey, model, baseUrl }: GeminiOptions): AiTextClient {
  // No retryOptions: the SDK then tries each request once, and a failure reaches the caller at once.
  const ai = new GoogleGenAI({ apiKey, ...(baseUrl ? { httpOptions: { baseUrl } } : {}) });
  return {
    name: `Gemini (${model})`,
    async generateJson(prompt, { schemaHint, timeoutMs }) {
      const signal = AbortSignal.timeout(timeoutMs);
      let response;
      try {
        response = await ai.models.generateContent({
          model,
          contents: [{ role: 'user', parts: [{ text: prompt }] }],
          config: {
            responseMimeType: 'application/json',
            ...(schemaHint === undefined ? {} : { systemInstruction: jsonInstruction(schemaHint) }),
            abortSignal: signal,
          },
        });
      } catch (error) {
        if (signal.aborted)
          throw new AiTextError('timeout', `Gemini gave no reply within ${timeoutMs} ms.`, { cause: error });
        if (error instanceof ApiError)
          throw new AiTextError('unavailable', `Gemini answered ${error.status}: ${error.message}`, {
            cause: error,
          });
        throw new AiTextError('unavailable', `Gemini could not be reached: ${String(error)}`, {
          cause: error,
        });
      }
      const blockReason = response.promptFeedback?.blockReason;
      if (blockReason) throw new AiTextError('blocked', `Gemini blocked the prompt (${blockReason}).`);
      const finishReason = response.candidates?.[0]?.finishReason;
      if (finishReason && BLOCKED_ENDINGS.has(finishReason))
        throw new AiTextError('blocked', `Gemini withheld its reply (${finishReason}).`);
      const text = response.text;
      if (!text?.trim()) throw new AiTextError('bad-reply', 'Gemini gave an empty reply.');
      return text;
    },
  };
}
