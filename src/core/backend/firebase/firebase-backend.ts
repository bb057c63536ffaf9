import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import type { Backend, FirebaseOptions } from '../backend-types';
import { browserNetworkStatus, combinedStatus } from '../platform/network-status';
import { FirebaseAuthService } from './firebase-auth';
import { FirebaseDatabase } from './firebase-database';
import { FirebaseGoogleSignIn } from './firebase-google-sign-in';

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** Reads "host:port" (an IPv6 host in brackets: "[::1]:8080"). */
export function parseEmulatorAddress(value: string): EmulatorAddress {
  const text = value.trim();
  const colon = text.lastIndexOf(':');
  const host = text.slice(0, colon);
  const port = Number(text.slice(colon + 1));
  if (colon <= 0 || !/^\d+$/.test(text.slice(colon + 1)) || port < 1 || port > 65535) {
    throw new Error(`Invalid emulator address "${value}": expected host:port, for example 127.0.0.1:8080`);
  }
  return { host, port };
}

/**
 * Cloud Firestore and Firebase Authentication for the project in `options`.
 *
 * For local development against the Firebase emulators, build with
 * VITE_FIRESTORE_EMULATOR_HOST and/or VITE_AUTH_EMULATOR_HOST set to host:port
 * (for example 127.0.0.1:8080 and 127.0.0.1:9099); each service set that way
 * talks to its emulator instead of the cloud project.
 */
export async function createFirebaseBackend(options: FirebaseOptions): Promise<Backend> {
  const app = initializeApp({ ...options });
  const firestore = getFirestore(app);
  // In the browser getAuth keeps the session in IndexedDB (falling back to localStorage) across reloads.
  const auth = getAuth(app);

  const firestoreEmulator: string | undefined = import.meta.env.VITE_FIRESTORE_EMULATOR_HOST;
  if (firestoreEmulator) {
    const { host, port } = parseEmulatorAddress(firestoreEmulator);
    connectFirestoreEmulator(firestore, host, port);
  }
  const authEmulator: string | undefined = import.meta.env.VITE_AUTH_EMULATOR_HOST;
  if (authEmulator) {
    const { host, port } = parseEmulatorAddress(authEmulator);
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  }

  // Until the stored session is read, currentUser is null even for a signed-in user.
  await auth.authStateReady();

  const db = new FirebaseDatabase(firestore);
  return {
    kind: 'firebase',
    db,
    auth: new FirebaseAuthService(auth),
    googleSignIn: new FirebaseGoogleSignIn(auth),
    // The SDK says nothing of its connection: the device's network, and whether live reads reach the server.
    connection: combinedStatus(browserNetworkStatus(), db.serverReach),
  };
}
