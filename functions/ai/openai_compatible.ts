/**
 * Any chat endpoint that speaks the OpenAI chat-completions protocol (a hosted service or a model served
 * on the same machine), as the backend's AI text client, over plain fetch.
 */
import { z } from 'zod';
import { AiTextError, type AiTextClient } from '../ai_text_client';
import { jsonInstruction } from './json_instruction';

export interface OpenAiCompatibleOptions {
  /** The endpoint's base address, e.g. http://127.0.0.1:11434/v1; requests go to its /chat/completions. */
  baseUrl: string;
  model: string;
  apiKey: string | null;
}

const completionSchema = z.object({
  choices: z
    .array(
      z.object({
        finish_reason: z.string().nullish(),
        message: z.object({ content: z.string().nullish(), refusal: z.string().nullish() }),
      }),
    )
    .min(1),
});

export function createOpenAiCompatibleClient({
  baseUrl,
  model,
  apiKey,
}: OpenAiCompatibleOptions): AiTextClient {
  const url = `${baseUrl.replace(/\/+$/, '')}/chat/completions`;
  return {
    name: `${model} at ${baseUrl}`,
    async generateJson(prompt, { schemaHint, timeoutMs }) {
      const signal = AbortSignal.timeout(timeoutMs);
      const messages = [
        ...(schemaHint === undefined ? [] : [{ role: 'system', content: jsonInstruction(schemaHint) }]),
        { role: 'user', content: prompt },
      ];
      let status: number;
      let body: unknown;
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(apiKey ? { authorization: `Bearer ${apiKey}` } : {}),
          },
          // JSON mode makes the model answer one JSON object: asked for only with an object's shape. A
          // prompt of its own (the daily updates ask for an array) says itself what to answer.
          body: JSON.stringify({
            model,
            messages,
            ...(schemaHint === undefined ? {} : { response_format: { type: 'json_object' } }),
          }),
          signal,
        });
        status = response.status;
        body = response.ok ? await response.json() : await response.text();
      } catch (error) {
        if (signal.aborted)
          throw new AiTextError('timeout', `${model} gave no reply within ${timeoutMs} ms.`, {
            cause: error,
          });
        if (error instanceof SyntaxError)
          throw new AiTextError('bad-reply', `${model} answered something that is not JSON.`, {
            cause: error,
          });
        throw new AiTextError('unavailable', `${url} could not be reached: ${String(error)}`, {
          cause: error,
        });
      }
      if (status < 200 || status > 299)
        throw new AiTextError('unavailable', `${url} answered ${status}: ${String(body).slice(0, 200)}`);
      const parsed = completionSchema.safeParse(body);
      if (!parsed.success) throw new AiTextError('bad-reply', `${model} answered no chat completion.`);
      const [choice] = parsed.data.choices;
      if (choice.message.refusal)
        throw new AiTextError('blocked', `${model} refused: ${choice.message.refusal}`);
      if (choice.finish_reason === 'content_filter')
        throw new AiTextError('blocked', `${model} withheld its reply (content filter).`);
      const text = choice.message.content;
      if (!text?.trim()) throw new AiTextError('bad-reply', `${model} gave an empty reply.`);
      return text;
    },
  };
}
