import { atom } from 'jotai';
import { boundedName } from '../../../core/backend/account-rules';
import type { AuthUser, GoogleSignIn } from '../../../core/backend/auth-service';
import { isDatabaseError } from '../../../core/backend/database-error';
import type { DocumentSnapshot, Unsubscribe } from '../../../core/backend/document-database';
import { UnreadableStoredAccountError } from '../../../core/errors/app-exception';
import { AsyncValue } from '../../../core/state/async-value';
import {
  authServiceProvider,
  backendProvider,
  firestoreProvider,
  googleSignInServiceProvider,
} from '../../../core/state/backend-providers';
import { currentOf, liveAtom } from '../../../core/state/live-atom';
import { type NotifierContext, notifierAtom } from '../../../core/state/notifier-atom';
import { isConnectionFailure, whenOnlineAgain } from '../../../core/state/read-when-online';
import {
  createUserProfileInFirestore,
  settleDebtInFirestore,
  updateDisplayNameInFirestore,
} from '../data/user-operations';
import { AppUser } from '../domain/models/app-user';

// Substrings of the error texts of a cancelled account choice, tested in this order.
const CANCELLATION_PHRASES = ['canceled', 'Cancelled by user', 'sign_in_canceled'] as const;

/** The auth state subscription of the store's `CurrentUser` (none before the first build). */
const authSubscriptionAtom = atom<{ readonly cancel: Unsubscribe } | null>(null);

/** A synchronisation that failed for want of a connection, waiting for the backend to be online again. */
const syncRetryAtom = atom<{ readonly cancel: Unsubscribe } | null>(null);

// Bumped after every one-shot read, so each sign-in gets a fresh initialisation and a failed one is not kept.
const googleSignInGeneration = atom(0);

/** The Google sign-in facility after its initialisation; a one-shot future. */
export const googleSignInProvider = atom(async (get): Promise<GoogleSignIn> => {
  get(googleSignInGeneration);
  const googleSignIn = get(googleSignInServiceProvider);
  await googleSignIn.initialize();
  return googleSignIn;
});
googleSignInProvider.debugLabel = 'googleSignInProvider';

function _fallbackName(uid: string): string {
  return `User_${uid.slice(0, 5)}`;
}

/** The signed-in person's profile, kept in line with the authentication account. */
export class CurrentUser {
  readonly #ctx: NotifierContext<AppUser | null>;

  constructor(ctx: NotifierContext<AppUser | null>) {
    this.#ctx = ctx;
  }

  get state(): AppUser | null {
    return this.#ctx.get(this.#ctx.state);
  }

  #setState(user: AppUser | null): void {
    this.#ctx.set(this.#ctx.state, user);
  }

  #db() {
    return this.#ctx.get(firestoreProvider);
  }

  #auth() {
    return this.#ctx.get(authServiceProvider);
  }

  /** Starts following the authentication state; a later build replaces the earlier subscription. */
  build(): void {
    this.cancelSubscription();
    const unsubscribe = this.#auth().onAuthStateChanged((user) => {
      this.#cancelSyncRetry();
      if (user === null) {
        this.#setState(null);
        return;
      }
      this.#syncFollowed(user);
    });
    this.#ctx.set(authSubscriptionAtom, { cancel: unsubscribe });
    this.#setState(null);
  }

  /** Ends the auth state subscription (the disposal action of `build`). */
  cancelSubscription(): void {
    this.#ctx.get(authSubscriptionAtom)?.cancel();
    this.#ctx.set(authSubscriptionAtom, null);
    this.#cancelSyncRetry();
  }

  /**
   * The listener's synchronisation. A failure is not reported and the state keeps its previous value;
   * one for want of a connection (a start while the server is out of reach) runs again once the
   * backend is online, so the signed-in user comes back without a reload.
   */
  #syncFollowed(user: AuthUser): void {
    this.#syncUserDoc(user).catch((error: unknown) => {
      // A late failure for an account no longer signed in leaves the current one's retry alone.
      if (!isConnectionFailure(error) || this.#auth().currentUser?.uid !== user.uid) return;
      this.#cancelSyncRetry();
      const cancel = whenOnlineAgain(this.#ctx.get(backendProvider).connection, () => {
        this.#ctx.set(syncRetryAtom, null);
        if (this.#auth().currentUser?.uid === user.uid) this.#syncFollowed(user);
      });
      this.#ctx.set(syncRetryAtom, { cancel });
    });
  }

  #cancelSyncRetry(): void {
    this.#ctx.get(syncRetryAtom)?.cancel();
    this.#ctx.set(syncRetryAtom, null);
  }

  /** Completes normally when the user closes the account choice; fails with any other error. */
  async signInWithGoogle(): Promise<void> {
    const auth = this.#auth();
    try {
      const googleSignIn = await this.#readGoogleSignIn();
      const account = await googleSignIn.authenticate();
      const result = await auth.signInWithGoogleIdToken(account.idToken);
      if (result.user) await this.#syncUserDoc(result.user);
    } catch (error) {
      const text = String(error);
      try {
        await this.#ctx.get(googleSignInServiceProvider).signOut();
      } catch {
        // the sign-in error is the one that matters
      }
      if (CANCELLATION_PHRASES.some((phrase) => text.includes(phrase))) return;
      throw error;
    }
  }

  async #readGoogleSignIn(): Promise<GoogleSignIn> {
    try {
      return await this.#ctx.get(googleSignInProvider);
    } finally {
      this.#ctx.set(googleSignInGeneration, (n) => n + 1);
    }
  }

  /**
   * Creates the profile document on the first sign-in, else brings its stored name in line with the
   * account's, as far as a profile name may go. A stored profile that cannot be read fails the
   * sign-in and is left untouched.
   */
  async #syncUserDoc(user: AuthUser): Promise<void> {
    const db = this.#db();
    const ref = db.collection('users').doc(user.uid);
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await db.getDoc(ref);
    } catch (error) {
      // The store has the document but cannot read it: nothing may be written over it.
      if (isDatabaseError(error, 'data-loss')) throw new UnreadableStoredAccountError(user.uid, error);
      throw error;
    }
    // The profile takes a name of at most 40 characters and no control: a longer Google name is cut.
    const signInName = boundedName(user.displayName ?? '');
    const name = signInName.trim() === '' ? _fallbackName(user.uid) : signInName;

    if (!snapshot.exists) {
      this.#setIfStillSignedIn(user, await createUserProfileInFirestore(db, user.uid, name));
      return;
    }

    let stored: AppUser;
    try {
      stored = AppUser.fromFirestore(snapshot);
    } catch (error) {
      throw new UnreadableStoredAccountError(user.uid, error);
    }
    if (stored.displayName !== name) await updateDisplayNameInFirestore(db, user.uid, name);
    this.#setIfStillSignedIn(user, stored.copyWith({ displayName: name }));
  }

  /** A synchronisation that finishes after a sign-out (or a switch of account) must not sign the old user back in. */
  #setIfStillSignedIn(user: AuthUser, record: AppUser): void {
    if (this.#auth().currentUser?.uid === user.uid) this.#setState(record);
  }

  /** Saves a nickname in the profile document and the authentication account, in both or in neither. */
  async updateDisplayName(newName: string): Promise<void> {
    const user = this.state;
    if (user === null) return;
    // A nickname is stored trimmed; the operation refuses a blank or over-long one before any write.
    const name = newName.trim();
    await updateDisplayNameInFirestore(this.#db(), user.id, name);
    const auth = this.#auth();
    const authUser = auth.currentUser;
    if (authUser !== null && authUser.uid === user.id) {
      try {
        await auth.updateDisplayName(authUser.uid, name);
      } catch (error) {
        await this.#restoreProfileName(user.id, user.displayName);
        throw error;
      }
    }
    this.#setState(user.copyWith({ displayName: name }));
  }

  /**
   * Puts the account's name back in the profile after the account refused a new one, so other players
   * never see a name the user was told was not saved. When the connection went with the refusal, it is
   * put back as soon as the backend is online again (or else by the next synchronisation).
   */
  async #restoreProfileName(userId: string, name: string): Promise<void> {
    const db = this.#db();
    const restore = () => updateDisplayNameInFirestore(db, userId, name);
    try {
      await restore();
    } catch {
      const connection = this.#ctx.get(backendProvider).connection;
      if (connection === undefined || connection.state === 'online') return;
      const stop = connection.subscribe((state) => {
        if (state !== 'online') return;
        stop();
        restore().catch(() => {});
      });
    }
  }

  /** Signs out of the authentication service; the Google sign-in stays as it is. */
  async logout(): Promise<void> {
    await this.#auth().signOut();
    this.#setState(null);
  }

  /** Deletes the authentication account; the profile document and the person's rooms stay. */
  async deleteAccount(): Promise<void> {
    const auth = this.#auth();
    const authUser = auth.currentUser;
    if (authUser !== null) await auth.deleteUser(authUser.uid);
    this.#setState(null);
  }

  /** Clears every debt with `otherUserId` in one direction, on both people's documents. */
  async settleDebt(isOwesMe: boolean, otherUserId: string): Promise<void> {
    const user = this.state;
    if (user === null) return;
    await settleDebtInFirestore(this.#db(), { ownId: user.id, otherUserId, isOwesMe });
  }
}

/** The signed-in person (`AppUser`) or null. Kept alive; follows the authentication state once watched. */
export const currentUserProvider = notifierAtom<AppUser | null, CurrentUser>({
  initial: null,
  create: (ctx) => new CurrentUser(ctx),
  build: (notifier) => notifier.build(),
  dispose: (notifier) => notifier.cancelSubscription(),
  keepAlive: true,
  debugLabel: 'currentUserProvider',
});

/** The signed-in person's profile document, live: null when signed out or when the document is missing. */
export const currentUserProfileProvider = liveAtom<AppUser | null>(
  (get) => {
    const user = get(currentUserProvider);
    if (user === null) return AsyncValue.data(null);
    const db = get(firestoreProvider);
    const ref = db.collection('users').doc(user.id);
    const toValue = (snapshot: DocumentSnapshot) =>
      AsyncValue.guard(() => (snapshot.exists ? AppUser.fromFirestore(snapshot) : null));
    return {
      key: `users/${user.id}`,
      subscribe: (emit) =>
        db.watchDoc(ref, {
          next: (snapshot) => emit(toValue(snapshot)),
          error: (error) => emit(AsyncValue.error(error)),
        }),
      current: () => currentOf(() => db.peekDoc?.(ref), toValue),
    };
  },
  { keepAlive: false, debugLabel: 'currentUserProfileProvider' },
);
