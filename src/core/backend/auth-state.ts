import type { AuthUser } from './auth-service';
import type { Unsubscribe } from './document-database';

/**
 * The signed-in account of an auth service and its state stream, delivered as Firebase does it: the
 * current state soon after subscribing (never inside the call), then every change.
 */
export class AuthState {
  readonly #listeners = new Set<(user: AuthUser | null) => void>();
  /** The current account; assigning it changes it without telling the listeners (a rename). */
  current: AuthUser | null = null;

  /** Changes the account and tells every listener. */
  set(user: AuthUser | null): void {
    this.current = user;
    for (const listener of [...this.#listeners]) listener(user);
  }

  subscribe(listener: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    const wrapped = (user: AuthUser | null) => {
      if (active) listener(user);
    };
    queueMicrotask(() => {
      if (!active) return;
      this.#listeners.add(wrapped);
      wrapped(this.current);
    });
    return () => {
      active = false;
      this.#listeners.delete(wrapped);
    };
  }
}
