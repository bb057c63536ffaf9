import { type Auth, GoogleAuthProvider, signInWithPopup, type UserCredential } from 'firebase/auth';
import { type GoogleAccount, type GoogleSignIn, SignInCanceledError } from '../auth-service';

// Codes of a popup the user closed or replaced by another one.
const CANCELLATION_CODES: ReadonlySet<string> = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/** A cancelled popup becomes our SignInCanceledError; any other failure stays as it is. */
export function toSignInError(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && CANCELLATION_CODES.has(code) ? new SignInCanceledError(code) : error;
}

/** The Google account choice on the web: Firebase's Google popup. */
export class FirebaseGoogleSignIn implements GoogleSignIn {
  readonly #auth: Auth;

  constructor(auth: Auth) {
    this.#auth = auth;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  async authenticate(): Promise<GoogleAccount> {
    const provider = new GoogleAuthProvider();
    // Always show the account list, so signing out and in again can switch accounts.
    provider.setCustomParameters({ prompt: 'select_account' });
    let result: UserCredential;
    try {
      result = await signInWithPopup(this.#auth, provider);
    } catch (error) {
      throw toSignInError(error);
    }
    const idToken = GoogleAuthProvider.credentialFromResult(result)?.idToken;
    if (!idToken) throw new Error('Google sign-in returned no ID token');
    const { user } = result;
    const google = user.providerData.find((p) => p.providerId === GoogleAuthProvider.PROVIDER_ID);
    return {
      id: google?.uid ?? user.uid,
      email: google?.email ?? user.email ?? '',
      displayName: google?.displayName ?? user.displayName,
      idToken,
    };
  }

  /**
   * Nothing to end here: the popup keeps no session of ours. The Firebase session is ended by
   * AuthService.signOut, and the browser's own Google session belongs to the user, not to this app.
   */
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
