/*
 * Runs `RemoteDatabase` against a real server started in the same process, with real sockets, to
 * check what happens around lost connections and conflicting transactions. Each test gets a fresh
 * server and opens its clients through `connect`, which also registers them for closing
 * afterwards. Waiting is driven by events: `until` rechecks a condition whenever a connection
 * state or a live read reports something, and fails after a time limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { anyPath } from '../../../../server/paths';
import { type RunningServer, startServer } from '../../../../server/server';
import { isDatabaseError } from '../database-error';
import type { DocumentSnapshot, QuerySnapshot } from '../document-database';
import type { ConnectionState } from './remote-connection';
import { RemoteDatabase } from './remote-database';

const WAIT_MS = 10_000;

/** Resolves once `ready` holds, checking after every event `subscribe` reports. */
function until(
  ready: () => boolean,
  what: string,
  subscribe: (wake: () => void) => () => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // `subscribe` must not call this back at once when `ready` already holds, because `stop` and
    // `timer` are assigned only after it returns.
    const stop = subscribe(() => {
      if (!ready()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`Timed out waiting for ${what}`));
    }, WAIT_MS);
    // The condition may have come true before the subscription, with no further event to follow;
    // without this check such a wait would run into the timeout.
    if (ready()) {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

describe('RemoteDatabase connection', () => {
  let server: RunningServer;
  const clients: RemoteDatabase[] = [];

  // The default delay of 60 s is longer than `WAIT_MS`, so a dropped client stays offline until
  // the test calls `reconnectNow`.
  const connect = (reconnectDelayMs = { first: 60_000, max: 60_000 }) => {
    const db = new RemoteDatabase({
      url: server.socketUrl,
      createSocket: (url) => new WebSocket(url),
      reconnectDelayMs,
    });
    clients.push(db);
    return db;
  };

  const onState = (db: RemoteDatabase, state: ConnectionState) =>
    until(
      () => db.connection.state === state,
      state,
      (wake) => db.connection.subscribe(wake),
    );

  beforeEach(async () => {
    server = await startServer({
      port: 0,
      dataDir: null,
      allowPath: anyPath,
      checkCommit: () => ({ allowed: true }),
    });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so the next test does not close
    // them again.
    for (const db of clients.splice(0)) db.close();
    await server.close();
  });

  /** Live reads of `db` that record what they deliver, and a way to wait for a delivery. */
  function watchBoth(db: RemoteDatabase) {
    const queries: QuerySnapshot[] = [];
    const docs: DocumentSnapshot[] = [];
    const errors: Error[] = [];
    const wakers = new Set<() => void>();
    const wake = () => {
      // Loops over a copy, since a waker whose condition is met removes itself from the set.
      for (const w of [...wakers]) w();
    };
    db.watchQuery(db.collection('items'), {
      next: (s) => {
        queries.push(s);
        wake();
      },
      error: (e) => errors.push(e),
    });
    db.watchDoc(db.doc('items/a'), {
      next: (s) => {
        docs.push(s);
        wake();
      },
      error: (e) => errors.push(e),
    });
    // `count` is the total since the watches began, not the number still to come, and both watches
    // must have reached it.
    const delivered = (count: number) =>
      until(
        () => queries.length >= count && docs.length >= count,
        `${count} deliveries`,
        (w) => {
          wakers.add(w);
          return () => wakers.delete(w);
        },
      );
    return { queries, docs, errors, delivered };
  }

  it('re-delivers the current result of live reads after a reconnection, and refuses writes while offline', async () => {
    const db = connect();
    const other = connect();
    const states: ConnectionState[] = [];
    db.connection.subscribe((s) => states.push(s));
    const live = watchBoth(db);
    // Both reads must have delivered their empty start before the write, so that the write shows
    // up as a separate second delivery.
    await live.delivered(1);
    await other.setDoc(other.doc('items/a'), { n: 1 });
    await live.delivered(2);

    expect(server.dropConnections()).toBe(2);
    await onState(db, 'offline');
    // The rejection is turned into a value so that `isDatabaseError` can examine it.
    const refused = await db.setDoc(db.doc('items/lost'), { n: 0 }).catch((e: unknown) => e);
    expect(isDatabaseError(refused, 'unavailable')).toBe(true);
    await expect(db.getDoc(db.doc('items/a'))).rejects.toMatchObject({ code: 'unavailable' });

    // `other` comes back first and writes twice while `db` is still offline, so `db` learns of
    // both changes in one third delivery, found at index 2.
    other.reconnectNow();
    await onState(other, 'online');
    await other.setDoc(other.doc('items/a'), { n: 2 });
    await other.setDoc(other.doc('items/b'), { n: 3 });
    db.reconnectNow();
    await live.delivered(3);

    expect(states).toEqual(['online', 'offline', 'online']);
    expect(live.queries[2]!.docs.map((d) => [d.id, d.data()])).toEqual([
      ['a', { n: 2 }],
      ['b', { n: 3 }],
    ]);
    expect(live.docs[2]!.data()).toEqual({ n: 2 });
    // The refused write was not kept and sent later.
    expect((await db.getDoc(db.doc('items/lost'))).exists).toBe(false);
    expect(live.errors).toEqual([]);
  });

  it('reconnects by itself with backoff', async () => {
    const db = connect({ first: 5, max: 20 });
    const live = watchBoth(db);
    await live.delivered(1);
    server.dropConnections();
    // Nothing is written in this test, so a second delivery can only come from the reconnection.
    await live.delivered(2);
    expect(db.connection.state).toBe('online');
    expect(live.queries[1]!.empty).toBe(true);
  });

  it('waits for the first connection, then reports a server it cannot reach as offline', async () => {
    const early = connect();
    expect(early.connection.state).toBe('connecting');
    // A read made while still connecting waits for the connection instead of failing.
    expect((await early.getDoc(early.doc('items/x'))).exists).toBe(false);
    expect(early.connection.state).toBe('online');

    const { socketUrl } = server;
    await server.close();
    const db = new RemoteDatabase({ url: socketUrl, createSocket: (url) => new WebSocket(url) });
    clients.push(db);
    await expect(db.getDoc(db.doc('items/x'))).rejects.toMatchObject({ code: 'unavailable' });
    expect(db.connection.state).toBe('offline');
    // Gives `afterEach` a running server to close, as the first one is already closed.
    server = await startServer({ port: 0, dataDir: null });
  });

  it('runs transactions of two clients on one document without losing an update', async () => {
    const [a, b] = [connect(), connect()];
    const counter = a.doc('items/counter');
    await a.setDoc(counter, { n: 0 });
    const increment = (db: RemoteDatabase) =>
      db.runTransaction(async (tx) => {
        // Two runs may read the same `n`; the one that commits second is refused and starts over
        // with the new value, which is how four increments end at 4.
        const n = (await tx.get(counter)).get('n') as number;
        tx.update(counter, { n: n + 1 });
      });
    // Four at once: each conflict means another one committed, so none needs more than four attempts.
    await Promise.all([a, b, a, b].map(increment));
    expect((await b.getDoc(counter)).get('n')).toBe(4);
  });
});
