import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { DocumentData } from '../src/core/backend/document-database';
import type { LocalPersistence, PersistedChange } from '../src/core/backend/local/persistence';
import { decodeStoredFields, encodeStoredFields } from '../src/core/backend/remote/protocol';

/** The SQLite file inside a data folder: the shared server's, which the back office opens when the server is not running. */
export const DATABASE_FILE = 'clinkpact.sqlite';

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
// A database file is at least one page, which is at least 512 bytes; its header takes the first 100.
const SQLITE_HEADER_BYTES = 100;

/**
 * Why the file at `file` is not a SQLite database, or null when it is one or does not exist (a new
 * one may be created there). Read without opening it, so nothing is written into a file that holds
 * something else, or into an empty one.
 */
export function notASqliteDatabase(file: string): string | null {
  let handle: number;
  try {
    handle = openSync(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return `it cannot be read (${(error as Error).message})`;
  }
  try {
    if (!fstatSync(handle).isFile()) return 'it is not a file';
    const head = Buffer.alloc(SQLITE_HEADER_BYTES);
    const read = readSync(handle, head, 0, SQLITE_HEADER_BYTES, 0);
    if (read === 0) return 'it is empty';
    if (read < SQLITE_HEADER_BYTES || !head.subarray(0, SQLITE_HEADER.length).equals(SQLITE_HEADER)) {
      return 'it is not a SQLite database';
    }
    return null;
  } finally {
    closeSync(handle);
  }
}

/** A stored document with the number of the commit that last wrote it. */
export interface VersionedDocument {
  readonly fields: DocumentData;
  readonly version: number;
}

/**
 * The engine's documents in one SQLite file: a row per document, in the wire encoding, and one
 * SQLite transaction per commit, so a crash part-way through a commit leaves the one before.
 * Every commit gets the next number, kept across restarts; a document's version is the number of
 * the commit that last wrote it, which is what transactions compare.
 */
export class SqlitePersistence implements LocalPersistence {
  readonly #db: Database.Database;
  readonly #select: Database.Statement<[string], { fields: string; version: number }>;
  readonly #selectVersion: Database.Statement<[string], { version: number }>;
  readonly #upsert: Database.Statement<[string, string, number]>;
  readonly #delete: Database.Statement<[string]>;
  readonly #saveCommit: Database.Statement<[number]>;
  readonly #commit: (changes: readonly { path: string; text: string | null }[], number: number) => void;
  #lastCommit: number;

  /** Opens (or creates) the file; ':memory:' keeps everything in memory. Only one process may hold a file. */
  constructor(file: string) {
    // No waiting for a lock: nobody else should ever hold this file.
    this.#db = new Database(file, { timeout: 0 });
    // Held for the life of the connection: a second server on the same file fails at once.
    this.#db.pragma('locking_mode = EXCLUSIVE');
    this.#db.pragma('journal_mode = WAL');
    // An acknowledged commit survives a power cut, not only a crash of the process.
    this.#db.pragma('synchronous = FULL');
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        fields TEXT NOT NULL,
        version INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
      INSERT OR IGNORE INTO meta (key, value) VALUES ('lastCommit', 0);
    `);
    this.#select = this.#db.prepare('SELECT fields, version FROM documents WHERE path = ?');
    this.#selectVersion = this.#db.prepare('SELECT version FROM documents WHERE path = ?');
    this.#upsert = this.#db.prepare(
      'INSERT INTO documents (path, fields, version) VALUES (?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, version = excluded.version',
    );
    this.#delete = this.#db.prepare('DELETE FROM documents WHERE path = ?');
    this.#saveCommit = this.#db.prepare("UPDATE meta SET value = ? WHERE key = 'lastCommit'");
    this.#commit = this.#db.transaction((changes, number: number) => {
      for (const { path, text } of changes) {
        if (text === null) this.#delete.run(path);
        else this.#upsert.run(path, text, number);
      }
      this.#saveCommit.run(number);
    });
    const row = this.#db.prepare("SELECT value FROM meta WHERE key = 'lastCommit'").get() as {
      value: number;
    };
    this.#lastCommit = row.value;
  }

  *load(): Iterable<[string, DocumentData]> {
    const rows = this.#db.prepare('SELECT path, fields FROM documents').iterate() as Iterable<{
      path: string;
      fields: string;
    }>;
    for (const { path, fields } of rows) {
      try {
        yield [path, decodeStoredFields(fields)];
      } catch (error) {
        // Left in the file untouched: dropping it here would lose it for good.
        console.warn(`Skipping the unreadable stored document "${path}"`, error);
      }
    }
  }

  write(changes: readonly PersistedChange[]): void {
    // Encoded first: a value that cannot be stored fails the commit before SQLite is touched.
    const encoded = changes.map(({ path, fields }) => ({
      path,
      text: fields === null ? null : encodeStoredFields(fields),
    }));
    const number = this.#lastCommit + 1;
    this.#commit(encoded, number);
    this.#lastCommit = number;
  }

  /** One stored document with its version, or null when it does not exist. */
  read(path: string): VersionedDocument | null {
    const row = this.#select.get(path);
    return row ? { fields: decodeStoredFields(row.fields), version: row.version } : null;
  }

  /** The version of a document; 0 when it does not exist. */
  version(path: string): number {
    return this.#selectVersion.get(path)?.version ?? 0;
  }

  /** The open file, for the server's tables beside the documents (the accounts). */
  get database(): Database.Database {
    return this.#db;
  }

  close(): void {
    if (this.#db.open) this.#db.close();
  }
}
