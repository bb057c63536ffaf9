/*
 * Runs the remote sign-in end to end: a real server started in this process, clients connected
 * through `ws` sockets, and a scripted chooser in place of the account sheet. A test sets `pick`
 * to decide what the next `authenticate()` does, then compares the client's current user and state
 * stream with the accounts the server holds. One storage object stands for one device, so passing
 * the same one to `device` again acts as a page reload. Server and chooser are replaced around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { checkRead } from '../../../../server/access-rules';
import { type RunningServer, startServer } from '../../../../server/server';
import { type LocalAccount, setAccountChooser } from '../account-chooser';
import type { AuthUser } from '../auth-service';
import { FieldValue } from '../field-value';
import { createRemoteBackend, type RemoteBackend } from './remote-backend';

const WAIT = { timeout: 10_000, interval: 5 };

class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length() {
    return this.#items.size;
  }
  clear() {
    this.#items.clear();
  }
  getItem(key: string) {
    return this.#items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.#items.delete(key);
  }
  setItem(key: string, value: string) {
    this.#items.set(key, value);
  }
}

const freshProfile = (uid: string) => ({
  id: uid,
  displayName: 'Ann',
  createdAt: FieldValue.serverTimestamp(),
  achievements: {
    correctPredictions: 0,
    incorrectPredictions: 0,
    beersWon: 0,
    beersLost: 0,
    owesMe: [],
    iOwe: [],
  },
});

describe('signing in to the shared server', () => {
  let server: RunningServer;
  const backends: RemoteBackend[] = [];
  /** What the account sheet was offered, and what it does: add an account or pick one. */
  let offered: readonly LocalAccount[] = [];
  // Read when the chooser runs, so a test can reassign it between two sign-ins; returning null
  // cancels the choice.
  let pick: (
    accounts: readonly LocalAccount[],
    add: (name: string, email: string) => Promise<LocalAccount>,
  ) => Promise<LocalAccount | null>;

  const device = async (storage: Storage = new MemoryStorage()) => {
    const backend = await createRemoteBackend({
      socketUrl: server.socketUrl,
      storage,
      createSocket: (url) => new WebSocket(url),
    });
    backends.push(backend);
    return backend;
  };
  const signIn = async (backend: RemoteBackend) => {
    // The id token is `server.` plus the uid, not the secret: the next call looks up the session
    // token stored under that uid and proves it with a `hello`.
    const account = await backend.googleSignIn.authenticate();
    return (await backend.auth.signInWithGoogleIdToken(account.idToken)).user!;
  };
  const online = (backend: RemoteBackend) =>
    vi.waitFor(() => expect(backend.db.connection.state).toBe('online'), WAIT);

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so clients must take the address from
    // `server.socketUrl`.
    server = await startServer({ port: 0, dataDir: null, checkRead });
    setAccountChooser(async ({ accounts, addAccount }) => {
      offered = accounts;
      return pick(accounts, addAccount);
    });
  });
  afterEach(async () => {
    setAccountChooser(null);
    // `splice(0)` empties the shared list as it hands the backends over, so the next test starts
    // with none of these.
    for (const backend of backends.splice(0)) backend.db.close();
    await server.close();
  });

  it('adds an account on the server, signs in with it, and stays signed in across a reconnection and a reload', async () => {
    const storage = new MemoryStorage();
    const phone = await device(storage);
    const states: (AuthUser | null)[] = [];
    phone.auth.onAuthStateChanged((user) => states.push(user));
    // Subscribing does not call the listener synchronously; the signed-out state arrives later, as
    // the null that precedes Ann below.
    expect(states).toEqual([]);

    pick = (_, add) => add('Ann', 'ann@test.local');
    const ann = await signIn(phone);
    expect(ann).toEqual({ uid: expect.any(String), displayName: 'Ann', email: 'ann@test.local' });
    expect(states).toEqual([null, ann]);
    expect(server.accounts.find(ann.uid)).toEqual(ann);
    // The token stays out of what the sheet is shown.
    pick = async (accounts) => accounts[0] ?? null;
    await phone.googleSignIn.authenticate();
    expect(offered).toEqual([{ uid: ann.uid, displayName: 'Ann', email: 'ann@test.local' }]);

    const profile = phone.db.doc(`users/${ann.uid}`);
    await phone.db.setDoc(profile, freshProfile(ann.uid));

    // A new connection proves the account again before anything else reaches the server.
    server.dropConnections();
    // The client stays `online` until its socket reports the close, so waiting for `online` alone
    // could pass on the old connection.
    await vi.waitFor(() => expect(phone.db.connection.state).not.toBe('online'), WAIT);
    await online(phone);
    await phone.db.updateDoc(profile, { displayName: 'Ann B' });

    await phone.auth.updateDisplayName(ann.uid, 'Ann B');
    expect(server.accounts.find(ann.uid)?.displayName).toBe('Ann B');
    expect(phone.auth.currentUser?.displayName).toBe('Ann B');

    phone.db.close();
    const reloaded = await device(storage);
    expect(reloaded.auth.currentUser).toEqual({ ...ann, displayName: 'Ann B' });
    // No wait for `online` is needed: the connection holds requests made while it is connecting
    // and sends them after the greeting's `hello`.
    await reloaded.db.updateDoc(profile, { displayName: 'Ann C' });

    const after: (AuthUser | null)[] = [];
    reloaded.auth.onAuthStateChanged((user) => after.push(user));
    await vi.waitFor(() => expect(after).toEqual([{ ...ann, displayName: 'Ann B' }]), WAIT);
    await reloaded.auth.signOut();
    expect(after).toEqual([{ ...ann, displayName: 'Ann B' }, null]);
    // `signOut` does not wait for the server's answer, but its request left first on the same
    // socket, so this write is judged without the account.
    await expect(reloaded.db.updateDoc(profile, { displayName: 'Ann D' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('never signs a device in as an account it did not create', async () => {
    pick = (_, add) => add('Ann', 'ann@test.local');
    const ann = await signIn(await device());

    const other = await device();
    // Differs from Ann's address only in case and still counts as taken; the refusal comes before
    // anything is saved, so this device's list stays empty.
    pick = (_, add) => add('Not Ann', 'ANN@test.local');
    await expect(other.googleSignIn.authenticate()).rejects.toMatchObject({ code: 'already-exists' });
    pick = async (accounts) => accounts[0] ?? null;
    await expect(other.googleSignIn.authenticate()).rejects.toThrow('sign_in_canceled');
    expect(offered).toEqual([]);
    // Knowing the uid is not enough: the device has no token stored for it, so the call fails
    // before any request is sent.
    await expect(other.auth.signInWithGoogleIdToken(`server.${ann.uid}`)).rejects.toThrow(
      'auth/invalid-credential',
    );
    expect(other.auth.currentUser).toBeNull();
  });

  it('deletes the account on the server, and signs out a device whose token the server no longer knows', async () => {
    const storage = new MemoryStorage();
    pick = (_, add) => add('Ann', 'ann@test.local');
    const phone = await device(storage);
    await signIn(phone);
    const ann = phone.auth.currentUser!;
    await phone.auth.deleteUser(ann.uid);
    expect(phone.auth.currentUser).toBeNull();
    expect(server.accounts.find(ann.uid)).toBeNull();
    pick = async (accounts) => accounts[0] ?? null;
    await expect(phone.googleSignIn.authenticate()).rejects.toThrow('sign_in_canceled');

    // A session revoked elsewhere: the stored token is refused at the next connection.
    pick = (_, add) => add('Bob', 'bob@test.local');
    const bob = await signIn(phone);
    // Ann's entry went with her deletion, so the first stored account is Bob's.
    const token = (JSON.parse(storage.getItem('clinkpact.server.accounts')!) as { token: string }[])[0]!
      .token;
    server.accounts.revoke(token);
    phone.db.close();
    const reloaded = await device(storage);
    // The user is restored from storage in the constructor, before the server has answered; only
    // the refused `hello` clears it.
    expect(reloaded.auth.currentUser?.uid).toBe(bob.uid);
    const states: (AuthUser | null)[] = [];
    reloaded.auth.onAuthStateChanged((user) => states.push(user));
    await vi.waitFor(() => expect(states).toEqual([expect.objectContaining({ uid: bob.uid }), null]), WAIT);
    expect(reloaded.auth.currentUser).toBeNull();
    pick = async (accounts) => accounts[0] ?? null;
    // The refused token also removed Bob from the device's list, so the chooser has nothing to
    // pick and returns null.
    await expect(reloaded.googleSignIn.authenticate()).rejects.toThrow('sign_in_canceled');
  });
});
