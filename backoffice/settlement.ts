import type { DocumentData, DocumentDatabase, Transaction } from '../src/core/backend/document-database';
import { FieldValue } from '../src/core/backend/field-value';
import type { DocumentReference } from '../src/core/backend/references';
import { isMap } from '../src/core/backend/stored-document';
import { Timestamp } from '../src/core/backend/timestamp';
import { boundedName } from '../src/features/auth/domain';
import { Bet, calculateGainsAndLosses, isCorrectPrediction, Room } from '../src/features/gameplay/domain';
import { Match } from '../src/features/matches/domain';

/**
 * Settlement of a finished room into its bettors' statistics and debts, on the same gains the
 * room's results show:
 * - every judged bet (all of them in PvP; all but the creator's own in Hostess) adds one to its
 *   bettor's correct or incorrect predictions; a gain adds to `beersWon`, a loss to `beersLost`;
 * - PvP: each loser owes each winner the winner's stake divided by the number of losers;
 *   Hostess: the creator owes each winner the winner's stake;
 * - a debt is written on both sides (`owesMe` of the creditor, `iOwe` of the debtor, named by the
 *   other person's current name), one entry per pair of people, added to an existing entry, and
 *   netted against a debt the other way;
 * - the players' records of the room's tournament (the friends' table) take the room in the same
 *   transaction as the profiles;
 * - the room becomes `settled` in the same transaction, so it is settled once; a room of a
 *   cancelled match becomes `cancelled` and settles nothing.
 */

export interface Debt {
  readonly from: string;
  readonly to: string;
  readonly beers: number;
}

export interface SettlementPlan {
  readonly gains: ReadonlyMap<string, number>;
  readonly debts: readonly Debt[];
  /** The dotted-path updates of each profile that exists. */
  readonly updates: ReadonlyMap<string, DocumentData>;
  /** The display name of each person of the room whose profile has one, as the settlement read it. */
  readonly names: ReadonlyMap<string, string>;
}

export type SettlementOutcome =
  | {
      readonly roomId: string;
      readonly kind: 'settled';
      readonly matchId: string;
      readonly plan: SettlementPlan;
      /** The tournament of the players' records written, null when the room names none. */
      readonly tournamentId: string | null;
      /** The players' records as written, by user id (without their commit time). */
      readonly records: ReadonlyMap<string, DocumentData>;
    }
  | { readonly roomId: string; readonly kind: 'cancelled'; readonly matchId: string }
  | { readonly roomId: string; readonly kind: 'skipped'; readonly reason: string }
  | { readonly roomId: string; readonly kind: 'failed'; readonly error: Error };

/** Amounts are kept to a billionth of a beer, so thirds add up and net out to exactly nothing. */
function tidy(beers: number): number {
  return Math.round(beers * 1e9) / 1e9;
}

function numberAt(map: DocumentData, key: string): number {
  const value = map[key];
  return typeof value === 'number' ? value : 0;
}

function listAt(map: DocumentData, key: string): unknown[] {
  const value = map[key];
  return Array.isArray(value) ? [...value] : [];
}

const isEntryOf = (entry: unknown, userId: string) => isMap(entry) && entry.userId === userId;

function entriesTotal(list: readonly unknown[], userId: string): number {
  return list.reduce<number>(
    (sum, e) => (isEntryOf(e, userId) ? sum + numberAt(e as DocumentData, 'beers') : sum),
    0,
  );
}

/**
 * One person's ledger after a debt with `other`: `beers` > 0 when the other owes this person more,
 * < 0 when this person owes more. Whatever was recorded between the two, either way, becomes one
 * entry, at the place of the first entry it replaces, on the side the net amount falls.
 */
export function withDebt(
  owesMe: readonly unknown[],
  iOwe: readonly unknown[],
  other: string,
  otherName: string,
  beers: number,
): { owesMe: unknown[]; iOwe: unknown[] } {
  const net = tidy(entriesTotal(owesMe, other) - entriesTotal(iOwe, other) + beers);
  const place = (list: readonly unknown[], amount: number | null): unknown[] => {
    const at = list.findIndex((e) => isEntryOf(e, other));
    const kept = list.filter((e) => !isEntryOf(e, other));
    if (amount === null) return kept;
    const entry = { userId: other, displayName: otherName, beers: amount };
    kept.splice(at < 0 ? kept.length : at, 0, entry);
    return kept;
  };
  return {
    owesMe: place(owesMe, net > 0 ? net : null),
    iOwe: place(iOwe, net < 0 ? -net : null),
  };
}

/** Who owes whom after the room, by the gains of its results. */
export function debtsOf(bets: readonly Bet[], match: Match, room: Room): Debt[] {
  const correct = (b: Bet) => isCorrectPrediction(b, match.score);
  if (room.type === 'individual') {
    const winners = bets.filter(correct);
    const losers = bets.filter((b) => !correct(b));
    if (winners.length === 0 || losers.length === 0) return [];
    return losers.flatMap((l) =>
      winners.map((w) => ({ from: l.id, to: w.id, beers: tidy(w.units / losers.length) })),
    );
  }
  return bets
    .filter((b) => b.id !== room.ownerId && correct(b))
    .map((w) => ({ from: room.ownerId, to: w.id, beers: w.units }));
}

/**
 * What settling the room writes, from its bets, its finished match and the current profiles of
 * the people in it (null for one without a profile document, who is left out of the writes; a debt
 * with such a person is still written on the other side, under the person's id).
 */
export function planSettlement(
  room: Room,
  match: Match,
  bets: readonly Bet[],
  profiles: ReadonlyMap<string, DocumentData | null>,
): SettlementPlan {
  const gains = calculateGainsAndLosses(bets, match, room);
  const debts = debtsOf(bets, match, room);
  const achievementsOf = (id: string): DocumentData => {
    const profile = profiles.get(id);
    return profile && isMap(profile.achievements) ? profile.achievements : {};
  };
  // The names as stored, for the operator's lines (which clean them as they print them).
  const names = new Map<string, string>();
  for (const [id, profile] of profiles) {
    if (typeof profile?.displayName === 'string') names.set(id, profile.displayName);
  }
  // Copied into the other person's ledger: cut to a nickname's bound, so no ledger outgrows it.
  const nameOf = (id: string): string => boundedNameOf(names, id);

  const updates = new Map<string, DocumentData>();
  const update = (id: string): DocumentData | null => {
    if (!profiles.get(id)) return null;
    let fields = updates.get(id);
    if (!fields) {
      fields = {};
      updates.set(id, fields);
    }
    return fields;
  };
  const add = (id: string, key: string, by: number) => {
    const fields = update(id);
    if (!fields || by === 0) return;
    const path = `achievements.${key}`;
    const current =
      typeof fields[path] === 'number' ? (fields[path] as number) : numberAt(achievementsOf(id), key);
    fields[path] = key.endsWith('Predictions') ? current + by : tidy(current + by);
  };

  for (const bet of bets) {
    if (room.type === 'business' && bet.id === room.ownerId) continue;
    add(bet.id, isCorrectPrediction(bet, match.score) ? 'correctPredictions' : 'incorrectPredictions', 1);
  }
  for (const [id, gain] of gains) {
    if (gain > 0) add(id, 'beersWon', gain);
    if (gain < 0) add(id, 'beersLost', -gain);
  }

  const ledgers = new Map<string, { owesMe: unknown[]; iOwe: unknown[] }>();
  const ledgerOf = (id: string) => {
    let ledger = ledgers.get(id);
    if (!ledger) {
      const a = achievementsOf(id);
      ledger = { owesMe: listAt(a, 'owesMe'), iOwe: listAt(a, 'iOwe') };
      ledgers.set(id, ledger);
    }
    return ledger;
  };
  for (const { from, to, beers } of debts) {
    const creditor = ledgerOf(to);
    ledgers.set(to, withDebt(creditor.owesMe, creditor.iOwe, from, nameOf(from), beers));
    const debtor = ledgerOf(from);
    ledgers.set(from, withDebt(debtor.owesMe, debtor.iOwe, to, nameOf(to), -beers));
  }
  for (const [id, ledger] of ledgers) {
    const fields = update(id);
    if (!fields) continue;
    fields['achievements.owesMe'] = ledger.owesMe;
    fields['achievements.iOwe'] = ledger.iOwe;
  }
  for (const [id, fields] of updates) if (Object.keys(fields).length === 0) updates.delete(id);
  return { gains, debts, updates, names };
}

/** The name a settlement copies of a person: their current name cut to a nickname's bound, else their id. */
function boundedNameOf(names: ReadonlyMap<string, string>, id: string): string {
  const name = names.get(id);
  const bounded = name === undefined ? '' : boundedName(name);
  return bounded === '' ? id : bounded;
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const countAt = (map: DocumentData, key: string): number => (isCount(map[key]) ? (map[key] as number) : 0);
const beersAt = (map: DocumentData, key: string): number => {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
};

/**
 * The per-tournament records of the room's players after the room (`tournaments/{id}/players/{userId}`,
 * the friends' table), from the records as they stand (null where there is none yet). Its players are
 * the people its gains cover: every bettor it counts and, in Hostess, the creator, who plays against
 * them all without being judged. Each adds the room to its counts and its gains to its beers; each
 * pair of them shares one more room, and every debt of the room is beers won from and lost to the
 * other person. Names are the current ones, bounded; the opponents of earlier rooms keep theirs. A
 * person without a profile gets no record and is named by id in the others' records.
 * `updatedAt` is left to the writer (the commit's time).
 */
export function planPlayerRecords(
  room: Room,
  match: Match,
  bets: readonly Bet[],
  plan: SettlementPlan,
  profiles: ReadonlyMap<string, DocumentData | null>,
  current: ReadonlyMap<string, DocumentData | null>,
): Map<string, DocumentData> {
  const players = [...plan.gains.keys()].sort();
  const judged = new Map(
    bets
      .filter((b) => !(room.type === 'business' && b.id === room.ownerId))
      .map((b) => [b.id, isCorrectPrediction(b, match.score)]),
  );
  // Kept as maps until written, so that no user id can land on an object's prototype.
  const opponentsOf = (record: DocumentData): Map<string, DocumentData> => {
    const kept = new Map<string, DocumentData>();
    if (isMap(record.opponents)) {
      for (const [id, entry] of Object.entries(record.opponents)) if (isMap(entry)) kept.set(id, entry);
    }
    return kept;
  };

  const records = new Map<string, { record: DocumentData; opponents: Map<string, DocumentData> }>();
  for (const id of players) {
    if (!profiles.get(id)) continue;
    const was = current.get(id) ?? {};
    const gain = plan.gains.get(id) ?? 0;
    const correct = judged.get(id);
    const opponents = opponentsOf(was);
    for (const other of players) {
      if (other === id) continue;
      const entry = opponents.get(other) ?? {};
      opponents.set(other, {
        displayName: boundedNameOf(plan.names, other),
        roomsShared: countAt(entry, 'roomsShared') + 1,
        beersWonFrom: beersAt(entry, 'beersWonFrom'),
        beersLostTo: beersAt(entry, 'beersLostTo'),
      });
    }
    const record = {
      ...was,
      displayName: boundedNameOf(plan.names, id),
      roomsSettled: countAt(was, 'roomsSettled') + 1,
      betsJudged: countAt(was, 'betsJudged') + (correct === undefined ? 0 : 1),
      correctPredictions: countAt(was, 'correctPredictions') + (correct ? 1 : 0),
      beersWon: tidy(beersAt(was, 'beersWon') + Math.max(gain, 0)),
      beersLost: tidy(beersAt(was, 'beersLost') + Math.max(-gain, 0)),
    };
    records.set(id, { record, opponents });
  }
  const addTo = (id: string, other: string, key: 'beersWonFrom' | 'beersLostTo', beers: number) => {
    const entry = records.get(id)?.opponents.get(other);
    if (entry) entry[key] = tidy((entry[key] as number) + beers);
  };
  for (const { from, to, beers } of plan.debts) {
    addTo(to, from, 'beersWonFrom', beers);
    addTo(from, to, 'beersLostTo', beers);
  }
  return new Map(
    [...records].map(([id, { record, opponents }]) => [
      id,
      { ...record, opponents: Object.fromEntries(opponents) },
    ]),
  );
}

/**
 * The tournament whose records the room's players go into: the room's own, which the access rules
 * hold to its match's, else its match's. Null when neither is a plain document id.
 */
function tournamentOf(room: Room, matchData: DocumentData | undefined): string | null {
  const isId = (value: unknown): value is string =>
    typeof value === 'string' && /^[^/]{1,1500}$/.test(value) && value !== '.' && value !== '..';
  if (isId(room.tournamentId)) return room.tournamentId;
  const fromMatch = matchData?.tournamentId;
  return isId(fromMatch) ? fromMatch : null;
}

/**
 * When the room was opened: its owner's membership, written with it on the server's clock. A room id
 * can be opened again after a deletion that left other members' documents behind; their bets are
 * older than the room and are no part of it. Null when the owner's membership does not say.
 */
async function openedAt(tx: Transaction, ownerMembership: DocumentReference): Promise<number | null> {
  const joinedAt = (await tx.get(ownerMembership)).data()?.joinedAt;
  return joinedAt instanceof Timestamp ? joinedAt.toMillis() : null;
}

function isLeftOver(bet: Bet, openedAtMillis: number | null): boolean {
  return (
    openedAtMillis !== null &&
    bet.createdAt !== undefined &&
    bet.createdAt.getTime() < Math.floor(openedAtMillis)
  );
}

/**
 * Settles one room in one transaction, or marks it cancelled when its match was; a room that is
 * not open (already settled or cancelled) or whose match is not over is left as it is.
 */
export async function settleRoom(db: DocumentDatabase, roomId: string): Promise<SettlementOutcome> {
  const roomRef = db.collection('rooms').doc(roomId);
  return db.runTransaction<SettlementOutcome>(async (tx) => {
    const skipped = (reason: string): SettlementOutcome => ({ roomId, kind: 'skipped', reason });
    const roomSnap = await tx.get(roomRef);
    if (!roomSnap.exists) return skipped('the room does not exist');
    const room = Room.fromFirestore(roomSnap);
    if (room.status !== 'open' && room.status !== 'locked') return skipped(`the room is ${room.status}`);
    const matchSnap = await tx.get(db.collection('matches').doc(room.matchId));
    if (!matchSnap.exists) return skipped(`its match ${room.matchId} does not exist`);
    const match = Match.fromFirestore(matchSnap);
    if (match.status === 'cancelled') {
      tx.update(roomRef, { status: 'cancelled', settledAt: FieldValue.serverTimestamp() });
      return { roomId, kind: 'cancelled', matchId: match.id };
    }
    if (match.status !== 'finished') return skipped(`its match is ${match.status}`);

    // Listed outside the transaction (it reads documents, not queries), then read through it, so
    // a bet that changes before the commit makes it run again.
    const listed = await db.getDocs(roomRef.collection('bets'));
    const opened = await openedAt(tx, roomRef.collection('members').doc(room.ownerId));
    const bets: Bet[] = [];
    for (const doc of listed.docs) {
      const snap = await tx.get(doc.ref);
      if (!snap.exists) continue;
      const bet = Bet.fromFirestore(snap);
      // Only a member's bet counts: one left behind by a membership that went is no part of the room.
      const member = await tx.get(roomRef.collection('members').doc(bet.id));
      if (member.exists && !isLeftOver(bet, opened)) bets.push(bet);
    }
    const people = new Set(bets.map((b) => b.id));
    if (room.type === 'business' && bets.length > 0) people.add(room.ownerId);
    const profiles = new Map<string, DocumentData | null>();
    for (const id of [...people].sort()) {
      const snap = await tx.get(db.collection('users').doc(id));
      profiles.set(id, snap.exists ? (snap.data() ?? null) : null);
    }
    const plan = planSettlement(room, match, bets, profiles);
    // The friends' table of the tournament: its players' records, read here, before any write.
    const tournamentId = tournamentOf(room, matchSnap.data());
    const playersRef =
      tournamentId === null ? null : db.collection('tournaments').doc(tournamentId).collection('players');
    const current = new Map<string, DocumentData | null>();
    if (playersRef !== null) {
      for (const id of [...plan.gains.keys()].sort()) {
        if (!profiles.get(id)) continue;
        const snap = await tx.get(playersRef.doc(id));
        current.set(id, snap.exists ? (snap.data() ?? null) : null);
      }
    }
    const records =
      playersRef === null
        ? new Map<string, DocumentData>()
        : planPlayerRecords(room, match, bets, plan, profiles, current);

    for (const [id, fields] of plan.updates) tx.update(db.collection('users').doc(id), fields);
    for (const [id, record] of records) {
      tx.set(playersRef!.doc(id), { ...record, updatedAt: FieldValue.serverTimestamp() });
    }
    tx.update(roomRef, { status: 'settled', settledAt: FieldValue.serverTimestamp() });
    return { roomId, kind: 'settled', matchId: match.id, plan, tournamentId, records };
  });
}

export interface SettleOptions {
  /** Only the rooms of this match. */
  readonly matchId?: string;
  /** Called after each room, settled, cancelled, skipped or failed. */
  readonly onRoom?: (outcome: SettlementOutcome) => void;
}

/**
 * Settles every open room whose match is finished and cancels every open room whose match was
 * cancelled, one room per transaction. A failure of one room is reported and the others go on; a
 * rerun picks up whatever is still open.
 */
export async function settleFinishedRooms(
  db: DocumentDatabase,
  options: SettleOptions = {},
): Promise<SettlementOutcome[]> {
  const rooms = db.collection('rooms');
  const open = [];
  for (const status of ['open', 'locked']) {
    let query = rooms.where('status', '==', status);
    if (options.matchId !== undefined) query = query.where('matchId', '==', options.matchId);
    open.push(...(await db.getDocs(query)).docs);
  }
  const matchStatus = new Map<string, string | null>();
  const outcomes: SettlementOutcome[] = [];
  for (const roomDoc of open) {
    const matchId = roomDoc.data().matchId;
    if (typeof matchId !== 'string' || matchId === '') continue;
    if (!matchStatus.has(matchId)) {
      const match = await db.getDoc(db.collection('matches').doc(matchId));
      const status = match.data()?.status;
      matchStatus.set(matchId, typeof status === 'string' ? status : null);
    }
    const status = matchStatus.get(matchId);
    if (status !== 'finished' && status !== 'cancelled') continue;
    let outcome: SettlementOutcome;
    try {
      outcome = await settleRoom(db, roomDoc.id);
    } catch (error) {
      outcome = {
        roomId: roomDoc.id,
        kind: 'failed',
        error: error instanceof Error ? error : new Error(String(error)),
      };
    }
    outcomes.push(outcome);
    options.onRoom?.(outcome);
  }
  return outcomes;
}
