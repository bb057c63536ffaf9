import type { LocalAccount } from '../account-chooser';
import type { AuthService, AuthUser, GoogleAccount, GoogleSignIn, SignInResult } from '../auth-service';
import { AuthState } from '../auth-state';
import { chooseAccountOnSheet } from '../choose-account';
import type { Unsubscribe } from '../document-database';
import type { LocalAccountRegistry } from './local-accounts';

const TOKEN_PREFIX = 'local.';

/** The ID token of a local account: names the account; only accounts known on this device are accepted. */
export function encodeLocalIdToken(account: LocalAccount): string {
  return TOKEN_PREFIX + btoa(JSON.stringify({ uid: account.uid, email: account.email }));
}

function decodeLocalIdToken(token: string): { uid: string; email: string } | null {
  if (!token.startsWith(TOKEN_PREFIX)) return null;
  try {
    const v: unknown = JSON.parse(atob(token.slice(TOKEN_PREFIX.length)));
    if (v && typeof v === 'object') {
      const { uid, email } = v as Record<string, unknown>;
      if (typeof uid === 'string' && typeof email === 'string') return { uid, email };
    }
  } catch {
    // fall through: not a token of ours
  }
  return null;
}

interface StoredSession {
  uid: string;
  /** The display name of the authentication account, once changed through updateDisplayName. */
  displayName?: string | null;
}

/**
 * Sign-in on the local backend: the current user survives a reload, and
 * listeners hear every sign-in and sign-out, like Firebase Authentication.
 */
export class LocalAuthService implements AuthService {
  readonly #accounts: LocalAccountRegistry;
  readonly #storage: Storage;
  readonly #key: string;
  readonly #state = new AuthState();
  /** Display names changed on the authentication side, by uid. */
  readonly #names = new Map<string, string | null>();

  constructor(accounts: LocalAccountRegistry, storage: Storage, key = 'clinkpact.auth.session') {
    this.#accounts = accounts;
    this.#storage = storage;
    this.#key = key;
    const session = readSession(storage.getItem(key));
    const account = session ? accounts.find(session.uid) : undefined;
    if (session && account) {
      if (session.displayName !== undefined) this.#names.set(account.uid, session.displayName);
      this.#state.current = this.#userOf(account);
    }
  }

  get currentUser(): AuthUser | null {
    return this.#state.current;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.#state.subscribe(listener);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<SignInResult> {
    const claims = decodeLocalIdToken(idToken);
    const account = claims ? this.#accounts.find(claims.uid) : undefined;
    if (!claims || !account || account.email !== claims.email) {
      throw new Error('auth/invalid-credential: the ID token does not belong to an account on this device');
    }
    const user = this.#userOf(account);
    this.#persist({ uid: user.uid, ...(this.#names.has(user.uid) ? { displayName: user.displayName } : {}) });
    this.#state.set(user);
    return { user };
  }

  async updateDisplayName(uid: string, displayName: string): Promise<void> {
    const user = this.#requireCurrent(uid);
    this.#persist({ uid, displayName });
    this.#names.set(uid, displayName);
    // A profile change does not fire the state stream, as with Firebase.
    this.#state.current = { ...user, displayName };
  }

  async deleteUser(uid: string): Promise<void> {
    this.#requireCurrent(uid);
    this.#storage.removeItem(this.#key);
    this.#names.delete(uid);
    this.#state.set(null);
  }

  async signOut(): Promise<void> {
    this.#storage.removeItem(this.#key);
    this.#state.set(null);
  }

  #userOf(account: LocalAccount): AuthUser {
    const name = this.#names.has(account.uid) ? (this.#names.get(account.uid) ?? null) : account.displayName;
    return { uid: account.uid, displayName: name, email: account.email };
  }

  #requireCurrent(uid: string): AuthUser {
    if (!this.#state.current || this.#state.current.uid !== uid) {
      throw new Error('auth/no-current-user: that account is not signed in');
    }
    return this.#state.current;
  }

  #persist(session: StoredSession): void {
    this.#storage.setItem(this.#key, JSON.stringify(session));
  }
}

function readSession(raw: string | null): StoredSession | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (v && typeof v === 'object' && typeof (v as StoredSession).uid === 'string') {
      const { uid, displayName } = v as StoredSession;
      return typeof displayName === 'string' || displayName === null ? { uid, displayName } : { uid };
    }
  } catch {
    // a damaged session signs nobody in
  }
  return null;
}

/** The local Google account choice: the sheet the app registers with setAccountChooser. */
export class LocalGoogleSignIn implements GoogleSignIn {
  readonly #accounts: LocalAccountRegistry;

  constructor(accounts: LocalAccountRegistry) {
    this.#accounts = accounts;
  }

  async initialize(): Promise<void> {}

  authenticate(): Promise<GoogleAccount> {
    return chooseAccountOnSheet(
      this.#accounts,
      async (displayName, email) => this.#accounts.add(displayName, email),
      encodeLocalIdToken,
    );
  }

  async signOut(): Promise<void> {}
}
