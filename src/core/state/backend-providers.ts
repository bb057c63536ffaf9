import { atom } from 'jotai';
import type { AuthService, GoogleSignIn } from '../backend/auth-service';
import type { Backend } from '../backend/backend-types';
import type { DocumentDatabase } from '../backend/document-database';
import { UnimplementedError } from './shared-preferences-provider';

const override = atom<Backend | null>(null);

/**
 * The backend made at start-up. Like the preferences store it cannot make a value itself: the state
 * scope is created with it (see createAppStore), so a test builds a store over its own backend.
 */
export const backendProvider = atom(
  (get): Backend => {
    const backend = get(override);
    if (!backend) throw new UnimplementedError('backendProvider must be overridden in the state scope');
    return backend;
  },
  (_get, set, backend: Backend) => set(override, backend),
);
backendProvider.debugLabel = 'backendProvider';

/** The document database of the backend. */
export const firestoreProvider = atom((get): DocumentDatabase => get(backendProvider).db);
firestoreProvider.debugLabel = 'firestoreProvider';

/** The authentication service of the backend. */
export const authServiceProvider = atom((get): AuthService => get(backendProvider).auth);
authServiceProvider.debugLabel = 'authServiceProvider';

/** The Google sign-in facility of the backend, before its initialisation. */
export const googleSignInServiceProvider = atom((get): GoogleSignIn => get(backendProvider).googleSignIn);
googleSignInServiceProvider.debugLabel = 'googleSignInServiceProvider';
