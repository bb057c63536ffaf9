import type { ConnectionState, ConnectionStatus } from '../backend-types';

/**
 * Whether the device has a network, as the browser tells it: for a backend whose own client gives no
 * connection state (Cloud Firestore's SDK queues writes and answers reads from its cache).
 */
export function browserNetworkStatus(target: Window = window): ConnectionStatus {
  const read = (): ConnectionState => (target.navigator.onLine ? 'online' : 'offline');
  return {
    get state() {
      return read();
    },
    subscribe(listener) {
      const changed = () => listener(read());
      target.addEventListener('online', changed);
      target.addEventListener('offline', changed);
      return () => {
        target.removeEventListener('online', changed);
        target.removeEventListener('offline', changed);
      };
    },
  };
}

/** Offline when any of `statuses` is, online when all are, connecting otherwise. */
export function combinedStatus(...statuses: readonly ConnectionStatus[]): ConnectionStatus {
  const read = (): ConnectionState => {
    const states = statuses.map((s) => s.state);
    if (states.includes('offline')) return 'offline';
    return states.every((s) => s === 'online') ? 'online' : 'connecting';
  };
  return {
    get state() {
      return read();
    },
    subscribe(listener) {
      let last = read();
      const changed = () => {
        const state = read();
        if (state === last) return;
        last = state;
        listener(state);
      };
      const stops = statuses.map((s) => s.subscribe(changed));
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}
