/**
 * The published news shorts, for the administrator: the newest first, a page more on request, each to
 * correct or to delete (after a confirmation). News shorts come from the import; this is the one place in
 * the app that changes them.
 */
import { timestampMillis } from '../../core/cloud/timestamp';
import type { Unsubscribe } from '../../core/cloud/types';
import { AppColours } from '../theme';
import { dialog } from '../ui/dialogs';
import { failureText } from '../ui/failure_text';
import { ScreenState } from '../ui/screen_state';

/** Shorts listed at first, and added by each "Show more". */
export const SHORTS_PAGE = 30;

/** The fields of a short the administrator may correct. */
export interface ShortFields {
  title: string;
  summary: string;
  gsCategory: string;
  examAngle: string;
  imageUrl: string;
  sourceUrl: string;
}

export interface PublishedShort {
  readonly id: string;
  readonly fields: ShortFields;
  /** Milliseconds since the epoch; 0 without a time. */
  readonly publishedAt: number;
}

const LIMITS: Record<keyof ShortFields, number> = {
  title: 200,
  summary: 2000,
  gsCategory: 60,
  examAngle: 300,
  imageUrl: 2048,
  sourceUrl: 2048,
};

const LABELS: Record<keyof ShortFields, string> = {
  title: 'Title',
  summary: 'Summary',
  gsCategory: 'Category',
  examAngle: 'Exam angle',
  imageUrl: 'Image address',
  sourceUrl: 'Source address',
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The trimmed fields as stored, or what is wrong with them, as the import checks a short. */
export function checkShortFields(
  fields: ShortFields,
): { ok: true; fields: ShortFields } | { ok: false; message: string } {
  const trimmed = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, v.trim()]),
  ) as unknown as ShortFields;
  if (trimmed.title === '') return { ok: false, message: 'Please enter a Title!' };
  for (const key of Object.keys(LIMITS) as (keyof ShortFields)[]) {
    if ([...trimmed[key]].length > LIMITS[key])
      return { ok: false, message: `${LABELS[key]} is longer than ${LIMITS[key]} characters.` };
  }
  for (const key of ['imageUrl', 'sourceUrl'] as const) {
    const v = trimmed[key];
    if (v !== '' && !(/^https?:\/\//i.test(v) && URL.canParse(v)))
      return { ok: false, message: `${LABELS[key]} must be an http:// or https:// address.` };
  }
  return { ok: true, fields: { ...trimmed, gsCategory: trimmed.gsCategory || 'General' } };
}

export class _PublishedShortsState extends ScreenState {
  /** Newest first; null until the first snapshot. */
  shorts: PublishedShort[] | null = null;
  error: string | null = null;
  limit = SHORTS_PAGE;
  /** The short being corrected, with its boxes; null when none is. */
  editing: { id: string; fields: ShortFields } | null = null;
  saving = false;
  private _unsubscribe: Unsubscribe | null = null;

  override initState(): void {
    this._listen();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private _listen(): void {
    this._unsubscribe?.();
    this._unsubscribe = this.ctx.cloud.store
      .collection('news_shorts')
      .orderBy('timestamp', 'desc')
      .limit(this.limit)
      .onSnapshot(
        (snap) =>
          this.setState(() => {
            this.shorts = snap.docs.map((d) => ({
              id: d.id,
              publishedAt: timestampMillis(d.get('timestamp')),
              fields: {
                title: text(d.get('title')),
                summary: text(d.get('summary')),
                gsCategory: text(d.get('gsCategory')),
                examAngle: text(d.get('examAngle')),
                imageUrl: text(d.get('imageUrl')),
                sourceUrl: text(d.get('sourceUrl')),
              },
            }));
            this.error = null;
          }),
        (e) => this.setState(() => (this.error = `Error: ${failureText(e)}`)),
      );
  }

  /** Whether "Show more" may find more: the list is as long as it was asked to be. */
  get mayHaveMore(): boolean {
    return this.shorts !== null && this.shorts.length >= this.limit;
  }

  showMore(): void {
    this.setState(() => (this.limit += SHORTS_PAGE));
    this._listen();
  }

  edit(short: PublishedShort): void {
    this.setState(() => (this.editing = { id: short.id, fields: { ...short.fields } }));
  }

  editField(change: Partial<ShortFields>): void {
    this.setState(() => {
      if (this.editing) this.editing = { ...this.editing, fields: { ...this.editing.fields, ...change } };
    });
  }

  cancelEdit(): void {
    this.setState(() => (this.editing = null));
  }

  /** "Save": the checked fields into the short; the dialog stays open with what was typed on a refusal. */
  async saveEdit(): Promise<void> {
    const editing = this.editing;
    if (!editing || this.saving) return;
    const check = checkShortFields(editing.fields);
    if (!check.ok) {
      this._message(check.message, AppColours.orange);
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      await this.ctx.cloud.store.doc(`news_shorts/${editing.id}`).update({ ...check.fields });
      this.setState(() => (this.editing = null));
      this._message('Short updated!', AppColours.green);
    } catch (e) {
      this._message(`Error: ${failureText(e)}`, AppColours.red);
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  /** The delete button: after a confirmation, the short goes; students' saved copies stay theirs. */
  async delete(short: PublishedShort): Promise<void> {
    this.ctx.platform.haptic('light');
    const yes = await this.ctx.dialogs.show(
      dialog('confirm', {
        title: 'Delete this short?',
        lines: [
          `"${short.fields.title}" leaves the Shorts feed.`,
          'Students who saved it keep their copy; a quiz made from it, and its results, stay.',
        ],
        cancelLabel: 'Cancel',
        confirmLabel: 'Delete short',
      }),
    );
    if (yes !== true) return;
    try {
      await this.ctx.cloud.store.doc(`news_shorts/${short.id}`).delete();
      this._message('Short deleted', AppColours.green);
    } catch (e) {
      this._message(`Error: ${failureText(e)}`, AppColours.red);
    }
  }

  private _message(text: string, colour: number): void {
    if (this.mounted) this.ctx.messages.show({ text, colour });
  }
}
