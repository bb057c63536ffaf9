/*
 * Checks the self-retrying one-shot read against a real local engine whose reads can be made to
 * fail, with a connection whose status the tests set by hand. A typical scenario starts a read,
 * lets pending promises finish with `settle`, changes the connection and compares the emitted
 * values and the read count. The failure has to be delivered before the connection turns online,
 * because the wait for that change is registered only when the failure arrives. The error
 * classification and the wait for the connection are also tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { drivenConnection } from '../../testing/driven-connection';
import type { ConnectionStatus } from '../backend/backend-types';
import { DatabaseError, type DatabaseErrorCode } from '../backend/database-error';
import { LocalDatabase } from '../backend/local/local-database';
import { withFaults } from '../backend/testing/fault-injection';
import type { AsyncValue } from './async-value';
import { isConnectionFailure, readWhenOnline, whenOnlineAgain } from './read-when-online';

/** Lets the engine's microtasks and the reads' promise chains finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Flattens a value to a short string so that a whole sequence can be compared at once: two ids
 * give `m1,m2`, a failure gives `error:unavailable`. The cast holds only for failures that carry a
 * `code`.
 */
const describeValue = (value: AsyncValue<string[]>) =>
  value.status === 'data'
    ? value.value.join(',')
    : value.status === 'error'
      ? `error:${(value.error as DatabaseError).code}`
      : 'loading';

/**
 * A real engine holding two matches behind a fault injector, read through `readWhenOnline`; with
 * `fault`, its first `times` reads of the matches fail with `code`. `seen` lists what was emitted.
 */
async function reading(
  connection: ConnectionStatus | undefined,
  fault?: { readonly code: DatabaseErrorCode; readonly times?: number },
) {
  const { db, faults } = withFaults(new LocalDatabase());
  for (const id of ['m1', 'm2']) await db.setDoc(db.doc(`matches/${id}`), { tournamentId: 'wc' });
  // With `times` left out only the first read fails, so a retry finds both matches.
  if (fault) faults.fail({ op: 'getDocs', path: 'matches', code: fault.code, times: fault.times ?? 1 });
  let reads = 0;
  const seen: string[] = [];
  const stop = readWhenOnline(
    async () => {
      // Counted before the query, so a read that fails counts too.
      reads++;
      const snapshot = await db.getDocs(db.collection('matches').where('tournamentId', '==', 'wc'));
      return snapshot.docs.map((d) => d.id);
    },
    (value) => seen.push(describeValue(value)),
    connection,
  );
  // `reads` is a function because a plain number would stay at its value when this helper
  // returned.
  return { seen, stop, reads: () => reads };
}

describe('isConnectionFailure', () => {
  it.each<[DatabaseErrorCode, boolean]>([
    ['unavailable', true],
    ['deadline-exceeded', true],
    ['permission-denied', false],
    ['not-found', false],
    ['invalid-argument', false],
    ['internal', false],
  ])('%s: %s', (code, expected) => {
    expect(isConnectionFailure(new DatabaseError(code, 'x'))).toBe(expected);
  });

  it('is false for a failure that is not a database error, whatever its text', () => {
    expect(isConnectionFailure(new Error('unavailable'))).toBe(false);
    expect(isConnectionFailure('unavailable')).toBe(false);
  });
});

describe('readWhenOnline', () => {
  it('reads once and gives the data when the read succeeds', async () => {
    const connection = drivenConnection('online');
    const { seen, reads } = await reading(connection);
    await settle();
    expect(seen).toEqual(['m1,m2']);
    // A successful read registers no wait, so this return to online must not start a second one.
    connection.set('offline');
    connection.set('online');
    await settle();
    expect(reads()).toBe(1);
  });

  it.each<{ code: DatabaseErrorCode; comesBack: boolean }>([
    { code: 'unavailable', comesBack: true },
    { code: 'deadline-exceeded', comesBack: true },
    { code: 'permission-denied', comesBack: false },
    { code: 'internal', comesBack: false },
  ])('after a failed read ($code), reads again when back online: $comesBack', async ({ code, comesBack }) => {
    // The status is not online at any point before the failure arrives, so only the later change
    // can cause a retry.
    const connection = drivenConnection('connecting');
    const engine = await reading(connection, { code });
    connection.set('offline');
    await settle();
    // While offline the failure stays as it is: nothing is read again.
    expect(engine.seen).toEqual([`error:${code}`]);
    expect(engine.reads()).toBe(1);

    connection.set('online');
    await settle();
    expect(engine.seen).toEqual(comesBack ? [`error:${code}`, 'loading', 'm1,m2'] : [`error:${code}`]);
    expect(engine.reads()).toBe(comesBack ? 2 : 1);
  });

  it('keeps waiting through a read that fails again, and comes back on the next return', async () => {
    const connection = drivenConnection('offline');
    // The first read and the first retry both fail; the third read succeeds.
    const { seen, reads } = await reading(connection, { code: 'unavailable', times: 2 });
    await settle();
    connection.set('online');
    await settle();
    expect(seen).toEqual(['error:unavailable', 'loading', 'error:unavailable']);
    // The first return used up its one-shot wait. This second one works only because the failed
    // retry registered a new wait.
    connection.set('offline');
    connection.set('online');
    await settle();
    expect(seen).toEqual(['error:unavailable', 'loading', 'error:unavailable', 'loading', 'm1,m2']);
    expect(reads()).toBe(3);
  });

  it('stays failed on a backend that reports no connection (the engine in the page)', async () => {
    const engine = await reading(undefined, { code: 'unavailable' });
    await settle();
    expect(engine.seen).toEqual(['error:unavailable']);
  });

  it('emits nothing and reads nothing once stopped, waiting or reading', async () => {
    const connection = drivenConnection('offline');
    const waiting = await reading(connection, { code: 'unavailable' });
    await settle();
    waiting.stop();
    // Shares the connection with the stopped reader, so the same change to online would reach
    // both.
    const underWay = await reading(connection, { code: 'unavailable' });
    await settle();
    // Listeners run during `set`, so the retry has emitted loading and begun its read before the
    // stop below.
    connection.set('online');
    // Stopped while its second read is under way: that read's answer is dropped.
    underWay.stop();
    await settle();
    expect(waiting.seen).toEqual(['error:unavailable']);
    expect(waiting.reads()).toBe(1);
    expect(underWay.seen).toEqual(['error:unavailable', 'loading']);
  });

  it('gives a read that throws at once as its failure', async () => {
    const seen: AsyncValue<unknown>[] = [];
    const failure = new DatabaseError('invalid-argument', 'bad cursor');
    readWhenOnline(
      () => {
        // Thrown before any promise exists; `readWhenOnline` turns it into a rejection, so it
        // takes the same path as an asynchronous failure.
        throw failure;
      },
      (value) => seen.push(value),
      drivenConnection('online'),
    );
    await settle();
    expect(seen).toEqual([{ status: 'error', error: failure }]);
  });
});

describe('whenOnlineAgain', () => {
  it('runs once, at the next change to online, and not once cancelled', () => {
    const connection = drivenConnection('online');
    let runs = 0;
    // Registered while already online: that status must not count as a return.
    whenOnlineAgain(connection, () => runs++);
    connection.set('offline');
    connection.set('connecting');
    expect(runs).toBe(0);
    connection.set('online');
    connection.set('offline');
    connection.set('online');
    expect(runs).toBe(1);

    // Shares the counter with the first part, so a cancelled wait that still ran would make it 2.
    const cancel = whenOnlineAgain(connection, () => runs++);
    connection.set('offline');
    cancel();
    connection.set('online');
    expect(runs).toBe(1);
  });
});
