import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE, notASqliteDatabase, SqlitePersistence } from './sqlite-persistence';

/**
 * Backups of a data folder's SQLite file, and their restore.
 *
 * A backup is taken with SQLite's online backup on the connection that holds the file: the running
 * server's own (it keeps the file locked for itself, so no other process could read it), or, when
 * no server runs, one opened here. Each commit is one SQLite transaction on that connection, and
 * writes made through it while the copy runs are carried into the copy, so the copy is the database
 * as it stood after one commit, whatever the game was doing. The copy is written beside the target
 * under another name and renamed when complete: a backup file is always whole.
 */

/** A backup or a restore refused for what was asked; nothing was written. */
export class BackupRefusal extends Error {
  override name = 'BackupRefusal';
}

/** The companions SQLite may keep beside a database file. */
const COMPANIONS = ['-wal', '-shm', '-journal'] as const;

/** The tables and columns every data folder's file has; `meta` also holds the commit counter. */
const REQUIRED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  documents: ['path', 'fields', 'version'],
  meta: ['key', 'value'],
};

function sqliteCode(error: unknown): string | undefined {
  return (error as { code?: string }).code;
}

/**
 * Why the file at `file` is not a database of ours (a data folder's file or a backup of one), or
 * null when it is one: a SQLite file with the documents and the commit counter, that SQLite finds
 * sound. It is opened read-only, so nothing is written into it.
 */
export function notOurDatabase(file: string): string | null {
  if (!existsSync(file)) return 'there is no such file';
  const problem = notASqliteDatabase(file);
  if (problem) return problem;
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true, timeout: 0 });
  } catch (error) {
    return `it cannot be opened (${(error as Error).message})`;
  }
  try {
    for (const [table, columns] of Object.entries(REQUIRED_COLUMNS)) {
      const present = new Set(
        (db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name),
      );
      if (present.size === 0) return `it is a SQLite database without the table "${table}" of ours`;
      const missing = columns.filter((column) => !present.has(column));
      if (missing.length > 0) return `its table "${table}" lacks ${missing.join(', ')}`;
    }
    const counter = db.prepare("SELECT value FROM meta WHERE key = 'lastCommit'").get() as
      | { value: unknown }
      | undefined;
    if (counter === undefined || !Number.isInteger(counter.value)) {
      return 'it is a SQLite database without our commit counter';
    }
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') return `SQLite finds it damaged (${String(check)})`;
    return null;
  } catch (error) {
    const code = sqliteCode(error);
    if (code === 'SQLITE_BUSY') return 'a running server holds it';
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return 'it is not a sound SQLite database';
    return `it cannot be read (${(error as Error).message})`;
  } finally {
    db.close();
  }
}

function documentsIn(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Refuses a target file that cannot receive a backup. */
function checkTarget(file: string, force: boolean): void {
  const folder = dirname(file);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new BackupRefusal(`${folder} is not a folder: the backup cannot be written there`);
  }
  if (existsSync(file)) {
    if (!statSync(file).isFile()) throw new BackupRefusal(`${file} is not a file`);
    if (!force) throw new BackupRefusal(`${file} exists already: name another file, or give --force`);
  }
  if (basename(file) === DATABASE_FILE && existsSync(join(folder, DATABASE_FILE))) {
    // Nobody means to back a data folder up over a data folder's own file.
    throw new BackupRefusal(`${file} is a data folder's database: name another file`);
  }
}

/**
 * Copies the database open on `source` into `file` with SQLite's online backup and resolves with
 * the number of documents in the copy. The connection goes on serving while the copy runs: the copy
 * advances a hundred pages at a time between the connection's own work. The copy is a file of its
 * own (no write-ahead log beside it), readable by its owner only: it holds the accounts' sessions.
 */
export async function backUpDatabase(
  source: Database.Database,
  file: string,
  options: { force?: boolean } = {},
): Promise<number> {
  const target = resolve(file);
  checkTarget(target, options.force ?? false);
  // Named apart from any other copy under way, even to the same file.
  const partial = `${target}.partial-${process.pid}-${randomUUID().slice(0, 8)}`;
  try {
    for (const path of [partial, ...COMPANIONS.map((c) => partial + c)]) rmSync(path, { force: true });
    await source.backup(partial);
    chmodSync(partial, 0o600);
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const problem = notOurDatabase(partial);
    if (problem) throw new Error(`the copy came out unsound: ${problem}`);
    const documents = documentsIn(partial);
    renameSync(partial, target);
    return documents;
  } finally {
    for (const path of [partial, ...COMPANIONS.map((c) => partial + c)]) rmSync(path, { force: true });
  }
}

/** Backs up the data folder of a stopped server into `file`; resolves with the number of documents. */
export async function backUpDataFolder(
  dataDir: string,
  file: string,
  options: { force?: boolean } = {},
): Promise<number> {
  const database = join(dataDir, DATABASE_FILE);
  if (!existsSync(database)) throw new BackupRefusal(`No data in ${dataDir}: nothing to back up`);
  checkTarget(resolve(file), options.force ?? false);
  const problem = notOurDatabase(database);
  if (problem === 'a running server holds it') {
    throw new BackupRefusal(
      `A running server holds the data in ${dataDir}, and does not answer on its socket`,
    );
  }
  if (problem) throw new BackupRefusal(`The data in ${dataDir} cannot be backed up: ${problem}`);
  let persistence: SqlitePersistence;
  try {
    // Holds the file as the server would, so that no server starts on it halfway through the copy.
    persistence = new SqlitePersistence(database);
  } catch (error) {
    if (sqliteCode(error) === 'SQLITE_BUSY')
      throw new BackupRefusal(`Another process holds the data in ${dataDir}`);
    throw error;
  }
  try {
    return await backUpDatabase(persistence.database, file, options);
  } finally {
    persistence.close();
  }
}

export interface RestoreOutcome {
  readonly documents: number;
  /** Where the data folder's previous file was moved, or null when it had none. */
  readonly keptAside: string | null;
}

/** A name beside `file` for the file a restore replaces, e.g. clinkpact.sqlite.before-restore-20260712T093000Z */
function asideName(file: string, now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  let name = `${file}.before-restore-${stamp}`;
  for (let n = 2; existsSync(name); n++) name = `${file}.before-restore-${stamp}-${n}`;
  return name;
}

/**
 * Holds the data folder's current file against any server while it is replaced, and folds its
 * write-ahead log into it, so that the file kept aside is whole by itself. Returns the release, or
 * null when the file is not a database SQLite can lock (it is replaced as it is).
 */
function holdCurrent(database: string, dataDir: string): (() => void) | null {
  let db: Database.Database;
  try {
    db = new Database(database, { fileMustExist: true, timeout: 0 });
  } catch {
    return null;
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = DELETE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    const code = sqliteCode(error);
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
      throw new BackupRefusal(`A server is running on ${dataDir}: stop it before restoring`);
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return null;
    throw error;
  }
  return () => {
    db.exec('ROLLBACK');
    db.close();
  };
}

/**
 * Restores a backup into a stopped server's data folder (created when missing). A folder that holds
 * data already is replaced only with `force`, and its file is kept beside the new one; a running
 * server on the folder, or a file that is not a backup of ours, is refused before anything is written.
 */
export async function restoreDatabase(
  file: string,
  dataDir: string,
  options: { force?: boolean; now?: Date } = {},
): Promise<RestoreOutcome> {
  const backup = resolve(file);
  const database = join(dataDir, DATABASE_FILE);
  if (resolve(database) === backup) throw new BackupRefusal(`${backup} is the data folder's own file`);
  const problem = notOurDatabase(backup);
  if (problem) throw new BackupRefusal(`${backup} is not a backup of Clinkpact data: ${problem}`);
  const present = [database, ...COMPANIONS.map((c) => database + c)].filter((path) => existsSync(path));
  if (existsSync(database) && !options.force) {
    throw new BackupRefusal(
      `${dataDir} holds data already: give --force to replace it (its file is kept beside the new one)`,
    );
  }
  const release = existsSync(database) ? holdCurrent(database, dataDir) : null;
  const partial = join(dataDir, `${DATABASE_FILE}.restoring-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    rmSync(partial, { force: true });
    const source = new Database(backup, { readonly: true, fileMustExist: true });
    try {
      await source.backup(partial);
    } finally {
      source.close();
    }
    chmodSync(partial, 0o600);
    const documents = documentsIn(partial);
    let keptAside: string | null = null;
    // A log or journal left beside the old file would be replayed into the new one: they go with it.
    const stillPresent = present.filter((path) => existsSync(path));
    if (stillPresent.length > 0) {
      keptAside = asideName(database, options.now ?? new Date());
      for (const path of stillPresent) renameSync(path, keptAside + path.slice(database.length));
    }
    renameSync(partial, database);
    return { documents, keptAside: existsSync(keptAside ?? '') ? keptAside : null };
  } finally {
    release?.();
    rmSync(partial, { force: true });
  }
}
