/**
 * `generateDailyUpdate`: runs the daily-update prompt on the configured language model for the
 * administrator and answers the reply text as it came. The admin panel decodes and posts it, so the model's
 * key stays on the backend.
 */
import {
  DAILY_UPDATE_PROMPT,
  type DailyUpdateStatusResponse,
  type GenerateDailyUpdateResponse,
} from '../core/daily_update';
import { AiTextError } from './ai_text_client';
import type { FunctionContext } from './context';
import { CloudError } from './store_port';

/** How long the model may take to write the updates. */
const AI_TIMEOUT_MS = 45 * 1000;

function checkAdministrator(ctx: FunctionContext): void {
  if (!ctx.caller) throw new CloudError('functions', 'unauthenticated', 'You must be signed in.');
  if (!ctx.caller.isAdmin)
    throw new CloudError('functions', 'permission-denied', 'Only the administrator posts daily updates.');
}

/** `dailyUpdateStatus`: whether the panel may offer the AI daily update (a model is configured). */
export async function dailyUpdateStatus(ctx: FunctionContext): Promise<DailyUpdateStatusResponse> {
  checkAdministrator(ctx);
  return { aiConfigured: ctx.clients.ai !== undefined };
}

export async function generateDailyUpdate(ctx: FunctionContext): Promise<GenerateDailyUpdateResponse> {
  checkAdministrator(ctx);
  const ai = ctx.clients.ai;
  if (!ai) throw new CloudError('functions', 'failed-precondition', 'No AI provider is configured.');
  try {
    return { text: await ai.generateJson(DAILY_UPDATE_PROMPT, { timeoutMs: AI_TIMEOUT_MS }) };
  } catch (e) {
    if (!(e instanceof AiTextError)) throw e;
    // A reply without text is answered as empty text: the panel reports it as the model's empty reply.
    if (e.kind === 'bad-reply') return { text: '' };
    throw new CloudError('functions', e.kind === 'timeout' ? 'deadline-exceeded' : 'unavailable', e.message);
  }
}
