/**
 * A news short as the feed shows it: one current-affairs item of `news_shorts`, with the defaults of a
 * missing field and the values the card derives from it.
 */
import { timestampMillis } from '../../core/cloud/timestamp';
import type { DocumentSnapshot } from '../../core/cloud/types';

/** The category colours, ARGB, by the first rule that matches the lower-cased category. */
const CATEGORY_COLOURS: readonly [(category: string) => boolean, number][] = [
  [(c) => c.startsWith('gs1'), 0xff7f77dd],
  [(c) => c.startsWith('gs2'), 0xff378add],
  [(c) => c.startsWith('gs3'), 0xff639922],
  [(c) => c.startsWith('gs4'), 0xffba7517],
  [(c) => c.includes('english'), 0xffd85a30],
];
const OTHER_CATEGORY_COLOUR = 0xff1d9e75;

/** Thrown for a stored field that holds something other than text: a fault of the data, not of the reader. */
export class NewsShortDataError extends Error {
  override readonly name = 'NewsShortDataError';
}

function textField(doc: DocumentSnapshot, field: string, fallback: string): string {
  const value = doc.get(field);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new NewsShortDataError(`News short ${doc.id}: ${field} must be text.`);
  return value;
}

const isWebAddress = (address: string) => address.startsWith('http');

export class NewsShort {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly summary: string,
    readonly category: string,
    readonly examAngle: string,
    readonly imageUrl: string,
    readonly sourceUrl: string,
    /** When the short was published (its `timestamp`), milliseconds since the epoch; 0 when unknown. */
    readonly publishedAt: number,
  ) {
    Object.freeze(this);
  }

  /** The record of one `news_shorts` document; fails with `NewsShortDataError` on a field that is not text. */
  static fromFirestore(doc: DocumentSnapshot): NewsShort {
    return new NewsShort(
      doc.id,
      textField(doc, 'title', 'Untitled'),
      textField(doc, 'summary', ''),
      textField(doc, 'gsCategory', 'General'),
      textField(doc, 'examAngle', ''),
      textField(doc, 'imageUrl', ''),
      textField(doc, 'sourceUrl', ''),
      timestampMillis(doc.get('timestamp')),
    );
  }

  /** The day it was published, "Aug 23, 2023"; "" when unknown. */
  get dateText(): string {
    if (!(this.publishedAt > 0)) return '';
    return new Date(this.publishedAt).toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
  }

  get hasImage(): boolean {
    return isWebAddress(this.imageUrl);
  }

  get hasSource(): boolean {
    return isWebAddress(this.sourceUrl);
  }

  /** ARGB colour of the category: its badge, the card's background and the quiz made from the short. */
  get categoryColor(): number {
    const category = this.category.toLowerCase();
    return CATEGORY_COLOURS.find(([matches]) => matches(category))?.[1] ?? OTHER_CATEGORY_COLOUR;
  }
}
