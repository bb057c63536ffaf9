/*
 * Tests the account side of the shared server, first the wire format by itself, then a real server
 * with its database in a temporary directory. Requests go through `RemoteConnection`, which hands
 * each one its id and rejects with the server's error code, and document access goes through
 * `RemoteDatabase` on such a connection, so a write is judged as whoever that connection has
 * proved to be. The variables `dataDir`, `server` and `connections` are shared by the helpers and
 * replaced or emptied around each test. Helpers read them when called, so a test may restart the
 * server and carry on with the same helpers.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { WebSocket } from 'ws';
import { FieldValue } from '../src/core/backend/field-value';
import {
  encodeClientRequest,
  encodeServerFrame,
  parseClientRequest,
  parseServerFrame,
  type ServerMessage,
} from '../src/core/backend/remote/protocol';
import { RemoteConnection } from '../src/core/backend/remote/remote-connection';
import { RemoteDatabase } from '../src/core/backend/remote/remote-database';
import { setClock } from '../src/core/utils/clock';
import { DATABASE_FILE } from '../storage/sqlite-persistence';
import { checkRead } from './access-rules';
import { type RunningServer, startServer } from './server';

type Account = Extract<ServerMessage, { t: 'account' }>;

/**
 * Has exactly the keys and zero values that `isFreshProfile` in the access rules demands.
 * `createdAt` is a server timestamp, because the rule accepts a `Timestamp` there and nothing
 * else.
 */
const freshProfile = (uid: string, displayName: string) => ({
  id: uid,
  displayName,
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

describe('account messages on the wire', () => {
  it.each([
    ['an unknown key', { t: 'hello', id: 1, token: 'abc', uid: 'someone' }],
    ['a token that is not text', { t: 'hello', id: 1, token: 42 }],
    ['an overlong token', { t: 'hello', id: 1, token: 'x'.repeat(129) }],
    ['no e-mail', { t: 'createAccount', id: 1, name: 'Ann' }],
    ['an overlong name', { t: 'updateAccount', id: 1, name: 'x'.repeat(321) }],
    ['a sign-out without its token field', { t: 'signOut', id: 1 }],
  ])('refuses %s', (_, message) => {
    // Plain `JSON.stringify` stands in for `encodeClientRequest`, whose parameter type would not
    // admit these shapes.
    const parsed = parseClientRequest(JSON.stringify(message));
    // The id must survive the refusal, or the sender could not tell which of its requests failed.
    expect(parsed).toMatchObject({ ok: false, id: 1, error: { code: 'invalid-argument' } });
  });

  it('reads back what each end sends', () => {
    const request = { t: 'createAccount', id: 3, displayName: 'Ann', email: 'ann@test.local' } as const;
    expect(parseClientRequest(encodeClientRequest(request))).toEqual({ ok: true, request });
    const answer = { t: 'account', id: 3, uid: 'u1', displayName: 'Ann', email: 'ann@test.local' } as const;
    // One frame carries several messages in order, and `token` is optional in an account answer,
    // so both forms go through together.
    expect(parseServerFrame(encodeServerFrame([answer, { ...answer, token: 'secret' }]))).toEqual([
      answer,
      { ...answer, token: 'secret' },
    ]);
    // A bad server frame throws, while a bad client request comes back as a result with `ok:
    // false`.
    expect(() => parseServerFrame(JSON.stringify({ t: 'account', id: 3, uid: 'u1', name: 'A' }))).toThrow();
  });
});

describe('accounts on the shared server', () => {
  let dataDir: string;
  let server: RunningServer;
  // Every connection made by `open` lands here so that `afterEach` can close it, even when the
  // test fails halfway.
  const connections: RemoteConnection[] = [];

  // Port 0 lets the system pick a free port. Calling this again within a test opens the same
  // `dataDir`, which is how a restart is simulated.
  const start = () => startServer({ port: 0, dataDir, checkRead });
  const open = () => {
    // The address is read at each call because a restarted server may listen on another port. The
    // one-minute reconnect delay keeps a dropped connection from coming back by itself during a
    // test.
    const connection = new RemoteConnection({
      url: server.socketUrl,
      createSocket: (url) => new WebSocket(url),
      reconnectDelayMs: { first: 60_000, max: 60_000 },
    });
    connections.push(connection);
    return connection;
  };
  const create = async (c: RemoteConnection, displayName: string, email: string) =>
    (await c.request((id) => encodeClientRequest({ t: 'createAccount', id, displayName, email }))) as Account;
  const hello = (c: RemoteConnection, token: string) =>
    c.request((id) => encodeClientRequest({ t: 'hello', id, token }));
  // A missing token is sent as null rather than left out, since the parser refuses a `signOut`
  // without that field.
  const signOut = (c: RemoteConnection, token: string | null = null) =>
    c.request((id) => encodeClientRequest({ t: 'signOut', id, token }));

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'clinkpact-accounts-'));
    server = await start();
  });
  afterEach(async () => {
    // Clients close first, then the server, and the directory goes last, once nothing holds the
    // database file open. `splice(0)` also empties the list for the next test.
    for (const c of connections.splice(0)) c.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('creates an account whose token proves it on any connection, and refuses what would not be its own', async () => {
    const ann = await create(open(), '  Ann  ', 'Ann@Test.local');
    expect(ann).toMatchObject({ t: 'account', displayName: 'Ann', email: 'ann@test.local' });
    expect(ann.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `toEqual` would fail on an extra `token`, so this also shows that `hello` does not hand the
    // token out again.
    expect(await hello(open(), ann.token!)).toEqual({
      t: 'account',
      id: expect.any(Number),
      uid: ann.uid,
      displayName: 'Ann',
      email: 'ann@test.local',
    });

    const c = open();
    // The first address equals Ann's once trimmed and lowercased. Both bad tokens have the right
    // length and alphabet, so they fail for matching no session: the second is Ann's with its
    // first character swapped, to B if it was A and to A otherwise, so it surely differs.
    const refusals: [Promise<unknown>, string][] = [
      [create(c, 'Not Ann', ' ANN@test.local '), 'already-exists'],
      [create(c, 'x'.repeat(41), 'long@test.local'), 'invalid-argument'],
      [create(c, 'Bob', 'not an address'), 'invalid-argument'],
      [hello(c, 'x'.repeat(43)), 'unauthenticated'],
      [
        hello(
          c,
          ann.token!.replace(/^./, (ch) => (ch === 'A' ? 'B' : 'A')),
        ),
        'unauthenticated',
      ],
    ];
    for (const [answer, code] of refusals) await expect(answer).rejects.toMatchObject({ code });
    // A name of 40 characters as the user sees them is within the limit, even made of emoji.
    await expect(create(c, '🍺'.repeat(40), 'beer@test.local')).resolves.toMatchObject({ t: 'account' });
  });

  it('refuses names the profile rules would refuse', async () => {
    const c = open();
    // The last name looks like a single letter but is an "e" with 50 combining accents, 51 code
    // units, so counting visible characters alone would let it through.
    for (const name of ['Ann\nB', 'Ann\u0000', `e${'\u0301'.repeat(50)}`]) {
      await expect(create(c, name, 'ann@test.local')).rejects.toMatchObject({ code: 'invalid-argument' });
    }
  });

  it('answers a flood of sign-ups from one connection with resource-exhausted', async () => {
    const c = open();
    const answers = [];
    // Each request is awaited before the next, so `answers` keeps the order in which the server
    // decided.
    for (let n = 0; n < 30; n++) {
      answers.push(
        await create(c, `User ${n}`, `user${n}@test.local`).then(
          () => 'created',
          (e) => e.code,
        ),
      );
    }
    const created = answers.filter((a) => a === 'created').length;
    // The bounds are loose on purpose: the exact number depends on the default limits and on how
    // much time the loop takes.
    expect(created).toBeGreaterThanOrEqual(3);
    expect(created).toBeLessThan(30);
    // Successes must all come before refusals. With 5 created, entries 5 to 29 must be 25
    // refusals.
    expect(answers.slice(created)).toEqual(Array(30 - created).fill('resource-exhausted'));
    // Another connection of the same phone still signs up.
    await expect(create(open(), 'Next', 'next@test.local')).resolves.toMatchObject({ t: 'account' });
  });

  it('counts sign-ups per connection and per address, and lets them through again as time passes', async () => {
    let clock = Date.UTC(2026, 5, 20);
    setClock(() => clock);
    // Registered before the first expectation, so a failing test cannot leave the fixed clock
    // behind for the next one.
    onTestFinished(() => setClock());
    // The server from `beforeEach` runs with default limits, so it is replaced. Assigning to
    // `server` lets `open` reach the new one and `afterEach` close it.
    await server.close();
    server = await startServer({
      port: 0,
      dataDir,
      checkRead,
      limits: {
        accountsPerConnection: { burst: 2, everyMs: 60_000 },
        accountsPerAddress: { burst: 3, everyMs: 60_000 },
      },
    });
    // `++n` runs before the address is built, so name and e-mail share a number and every attempt
    // uses a new address. No refusal can then be `already-exists`.
    let n = 0;
    const signUp = (c: RemoteConnection) =>
      create(c, `User ${++n}`, `user${n}@test.local`).then(
        () => 'created',
        (e) => e.code,
      );
    const [first, second, third] = [open(), open(), open()];
    // The third attempt exceeds the connection's burst of 2. It takes nothing from the address's
    // 3, or `second` could not sign up next.
    expect([await signUp(first), await signUp(first), await signUp(first)]).toEqual([
      'created',
      'created',
      'resource-exhausted',
    ]);
    // The address has one more; every connection from it shares what is left.
    expect([await signUp(second), await signUp(third)]).toEqual(['created', 'resource-exhausted']);
    // One interval gives the address one sign-up back. `third` takes it, and `second` is refused
    // although its own connection has room.
    clock += 60_000;
    expect([await signUp(third), await signUp(second)]).toEqual(['created', 'resource-exhausted']);
    // Two intervals give the address two more, and `first` has been idle long enough to be back at
    // its full burst of 2.
    clock += 120_000;
    expect([await signUp(first), await signUp(first)]).toEqual(['created', 'created']);
  });

  it('answers a signed-out commit with a read of a profile as permission-denied, whether it exists or not', async () => {
    const ann = await create(open(), 'Ann', 'ann@test.local');
    const signedIn = open();
    await hello(signedIn, ann.token!);
    await new RemoteDatabase(signedIn).setDoc(
      new RemoteDatabase(signedIn).doc(`users/${ann.uid}`),
      freshProfile(ann.uid, 'Ann'),
    );
    const c = open();
    // Each path is tried with two versions, one of which may be wrong. A different answer for any
    // pair would tell a signed-out client whether the profile exists.
    for (const [path, version] of [
      [`users/${ann.uid}`, 0],
      [`users/${ann.uid}`, 1],
      ['users/nobody', 0],
      ['users/nobody', 1],
    ] as const) {
      // `checkCommit` allows a commit without writes even when signed out, so the refusal has to
      // come from judging the read.
      const answer = c.request((id) =>
        encodeClientRequest({ t: 'commit', id, writes: [], reads: [[path, version]] }),
      );
      await expect(answer, `${path} at ${version}`).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  it('keeps only hashes of the tokens, and the sessions across a restart', async () => {
    const c = open();
    const tokens = [
      (await create(c, 'Ann', 'ann@test.local')).token!,
      (await create(c, 'Bob', 'bob@test.local')).token!,
    ];
    // The clients and the server are closed before the file is opened, so the test reads what was
    // left on disk and not the state of a running server.
    for (const each of connections.splice(0)) each.close();
    await server.close();

    const file = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    const tables = file
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => (row as { name: string }).name);
    // Dumps every table, not just `sessions`, so a token stored in plain text elsewhere would be
    // found too.
    const everything = JSON.stringify(tables.map((t) => file.prepare(`SELECT * FROM "${t}"`).all()));
    const hashes = file
      .prepare('SELECT token_hash FROM sessions')
      .all()
      .map((row) => (row as { token_hash: string }).token_hash);
    file.close();
    for (const token of tokens) expect(everything).not.toContain(token);
    // Both sides are sorted because the query sets no order. Equality also proves there is exactly
    // one session per account.
    expect(hashes.sort()).toEqual(tokens.map((t) => createHash('sha256').update(t).digest('hex')).sort());

    server = await start();
    await expect(hello(open(), tokens[1]!)).resolves.toMatchObject({ displayName: 'Bob' });
  });

  it('judges reads and writes as the account the connection proved, and as nobody before and after', async () => {
    const ann = await create(open(), 'Ann', 'ann@test.local');
    const bob = await create(open(), 'Bob', 'bob@test.local');
    const c = open();
    const db = new RemoteDatabase(c);
    const profile = db.doc(`users/${ann.uid}`);
    const denied = { code: 'permission-denied' };

    // Accounts were created on other connections, so `c` has proved nothing yet. The same write
    // succeeds after `hello`.
    await expect(db.setDoc(profile, freshProfile(ann.uid, 'Ann'))).rejects.toMatchObject(denied);
    await expect(db.getDoc(profile)).rejects.toMatchObject(denied);

    await hello(c, ann.token!);
    await db.setDoc(profile, freshProfile(ann.uid, 'Ann'));
    expect((await db.getDoc(profile)).get('displayName')).toBe('Ann');
    // The document is a valid fresh profile for Bob, so the only thing against it is that the
    // connection acts for Ann.
    await expect(db.setDoc(db.doc(`users/${bob.uid}`), freshProfile(bob.uid, 'Bob'))).rejects.toMatchObject(
      denied,
    );

    // A refused hello does not leave the connection acting for the account proved before it.
    await expect(hello(c, 'not-a-token')).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(db.updateDoc(profile, { displayName: 'Ann B' })).rejects.toMatchObject(denied);

    // The refused `hello` ended only what this connection had proved. Ann's session still exists
    // and her token works again.
    await hello(c, ann.token!);
    await db.updateDoc(profile, { displayName: 'Ann B' });
    await signOut(c, ann.token!);
    await expect(db.updateDoc(profile, { displayName: 'Ann C' })).rejects.toMatchObject(denied);
    // The revoked token proves nothing any more.
    await expect(hello(c, ann.token!)).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('deletes only the account the connection proved, with its sessions, freeing its e-mail', async () => {
    const c = open();
    const remove = () => c.request((id) => encodeClientRequest({ t: 'deleteAccount', id }));
    await expect(remove()).rejects.toMatchObject({ code: 'unauthenticated' });
    const ann = await create(c, 'Ann', 'ann@test.local');
    const bob = await create(c, 'Bob', 'bob@test.local');
    // `deleteAccount` carries no uid, so the target is whoever the connection proved last. This
    // `hello` settles that it is Ann after two sign-ups on the same connection.
    await hello(c, ann.token!);
    await remove();
    expect(server.accounts.find(ann.uid)).toBeNull();
    expect(server.accounts.find(bob.uid)).not.toBeNull();
    await expect(hello(open(), ann.token!)).rejects.toMatchObject({ code: 'unauthenticated' });
    // Would be refused with `already-exists` if the deleted account still held the address.
    await expect(create(c, 'Ann again', 'ann@test.local')).resolves.toMatchObject({ t: 'account' });
  });

  it('signs out every connection of a session ended or an account deleted on one of them', async () => {
    // Opens two connections on one session and writes the profile through the second. The test
    // then ends the session on `first` and checks `db`, which never asked to be signed out.
    const setUp = async (name: string) => {
      const account = await create(open(), name, `${name.toLowerCase()}@test.local`);
      const [first, second] = [open(), open()];
      await hello(first, account.token!);
      await hello(second, account.token!);
      const db = new RemoteDatabase(second);
      const profile = db.doc(`users/${account.uid}`);
      await db.setDoc(profile, freshProfile(account.uid, name));
      return { account, first, db, profile };
    };
    const denied = { code: 'permission-denied' };

    const ann = await setUp('Ann');
    await signOut(ann.first, ann.account.token!);
    // The same update by a signed-in Ann would pass the profile rule, so the denial shows that the
    // second connection lost its identity.
    await expect(ann.db.updateDoc(ann.profile, { displayName: 'Still Ann' })).rejects.toMatchObject(denied);
    await expect(ann.db.getDoc(ann.profile)).rejects.toMatchObject(denied);

    const bob = await setUp('Bob');
    await bob.first.request((id) => encodeClientRequest({ t: 'deleteAccount', id }));
    await expect(bob.db.updateDoc(bob.profile, { displayName: 'Ghost' })).rejects.toMatchObject(denied);
  });
});
