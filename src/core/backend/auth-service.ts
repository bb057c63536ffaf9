import type { Unsubscribe } from './document-database';

/** The authentication account as the app sees it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

export interface SignInResult {
  readonly user: AuthUser | null;
}

/**
 * Authentication: Firebase Authentication on the firebase backend, accounts
 * known on this device on the local one.
 */
export interface AuthService {
  /** The signed-in user, or null. */
  readonly currentUser: AuthUser | null;
  /** Delivers the current user (or null) soon after subscribing, then after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Signs in with a Google credential built from an ID token alone. */
  signInWithGoogleIdToken(idToken: string): Promise<SignInResult>;
  /** Changes the display name of the account `uid` (the current user). */
  updateDisplayName(uid: string, displayName: string): Promise<void>;
  /** Deletes the account `uid` (the current user) and signs it out. */
  deleteUser(uid: string): Promise<void>;
  signOut(): Promise<void>;
}

/** An account picked in the Google account choice, with its ID token. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly idToken: string;
}

/** Text carried by the error of a cancelled account choice. */
export const SIGN_IN_CANCELED = 'sign_in_canceled';

export class SignInCanceledError extends Error {
  constructor(detail = 'The account choice was closed') {
    super(`${SIGN_IN_CANCELED}: ${detail}`);
    this.name = 'SignInCanceledError';
  }
}

/** The interactive Google account choice. */
export interface GoogleSignIn {
  initialize(): Promise<void>;
  /** Lets the user choose an account; fails with SignInCanceledError when the choice is closed. */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}
