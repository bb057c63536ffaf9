/*
 * Checks against a Firestore emulator what one-shot reads do while the client's network is
 * disabled, and how they recover. Each client is a separate app, so one can write a document that
 * another has never cached. The tests then switch the second client's network off and on and
 * compare the read results with the state of `serverReach`. Without FIRESTORE_EMULATOR_HOST a
 * skipped placeholder is registered instead.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  getFirestore,
  terminate,
} from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import { readWhenOnline } from '../../state/read-when-online';
import { parseEmulatorAddress } from './firebase-backend';
import { FirebaseDatabase } from './firebase-database';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT || 'demo-clinkpact';

if (emulatorHost) {
  const { host, port } = parseEmulatorAddress(emulatorHost);
  describe(`FirebaseDatabase offline, on the Firestore emulator at ${emulatorHost}`, () => {
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      // `splice(0)` empties the list as it hands over the entries, so the next test does not close
      // the same clients again.
      for (const cleanup of cleanups.splice(0)) await cleanup();
    });

    async function open() {
      // The list length tells apart clients opened within one test, and the time tells apart those
      // of different tests, whose list starts empty again.
      const app = initializeApp(
        { projectId, apiKey: 'emulator' },
        `firestore-offline-${cleanups.length}-${Date.now()}`,
      );
      const firestore = getFirestore(app);
      connectFirestoreEmulator(firestore, host, port);
      cleanups.push(async () => {
        await terminate(firestore);
        await deleteApp(app);
      });
      return { firestore, db: new FirebaseDatabase(firestore) };
    }

    it('fails a one-shot query the cache never saw as unavailable, and reads it once back online', async () => {
      const { db } = await open();
      const collection = `offline-${Date.now()}`;
      await db.setDoc(db.doc(`${collection}/m1`), { tournamentId: 'wc' });
      // A second client is needed because the writer's own cache already knows m1 and could answer
      // the query offline.
      const other = await open();
      const query = other.db.collection(collection).where('tournamentId', '==', 'wc');

      await disableNetwork(other.firestore);
      // Success becomes null, so a read that wrongly succeeds fails the match below.
      const failure = await other.db.getDocs(query).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ name: 'DatabaseError', code: 'unavailable' });
      expect(other.db.serverReach.state).toBe('offline');

      await enableNetwork(other.firestore);
      const snapshot = await other.db.getDocs(query);
      expect(snapshot.docs.map((d) => d.id)).toEqual(['m1']);
      expect(other.db.serverReach.state).toBe('online');
    });

    it('reads again through readWhenOnline once a live read hears from the server again', async () => {
      const writer = await open();
      const collection = `offline-${Date.now()}`;
      await writer.db.setDoc(writer.db.doc(`${collection}/m1`), { tournamentId: 'wc' });
      const phone = await open();
      const reach = phone.db.serverReach;
      // Resolves at once if the state already holds. The subscription then stays until that state
      // is next reported, where resolving again has no effect.
      const reached = (state: string) =>
        new Promise<void>((resolve) => {
          if (reach.state === state) resolve();
          const stop = reach.subscribe((next) => {
            if (next !== state) return;
            stop();
            resolve();
          });
        });
      // The app always has a live read open (the tournaments, the profile): it hears the server first.
      const stopLive = phone.db.watchQuery(phone.db.collection('tournaments'), { next() {}, error() {} });
      // Without this wait the network could go down while the state is still 'connecting', before
      // the live read has heard from the server.
      await reached('online');

      await disableNetwork(phone.firestore);
      const seen: string[] = [];
      let changed = () => {};
      const stop = readWhenOnline(
        () => phone.db.getDocs(phone.db.collection(collection).where('tournamentId', '==', 'wc')),
        (value) => {
          // Records the documents' ids for data and the bare status otherwise, so the whole
          // sequence can be compared as strings.
          seen.push(value.status === 'data' ? value.value.docs.map((d) => d.id).join(',') : value.status);
          changed();
        },
        reach,
      );
      // Waits until `seen` holds at least `count` entries. The direct call to `changed` covers
      // entries that arrived before the wait began. Each call replaces the previous hook, so only
      // one wait can be pending at a time.
      const until = (count: number) =>
        new Promise<void>((resolve) => {
          changed = () => {
            if (seen.length >= count) resolve();
          };
          changed();
        });
      await until(1);
      expect(seen).toEqual(['error']);

      await enableNetwork(phone.firestore);
      // The count includes the earlier error: 'loading' is the second entry and the ids are the
      // third.
      await until(3);
      expect(seen).toEqual(['error', 'loading', 'm1']);
      stop();
      stopLive();
    });

    it('fails a one-shot read of a document the cache never saw as unavailable', async () => {
      const { db, firestore } = await open();
      await disableNetwork(firestore);
      const failure = await db.getDoc(db.doc(`offline-${Date.now()}/u1`)).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ name: 'DatabaseError', code: 'unavailable' });
      // No live read is open in this test, so the failed read itself must have moved the state
      // from 'connecting' to 'offline'.
      expect(db.serverReach.state).toBe('offline');
    });
  });
} else {
  describe.skip('FirebaseDatabase offline: skipped because FIRESTORE_EMULATOR_HOST is not set', () => {
    it('fails one-shot reads the cache cannot answer as connection failures', () => {});
  });
}
