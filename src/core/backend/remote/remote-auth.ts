import type { LocalAccount } from '../account-chooser';
import type { AuthService, AuthUser, GoogleAccount, GoogleSignIn, SignInResult } from '../auth-service';
import { AuthState } from '../auth-state';
import { chooseAccountOnSheet } from '../choose-account';
import { DatabaseError, isDatabaseError } from '../database-error';
import type { Unsubscribe } from '../document-database';
import { isAccount, readAccountList } from '../local/local-accounts';
import { encodeClientRequest, type ServerMessage } from './protocol';
import type { RequestBuilder } from './remote-connection';

/** The part of the connection the sign-in uses. */
export interface SessionChannel {
  request(build: RequestBuilder): Promise<ServerMessage>;
}

/** A server account this device holds a session token for. */
interface DeviceAccount extends LocalAccount {
  readonly token: string;
}

type AccountMessage = Extract<ServerMessage, { t: 'account' }>;

function accountAnswer(message: ServerMessage): AccountMessage {
  if (message.t !== 'account')
    throw new DatabaseError('internal', 'The server did not answer with an account');
  return message;
}

function isDeviceAccount(value: unknown): value is DeviceAccount {
  if (!isAccount(value)) return false;
  const { token } = value as Partial<Record<'token', unknown>>;
  return typeof token === 'string' && token.length > 0;
}

/** The server accounts of this device with their session tokens, kept in Web Storage. */
export class DeviceAccounts {
  readonly #storage: Storage;
  readonly #key: string;
  #accounts: DeviceAccount[];

  constructor(storage: Storage, key = 'clinkpact.server.accounts') {
    this.#storage = storage;
    this.#key = key;
    this.#accounts = readAccountList(storage.getItem(key), isDeviceAccount);
  }

  /** The accounts as the chooser shows them, without their tokens. */
  list(): readonly LocalAccount[] {
    return this.#accounts.map(({ uid, displayName, email }) => ({ uid, displayName, email }));
  }

  find(uid: string): DeviceAccount | undefined {
    return this.#accounts.find((a) => a.uid === uid);
  }

  save(account: DeviceAccount): void {
    const others = this.#accounts.filter((a) => a.uid !== account.uid);
    this.#write([...others, account]);
  }

  remove(uid: string): void {
    this.#write(this.#accounts.filter((a) => a.uid !== uid));
  }

  #write(next: DeviceAccount[]): void {
    this.#storage.setItem(this.#key, JSON.stringify(next));
    this.#accounts = next;
  }
}

const ID_TOKEN_PREFIX = 'server.';

function userOf(account: LocalAccount): AuthUser {
  return { uid: account.uid, displayName: account.displayName, email: account.email };
}

/**
 * Sign-in against the shared server: the device proves an account with its session token in a
 * `hello`, on sign-in and again on every new connection, so the server judges reads and writes as
 * that account. The current user survives a reload; listeners hear every sign-in and sign-out.
 */
export class RemoteAuthService implements AuthService {
  readonly #channel: SessionChannel;
  readonly #accounts: DeviceAccounts;
  readonly #storage: Storage;
  readonly #key: string;
  readonly #state = new AuthState();

  constructor(
    channel: SessionChannel,
    accounts: DeviceAccounts,
    storage: Storage,
    key = 'clinkpact.server.session',
  ) {
    this.#channel = channel;
    this.#accounts = accounts;
    this.#storage = storage;
    this.#key = key;
    const uid = storage.getItem(key);
    const account = uid ? accounts.find(uid) : undefined;
    if (account) this.#state.current = userOf(account);
  }

  get currentUser(): AuthUser | null {
    return this.#state.current;
  }

  /** The connection's first message: proves the signed-in account again after every reconnection. */
  greet(send: (build: RequestBuilder) => Promise<ServerMessage>): void {
    const uid = this.#state.current?.uid;
    const account = uid === undefined ? undefined : this.#accounts.find(uid);
    if (!account) return;
    send((id) => encodeClientRequest({ t: 'hello', id, token: account.token })).then(
      (message) => this.#remember(account, accountAnswer(message)),
      (error: unknown) => {
        // A lost connection tries again on the next; a refused token is no longer a session.
        if (isDatabaseError(error, 'unauthenticated') && this.#state.current?.uid === account.uid) {
          this.#accounts.remove(account.uid);
          this.#storage.removeItem(this.#key);
          this.#state.set(null);
        }
      },
    );
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.#state.subscribe(listener);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<SignInResult> {
    const uid = idToken.startsWith(ID_TOKEN_PREFIX) ? idToken.slice(ID_TOKEN_PREFIX.length) : '';
    const account = this.#accounts.find(uid);
    if (!account) {
      throw new Error('auth/invalid-credential: this device holds no session for that account');
    }
    const answer = accountAnswer(
      await this.#channel.request((id) => encodeClientRequest({ t: 'hello', id, token: account.token })),
    );
    const user = this.#remember(account, answer);
    this.#storage.setItem(this.#key, user.uid);
    this.#state.set(user);
    return { user };
  }

  async updateDisplayName(uid: string, displayName: string): Promise<void> {
    this.#requireCurrent(uid);
    const answer = accountAnswer(
      await this.#channel.request((id) => encodeClientRequest({ t: 'updateAccount', id, displayName })),
    );
    const account = this.#accounts.find(uid);
    // A profile change does not fire the state stream, as with Firebase.
    this.#state.current = account ? this.#remember(account, answer) : userOf(answer);
  }

  /** Deletes the account on the server, then forgets it on this device. */
  async deleteUser(uid: string): Promise<void> {
    this.#requireCurrent(uid);
    await this.#channel.request((id) => encodeClientRequest({ t: 'deleteAccount', id }));
    this.#accounts.remove(uid);
    this.#storage.removeItem(this.#key);
    this.#state.set(null);
  }

  async signOut(): Promise<void> {
    // Sent before the state changes, so nothing asked after it is judged as the old account.
    this.#channel
      .request((id) => encodeClientRequest({ t: 'signOut', id, token: null }))
      .catch(() => {
        // Without a connection there is no session on the server to end.
      });
    this.#storage.removeItem(this.#key);
    this.#state.set(null);
  }

  /** Keeps the server's copy of the account's name and e-mail; the user the app sees. */
  #remember(account: DeviceAccount, answer: AccountMessage): AuthUser {
    if (answer.uid !== account.uid) throw new DatabaseError('internal', 'The server proved another account');
    const next: DeviceAccount = { ...account, displayName: answer.displayName, email: answer.email };
    if (next.displayName !== account.displayName || next.email !== account.email) this.#accounts.save(next);
    const user = userOf(next);
    if (this.#state.current?.uid === user.uid) this.#state.current = user;
    return user;
  }

  #requireCurrent(uid: string): AuthUser {
    if (!this.#state.current || this.#state.current.uid !== uid) {
      throw new Error('auth/no-current-user: that account is not signed in');
    }
    return this.#state.current;
  }
}

/**
 * The account choice of the shared server: the app's account sheet, offering only the accounts this
 * device holds a session for; a new account is created on the server.
 */
export class RemoteGoogleSignIn implements GoogleSignIn {
  readonly #channel: SessionChannel;
  readonly #accounts: DeviceAccounts;

  constructor(channel: SessionChannel, accounts: DeviceAccounts) {
    this.#channel = channel;
    this.#accounts = accounts;
  }

  async initialize(): Promise<void> {}

  authenticate(): Promise<GoogleAccount> {
    return chooseAccountOnSheet(
      this.#accounts,
      (displayName, email) => this.#create(displayName, email),
      (account) => ID_TOKEN_PREFIX + account.uid,
    );
  }

  async signOut(): Promise<void> {}

  async #create(displayName: string, email: string): Promise<LocalAccount> {
    const answer = accountAnswer(
      await this.#channel.request((id) =>
        encodeClientRequest({ t: 'createAccount', id, displayName, email }),
      ),
    );
    if (answer.token === undefined) throw new DatabaseError('internal', 'The server sent no session token');
    const { uid, displayName: name, email: address, token } = answer;
    this.#accounts.save({ uid, displayName: name, email: address, token });
    return { uid, displayName: name, email: address };
  }
}
