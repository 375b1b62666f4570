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
