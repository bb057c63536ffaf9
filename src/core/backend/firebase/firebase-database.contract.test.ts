/*
 * Runs the shared database contract against FirebaseDatabase when FIRESTORE_EMULATOR_HOST is set,
 * and otherwise registers a skipped placeholder. The setup callback opens an app connected to the
 * emulator and returns the database with its cleanup.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { describeDocumentDatabaseContract } from '../testing/document-database-contract';
import { parseEmulatorAddress } from './firebase-backend';
import { FirebaseDatabase } from './firebase-database';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT || 'demo-clinkpact';

if (emulatorHost) {
  const { host, port } = parseEmulatorAddress(emulatorHost);
  describeDocumentDatabaseContract(
    `FirebaseDatabase on the Firestore emulator at ${emulatorHost}`,
    async () => {
      // The suite writes to fresh collection names, so the emulator's existing data is left alone.
      const app = initializeApp({ projectId, apiKey: 'emulator' }, 'firestore-contract');
      const firestore = getFirestore(app);
      connectFirestoreEmulator(firestore, host, port);
      return {
        db: new FirebaseDatabase(firestore),
        cleanup: async () => {
          // Firestore is shut down while its app still exists. Deleting the app then frees its
          // fixed name; otherwise a later setup with the same options would get the old app back.
          await terminate(firestore);
          await deleteApp(app);
        },
      };
    },
  );
} else {
  describe.skip('FirebaseDatabase contract: skipped because FIRESTORE_EMULATOR_HOST is not set', () => {
    it('runs the document database contract against the Firestore emulator', () => {});
  });
}
