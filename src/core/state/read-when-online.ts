import type { ConnectionStatus } from '../backend/backend-types';
import { isDatabaseError } from '../backend/database-error';
import type { Unsubscribe } from '../backend/document-database';
import { AsyncValue } from './async-value';

/**
 * Whether a failure says the backend could not be reached, so the same read may well succeed once it
 * can. A refusal (permission-denied), bad data or any other error is not one.
 */
export function isConnectionFailure(error: unknown): boolean {
  return isDatabaseError(error, 'unavailable') || isDatabaseError(error, 'deadline-exceeded');
}

/**
 * Runs `run` once, the next time `connection` turns online. A backend without a connection to report
 * (the engine in the page) never turns online again, so nothing runs. The returned function cancels.
 */
export function whenOnlineAgain(connection: ConnectionStatus | undefined, run: () => void): Unsubscribe {
  if (!connection) return () => {};
  let waiting = true;
  const stop = connection.subscribe((state) => {
    if (!waiting || state !== 'online') return;
    waiting = false;
    stop();
    run();
  });
  return () => {
    waiting = false;
    stop();
  };
}

/**
 * A one-shot read that comes back by itself: `emit` gets its data or its failure. A failure for want of
 * a connection is emitted as it is, and the read runs again when the backend's connection is next
 * online, emitting loading first and then the new outcome; so a screen that showed the error loads
 * again without a reload. Other failures stay. The returned function stops it: nothing is emitted
 * after it, and no read starts.
 */
export function readWhenOnline<T>(
  read: () => Promise<T>,
  emit: (value: AsyncValue<T>) => void,
  connection: ConnectionStatus | undefined,
): Unsubscribe {
  let open = true;
  let stopWaiting: Unsubscribe = () => {};
  const attempt = () => {
    let reading: Promise<T>;
    try {
      reading = read();
    } catch (error) {
      reading = Promise.reject(error);
    }
    reading.then(
      (value) => {
        if (open) emit(AsyncValue.data(value));
      },
      (error: unknown) => {
        if (!open) return;
        emit(AsyncValue.error(error));
        if (!isConnectionFailure(error)) return;
        stopWaiting = whenOnlineAgain(connection, () => {
          if (!open) return;
          emit(AsyncValue.loading());
          attempt();
        });
      },
    );
  };
  attempt();
  return () => {
    open = false;
    stopWaiting();
  };
}
