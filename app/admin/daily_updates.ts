/**
 * The admin panel's daily updates: a manual post of one item, and today's word of the day and current
 * affairs written by the backend's language model and posted as they come. Both write `daily_capsules`,
 * whose newest document the student dashboard shows.
 */
import { FieldValue, type Value } from '../../core/cloud/types';
import { callFunction } from '../cloud/callables';
import { failureText } from '../ui/failure_text';
import { AppColours } from '../theme';
import { ScreenState } from '../ui/screen_state';

export const DAILY_UPDATE_CATEGORIES = ['Current Affairs', 'Vocabulary', 'Tip of the Day'] as const;
export type DailyUpdateCategory = (typeof DAILY_UPDATE_CATEGORIES)[number];

/** One item of the model's reply, posted unchanged. */
export interface DailyUpdateItem {
  type: Value;
  title: Value;
  description: Value;
}

/**
 * The items of the model's reply text: every element of its JSON array that has `type`, `title` and
 * `description` (none of them null). Fails on empty text, on text that is not a JSON array, and on an
 * element that is not an object.
 */
export function dailyUpdatesFromReply(text: string): DailyUpdateItem[] {
  if (text.trim() === '') throw new Error('Exception: AI returned empty data.');
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error('The AI reply is not a JSON array.');
  const items: DailyUpdateItem[] = [];
  for (const element of decoded) {
    if (element === null || typeof element !== 'object' || Array.isArray(element))
      throw new Error('An item of the AI reply is not an object.');
    const { type, title, description } = element as Record<string, Value | undefined>;
    if (type == null || title == null || description == null) continue;
    items.push({ type, title, description });
  }
  return items;
}

/** Said in place of the AI button when the backend has no language model: how its operator sets one. */
export const NO_AI_PROVIDER =
  import.meta.env.VITE_BACKEND === 'firebase'
    ? "AI daily updates need a language model on the backend: set AI_PROVIDER (with its model and key) in the deployment's settings and deploy the functions again."
    : 'AI daily updates need a language model on the backend: set GEMINI_API_KEY (or AI_BASE_URL and AI_MODEL for an OpenAI-compatible server) in its environment and start it again.';

export class _DailyUpdatesState extends ScreenState {
  /** A long operation runs; the buttons wait. */
  busy = false;
  /** Whether the backend has a language model: null until it has said. */
  aiConfigured: boolean | null = null;

  override initState(): void {
    void this._loadAiStatus();
  }

  private async _loadAiStatus(): Promise<void> {
    try {
      const { aiConfigured } = await callFunction(this.ctx.cloud.functions, 'dailyUpdateStatus', {});
      this.setState(() => (this.aiConfigured = aiConfigured));
    } catch (e) {
      this.ctx.log.debug(`Error asking for the AI provider: ${failureText(e)}`);
      this.setState(() => (this.aiConfigured = false));
    }
  }
  /** The manual post dialog, open with its fields; null when closed. */
  manualPost: { category: DailyUpdateCategory; headline: string; explanation: string } | null = null;
  /** The confirmation of the AI post is shown. */
  confirmingAi = false;

  // ---------- manual post ----------

  _postDailyUpdate(): void {
    this.setState(() => (this.manualPost = { category: 'Current Affairs', headline: '', explanation: '' }));
  }

  editManualPost(fields: Partial<NonNullable<this['manualPost']>>): void {
    this.setState(() => {
      if (this.manualPost) this.manualPost = { ...this.manualPost, ...fields };
    });
  }

  cancelManualPost(): void {
    this.setState(() => (this.manualPost = null));
  }

  async post(): Promise<void> {
    const form = this.manualPost;
    if (!form) return;
    const title = form.headline.trim();
    if (title === '') {
      this._message('Please enter a Title!', AppColours.orange, 'warning');
      return;
    }
    try {
      await this.ctx.cloud.store.collection('daily_capsules').add({
        title,
        description: form.explanation.trim(),
        type: form.category,
        date: FieldValue.serverTimestamp(),
      });
    } catch (e) {
      // The dialog stays open with what was typed, to post again.
      this.ctx.log.debug(`Daily update post error: ${failureText(e)}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.manualPost = null));
    this._message('Published successfully! 🚀', AppColours.green, 'check');
  }

  // ---------- AI post ----------

  _generateAIDailyUpdate(): void {
    this.ctx.platform.haptic('light');
    this.setState(() => (this.confirmingAi = true));
  }

  cancelAi(): void {
    this.setState(() => (this.confirmingAi = false));
  }

  async confirmAi(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.confirmingAi = false;
      this.busy = true;
    });
    try {
      const { text } = await callFunction(this.ctx.cloud.functions, 'generateDailyUpdate', {});
      const items = dailyUpdatesFromReply(text);
      const store = this.ctx.cloud.store;
      const batch = store.batch();
      for (const item of items)
        batch.set(store.collection('daily_capsules').doc(), { ...item, date: FieldValue.serverTimestamp() });
      // Committed last, so a failure on the way has written nothing.
      if (items.length > 0) await batch.commit();
      if (this.mounted) {
        this.ctx.platform.haptic('medium');
        this._message(
          `✨ AI successfully generated and posted ${items.length} new updates!`,
          AppColours.green,
          'check',
        );
      }
    } catch (e) {
      const text = failureText(e);
      this.ctx.log.debug(text);
      if (this.mounted) {
        this.ctx.platform.haptic('vibrate');
        this._message(`AI Generation Error: ${text}`, AppColours.red, 'error');
      }
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  private _message(text: string, colour: number, icon: 'check' | 'warning' | 'error'): void {
    this.ctx.messages.show({ text, colour, icon });
  }
}
