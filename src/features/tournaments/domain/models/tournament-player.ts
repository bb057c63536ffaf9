import type { DocumentSnapshot } from '../../../../core/backend/document-database';
import {
  optionalMap,
  optionalNumber,
  optionalString,
  requireMap,
  type StoredMap,
  snapshotData,
} from '../../../../core/utils/typed-fields';

/** What one player did against one other player in the settled rooms of a tournament they shared. */
export interface OpponentRecord {
  readonly displayName: string;
  readonly roomsShared: number;
  /** Beers this player won from the other one. */
  readonly beersWonFrom: number;
  /** Beers this player lost to the other one. */
  readonly beersLostTo: number;
}

/** One player's record in one tournament (`tournaments/{id}/players/{userId}`), written at settlement. */
export interface TournamentPlayer {
  readonly id: string;
  readonly displayName: string;
  readonly roomsSettled: number;
  readonly betsJudged: number;
  readonly correctPredictions: number;
  readonly beersWon: number;
  readonly beersLost: number;
  /** By the other player's user id. */
  readonly opponents: ReadonlyMap<string, OpponentRecord>;
}

const count = (map: StoredMap, field: string) => Math.max(0, Math.trunc(optionalNumber(map, field) ?? 0));
const beers = (map: StoredMap, field: string) => optionalNumber(map, field) ?? 0;

function parseOpponent(map: StoredMap): OpponentRecord {
  return Object.freeze({
    displayName: optionalString(map, 'displayName') ?? '',
    roomsShared: count(map, 'roomsShared'),
    beersWonFrom: beers(map, 'beersWonFrom'),
    beersLostTo: beers(map, 'beersLostTo'),
  });
}

/** Reads a stored record; a field of the wrong type throws, a missing one counts as 0 (or empty). */
export function parseTournamentPlayer(id: string, map: StoredMap): TournamentPlayer {
  const stored = optionalMap(map, 'opponents') ?? {};
  const opponents = new Map<string, OpponentRecord>();
  for (const [otherId, value] of Object.entries(stored)) {
    if (otherId !== id) opponents.set(otherId, parseOpponent(requireMap(value, `opponents.${otherId}`)));
  }
  return Object.freeze({
    id,
    displayName: optionalString(map, 'displayName') ?? '',
    roomsSettled: count(map, 'roomsSettled'),
    betsJudged: count(map, 'betsJudged'),
    correctPredictions: count(map, 'correctPredictions'),
    beersWon: beers(map, 'beersWon'),
    beersLost: beers(map, 'beersLost'),
    opponents,
  });
}

export function tournamentPlayerFromFirestore(snapshot: DocumentSnapshot): TournamentPlayer {
  return parseTournamentPlayer(snapshot.id, snapshotData(snapshot));
}

/** Beers won less beers lost. */
export function netBeersOf(player: TournamentPlayer): number {
  return player.beersWon - player.beersLost;
}

/** Correct predictions per judged bet, from 0 to 1; 0 before any bet is judged. */
export function accuracyOf(player: TournamentPlayer): number {
  return player.betsJudged > 0 ? Math.min(1, player.correctPredictions / player.betsJudged) : 0;
}

/** One row of the friends' table. */
export interface FriendRow {
  readonly id: string;
  readonly displayName: string;
  readonly roomsSettled: number;
  /** From 0 to 1. */
  readonly accuracy: number;
  readonly netBeers: number;
  readonly isMe: boolean;
}

// Sums of fractional gains differ in their last bits (0.1 + 0.2); such amounts are the same amount.
const SAME_AMOUNT = 1e-9;

function compareRows(a: FriendRow, b: FriendRow): number {
  if (Math.abs(a.netBeers - b.netBeers) > SAME_AMOUNT) return b.netBeers - a.netBeers;
  if (Math.abs(a.accuracy - b.accuracy) > SAME_AMOUNT) return b.accuracy - a.accuracy;
  const byName = a.displayName.toLocaleLowerCase().localeCompare(b.displayName.toLocaleLowerCase());
  if (byName !== 0) return byName;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function rowOf(player: TournamentPlayer, isMe: boolean): FriendRow {
  return {
    id: player.id,
    displayName: player.displayName,
    roomsSettled: player.roomsSettled,
    accuracy: accuracyOf(player),
    netBeers: netBeersOf(player),
    isMe,
  };
}

/**
 * The friends' table of a tournament: the player `myId` and everyone in that player's `opponents`,
 * ranked by net beers (most first), then accuracy (best first), then name, then id. Empty while
 * `myId` has no record (nothing of theirs is settled yet); an opponent without a record of their
 * own is left out, as there is nothing to rank them by.
 */
export function rankFriends(records: readonly TournamentPlayer[], myId: string): FriendRow[] {
  const byId = new Map(records.map((record) => [record.id, record]));
  const me = byId.get(myId);
  if (!me) return [];
  const rows = [rowOf(me, true)];
  for (const otherId of me.opponents.keys()) {
    const other = byId.get(otherId);
    if (other) rows.push(rowOf(other, false));
  }
  return rows.sort(compareRows);
}
