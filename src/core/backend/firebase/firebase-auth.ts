/*
 * Adapts one Firebase Auth instance to the app's AuthService, so callers handle plain user records
 * instead of the SDK's User. Reads, sign-in results and state changes go through toAuthUser, while
 * changes to an account first go through #signedInUser, which checks the uid against the current
 * session.
 */
import {
  type Auth,
  deleteUser,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type User,
  updateProfile,
} from 'firebase/auth';
import type { AuthService, AuthUser, SignInResult } from '../auth-service';
import type { Unsubscribe } from '../document-database';

export function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, displayName: user.displayName, email: user.email } : null;
}

/** Authentication on Firebase Authentication. */
export class FirebaseAuthService implements AuthService {
  readonly #auth: Auth;

  constructor(auth: Auth) {
    this.#auth = auth;
  }

  get currentUser(): AuthUser | null {
    // Built anew on each read, so compare users by uid, not by identity.
    return toAuthUser(this.#auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.#auth, (user) => listener(toAuthUser(user)));
  }

  async signInWithGoogleIdToken(idToken: string): Promise<SignInResult> {
    const result = await signInWithCredential(this.#auth, GoogleAuthProvider.credential(idToken));
    return { user: toAuthUser(result.user) };
  }

  async updateDisplayName(uid: string, displayName: string): Promise<void> {
    // In an async method a uid mismatch reaches the caller as a rejected promise, not as a
    // synchronous throw.
    await updateProfile(this.#signedInUser(uid), { displayName });
  }

  async deleteUser(uid: string): Promise<void> {
    await deleteUser(this.#signedInUser(uid));
  }

  signOut(): Promise<void> {
    return signOut(this.#auth);
  }

  // Firebase can only change or delete the account that is signed in on this device.
  #signedInUser(uid: string): User {
    const user = this.#auth.currentUser;
    if (!user) throw new Error(`Cannot change the account ${uid}: nobody is signed in`);
    // With 'a' signed in, a call for 'b' stops here instead of changing the account of 'a'.
    if (user.uid !== uid) {
      throw new Error(`Cannot change the account ${uid}: the signed-in account is ${user.uid}`);
    }
    return user;
  }
}
