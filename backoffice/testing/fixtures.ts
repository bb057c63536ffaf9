/*
 * Builds plain document data for matches, rooms, bets and profiles, and supplies the databases to
 * put it in. The field builders only return objects, while the room writer stores a room with its
 * members and bets in one batch, turning each label into a bet on the way. A test opens a backend,
 * seeds it, and can dump collections before and after the code under test runs. Whoever opens a
 * backend also holds its close function.
 */
import type { DocumentData, DocumentDatabase } from '../../src/core/backend/document-database';
import { newDocumentId } from '../../src/core/backend/document-id';
import { LocalDatabase } from '../../src/core/backend/local/local-database';
import { Timestamp } from '../../src/core/backend/timestamp';
import { openFirebaseProject } from '../firebase-admin-database';

/** Small worlds for the back office's tests: a match, a room with bets, profiles. */

export interface RoomFixture {
  readonly id: string;
  readonly matchId: string;
  readonly type: 'individual' | 'business';
  readonly owner: string;
  /** Bettor id → cell label: "1", "X", "2" or "n-m". */
  readonly bets: Readonly<Record<string, string>>;
  readonly status?: string;
  /** The tournament the room carries; `wc2026` unless given. */
  readonly tournamentId?: string;
}

export function betFields(userId: string, label: string): DocumentData {
  // The anchors demand a whole "n-m" label: "2-1" gives team1Score 2 and team2Score 1, while "1"
  // has no dash and falls through to the outcome lookup.
  const score = /^(\d+)-(\d+)$/.exec(label);
  if (score) {
    return {
      userId,
      betType: 'exactScore',
      units: 2,
      team1Score: Number(score[1]),
      team2Score: Number(score[2]),
    };
  }
  const outcome = { '1': 'home', X: 'draw', '2': 'away' }[label];
  // The lookup is case-sensitive, so "x" finds nothing and throws here.
  if (!outcome) throw new Error(`Not a bet label: ${label}`);
  return { userId, betType: 'outcome', units: 1, outcome };
}

/**
 * Months count from zero in Date.UTC, so the default kickoff is 20 June 2026, 18:00 UTC. Rooms
 * lock bets at a fixed 18:05 that day, so passing another kickoff does not move their lock.
 */
export function matchFields(
  status: string,
  score: readonly [number, number],
  kickoffMillis = Date.UTC(2026, 5, 20, 18),
): DocumentData {
  return {
    status,
    tournamentId: 'wc2026',
    sport: 'football',
    team1: { id: 'mex', name: 'Mexico', code: 'MEX' },
    team2: { id: 'rsa', name: 'South Africa', code: 'RSA' },
    kickoffAt: Timestamp.fromMillis(kickoffMillis),
    score: { team1: score[0], team2: score[1] },
    lastSyncedAt: Timestamp.fromMillis(kickoffMillis),
    stage: 'Group A',
  };
}

/**
 * Overrides are spread last and replace whole values: a given owesMe list supplants the empty one,
 * and counters left out stay 0.
 */
export function profileFields(id: string, name = id, achievements: DocumentData = {}): DocumentData {
  return {
    id,
    displayName: name,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
    achievements: {
      correctPredictions: 0,
      incorrectPredictions: 0,
      beersWon: 0,
      beersLost: 0,
      owesMe: [],
      iOwe: [],
      ...achievements,
    },
  };
}

export async function putRoom(db: DocumentDatabase, room: RoomFixture): Promise<void> {
  const ref = db.collection('rooms').doc(room.id);
  const batch = db.batch();
  batch.set(ref, {
    matchId: room.matchId,
    tournamentId: room.tournamentId ?? 'wc2026',
    tournamentName: 'FIFA World Cup 2026',
    type: room.type,
    ownerId: room.owner,
    ownerName: room.owner,
    inviteCode: '',
    unitsPerBet: room.type === 'individual' ? 1 : 2,
    status: room.status ?? 'open',
    betLockAt: Timestamp.fromMillis(Date.UTC(2026, 5, 20, 18, 5)),
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 5, 19)),
    memberCount: Object.keys(room.bets).length,
  });
  // The set keeps an owner who also bets from being written twice, and gives an owner without a
  // bet a member document too.
  const members = new Set([room.owner, ...Object.keys(room.bets)]);
  for (const id of members) {
    batch.set(ref.collection('members').doc(id), { role: id === room.owner ? 'owner' : 'member' });
  }
  // A bad label throws here, before the commit, so no part of the room is stored.
  for (const [id, label] of Object.entries(room.bets))
    batch.set(ref.collection('bets').doc(id), betFields(id, label));
  await batch.commit();
}

/** Every document of the given top-level collections, by path, for before-and-after comparisons. */
export async function dump(
  db: DocumentDatabase,
  collections: readonly string[],
): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const name of collections) {
    for (const doc of (await db.getDocs(db.collection(name))).docs) out[doc.ref.path] = doc.data();
  }
  return out;
}

/**
 * The databases the back office's tests run on: the local engine always, and Cloud Firestore through
 * the admin adapter when FIRESTORE_EMULATOR_HOST names an emulator (each database a project of its own).
 */
export const backends: { name: string; open: () => { db: DocumentDatabase; close: () => Promise<void> } }[] =
  [
    { name: 'the local engine', open: () => ({ db: new LocalDatabase(), close: async () => {} }) },
    ...(process.env.FIRESTORE_EMULATOR_HOST
      ? [
          {
            name: `Cloud Firestore on the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}`,
            // A fresh id on each call keeps one test's data from another's; it is lowercased
            // because project ids allow no capitals.
            open: () => openFirebaseProject(`demo-backoffice-${newDocumentId().toLowerCase()}`),
          },
        ]
      : []),
  ];
