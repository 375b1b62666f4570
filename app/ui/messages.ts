/** The transient message bar: one floating message at a time at the bottom of the screen. */
import { Observable } from './observable';

export type MessageIcon = 'check' | 'error' | 'warning' | 'info' | 'bookmarkRemove' | 'delete';

export interface Message {
  readonly text: string;
  /** Background, as ARGB; the text is white. Dark grey when not given. */
  readonly colour?: number;
  /** An icon before the text. */
  readonly icon?: MessageIcon;
  /** How long the message stays; 4 seconds when not given. */
  readonly seconds?: number;
}

export interface Messages {
  /** Shows the message at once, replacing the one shown. */
  show(message: Message): void;
}

export interface ShownMessage extends Message {
  /** Tells one showing from the next, even of the same text. */
  readonly key: number;
}

/** What the message bar shows; its view renders `current` and reports when it has gone. */
export class MessageBar extends Observable implements Messages {
  private _current: ShownMessage | null = null;
  private _nextKey = 1;

  get current(): ShownMessage | null {
    return this._current;
  }

  show(message: Message): void {
    this._current = { ...message, key: this._nextKey++ };
    this.notify();
  }

  /** The showing `key` has ended; a later message stays. */
  dismiss(key: number): void {
    if (this._current?.key !== key) return;
    this._current = null;
    this.notify();
  }
}
