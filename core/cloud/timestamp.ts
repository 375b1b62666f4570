/** A point in time as the store keeps it: whole seconds since the Unix epoch plus nanoseconds. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** Milliseconds since the epoch: seconds × 1000 + nanoseconds ÷ 1,000,000 (integer division). */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Milliseconds of a stored timestamp; anything that is not a timestamp (a missing field) counts as 0. */
export function timestampMillis(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : 0;
}
