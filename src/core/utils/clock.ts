/**
 * The one source of "now" for the whole app. Tests replace it with
 * `setClock`; Playwright's clock works too because the default reads Date.
 */
let source: () => number = () => Date.now();

/** The current time in milliseconds since the epoch. */
export function nowMillis(): number {
  return source();
}

/** The current time as a Date. */
export function now(): Date {
  return new Date(source());
}

/** Replaces the clock (tests); pass nothing to restore the real one. */
export function setClock(fn?: () => number): void {
  source = fn ?? (() => Date.now());
}

/** Pins the clock to a fixed instant (tests). */
export function setFixedNow(at: Date | string | number): void {
  const ms = new Date(at).getTime();
  source = () => ms;
}
