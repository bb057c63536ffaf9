/*
 * Converts moments between milliseconds, microseconds, `Date` and a pair of seconds and
 * nanoseconds. Every factory ends in `fromMicros` and then the constructor, which does the range
 * checks and cuts off anything finer than a microsecond.
 */
import { nowMillis } from '../utils/clock';

/**
 * A stored date-time with microsecond precision, the same on both backends.
 * `seconds` since the epoch plus `nanoseconds` (0 ≤ n < 1e9, whole microseconds).
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isFinite(seconds) || !Number.isFinite(nanoseconds)) {
      throw new RangeError(`Invalid timestamp: ${seconds}s ${nanoseconds}ns`);
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = Math.trunc(seconds);
    // Keep microseconds only, as the stored format does.
    this.nanoseconds = Math.trunc(nanoseconds / 1000) * 1000;
  }

  static fromMillis(ms: number): Timestamp {
    return Timestamp.fromMicros(Math.round(ms * 1000));
  }

  static fromMicros(micros: number): Timestamp {
    // Rounding down keeps the remainder positive before the epoch: -1 microsecond becomes -1
    // second plus 999,999,000 nanoseconds, which the constructor accepts.
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid date');
    return Timestamp.fromMillis(ms);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(nowMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toMicros(): number {
    return this.seconds * 1e6 + this.nanoseconds / 1000;
  }

  toDate(): Date {
    // Rounds down because `Date` cuts towards zero: -0.001 ms must give -1, not 0.
    return new Date(Math.floor(this.toMillis()));
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    // Equal seconds give 0, which is falsy, so the nanoseconds then decide. Negative means this
    // one is earlier.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
