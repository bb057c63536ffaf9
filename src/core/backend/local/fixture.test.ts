/*
 * Tests the fixture parser, the batched seeding and the demo data itself. The parser tests feed
 * small object literals through parseFixture with one fixed seeding moment, so relative times have
 * exact expected values. The seeding tests replace the database with a recorder that keeps the
 * paths of each committed batch. The last block parses the real demo file once and checks the
 * relations between its documents that a schema would not catch, such as matching debts, rooms and
 * kickoff times.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase, WriteBatch } from '../document-database';
import { DocumentReference } from '../references';
import { Timestamp } from '../timestamp';
import { type FixtureDocument, MAX_BATCH_WRITES, parseFixture, seedDatabase } from './fixture';

const SEEDED_AT = new Date('2026-03-01T12:00:00Z');
const SEEDED_MS = SEEDED_AT.getTime();
const MINUTE = 60_000;

/**
 * Wraps the value in the smallest complete fixture, so the text passes through the whole parser
 * and errors carry the full place, matches/m1.kickoffAt.$time.
 */
function kickoffOf(time: unknown): unknown {
  const { documents } = parseFixture({ matches: { m1: { kickoffAt: { $time: time } } } }, SEEDED_AT);
  return documents[0]?.fields.kickoffAt;
}

describe('parseFixture $time', () => {
  // The expected values are worked out independently of the parser: two days are 2 * 1440 minutes,
  // and 13:00 at -06:00 is 19:00 UTC. Date.UTC counts months from 0, so 5 is June.
  it.each([
    ['now', SEEDED_MS],
    ['now-90m', SEEDED_MS - 90 * MINUTE],
    ['now+2d', SEEDED_MS + 2 * 1440 * MINUTE],
    ['now+36h', SEEDED_MS + 36 * 60 * MINUTE],
    ['now-45s', SEEDED_MS - 45_000],
    ['now+0m', SEEDED_MS],
    ['2026-06-11T19:00:00Z', Date.UTC(2026, 5, 11, 19)],
    ['2026-06-11T19:00Z', Date.UTC(2026, 5, 11, 19)],
    ['2026-06-11T13:00:00-06:00', Date.UTC(2026, 5, 11, 19)],
    ['2026-06-11T19:00:00.250Z', Date.UTC(2026, 5, 11, 19) + 250],
  ])('decodes %s', (text, expectedMillis) => {
    const value = kickoffOf(text);
    expect(value).toBeInstanceOf(Timestamp);
    expect((value as Timestamp).toMillis()).toBe(expectedMillis);
  });

  it('keeps microseconds of an absolute time', () => {
    const value = kickoffOf('2026-06-11T19:00:00.123456Z') as Timestamp;
    // The whole seconds are scaled from milliseconds to microseconds and the six fraction digits
    // are added as they stand, which goes beyond what a Date can hold.
    expect(value.toMicros()).toBe(Date.UTC(2026, 5, 11, 19) * 1000 + 123_456);
  });

  // Units are case-sensitive, and a wrong one gets its own message, while a missing unit, a
  // fraction or a space fails as no time at all. A date without a time or a time without a zone is
  // refused, as are 30 February and hour 24, which Date would roll over to another day.
  it.each([
    ['now+2w', 'unknown time unit "w"'],
    ['now+2D', 'unknown time unit "D"'],
    ['now+2', 'is not a time'],
    ['now+1.5h', 'is not a time'],
    ['now + 2h', 'is not a time'],
    ['NOW', 'is not a time'],
    ['tomorrow', 'is not a time'],
    ['2026-06-11', 'is not a time'],
    ['2026-06-11T19:00:00', 'is not a time'],
    ['2026-02-30T10:00:00Z', 'is not a time'],
    ['2026-06-11T24:00:00Z', 'is not a time'],
    [42, 'expected text, got number 42'],
    [null, 'expected text, got null'],
  ])('rejects %j, naming the field', (text, problem) => {
    // Parsed twice because toThrow checks one text at a time: first the place, then the problem.
    expect(() => kickoffOf(text)).toThrow('Invalid fixture at matches/m1.kickoffAt.$time');
    expect(() => kickoffOf(text)).toThrow(problem);
  });

  it('rejects a $time map with other keys', () => {
    const json = { matches: { m1: { kickoffAt: { $time: 'now', zone: 'UTC' } } } };
    // The pattern asks for the surplus key by name after the place, so the message must list the
    // keys found.
    expect(() => parseFixture(json, SEEDED_AT)).toThrow(/matches\/m1\.kickoffAt: .*zone/);
  });

  it('decodes times inside nested maps and arrays and keeps other values as they are', () => {
    const json = {
      users: {
        u1: {
          name: 'Ana',
          count: 3,
          ratio: 1.5,
          flag: false,
          nothing: null,
          history: [{ at: { $time: 'now-1h' } }, 'x', [{ $time: 'now+1m' }]],
          nested: { deeper: { at: { $time: '2026-01-01T00:00:00Z' } } },
        },
      },
    };
    const fields = parseFixture(json, SEEDED_AT).documents[0]?.fields as DocumentData;
    // Compares the complete document, so an added, dropped or converted field fails as well as a
    // wrong time. The times sit in a map inside an array, in an array inside an array and two maps
    // deep.
    expect(fields).toEqual({
      name: 'Ana',
      count: 3,
      ratio: 1.5,
      flag: false,
      nothing: null,
      history: [
        { at: Timestamp.fromMillis(SEEDED_MS - 60 * MINUTE) },
        'x',
        [Timestamp.fromMillis(SEEDED_MS + MINUTE)],
      ],
      nested: { deeper: { at: Timestamp.fromMillis(Date.UTC(2026, 0, 1)) } },
    });
  });
});

describe('parseFixture documents and accounts', () => {
  it('flattens $collections into sub-collection paths, each parent before its children', () => {
    const json = {
      rooms: {
        r1: {
          ownerId: 'u1',
          $collections: {
            members: { u1: { role: 'owner' }, u2: { role: 'member' } },
            bets: { u2: { units: 1, $collections: { notes: { n1: { text: 'hi' } } } } },
          },
        },
        r2: { ownerId: 'u2' },
      },
      users: { u1: { displayName: 'Ana' } },
    };
    const { documents } = parseFixture(json, SEEDED_AT);
    // The order matters here as much as the content. The walk goes depth first: the note below
    // bets/u2 comes right after that bet and before rooms/r2, and $collections itself appears in
    // no document's fields.
    expect(documents).toEqual<FixtureDocument[]>([
      { path: 'rooms/r1', fields: { ownerId: 'u1' } },
      { path: 'rooms/r1/members/u1', fields: { role: 'owner' } },
      { path: 'rooms/r1/members/u2', fields: { role: 'member' } },
      { path: 'rooms/r1/bets/u2', fields: { units: 1 } },
      { path: 'rooms/r1/bets/u2/notes/n1', fields: { text: 'hi' } },
      { path: 'rooms/r2', fields: { ownerId: 'u2' } },
      { path: 'users/u1', fields: { displayName: 'Ana' } },
    ]);
  });

  it('reads the accounts and gives none when the key is missing', () => {
    const accounts = [{ uid: 'u1', displayName: 'Ana', email: 'ana@example.com' }];
    expect(parseFixture({ $accounts: accounts }, SEEDED_AT)).toEqual({ documents: [], accounts });
    expect(parseFixture({ users: {} }, SEEDED_AT).accounts).toEqual([]);
  });

  // Each row gives a broken fixture and a part of the expected message. For the empty collection
  // name the place itself is blank, hence "at : ". The uid rows point at the entry by index, and
  // for a duplicate at the second one.
  it.each([
    ['a top-level array', [], 'the top level'],
    ['a collection that is not an object', { users: [] }, 'users: a collection'],
    ['a document that is not an object', { users: { u1: 'Ana' } }, 'users/u1: a document'],
    ['an empty collection name', { '': {} }, 'at : "" is not a valid collection name'],
    ['an unknown special top-level key', { $users: {} }, '"$users" is not a valid collection name'],
    ['a document id with a slash', { users: { 'a/b': {} } }, 'users/a/b: "a/b" is not a valid document id'],
    ['an empty document id', { users: { '': {} } }, '"" is not a valid document id'],
    ['$collections that is not an object', { rooms: { r1: { $collections: [] } } }, 'rooms/r1.$collections'],
    [
      'a sub-collection name with a slash',
      { rooms: { r1: { $collections: { 'a/b': {} } } } },
      'rooms/r1.$collections.a/b: "a/b" is not a valid collection name',
    ],
    [
      'an unknown special field key',
      { users: { u1: { profile: { $collections: {} } } } },
      'users/u1.profile.$collections: unknown special key',
    ],
    ['accounts that are not an array', { $accounts: {} }, '$accounts: expected an array'],
    [
      'an account without e-mail',
      { $accounts: [{ uid: 'u1', displayName: 'Ana' }] },
      '$accounts[0].email: expected text, got nothing',
    ],
    [
      'an account with an empty uid',
      { $accounts: [{ uid: '', displayName: 'Ana', email: 'a@x' }] },
      '$accounts[0].uid: the uid is empty',
    ],
    [
      'two accounts with one uid',
      {
        $accounts: [
          { uid: 'u1', displayName: 'Ana', email: 'a@x' },
          { uid: 'u1', displayName: 'Ben', email: 'b@x' },
        ],
      },
      '$accounts[1].uid: duplicate uid "u1"',
    ],
  ])('fails on %s, naming the place', (_name, json, where) => {
    expect(() => parseFixture(json, SEEDED_AT)).toThrow(where);
  });

  it('refuses an invalid seeding time', () => {
    // A bad date is the caller's mistake, not one in the file, so it is a RangeError and not a
    // fixture error.
    expect(() => parseFixture({}, new Date(Number.NaN))).toThrow(RangeError);
  });
});

/** Records what each committed batch wrote; can fail the commit of one batch. */
function recordingDatabase(failBatch = -1) {
  // One entry per successful commit, in commit order; a batch that fails or is never committed
  // leaves no trace.
  const committed: string[][] = [];
  let batches = 0;
  const db = {
    doc: (path: string) => new DocumentReference(path),
    batch(): WriteBatch {
      // The number is taken when the batch is created, counting from 0, so failBatch 1 means the
      // second batch opened and the default -1 matches none.
      const index = batches++;
      const writes: string[] = [];
      const batch: WriteBatch = {
        set(ref) {
          writes.push(ref.path);
          // Returns the batch itself, as the WriteBatch contract allows chained calls.
          return batch;
        },
        // Updates and deletes are accepted but not recorded; a seeding that used them would show
        // up as missing paths.
        update: () => batch,
        delete: () => batch,
        async commit() {
          if (index === failBatch) throw new Error('commit failed');
          committed.push(writes);
        },
      };
      return batch;
    },
  };
  // Only doc and batch exist on this object. The cast hides that from the type checker, so a test
  // that needs more of the database has to add it here.
  return { db: db as unknown as DocumentDatabase, committed };
}

function manyDocuments(count: number): FixtureDocument[] {
  return Array.from({ length: count }, (_, i) => ({ path: `matches/m${i}`, fields: { n: i } }));
}

describe('seedDatabase', () => {
  // The counts sit on the edges: nothing, one, exactly full, one over, and 1201 documents, which
  // make batches of 500, 500 and 201.
  it.each([0, 1, MAX_BATCH_WRITES, MAX_BATCH_WRITES + 1, 2 * MAX_BATCH_WRITES + 201])(
    'writes %i documents once each, in order, in batches of at most the limit',
    async (count) => {
      const { db, committed } = recordingDatabase();
      const documents = manyDocuments(count);
      await seedDatabase(db, documents);
      // Flattening the batches and comparing with the input catches lost, doubled and reordered
      // writes in one step.
      expect(committed.flat()).toEqual(documents.map((d) => d.path));
      // For 0 documents this expects 0 commits, so not even an empty batch may be sent.
      expect(committed).toHaveLength(Math.ceil(count / MAX_BATCH_WRITES));
      for (const writes of committed) expect(writes.length).toBeLessThanOrEqual(MAX_BATCH_WRITES);
    },
  );

  it('fails with the failing batch and commits nothing after it', async () => {
    const { db, committed } = recordingDatabase(1);
    // 1500 documents need three batches and the second one fails. The first stays committed, since
    // batches are not rolled back together, and the third must not be tried.
    await expect(seedDatabase(db, manyDocuments(3 * MAX_BATCH_WRITES))).rejects.toThrow('commit failed');
    expect(committed).toHaveLength(1);
  });
});

describe('the demo fixture', () => {
  let parsed: ReturnType<typeof parseFixture> | undefined;
  // Parsed inside the tests, so a broken file fails them instead of the whole suite.
  const demo = () => {
    // Parsed once and reused by the tests below, which therefore must not change the result. If
    // parsing throws, nothing is stored and the next test tries again.
    parsed ??= parseFixture(
      JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../../public/fixtures/demo.json'), 'utf8')),
      SEEDED_AT,
    );
    return parsed;
  };
  // Compares everything before the last segment, so rooms/r1/members/u1 is found under
  // rooms/r1/members and not under rooms.
  const inCollection = (path: string) =>
    demo().documents.filter((d) => d.path.split('/').slice(0, -1).join('/') === path);
  const millisOf = (value: unknown) => (value as Timestamp).toMillis();
  const field = (doc: FixtureDocument | undefined, key: string) => doc?.fields[key];

  it('has the five tournaments the feed needs to show and to hide', () => {
    const tournaments = inCollection('tournaments');
    // Joins the two fields into one sortable text, which makes the exact set of combinations
    // comparable whatever the order in the file.
    const byStatus = tournaments.map((t) => `${String(t.fields.status)}/${String(t.fields.isActive)}`).sort();
    expect(byStatus).toEqual([
      'active/true',
      'coming_soon/false',
      'finished/true',
      'upcoming/false',
      'upcoming/true',
    ]);
    for (const t of tournaments) {
      for (const key of ['startDate', 'endDate', 'createdAt'])
        expect(t.fields[key]).toBeInstanceOf(Timestamp);
      expect(millisOf(t.fields.startDate)).toBeLessThanOrEqual(millisOf(t.fields.endDate));
    }
    const active = tournaments.find((t) => t.fields.status === 'active');
    // The active tournament has to span the seeding moment: begun before it and not yet over.
    expect(millisOf(field(active, 'startDate'))).toBeLessThan(SEEDED_MS);
    expect(millisOf(field(active, 'endDate'))).toBeGreaterThan(SEEDED_MS);
  });

  it('has 12 groups of 4 teams with 6 matches each, and valid team ids everywhere', () => {
    const matches = inCollection('matches');
    const groups = new Map<string, { teams: Set<string>; matches: number }>();
    for (const m of matches) {
      const stage = String(m.fields.stage);
      const team1 = m.fields.team1 as { id: string };
      const team2 = m.fields.team2 as { id: string };
      // An empty id also passes; any other may hold just lowercase letters and digits.
      for (const id of [team1.id, team2.id]) expect(id).toMatch(/^([a-z0-9]+)?$/);
      if (!stage.startsWith('Group')) continue;
      const group = groups.get(stage) ?? { teams: new Set(), matches: 0 };
      group.teams.add(team1.id).add(team2.id);
      group.matches += 1;
      groups.set(stage, group);
    }
    // Four teams that each meet once give 4 * 3 / 2 = 6 matches per group. The set of teams must
    // end at exactly 4, so a mistyped id shows up as a fifth team.
    expect(groups.size).toBe(12);
    // The stage is part of both arrays so that a failure names the group.
    for (const [stage, group] of groups)
      expect([stage, group.matches, group.teams.size]).toEqual([stage, 6, 4]);
  });

  it('has one live match that kicked off 30 to 60 minutes ago, finished ones before it and scheduled after', () => {
    const matches = inCollection('matches');
    const live = matches.filter((m) => m.fields.status === 'live');
    expect(live).toHaveLength(1);
    const liveKickoff = millisOf(field(live[0], 'kickoffAt'));
    // The demo times are relative to seeding, so this window holds on whatever day the data is
    // loaded.
    expect(SEEDED_MS - liveKickoff).toBeGreaterThanOrEqual(30 * MINUTE);
    expect(SEEDED_MS - liveKickoff).toBeLessThanOrEqual(60 * MINUTE);

    const finished = matches.filter((m) => m.fields.status === 'finished');
    expect(finished.length).toBeGreaterThan(0);
    for (const m of finished) {
      expect(millisOf(m.fields.kickoffAt)).toBeLessThan(liveKickoff);
      expect(m.fields.score).toEqual({ team1: expect.any(Number), team2: expect.any(Number) });
    }
    const goals = finished.map((m) => m.fields.score as { team1: number; team2: number });
    // One match with a goal is enough; it rules out scores that are all 0 to 0.
    expect(goals.some((s) => s.team1 + s.team2 > 0)).toBe(true);
    for (const m of matches.filter((x) => x.fields.status === 'scheduled')) {
      expect(millisOf(m.fields.kickoffAt)).toBeGreaterThan(SEEDED_MS);
    }
  });

  it('gives every match a known tournament, a sport and a last sync time', () => {
    const ids = new Set(inCollection('tournaments').map((t) => t.path.split('/')[1]));
    for (const m of inCollection('matches')) {
      expect(ids).toContain(m.fields.tournamentId);
      expect(m.fields.sport).toEqual(expect.any(String));
      expect(m.fields.lastSyncedAt).toBeInstanceOf(Timestamp);
    }
  });

  it('has three accounts with profiles whose debt ledgers agree', () => {
    const { accounts } = demo();
    expect(accounts).toHaveLength(3);
    type Debt = { userId: string; beers: number };
    const users = new Map(inCollection('users').map((u) => [u.path.split('/')[1], u.fields]));
    for (const account of accounts) {
      // The empty object turns a missing profile into a readable mismatch instead of an error on
      // undefined.
      const user = users.get(account.uid) ?? {};
      expect(user).toMatchObject({ id: account.uid, displayName: account.displayName });
      const { owesMe } = user.achievements as { owesMe: Debt[] };
      for (const debt of owesMe) {
        // Follows each debt to the other person's profile: if Ana's owesMe lists Ben with 2 beers,
        // Ben's iOwe must list Ana with 2.
        const debtor = users.get(debt.userId)?.achievements as { iOwe: Debt[] };
        expect(debtor.iOwe).toContainEqual(
          expect.objectContaining({ userId: account.uid, beers: debt.beers }),
        );
      }
    }
    const debts = [...users.values()].flatMap((u) => (u.achievements as { owesMe: Debt[] }).owesMe);
    // Without at least one debt the loop above would check nothing and still pass.
    expect(debts.length).toBeGreaterThan(0);
  });

  it('has a room on a finished match with a member document and a bet for every member', () => {
    const rooms = inCollection('rooms');
    const matches = inCollection('matches');
    expect(rooms).toHaveLength(1);
    const room = rooms[0] as FixtureDocument;
    const match = matches.find((m) => m.path === `matches/${String(room.fields.matchId)}`);
    expect(match?.fields.status).toBe('finished');
    const members = inCollection(`${room.path}/members`);
    const bets = inCollection(`${room.path}/bets`);
    // Member and bet documents are both named by user id, so equal sorted lists mean one bet per
    // member and no bet from an outsider.
    const memberIds = members.map((m) => m.path.split('/').pop()).sort();
    expect(bets.map((b) => b.path.split('/').pop()).sort()).toEqual(memberIds);
    // memberCount is stored in the room separately from the member documents, so the two can drift
    // apart when the file is edited by hand.
    expect(room.fields.memberCount).toBe(members.length);
    // The owner needs a member document too, carrying the role that the room's ownerId implies.
    expect(members.find((m) => m.path.endsWith(`/${String(room.fields.ownerId)}`))?.fields.role).toBe(
      'owner',
    );
    for (const bet of bets) expect(bet.fields.userId).toBe(bet.path.split('/').pop());
  });
});
