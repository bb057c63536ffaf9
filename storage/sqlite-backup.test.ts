/*
 * Exercises backup and restore of the document database on real SQLite files in temporary folders.
 * A backup is first taken while a writer keeps committing, then a round trip and a forced restore
 * are compared document by document, and two tables of cases check the refusals. The helpers
 * register their folders, and the connections they leave open, in shared lists that afterEach
 * empties, so a failing test is cleaned up too. Databases are compared by reopening them through
 * SqlitePersistence, refusals by hashing a folder's files before and after.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../src/core/backend/document-database';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import { BackupRefusal, backUpDatabase, backUpDataFolder, restoreDatabase } from './sqlite-backup';
import { DATABASE_FILE, SqlitePersistence } from './sqlite-persistence';

const folders: string[] = [];
const opened: { close(): void }[] = [];
// Handles are closed before their folders are removed, since the files in them are still open
// until then. Taking the entries out with splice(0) leaves both lists empty for the next test.
afterEach(() => {
  for (const handle of opened.splice(0)) handle.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'clinkpact-backup-'));
  folders.push(dir);
  return dir;
}

/**
 * The connection stays open until afterEach closes it, so the file counts as held for the rest of
 * the test.
 */
function open(file: string): SqlitePersistence {
  const persistence = new SqlitePersistence(file);
  opened.push(persistence);
  return persistence;
}

/** Every stored document of a file, by path. */
function documentsOf(file: string): Map<string, DocumentData> {
  // The map is filled before the finally block closes the connection, so the documents outlive it.
  // The connection is closed even when loading throws.
  const persistence = new SqlitePersistence(file);
  try {
    return new Map(persistence.load());
  } finally {
    persistence.close();
  }
}

/** A data folder holding a few documents, closed. */
async function dataFolder(documents: Record<string, DocumentData>): Promise<string> {
  // Documents go in through LocalDatabase, so the file has the form the engine itself writes. Both
  // layers are closed, the database before the persistence under it, so that a backup or restore
  // finds the folder unheld.
  const dir = folder();
  const persistence = new SqlitePersistence(join(dir, DATABASE_FILE));
  const db = new LocalDatabase({ persistence });
  for (const [path, fields] of Object.entries(documents)) await db.setDoc(db.doc(path), fields);
  db.close();
  persistence.close();
  return dir;
}

/** What is in a folder, file by file, to see that a refusal wrote nothing. */
function digest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Maps each file name to a hash of its bytes. A missing folder gives an empty record, so a target
 * that does not exist yet can be compared as well; subfolders are left out.
 */
function contents(dir: string): Record<string, string> {
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => statSync(join(dir, name)).isFile())
      .map((name) => [name, digest(readFileSync(join(dir, name)))]),
  );
}

function written(dir: string, bytes: string | Buffer): string {
  const file = join(dir, 'backup');
  writeFileSync(file, bytes);
  return file;
}

/**
 * Goes straight through better-sqlite3 rather than SqlitePersistence, so the file holds just the
 * tables that `sql` creates.
 */
function sqliteFile(dir: string, name: string, sql: string): string {
  const file = join(dir, name);
  const db = new Database(file);
  db.exec(sql);
  db.close();
  return file;
}

describe('the online backup', () => {
  it('copies the database as it stood after one commit, while commits go on through the same connection', async () => {
    const dir = folder();
    const persistence = open(join(dir, DATABASE_FILE));
    const db = new LocalDatabase({ persistence });
    // A few megabytes, so that the copy takes many steps with the writer's commits between them.
    const filler = 'x'.repeat(2000);
    // Five commits of 400 documents each, which stays under the 500 writes that one commit may
    // hold.
    for (let start = 0; start < 2000; start += 400) {
      const batch = db.batch();
      for (let i = start; i < start + 400; i++) batch.set(db.doc(`filler/${i}`), { filler, i });
      await batch.commit();
    }
    let k = 0;
    let stop = false;
    // Commit k writes both halves of a pair and a log entry: a copy has all three or none.
    const writer = (async () => {
      while (!stop) {
        // Raised before the commit is awaited, so at any moment commit k may still be under way
        // while commit k - 1 is finished.
        k++;
        await db
          .batch()
          .set(db.doc('pair/a'), { k })
          .set(db.doc('pair/b'), { k })
          .set(db.doc(`log/${k}`), { k })
          .commit();
        // Lets the copy take its next step.
        await new Promise((done) => setImmediate(done));
      }
    })();
    while (k < 5) await new Promise((done) => setImmediate(done));
    // The last commit known to be finished: when k is 5, commits 1 to 4 are in the file and the
    // fifth may not be.
    const before = k - 1;
    const copy = join(dir, 'copy.sqlite');
    const documents = await backUpDatabase(persistence.database, copy);
    // Read as soon as the copy is done and before the writer is stopped, so no commit numbered
    // higher can be in the copy.
    const after = k;
    stop = true;
    // Lets the commit under way finish, so that afterEach does not close the connection beneath
    // it.
    await writer;

    // A file of its own, for its owner only: it holds the accounts' sessions.
    expect(readdirSync(dir).sort()).toEqual([DATABASE_FILE, `${DATABASE_FILE}-wal`, 'copy.sqlite'].sort());
    // Bytes 18 and 19 of a SQLite header are the write and read format versions, where 1 means a
    // rollback journal and 2 a write-ahead log. The copy therefore needs no log file beside it.
    // This is read before documentsOf opens the copy, so it shows what the backup itself left.
    expect(readFileSync(copy).subarray(18, 20)).toEqual(Buffer.from([1, 1]));
    // The mask drops the file type bits and keeps the permissions.
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    const copied = documentsOf(copy);
    expect(documents).toBe(copied.size);
    const pair = [copied.get('pair/a')?.k, copied.get('pair/b')?.k] as number[];
    expect(pair[0]).toBe(pair[1]);
    // The log shows that the copy stops at one commit: if the pair says 7, the entries must be
    // exactly 1 to 7, with no gap and nothing later. The sort is numeric because the default one
    // would put 10 before 2.
    const logged = [...copied.keys()].filter((p) => p.startsWith('log/')).map((p) => copied.get(p)!.k);
    expect(logged.sort((x, y) => (x as number) - (y as number))).toEqual(
      Array.from({ length: pair[0]! }, (_, i) => i + 1),
    );
    // Together the two bounds place the copied state between the last commit finished before the
    // backup and the last one started when it ended.
    expect(pair[0]).toBeGreaterThanOrEqual(before);
    expect(pair[0]).toBeLessThanOrEqual(after);
    // The writer went on while the copy ran.
    expect(after - before).toBeGreaterThan(1);
    // The filler was committed before the copy began, so all 2000 documents must be there
    // unchanged.
    for (let i = 0; i < 2000; i++) expect(copied.get(`filler/${i}`)).toEqual({ filler, i });
  });

  it('restores into a fresh folder exactly what was backed up, and a server file opens on it', async () => {
    const source = await dataFolder({ 'rooms/r1': { name: 'Olé 🍺', n: 1 }, 'users/a': { n: 2 } });
    const backup = join(folder(), 'backup.sqlite');
    expect(await backUpDataFolder(source, backup)).toBe(2);
    // The folder `data` does not exist yet; the restore has to create it.
    const target = join(folder(), 'data');
    const outcome = await restoreDatabase(backup, target);
    expect(outcome).toEqual({ documents: 2, keptAside: null });
    expect(documentsOf(join(target, DATABASE_FILE))).toEqual(documentsOf(join(source, DATABASE_FILE)));
  });

  it('replaces a folder holding data only with force, keeping its file aside and no log beside the new one', async () => {
    const old = { 'rooms/old': { n: 1 } };
    const target = await dataFolder(old);
    const backup = join(folder(), 'backup.sqlite');
    await backUpDataFolder(await dataFolder({ 'rooms/new': { n: 2 } }), backup);
    // Whatever log a crash left beside the old file must not be replayed into the new one.
    writeFileSync(join(target, `${DATABASE_FILE}-wal`), Buffer.alloc(4096, 9));
    // A file unrelated to the database, which the restore must leave where it is.
    writeFileSync(join(target, 'keep.txt'), 'mine');

    const outcome = await restoreDatabase(backup, target, {
      force: true,
      now: new Date(Date.UTC(2026, 6, 12, 9, 30)),
    });
    // Months count from 0 in Date.UTC, so month 6 is July and 09:30 UTC gives the suffix
    // 20260712T093000Z.
    const aside = join(target, `${DATABASE_FILE}.before-restore-20260712T093000Z`);
    expect(outcome).toEqual({ documents: 1, keptAside: aside });
    expect([...documentsOf(join(target, DATABASE_FILE)).keys()]).toEqual(['rooms/new']);
    expect(Object.fromEntries(documentsOf(aside))).toEqual(old);
    expect(readdirSync(target).sort()).toEqual(
      [DATABASE_FILE, `${DATABASE_FILE}.before-restore-20260712T093000Z`, 'keep.txt'].sort(),
    );
  });

  // The name of the case, a function that prepares it in a fresh folder, and the message expected.
  // In the restore table `file` is the backup and `into` the data folder; in the backup table
  // `file` is the data folder and `into` the backup file to write.
  type Case = readonly [
    string,
    (dir: string) => Promise<{ file: string; into: string; force?: boolean }>,
    RegExp,
  ];
  // The cases go from files that are not databases, through databases of the wrong shape, to good
  // backups whose target is the obstacle. The garbage case has the real 16-byte SQLite signature
  // followed by 4080 bytes of filler, 4096 in all, so looking at the signature alone would not
  // reject it.
  const restoreRefusals: Case[] = [
    [
      'a file that does not exist',
      async (dir) => ({ file: join(dir, 'nope.sqlite'), into: join(dir, 'data') }),
      /no such file/,
    ],
    ['an empty file', async (dir) => ({ file: written(dir, ''), into: join(dir, 'data') }), /it is empty/],
    [
      'a file of text',
      async (dir) => ({ file: written(dir, 'not a database\n'.repeat(50)), into: join(dir, 'data') }),
      /not a SQLite database/,
    ],
    [
      'a database header over garbage',
      async (dir) => ({
        file: written(dir, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4080, 7)])),
        into: join(dir, 'data'),
      }),
      /not a sound SQLite database|cannot be/,
    ],
    [
      "another program's SQLite database",
      async (dir) => ({
        file: sqliteFile(dir, 'other.sqlite', 'CREATE TABLE notes (id INTEGER, body TEXT)'),
        into: join(dir, 'data'),
      }),
      /without the table "documents" of ours/,
    ],
    [
      'a database with our documents table but no commit counter',
      async (dir) => ({
        file: sqliteFile(
          dir,
          'half.sqlite',
          'CREATE TABLE documents (path TEXT PRIMARY KEY, fields TEXT, version INTEGER);' +
            'CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER)',
        ),
        into: join(dir, 'data'),
      }),
      /without our commit counter/,
    ],
    [
      'a folder that holds data already, without force',
      async (dir) => {
        // The backup itself is valid, so the refusal can come only from the data in the target.
        const backup = join(dir, 'backup.sqlite');
        await backUpDataFolder(await dataFolder({ 'rooms/r': { n: 1 } }), backup);
        return { file: backup, into: await dataFolder({ 'rooms/mine': { n: 2 } }) };
      },
      /holds data already: give --force/,
    ],
    [
      'a folder a server holds, even with force',
      async (dir) => {
        const backup = join(dir, 'backup.sqlite');
        await backUpDataFolder(await dataFolder({ 'rooms/r': { n: 1 } }), backup);
        const into = await dataFolder({ 'rooms/mine': { n: 2 } });
        // Left open on purpose: this connection plays the running server while the restore is
        // tried.
        open(join(into, DATABASE_FILE));
        return { file: backup, into, force: true };
      },
      /A server is running on .*: stop it before restoring/,
    ],
    [
      "the data folder's own file",
      async () => {
        const into = await dataFolder({ 'rooms/mine': { n: 2 } });
        // With force given, the data already in the folder is no ground for refusal, so the
        // message must come from the file being its own target.
        return { file: join(into, DATABASE_FILE), into, force: true };
      },
      /is the data folder's own file/,
    ],
  ];

  it.each(restoreRefusals)('refuses to restore %s, writing nothing', async (_name, make, message) => {
    const dir = folder();
    const { file, into, force } = await make(dir);
    // Taken after `make` has prepared the case, so only what the restore does can show up as a
    // difference.
    const before = contents(into);
    const beforeBackup = existsSync(file) ? readFileSync(file, 'base64') : null;
    // The catch turns the rejection into a value. Should the restore succeed, its outcome arrives
    // here instead and fails the instance check below.
    const refusal = await restoreDatabase(file, into, { force: force ?? false }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(BackupRefusal);
    expect((refusal as Error).message).toMatch(message);
    expect((refusal as Error).message).not.toContain('\n');
    expect(contents(into)).toEqual(before);
    expect(existsSync(file) ? readFileSync(file, 'base64') : null).toEqual(beforeBackup);
  });

  const backupRefusals: Case[] = [
    ['a folder without data', async (dir) => ({ into: join(dir, 'b.sqlite'), file: dir }), /No data in/],
    [
      'a folder whose file is not ours',
      async (dir) => {
        mkdirSync(join(dir, 'data'));
        sqliteFile(join(dir, 'data'), DATABASE_FILE, 'CREATE TABLE notes (id INTEGER)');
        return { file: join(dir, 'data'), into: join(dir, 'b.sqlite') };
      },
      /cannot be backed up: it is a SQLite database without the table/,
    ],
    [
      'a target that exists, without force',
      async (dir) => {
        // The old content is hashed with the rest of the folder, so overwriting it would fail the
        // comparison.
        writeFileSync(join(dir, 'b.sqlite'), 'yesterday');
        return { file: await dataFolder({ 'rooms/r': { n: 1 } }), into: join(dir, 'b.sqlite') };
      },
      /exists already: name another file, or give --force/,
    ],
    [
      'a target in a folder that does not exist',
      async (dir) => ({ file: await dataFolder({ 'rooms/r': { n: 1 } }), into: join(dir, 'no', 'b.sqlite') }),
      /is not a folder/,
    ],
  ];

  it.each(backupRefusals)('refuses to back up %s, writing nothing', async (_name, make, message) => {
    const dir = folder();
    const { file: dataDir, into } = await make(dir);
    // Both folders are recorded, because the target and the data may lie in different ones and
    // `contents` does not look into subfolders.
    const before = [contents(dir), contents(dataDir)];
    // Called without options, so every case here runs without force.
    const refusal = await backUpDataFolder(dataDir, into).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(BackupRefusal);
    expect((refusal as Error).message).toMatch(message);
    expect([contents(dir), contents(dataDir)]).toEqual(before);
  });
});
