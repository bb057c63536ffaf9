import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { DatabaseError } from '../src/core/backend/database-error';
import { newDocumentId } from '../src/core/backend/document-id';
import {
  isBoundedName,
  isEmailAddress,
  MAX_ACCOUNT_NAME_LENGTH,
  visibleLength,
} from '../src/features/auth/domain';

/** An account of the shared server. */
export interface ServerAccount {
  readonly uid: string;
  readonly displayName: string;
  readonly email: string;
}

/** Only the hash of a token is kept: a copy of the file does not let anyone sign in. */
function hashOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function checkedName(displayName: string): string {
  const name = displayName.trim();
  if (name.length === 0) throw new DatabaseError('invalid-argument', 'An account needs a name');
  if (visibleLength(name) > MAX_ACCOUNT_NAME_LENGTH) {
    throw new DatabaseError(
      'invalid-argument',
      `An account name has at most ${MAX_ACCOUNT_NAME_LENGTH} characters`,
    );
  }
  // The name goes into the profile, whose rules take no control characters and no pile of marks.
  if (!isBoundedName(name)) {
    throw new DatabaseError('invalid-argument', 'An account name holds letters and symbols only');
  }
  return name;
}

/**
 * The server's accounts and their sessions, in tables of their own beside the documents. A session
 * token is handed out once, when its account is created; afterwards it is known only by its hash.
 */
export class AccountStore {
  readonly #insertAccount: Database.Statement<[string, string, string, number]>;
  readonly #insertSession: Database.Statement<[string, string, number]>;
  readonly #byEmail: Database.Statement<[string], { uid: string }>;
  readonly #byToken: Database.Statement<[string], { uid: string; displayName: string; email: string }>;
  readonly #byUid: Database.Statement<[string], { uid: string; displayName: string; email: string }>;
  readonly #rename: Database.Statement<[string, string]>;
  readonly #revoke: Database.Statement<[string]>;
  readonly #create: (account: ServerAccount, tokenHash: string) => void;
  readonly #delete: (uid: string) => void;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        display_name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid),
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.#insertAccount = db.prepare(
      'INSERT INTO accounts (uid, display_name, email, created_at) VALUES (?, ?, ?, ?)',
    );
    this.#insertSession = db.prepare('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)');
    this.#byEmail = db.prepare('SELECT uid FROM accounts WHERE email = ?');
    this.#byToken = db.prepare(
      'SELECT a.uid AS uid, a.display_name AS displayName, a.email AS email ' +
        'FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?',
    );
    this.#byUid = db.prepare('SELECT uid, display_name AS displayName, email FROM accounts WHERE uid = ?');
    this.#rename = db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?');
    this.#revoke = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.#create = db.transaction((account: ServerAccount, tokenHash: string) => {
      const at = Date.now();
      this.#insertAccount.run(account.uid, account.displayName, account.email, at);
      this.#insertSession.run(tokenHash, account.uid, at);
    });
    const deleteSessions = db.prepare('DELETE FROM sessions WHERE uid = ?');
    const deleteAccount = db.prepare('DELETE FROM accounts WHERE uid = ?');
    this.#delete = db.transaction((uid: string) => {
      deleteSessions.run(uid);
      deleteAccount.run(uid);
    });
  }

  /**
   * A new account and the one token that proves it. An e-mail already known is refused: typing
   * someone's address never signs in as them.
   */
  create(displayName: string, email: string): { account: ServerAccount; token: string } {
    const name = checkedName(displayName);
    const address = email.trim().toLowerCase();
    if (!isEmailAddress(address)) throw new DatabaseError('invalid-argument', 'Not an e-mail address');
    if (this.#byEmail.get(address)) {
      throw new DatabaseError('already-exists', 'An account with this e-mail already exists');
    }
    const account: ServerAccount = { uid: newDocumentId(), displayName: name, email: address };
    const token = randomBytes(32).toString('base64url');
    this.#create(account, hashOf(token));
    return { account, token };
  }

  /** The account a token proves, or null. */
  accountOf(token: string): ServerAccount | null {
    return this.#byToken.get(hashOf(token)) ?? null;
  }

  find(uid: string): ServerAccount | null {
    return this.#byUid.get(uid) ?? null;
  }

  rename(uid: string, displayName: string): void {
    this.#rename.run(checkedName(displayName), uid);
  }

  /** Deletes an account with all its sessions; its e-mail may be used again. */
  delete(uid: string): void {
    this.#delete(uid);
  }

  /** Makes a token useless from now on. */
  revoke(token: string): void {
    this.#revoke.run(hashOf(token));
  }
}

/** How many accounts may be created at once, and how soon one more may follow. */
export interface CreationRate {
  /** Accounts that may be created back to back. */
  readonly burst: number;
  /** After the burst, one more each time this many milliseconds pass. */
  readonly everyMs: number;
}

/**
 * Counts account creations per key (a connection, an address) as a bucket that holds `burst`
 * creations and refills one every `everyMs`: a person signing up never meets it, a script creating
 * accounts in a loop does, and is answered resource-exhausted. Keys whose bucket is full again are
 * forgotten, so the map stays as small as the number of recent creators.
 */
export class CreationAllowance {
  readonly #rate: CreationRate;
  readonly #clock: () => number;
  readonly #spent = new Map<string, { used: number; at: number }>();

  constructor(rate: CreationRate, clock: () => number) {
    this.#rate = rate;
    this.#clock = clock;
  }

  /** Takes one creation for `key`, or throws resource-exhausted when its bucket is empty. */
  take(key: string): void {
    const now = this.#clock();
    const { burst, everyMs } = this.#rate;
    const entry = this.#spent.get(key);
    const used = entry === undefined ? 0 : Math.max(0, entry.used - (now - entry.at) / everyMs);
    if (used + 1 > burst) {
      throw new DatabaseError(
        'resource-exhausted',
        'Too many accounts were created from here just now; try again in a minute',
      );
    }
    this.#spent.set(key, { used: used + 1, at: now });
    if (this.#spent.size > 10_000) this.#forgetRefilled(now);
  }

  #forgetRefilled(now: number): void {
    for (const [key, { used, at }] of this.#spent) {
      if (used - (now - at) / this.#rate.everyMs <= 0) this.#spent.delete(key);
    }
  }
}
