/** A model a view follows: listeners are told after every change (the shape `useSyncExternalStore` wants). */
export class Observable {
  private readonly _listeners = new Set<() => void>();

  /** Bound, so a view can hand it over as it is; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Tells a countdown's view about every new value, so a tick redraws the countdown and nothing else. */
export class CountdownTicks extends Observable {
  changed(): void {
    this.notify();
  }
}
