/*
 * Checks the SQLite store against real files in temporary folders: a round trip through the
 * engine, then a failed commit and the file lock on the store directly. The helpers record every
 * folder and connection they make in two shared arrays. The hook after each test empties both, so
 * a failing test leaves neither a lock nor a folder behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDatabase } from '../src/core/backend/local/local-database';
import { Timestamp } from '../src/core/backend/timestamp';
import { SqlitePersistence } from './sqlite-persistence';

const folders: string[] = [];
const opened: SqlitePersistence[] = [];

function open(file: string): SqlitePersistence {
  const persistence = new SqlitePersistence(file);
  // Recorded only once the constructor has returned: an open that throws leaves nothing here to
  // close.
  opened.push(persistence);
  return persistence;
}

function newFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'clinkpact-sqlite-'));
  folders.push(folder);
  return join(folder, 'test.sqlite');
}

afterEach(() => {
  // Connections close before their folders are removed. Closing one a test has already closed does
  // nothing.
  for (const persistence of opened.splice(0)) persistence.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('SqlitePersistence', () => {
  // Plain JSON would turn NaN and -Infinity into null and -0 into 0, so these values show that the
  // encoding keeps them.
  const tricky = {
    text: 'Olé 🍺',
    count: 3,
    ratio: 0.25,
    notANumber: Number.NaN,
    negativeZero: -0,
    infinite: Number.NEGATIVE_INFINITY,
    at: new Timestamp(1_718_000_000, 123_456_000),
    nested: { $dollar: { $$double: ['a', null, true, { k: new Timestamp(-1, 0) }] } },
    empty: {},
  };

  it('loads in a new engine exactly what an earlier one committed, with the versions of each commit', async () => {
    const file = newFile();
    const first = open(file);
    const db = new LocalDatabase({ persistence: first });
    await db.batch().set(db.doc('rooms/r1'), tricky).set(db.doc('rooms/r2'), { n: 1 }).commit();
    await db.setDoc(db.doc('rooms/r2'), { n: 2 });
    await db.deleteDoc(db.doc('rooms/r1'));
    await db.setDoc(db.doc('rooms/r3'), tricky);
    // Four commits ran: r1 and r2 share number 1, r2 is rewritten by 2, 3 deletes r1 (hence 0),
    // and 4 writes r3.
    expect([first.version('rooms/r1'), first.version('rooms/r2'), first.version('rooms/r3')]).toEqual([
      0, 2, 4,
    ]);
    // The first connection holds an exclusive lock, so the second open would fail without this.
    first.close();

    const second = open(file);
    const reopened = new LocalDatabase({ persistence: second });
    const stored = await reopened.getDocs(reopened.collection('rooms'));
    expect(stored.docs.map((d) => [d.id, d.data()])).toEqual([
      ['r2', { n: 2 }],
      ['r3', tricky],
    ]);
    expect(Object.is(stored.docs[1]!.get('negativeZero'), -0)).toBe(true);
    // Checked apart because toEqual ignores an object's class.
    expect(stored.docs[1]!.get('at')).toBeInstanceOf(Timestamp);
    // Numbers go on from the last commit, so a version is never given twice.
    await reopened.setDoc(reopened.doc('rooms/r2'), { n: 3 });
    expect(second.read('rooms/r2')).toEqual({ fields: { n: 3 }, version: 5 });
  });

  it('writes nothing of a commit that cannot be stored', () => {
    const persistence = open(newFile());
    persistence.write([{ path: 'rooms/keep', fields: { n: 1 } }]);
    expect(() =>
      persistence.write([
        { path: 'rooms/keep', fields: { n: 2 } },
        { path: 'rooms/new', fields: { n: 3 } },
        { path: 'rooms/bad', fields: { f: Symbol('not storable') } },
      ]),
    ).toThrow();
    expect(persistence.read('rooms/keep')).toEqual({ fields: { n: 1 }, version: 1 });
    expect(persistence.read('rooms/new')).toBeNull();
    // The failed write used up no number: the first commit was 1, so this one is 2.
    persistence.write([{ path: 'rooms/next', fields: {} }]);
    expect(persistence.version('rooms/next')).toBe(2);
  });

  it('refuses a second holder of the same file', () => {
    const file = newFile();
    open(file);
    // The lock belongs to the connection, so a second one conflicts even within the same process,
    // and at once, since the timeout is 0.
    expect(() => open(file)).toThrow(expect.objectContaining({ code: 'SQLITE_BUSY' }));
  });
});
