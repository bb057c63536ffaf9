import type { ConnectionState, ConnectionStatus } from '../core/backend/backend-types';

export interface DrivenConnection extends ConnectionStatus {
  /** Changes the state and tells every listener. */
  set(next: ConnectionState): void;
}

/** A connection status whose state the test sets. */
export function drivenConnection(initial: ConnectionState): DrivenConnection {
  let state = initial;
  const listeners = new Set<(state: ConnectionState) => void>();
  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
