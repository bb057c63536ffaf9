/*
 * Starts real servers on a free port with the documents in memory and talks to them as clients do.
 * The first group sends hand-made wire messages over raw sockets and checks each answer; its tests
 * share one server, and a probe write seen by a separate observer connection shows that the server
 * still works afterwards. The second group goes through the real client database and records what
 * the access hook is given before a commit is stored. Both groups start their server once, so
 * documents written by one test are still there for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DatabaseError } from '../src/core/backend/database-error';
import { FieldValue } from '../src/core/backend/field-value';
import { WIRE_LIMITS } from '../src/core/backend/remote/protocol';
import { RemoteDatabase } from '../src/core/backend/remote/remote-database';
import { Timestamp } from '../src/core/backend/timestamp';
import type { CheckCommit, CommitWrite } from './document-store';
import { type RunningServer, startServer } from './server';
import { RawClient } from './testing/raw-client';

/**
 * The fields go out exactly as given, with no encoding, so a caller can put forged tags or
 * unescaped keys on the wire. The read list `r` stays empty, so the commit depends on no earlier
 * read.
 */
const set = (id: number, path: string, fields: unknown) => ({
  t: 'commit',
  id,
  w: [{ op: 'set', path, f: fields }],
  r: [],
});

/**
 * Wraps 1 in `levels` maps: nested(0) is 1 and nested(2) is { m: { m: 1 } }. The rows that use it
 * put the result in a field, so the field's value holds exactly `levels` maps.
 */
function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { m: value };
  return value;
}

/**
 * Replaces the app's own write rules, which the server would otherwise use, so a refusal in this
 * group comes from the checks on messages, paths and sizes.
 */
const allowEverything: CheckCommit = () => ({ allowed: true });

describe('shared server: bad input on the wire', () => {
  let server: RunningServer;
  let observer: RawClient;
  // Grows across all the tests of the group, so each probe writes a number that no earlier
  // snapshot of the observer can hold.
  let probes = 0;
  const open: RawClient[] = [];

  const connect = async () => {
    const client = await RawClient.open(server.socketUrl);
    open.push(client);
    return client;
  };

  /** A write from `client` that a live read on another connection must see: neither is harmed. */
  async function probe(client: RawClient): Promise<void> {
    // Ids from 900,001 up keep the probe's replies apart from the small ids the tests use on the
    // same connection.
    const n = ++probes;
    client.send(set(900_000 + n, 'tournaments/probe', { n }));
    expect(await client.reply(900_000 + n)).toMatchObject({ t: 'done' });
    // The observer may still hold snapshots of earlier probes, or the first one with null fields,
    // so the wait is for this exact number.
    await observer.take((m) => m.id === 1 && (m.f as { n?: number } | null)?.n === n, `probe ${n}`);
  }

  beforeAll(async () => {
    // Only the number of watches is lowered; the other limits keep their defaults, since the
    // server spreads these over them.
    server = await startServer({
      port: 0,
      dataDir: null,
      checkCommit: allowEverything,
      limits: { maxWatches: 5 },
    });
    // Opened directly and not through `connect`, because clients in `open` are closed after each
    // test and this one must outlive them.
    observer = await RawClient.open(server.socketUrl);
    observer.send({ t: 'watchDoc', id: 1, path: 'tournaments/probe' });
    // Waiting for the first answer makes sure the watch is in place before a probe writes.
    await observer.reply(1);
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its clients, so the next test starts with
    // none.
    for (const client of open.splice(0)) client.close();
  });
  afterAll(async () => {
    observer.close();
    await server.close();
  });

  // One x is one byte, so a single `big` leaves 100 bytes for the rest of the document, while two
  // of them go far over the limit.
  const big = 'x'.repeat(WIRE_LIMITS.maxDocumentBytes - 100);
  // Each row gives a name, the messages to send and the last answer. A null code means the commit
  // succeeds; a null id means the error is tied to no request, as when no id could be read.
  it.each<[string, unknown[], { id: number | null; code: string | null }]>([
    ['text that is not JSON', ['{"t": "get",'], { id: null, code: 'invalid-argument' }],
    ['JSON that is not an object', ['[1, 2, 3]'], { id: null, code: 'invalid-argument' }],
    ['a binary message', [Buffer.from([1, 2, 3])], { id: null, code: 'invalid-argument' }],
    ['a request without an id', [{ t: 'get', path: 'users/a' }], { id: null, code: 'invalid-argument' }],
    ['an unknown operation', [{ t: 'dropAll', id: 7 }], { id: 7, code: 'unimplemented' }],
    [
      'an unexpected field',
      [{ t: 'get', id: 7, path: 'users/a', as: 'admin' }],
      { id: 7, code: 'invalid-argument' },
    ],
    [
      'a collection path as a document',
      [{ t: 'get', id: 7, path: 'users' }],
      { id: 7, code: 'invalid-argument' },
    ],
    [
      'a read outside the collections',
      [{ t: 'get', id: 7, path: 'secrets/a' }],
      { id: 7, code: 'permission-denied' },
    ],
    [
      'a live query on a sub-collection rooms do not have',
      [{ t: 'watchQuery', id: 7, q: { c: 'rooms/r1/chat', w: [], o: null, l: null, s: null } }],
      { id: 7, code: 'permission-denied' },
    ],
    [
      'a write outside the collections',
      [set(7, 'users/u/private/x', { a: 1 })],
      { id: 7, code: 'permission-denied' },
    ],
    ['a forged value tag', [set(7, 'users/u', { at: { $t: 'soon' } })], { id: 7, code: 'invalid-argument' }],
    ['an unescaped $ key', [set(7, 'users/u', { m: { $x: 1, y: 2 } })], { id: 7, code: 'invalid-argument' }],
    [
      'a sentinel inside an array',
      [set(7, 'users/u', { a: [{ $st: 1 }] })],
      { id: 7, code: 'invalid-argument' },
    ],
    [
      'maps nested one level too deep',
      [set(7, 'users/u', { m: nested(WIRE_LIMITS.maxDepth + 1) })],
      { id: 7, code: 'invalid-argument' },
    ],
    [
      'maps nested as deep as allowed',
      [set(7, 'users/u', { m: nested(WIRE_LIMITS.maxDepth) })],
      { id: 7, code: null },
    ],
    [
      'JSON nested a hundred thousand levels deep',
      [
        `{"t":"commit","id":7,"w":[{"op":"set","path":"users/u","f":${'{"m":'.repeat(100_000)}1${'}'.repeat(100_000)}}],"r":[]}`,
      ],
      { id: 7, code: 'invalid-argument' },
    ],
    ...[
      ['a lone surrogate', 'rooms/r\ud800'],
      ['a NUL', 'rooms/r\u0000'],
      ['a new line', 'rooms/r\n1'],
      ['a right-to-left override', 'rooms/r\u202E1'],
    ].flatMap(([what, path]): [string, unknown[], { id: number; code: string }][] => [
      [`a read of an id with ${what}`, [{ t: 'get', id: 7, path }], { id: 7, code: 'invalid-argument' }],
      [`a write of an id with ${what}`, [set(7, path!, { a: 1 })], { id: 7, code: 'invalid-argument' }],
    ]),
    ...(['getDocs', 'watchQuery'] as const).map((t): [string, unknown[], { id: number; code: string }] => [
      `a ${t} starting after the id a/b`,
      [{ t, id: 7, q: { c: 'rooms', w: [], o: null, l: null, s: { id: 'a/b' } } }],
      { id: 7, code: 'invalid-argument' },
    ]),
    [
      'a document over the size limit',
      [set(7, 'users/u', { s: `${big}${big}` })],
      { id: 7, code: 'invalid-argument' },
    ],
    ['a document just under the size limit', [set(7, 'users/u', { s: big })], { id: 7, code: null }],
    [
      'more writes than one commit may hold',
      [
        {
          t: 'commit',
          id: 7,
          w: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `users/u${i}` })),
          r: [],
        },
      ],
      { id: 7, code: 'invalid-argument' },
    ],
  ])('refuses %s with an error and keeps serving', async (_, messages, expected) => {
    // A refusal is the client's fault, never a failure of the server with a stack in its log.
    const logged = vi.spyOn(console, 'error');
    // Registered before the first expectation, so the spy is removed even when the test fails
    // halfway.
    onTestFinished(() => logged.mockRestore());
    const client = await connect();
    for (const message of messages) client.send(message);
    // Every message but the last must succeed; for a row with a single message the slice is empty
    // and nothing is awaited here.
    for (const message of messages.slice(0, -1)) {
      expect(await client.reply((message as { id: number }).id)).toMatchObject({ t: 'done' });
    }
    const answer = await client.reply(expected.id);
    if (expected.code === null) {
      expect(answer).toMatchObject({ t: 'done' });
    } else {
      expect(answer).toMatchObject({ t: 'error', code: expected.code });
      expect(answer.message).toEqual(expect.any(String));
    }
    // Uses the same connection that was just refused, so a server that closed it on error would
    // fail here.
    await probe(client);
    expect(logged).not.toHaveBeenCalled();
  });

  it('refuses an update that would leave the document over the size limit, and leaves it as it was', async () => {
    const client = await connect();
    client.send(set(1, 'users/kept', { s: big }));
    await client.reply(1);
    // An update carries pairs of path and value. Either field fits alone, but `s` and `t` together
    // come to nearly twice the limit, so the size must be judged on the merged document.
    client.send({ t: 'commit', id: 2, w: [{ op: 'update', path: 'users/kept', f: [['t', big]] }], r: [] });
    expect(await client.reply(2)).toMatchObject({ code: 'invalid-argument' });
    client.send({ t: 'get', id: 3, path: 'users/kept' });
    expect(Object.keys((await client.reply(3)).f as object)).toEqual(['s']);
    await probe(client);
  });

  it('closes only the connection that sends a message over the size limit', async () => {
    const client = await connect();
    // The two quotes make the message two bytes longer than the limit the server gives its
    // WebSocket plugin.
    client.send(`"${'x'.repeat(WIRE_LIMITS.maxMessageBytes)}"`);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await client.closed).toBe(1009);
    await probe(await connect());
  });

  it('refuses live reads beyond the limit of one connection and keeps the open ones', async () => {
    const client = await connect();
    // All six watch the same document, so the limit of 5 counts watches and not distinct
    // documents.
    for (let id = 1; id <= 6; id++) client.send({ t: 'watchDoc', id, path: 'matches/m1' });
    expect(await client.reply(6)).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    for (let id = 1; id <= 5; id++) expect(await client.reply(id)).toMatchObject({ t: 'doc', f: null });

    client.send(set(10, 'matches/m1', { n: 1 }));
    for (let id = 1; id <= 5; id++) expect(await client.reply(id)).toMatchObject({ t: 'doc', f: { n: 1 } });
    // Frees one of the five places; without it, the watch with id 11 would be the sixth.
    client.send({ t: 'unwatch', id: 1 });
    client.send({ t: 'watchDoc', id: 11, path: 'matches/m1' });
    expect(await client.reply(11)).toMatchObject({ t: 'doc', f: { n: 1 } });
    await probe(client);
  });
});

describe('shared server: the access rules hook', () => {
  let server: RunningServer;
  let db: RemoteDatabase;
  const judged: CommitWrite[][] = [];

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      dataDir: null,
      // Keeps a copy of each commit's writes, then refuses the whole commit if one path starts
      // with rooms/locked. The uid goes into the reason so that a test can see who the server took
      // the caller for.
      checkCommit: (context, writes) => {
        judged.push([...writes]);
        const locked = writes.find((w) => w.path.startsWith('rooms/locked'));
        return locked
          ? { allowed: false, reason: `${locked.path} is locked (uid ${context.uid})` }
          : { allowed: true };
      },
    });
    db = new RemoteDatabase({ url: server.socketUrl, createSocket: (url) => new WebSocket(url) });
  });
  afterAll(async () => {
    db.close();
    await server.close();
  });

  it('judges the documents as they will be stored, with increments and server timestamps applied', async () => {
    await db.setDoc(db.doc('rooms/r1'), { n: 1, m: { k: 'v' } });
    // Drops the record of the setup write, so the first entry below belongs to the update.
    judged.length = 0;
    await db.updateDoc(db.doc('rooms/r1'), {
      n: FieldValue.increment(2),
      'm.at': FieldValue.serverTimestamp(),
    });
    const [[write]] = judged as [[CommitWrite]];
    expect(write).toMatchObject({ path: 'rooms/r1', kind: 'update', before: { n: 1, m: { k: 'v' } } });
    // 1 plus the increment of 2 gives 3, and the dotted key adds `at` without losing `k`.
    expect(write.after).toEqual({ n: 3, m: { k: 'v', at: expect.any(Timestamp) } });
    // Equality here also shows that the timestamp the hook saw is the one that was stored.
    expect((await db.getDoc(db.doc('rooms/r1'))).data()).toEqual(write.after);
  });

  it('turns a refusal into permission-denied with the reason, and writes nothing of the commit', async () => {
    const batch = db.batch().set(db.doc('rooms/open'), { n: 1 }).set(db.doc('rooms/locked'), { n: 1 });
    // Turns the rejection into a value; a commit that went through would give something that is no
    // DatabaseError and fail the next line.
    const error = await batch.commit().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect(error).toMatchObject({ code: 'permission-denied', message: 'rooms/locked is locked (uid null)' });
    // rooms/open would pass the hook alone, so its absence shows that the commit is all or
    // nothing.
    expect((await db.getDoc(db.doc('rooms/open'))).exists).toBe(false);
  });
});
