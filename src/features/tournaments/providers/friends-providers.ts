import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { QuerySnapshot } from '../../../core/backend/document-database';
import { AsyncValue } from '../../../core/state/async-value';
import { firestoreProvider } from '../../../core/state/backend-providers';
import { currentOf, liveAtom } from '../../../core/state/live-atom';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import {
  type FriendRow,
  rankFriends,
  type TournamentPlayer,
  tournamentPlayerFromFirestore,
} from '../domain/models/tournament-player';

const playersOf = (snapshot: QuerySnapshot): AsyncValue<TournamentPlayer[]> =>
  AsyncValue.guard(() => snapshot.docs.map(tournamentPlayerFromFirestore));

/**
 * Every player record of a tournament, live (one query over the whole collection). A result with a
 * malformed record is an error and the query stays open. Closes when unwatched.
 */
export const tournamentPlayersProvider = atomFamily((tournamentId: string) =>
  liveAtom<TournamentPlayer[]>(
    (get) => {
      const db = get(firestoreProvider);
      const query = db.collection('tournaments').doc(tournamentId).collection('players');
      return {
        key: `tournaments/${tournamentId}/players`,
        subscribe: (emit) =>
          db.watchQuery(query, {
            next: (snapshot) => emit(playersOf(snapshot)),
            error: (error) => emit(AsyncValue.error(error)),
          }),
        current: () => currentOf(() => db.peekQuery?.(query), playersOf),
      };
    },
    { keepAlive: false, debugLabel: `tournamentPlayersProvider[${tournamentId}]` },
  ),
);

/** The friends' table of a tournament for the signed-in user, and that user's own record (null before any). */
export interface FriendsTable {
  readonly rows: readonly FriendRow[];
  readonly me: TournamentPlayer | null;
}

const NOBODY: AsyncValue<FriendsTable> = AsyncValue.data({ rows: [], me: null });

/** The signed-in user's friends' table in the tournament, ranked; empty when signed out. */
export const friendsTableProvider = atomFamily((tournamentId: string) => {
  const table = atom((get): AsyncValue<FriendsTable> => {
    const user = get(currentUserProvider);
    if (user === null) return NOBODY;
    return AsyncValue.map(get(tournamentPlayersProvider(tournamentId)), (records) => ({
      rows: rankFriends(records, user.id),
      me: records.find((record) => record.id === user.id) ?? null,
    }));
  });
  table.debugLabel = `friendsTableProvider[${tournamentId}]`;
  return table;
});
