import { atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { AsyncValue } from '../../../core/state/async-value';
import { backendProvider, firestoreProvider } from '../../../core/state/backend-providers';
import { readWhenOnline } from '../../../core/state/read-when-online';
import {
  MatchesFirestoreDatasource,
  type MatchesPage,
} from '../data/datasources/matches-firestore-datasource';
import { MatchesRepository } from '../data/repositories/matches-repository';
import { type MatchesFilter, MatchesListState } from '../domain/models/matches-list-state';

/** Matches per page of a tournament's list. */
export const MATCHES_PAGE_SIZE = 120;

/** Kept alive. */
export const matchesDatasourceProvider = atom(
  (get) => new MatchesFirestoreDatasource(get(firestoreProvider)),
);

/** Kept alive; the standings read it too. */
export const matchesRepositoryProvider = atom((get) => new MatchesRepository(get(matchesDatasourceProvider)));

/**
 * Commands of `TournamentMatchesList`. `build` reads the first page and runs by itself when the list is
 * first watched (later calls do nothing); `loadMore` appends the next page.
 */
export type TournamentMatchesListCommand = { readonly type: 'build' } | { readonly type: 'loadMore' };

export type TournamentMatchesList = WritableAtom<
  AsyncValue<MatchesListState>,
  [TournamentMatchesListCommand],
  Promise<void>
>;

function listStateOf(page: MatchesPage): MatchesListState {
  return new MatchesListState({
    matches: page.matches,
    lastDocument: page.lastDocument,
    hasMore: page.hasMore,
    isLoadingMore: false,
  });
}

function createTournamentMatchesList(tournamentId: string): TournamentMatchesList {
  const state = atom<AsyncValue<MatchesListState>>(AsyncValue.loading<MatchesListState>());
  const built = atom(false);

  const list: TournamentMatchesList = atom(
    (get) => get(state),
    async (get, set, command: TournamentMatchesListCommand) => {
      if (command.type === 'build') {
        if (get(built)) return;
        set(built, true);
        // Kept for the run, as the list is: a first page that failed for want of a connection is read
        // again once the backend is back online.
        await new Promise<void>((settled) => {
          readWhenOnline(
            () => get(matchesRepositoryProvider).fetchPage(MATCHES_PAGE_SIZE, tournamentId),
            (value) => {
              set(state, AsyncValue.map(value, listStateOf));
              if (value.status !== 'loading') settled();
            },
            get(backendProvider).connection,
          );
        });
        return;
      }

      const current = get(state);
      if (current.status !== 'data') return;
      const taken = current.value;
      // isLoadingMore is the only guard against overlapping page reads.
      if (!taken.hasMore || taken.isLoadingMore || !taken.lastDocument) return;
      set(state, AsyncValue.data(taken.copyWith({ isLoadingMore: true })));
      try {
        const page = await get(matchesRepositoryProvider).fetchPage(
          MATCHES_PAGE_SIZE,
          tournamentId,
          taken.lastDocument,
        );
        set(
          state,
          AsyncValue.data(
            taken.copyWith({
              matches: [...taken.matches, ...page.matches],
              // An empty page has no cursor of its own: copyWith keeps the old one.
              lastDocument: page.lastDocument,
              hasMore: page.hasMore,
              isLoadingMore: false,
            }),
          ),
        );
      } catch {
        // Swallowed on purpose: hasMore stays true, so the next scroll near the end tries again.
        set(state, AsyncValue.data(taken.copyWith({ isLoadingMore: false })));
      }
    },
  );
  list.onMount = (dispatch) => {
    void dispatch({ type: 'build' });
  };
  list.debugLabel = `tournamentMatchesListProvider[${tournamentId}]`;
  return list;
}

/**
 * A tournament's paged match list, kept alive once watched; a first page that failed for want of a
 * connection is read again when the backend is back online (loading, then the page). Load the next page with
 * `store.set(tournamentMatchesListProvider(id), { type: 'loadMore' })` (or `useSetAtom`), which returns a
 * promise of the read.
 */
export const tournamentMatchesListProvider = atomFamily(createTournamentMatchesList);

/** The match list filter, one for the whole app. Kept alive. */
export const matchesFilterProvider = atom<MatchesFilter>('all');
matchesFilterProvider.debugLabel = 'matchesFilterProvider';

/** The id of the one expanded match card, or null. Kept alive. */
export const expandedMatchIdProvider = atom<string | null>(null);
expandedMatchIdProvider.debugLabel = 'expandedMatchIdProvider';
