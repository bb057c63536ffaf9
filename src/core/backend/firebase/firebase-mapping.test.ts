/*
 * Checks how the Firebase backend translates between the app's own types and the Firebase SDK:
 * values in both directions, queries, errors, popup failures, emulator addresses and contended
 * transactions. Expected values are built with the real SDK, and its own isEqual and queryEqual
 * judge the opaque ones. One Firestore instance serves all the tests that need it. The failures it
 * is asked for come from argument checks on the client, so no test waits for a server.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  FirestoreError,
  type FirestoreErrorCode,
  Timestamp as FirestoreTimestamp,
  getFirestore,
  increment,
  limit,
  orderBy,
  query,
  queryEqual,
  serverTimestamp,
  where,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { SIGN_IN_CANCELED, SignInCanceledError } from '../auth-service';
import { DatabaseError } from '../database-error';
import type { DocumentSnapshot } from '../document-database';
import { FieldValue } from '../field-value';
import { CollectionReference, DocumentReference } from '../references';
import { Timestamp } from '../timestamp';
import { parseEmulatorAddress } from './firebase-backend';
import {
  contentionGiveUp,
  FirebaseDatabase,
  fromFirestoreData,
  toDatabaseError,
  toFirestoreData,
  toFirestoreError,
  toFirestoreQuery,
  toFirestoreValue,
} from './firebase-database';
import { toSignInError } from './firebase-google-sign-in';

// Building refs and queries needs a Firestore instance but no server.
const app = initializeApp({ projectId: 'demo-mapping', apiKey: 'unused' }, 'mapping-test');
const firestore = getFirestore(app);
// Registered at the top level, so it runs after the last describe block; returning the promise
// makes the runner wait for the app to shut down.
afterAll(() => deleteApp(app));

/**
 * The typings do not offer FirestoreError's constructor to callers, so the class is cast to a
 * newable type. The result is still a real FirestoreError, which a look-alike object would not be
 * for an instanceof check.
 */
function firestoreError(code: FirestoreErrorCode, message: string): FirestoreError {
  const Ctor = FirestoreError as unknown as new (code: FirestoreErrorCode, message: string) => FirestoreError;
  return new Ctor(code, message);
}

describe('values written to Firestore', () => {
  it('turns our Timestamps into Firestore ones at any depth and keeps everything else', () => {
    // These microseconds split into 1_780_000_000 seconds and 123_456_000 nanoseconds, so a
    // conversion that went through milliseconds would lose the last 456 microseconds and fail
    // below.
    const kickoff = Timestamp.fromMicros(1_780_000_000_123_456);
    const date = new Date(1_780_000_000_000);
    const out = toFirestoreData({
      kickoff,
      when: date,
      rounds: [kickoff, { at: kickoff, n: 2 }],
      meta: { deep: { at: kickoff }, name: 'x', none: null, ok: true },
    });
    const fsKickoff = new FirestoreTimestamp(kickoff.seconds, kickoff.nanoseconds);
    expect(out.kickoff).toBeInstanceOf(FirestoreTimestamp);
    expect((out.kickoff as FirestoreTimestamp).isEqual(fsKickoff)).toBe(true);
    // Compared by identity: a Date has to pass through as the same object, not be rebuilt or
    // walked like a map.
    expect(out.when).toBe(date);
    expect(out.rounds).toEqual([fsKickoff, { at: fsKickoff, n: 2 }]);
    // toEqual ignores the class of an object, so one of our own Timestamps with equal fields could
    // slip through; the instanceof check rules that out for nested values.
    expect(out.rounds[1].at).toBeInstanceOf(FirestoreTimestamp);
    expect(out.meta).toEqual({ deep: { at: fsKickoff }, name: 'x', none: null, ok: true });
    expect(out.meta.deep.at).toBeInstanceOf(FirestoreTimestamp);
  });

  // Each row pairs our sentinel with the SDK's. The SDK's field values are opaque, so its isEqual
  // decides whether the translation matches.
  it.each([
    ['server timestamp', FieldValue.serverTimestamp(), serverTimestamp()],
    ['increment +1', FieldValue.increment(1), increment(1)],
    ['increment -1', FieldValue.increment(-1), increment(-1)],
  ])('turns the %s sentinel into the Firestore field value, also inside a map', (_, ours, expected) => {
    const out = toFirestoreData({ top: ours, stats: { value: ours } });
    expect(expected.isEqual(out.top)).toBe(true);
    expect(expected.isEqual(out.stats.value)).toBe(true);
  });

  // Counter-check for the table above: it shows that isEqual does look at the operand, so a lost
  // sign could not pass there. The cast to never only satisfies the parameter type.
  it('does not confuse an increment with its opposite', () => {
    expect(increment(1).isEqual(toFirestoreValue(FieldValue.increment(-1)) as never)).toBe(false);
  });
});

describe('values read from Firestore', () => {
  it('turns Firestore Timestamps into ours at any depth, at microsecond precision', () => {
    // The nanoseconds are a whole number of microseconds (123_456), so nothing is lost at the
    // precision our Timestamp is tested for.
    const native = new FirestoreTimestamp(1_780_000_000, 123_456_000);
    const data = fromFirestoreData({
      at: native,
      list: [native, { at: native }],
      map: { at: native, n: 1.5 },
    });
    const ours = new Timestamp(1_780_000_000, 123_456_000);
    expect(data.at).toBeInstanceOf(Timestamp);
    expect((data.at as Timestamp).isEqual(ours)).toBe(true);
    expect(data).toEqual({ at: ours, list: [ours, { at: ours }], map: { at: ours, n: 1.5 } });
    const list = data.list as unknown[];
    expect(list[1]).toEqual({ at: ours });
    expect((list[1] as { at: unknown }).at).toBeInstanceOf(Timestamp);
  });

  it('returns a copy: changing it leaves the data it was read from alone', () => {
    const source = { map: { n: 1 }, list: [1, 2] };
    const data = fromFirestoreData(source) as { map: { n: number }; list: number[] };
    // Both changes go one level down, into a map and an array. A shallow copy would share these
    // with the source and fail the comparison.
    data.map.n = 9;
    data.list.push(3);
    expect(source).toEqual({ map: { n: 1 }, list: [1, 2] });
  });

  it('round-trips a timestamp with microseconds', () => {
    // The final 1 is a single microsecond, or 1_000 nanoseconds, which is the first thing to
    // vanish if either direction rounds to milliseconds.
    const original = Timestamp.fromMicros(1_780_000_000_000_001);
    const back = fromFirestoreData(toFirestoreData({ t: original })).t as Timestamp;
    expect(back.isEqual(original)).toBe(true);
  });
});

describe('errors', () => {
  it.each<FirestoreErrorCode>([
    'not-found',
    'permission-denied',
    'unavailable',
    'aborted',
    'failed-precondition',
  ])('a FirestoreError %s becomes a DatabaseError with the same code and message', (code) => {
    const error = toDatabaseError(firestoreError(code, `went wrong: ${code}`));
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({ code, message: `went wrong: ${code}` });
  });

  it('translates an error the SDK throws itself', () => {
    let thrown: unknown;
    try {
      // A path with two segments names a document, so collection() throws on the spot, giving an
      // error made by the SDK rather than by the helper above.
      collection(firestore, 'rooms/r1');
    } catch (error) {
      thrown = error;
    }
    expect(toDatabaseError(thrown)).toMatchObject({ name: 'DatabaseError', code: 'invalid-argument' });
  });

  it('reaches callers of the database as DatabaseError, from a write and from a batch', async () => {
    const db = new FirebaseDatabase(firestore);
    const ref = db.doc('users/u1');
    // Firestore refuses undefined as a field value by default, before anything is sent. The single
    // write reports this through its promise, while the batch below throws already when update is
    // called.
    await expect(db.setDoc(ref, { name: undefined })).rejects.toMatchObject({
      name: 'DatabaseError',
      code: 'invalid-argument',
    });
    expect(() => db.batch().update(ref, { name: undefined })).toThrow(DatabaseError);
  });

  it('leaves other errors as they are', () => {
    const own = new Error('boom');
    expect(toDatabaseError(own)).toBe(own);
  });

  it('hands Firestore back its own error, so a conflict inside a transaction is retried', () => {
    const native = firestoreError('aborted', 'Transaction conflict');
    // Firestore's transaction runner decides on a retry from its own error type, so the round trip
    // must give back the identical object, not an equal one.
    expect(toFirestoreError(toDatabaseError(native))).toBe(native);
    const own = new Error('app failure');
    expect(toFirestoreError(own)).toBe(own);
  });
});

describe('queries', () => {
  const kickoff = Timestamp.fromMillis(1_780_000_000_000);
  // A snapshot Firestore never produced, such as one of the local engine.
  const foreign = { exists: true, id: 'x', ref: new DocumentReference('matches/x') } as DocumentSnapshot;

  // Each row pairs a query built with our references with the same query built with the SDK. The
  // timestamp filter also proves that filter values are converted, and the second row that
  // ascending is the default order.
  it.each([
    [
      'filters, order and limit',
      new CollectionReference('matches')
        .where('tournamentId', '==', 'wc26')
        .where('kickoff', '==', kickoff)
        .orderBy('kickoff', 'desc')
        .limit(20),
      query(
        collection(firestore, 'matches'),
        where('tournamentId', '==', 'wc26'),
        where('kickoff', '==', new FirestoreTimestamp(kickoff.seconds, kickoff.nanoseconds)),
        orderBy('kickoff', 'desc'),
        limit(20),
      ),
    ],
    [
      'a sub-collection, ascending',
      new DocumentReference('rooms/r1').collection('bets').orderBy('createdAt'),
      query(collection(firestore, 'rooms/r1/bets'), orderBy('createdAt', 'asc')),
    ],
    ['a bare collection', new CollectionReference('users'), query(collection(firestore, 'users'))],
  ])('translates %s', (_, ours, expected) => {
    expect(queryEqual(toFirestoreQuery(firestore, ours), expected)).toBe(true);
  });

  // Shows that queryEqual notices the sort direction, without which the table above would prove
  // less than it seems to.
  it('tells apart queries that differ in direction', () => {
    const ours = new CollectionReference('matches').orderBy('kickoff', 'desc');
    const asc = query(collection(firestore, 'matches'), orderBy('kickoff', 'asc'));
    expect(queryEqual(toFirestoreQuery(firestore, ours), asc)).toBe(false);
  });

  it('refuses a cursor that was not read from Firestore', () => {
    const ours = new CollectionReference('matches').orderBy('kickoff').startAfter(foreign);
    expect(() => toFirestoreQuery(firestore, ours)).toThrow(DatabaseError);
  });

  it('reports such a cursor to a live query as an error event, not as a throw', async () => {
    const db = new FirebaseDatabase(firestore);
    // The promise settles through whichever callback comes first. A throw from watchQuery itself
    // would reject it too, so the test passes only if the error arrives as an event.
    const error = await new Promise<Error>((resolve, reject) => {
      db.watchQuery(db.collection('matches').orderBy('kickoff').startAfter(foreign), {
        next: () => reject(new Error('unexpected snapshot')),
        error: resolve,
      });
    });
    expect(error).toMatchObject({ name: 'DatabaseError', code: 'invalid-argument' });
  });
});

describe('Google popup failures', () => {
  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    '%s is a cancellation',
    (code) => {
      // A plain Error with a code property is enough, because toSignInError looks at the code and
      // not at the class.
      const error = toSignInError(Object.assign(new Error(`Firebase: Error (${code}).`), { code }));
      expect(error).toBeInstanceOf(SignInCanceledError);
      // The marker has to survive in the text form as well, for code that sees the error only as a
      // string.
      expect(String(error)).toContain(SIGN_IN_CANCELED);
    },
  );

  it.each(['auth/popup-blocked', 'auth/network-request-failed'])('%s stays the error it was', (code) => {
    const original = Object.assign(new Error(code), { code });
    expect(toSignInError(original)).toBe(original);
  });
});

describe('emulator addresses', () => {
  // The last colon splits host from port in the IPv6 row, and the brackets stay part of the host.
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9099', { host: 'localhost', port: 9099 }],
    ['[::1]:8080', { host: '[::1]', port: 8080 }],
  ])('reads %s', (text, expected) => {
    expect(parseEmulatorAddress(text)).toEqual(expected);
  });

  // The rows cover a missing port, an empty host, an empty port, a port that is no number, and
  // ports below and above the range 1 to 65535.
  it.each(['localhost', ':8080', 'localhost:', 'localhost:abc', 'localhost:0', 'localhost:70000'])(
    'refuses %s',
    (text) => {
      expect(() => parseEmulatorAddress(text)).toThrow(/host:port/);
    },
  );
});

describe('a transaction that gives up on contention', () => {
  // A failed precondition counts as contention only after repeated attempts: with 5 it is reported
  // as aborted, with 1 it keeps its code. Unrelated codes stay the same however many attempts were
  // made.
  it.each([
    ['failed-precondition', 5, 'aborted'],
    ['aborted', 5, 'aborted'],
    ['failed-precondition', 1, 'failed-precondition'],
    ['permission-denied', 5, 'permission-denied'],
  ] as const)('%s after %i attempts reports %s', (code, attempts, expected) => {
    const error = contentionGiveUp(new DatabaseError(code, 'commit refused'), attempts);
    expect((error as DatabaseError).code).toBe(expected);
  });
});
