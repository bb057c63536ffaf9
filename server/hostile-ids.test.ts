import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './server';
import { httpGet } from './testing/http-get';
import { type Message, RawClient } from './testing/raw-client';

const SECRET = 'not-for-the-web';
const INDEX = '<!doctype html><title>the app</title>';

/** Room ids an invite link could carry, as the router hands them over (percent-decoded). */
const hostileIds: [string, string][] = [
  ['a parent segment', '..'],
  ['a current segment', '.'],
  ['a climb to another collection', '../users/ana'],
  ['encoded slashes left undecoded', '..%2F..%2Fusers%2Fana'],
  ['a NUL after a real id', 'r1\u0000'],
  ['a new line', 'r1\n'],
  ['a lone surrogate, which storage would turn into another character', 'r1\ud800'],
  ['a right-to-left override', 'r\u202E1'],
  ['10,000 characters', 'a'.repeat(10_000)],
  ['non-Latin letters', 'Комната-房间'],
  ['a reserved name', '__name__'],
];

const fixture = {
  users: { ana: { id: 'ana', displayName: 'Ana', secret: SECRET } },
  rooms: {
    r1: {
      matchId: 'm1',
      tournamentId: 't1',
      type: 'individual',
      ownerId: 'ana',
      $collections: { members: { ana: { role: 'owner' } } },
    },
  },
};

/** Speaks the wire protocol by hand, to send paths the app's own client would refuse to build. */
async function openSocket(url: string) {
  const client = await RawClient.open(url);
  let nextId = 1;
  return {
    /** Sends `message` with a fresh id and resolves with the first answer to it. */
    ask(message: Message): Promise<Message> {
      const id = nextId++;
      client.send({ ...message, id });
      return client.reply(id);
    },
    /** Ends the live read opened by the last request. */
    unwatchLast: () => client.send({ t: 'unwatch', id: nextId - 1 }),
    close: () => client.close(),
  };
}

describe('shared server: hostile room ids', () => {
  let server: RunningServer;
  let folder: string;
  let socket: Awaited<ReturnType<typeof openSocket>>;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'hostile-ids-'));
    const app = join(folder, 'app');
    mkdirSync(app);
    writeFileSync(join(app, 'index.html'), INDEX);
    writeFileSync(join(folder, 'secret.txt'), SECRET);
    // Only the app's collections, with every read and write of them allowed: what the paths alone
    // decide, so a path that escaped its collection would show data or write it.
    server = await startServer({
      port: 0,
      dataDir: null,
      staticDir: app,
      fixture,
      checkCommit: () => ({ allowed: true }),
    });
    socket = await openSocket(server.socketUrl);
  });
  afterAll(async () => {
    socket.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each(hostileIds)('a room read by %s finds no document or is refused', async (_, id) => {
    for (const t of ['get', 'watchDoc']) {
      const answer = await socket.ask({ t, path: `rooms/${id}` });
      if (answer.t === 'doc') {
        expect(answer.f).toBeNull();
      } else {
        expect(answer).toMatchObject({
          t: 'error',
          code: expect.stringMatching(/invalid-argument|permission-denied/),
        });
      }
      if (t === 'watchDoc' && answer.t === 'doc') socket.unwatchLast();
    }
    const members = await socket.ask({ t: 'get', path: `rooms/${id}/members/ana` });
    if (members.t === 'doc') expect(members.f).toBeNull();
    else expect(members.t).toBe('error');
  });

  it.each(hostileIds)('a join written under %s writes nothing', async (_, id) => {
    const answer = await socket.ask({
      t: 'commit',
      w: [{ op: 'set', path: `rooms/${id}/members/ben`, f: { role: 'member' } }],
      r: [],
    });
    if (answer.t === 'done') {
      // An id that is a plain name of its own is written under that name, never resolved.
      expect(id).not.toMatch(/^\.{1,2}$|\/|^__.*__$/);
      const written = await socket.ask({ t: 'get', path: `rooms/${id}/members/ben` });
      expect(written.f).toEqual({ role: 'member' });
      await socket.ask({ t: 'commit', w: [{ op: 'delete', path: `rooms/${id}/members/ben` }], r: [] });
    } else {
      expect(answer).toMatchObject({ t: 'error', code: 'invalid-argument' });
    }
    const ana = await socket.ask({ t: 'get', path: 'users/ana' });
    expect(ana.f).toMatchObject({ secret: SECRET });
    const r1 = await socket.ask({ t: 'get', path: 'rooms/r1/members/ben' });
    expect(r1.f).toBeNull();
  });

  it.each([
    ['an encoded climb', '/rooms/..%2F..%2Fsecret.txt'],
    ['a raw climb', '/rooms/../../secret.txt'],
    ['an encoded dot climb', '/rooms/%2e%2e/%2e%2e/secret.txt'],
    ['a NUL', '/rooms/r1%00'],
    ['10,000 characters', `/rooms/${'a'.repeat(10_000)}`],
    ['non-Latin letters', `/rooms/${encodeURIComponent('Комната')}`],
    ['a broken percent sequence', '/rooms/%E0%A4%A'],
    ['another host after a double slash', '//evil.example/rooms/r1'],
    ['a backslash host', '/\\evil.example/rooms/r1'],
  ])(
    'an invite link with %s serves the app or nothing, never a file outside it or a redirect',
    async (_, path) => {
      const answer = await httpGet(server.port, path, { accept: 'text/html' });
      const body = answer.body.toString();
      expect(body).not.toContain(SECRET);
      expect(answer.headers.location).toBeUndefined();
      if (answer.status === 200) expect(body).toBe(INDEX);
      else expect(answer.status).toBeGreaterThanOrEqual(400);
    },
  );
});
