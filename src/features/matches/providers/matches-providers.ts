import { atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { AsyncValue } from '../../../core/state/async-value';
import { firestoreProvider } from '../../../core/state/backend-providers';
import { MatchesFirestoreDatasource } from '../data/datasources/matches-firestore-datasource';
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

function createTournamentMatchesList(tournamentId: string): TournamentMatchesList {
  const state = atom<AsyncValue<MatchesListState>>(AsyncValue.loading<MatchesListState>());
  const built = atom(false);

  const list: TournamentMatchesList = atom(
    (get) => get(state),
    async (get, set, command: TournamentMatchesListCommand) => {
      if (command.type === 'build') {
        if (get(built)) return;
        set(built, true);
        try {
          const page = await get(matchesRepositoryProvider).fetchPage(MATCHES_PAGE_SIZE, tournamentId);
          set(
            state,
            AsyncValue.data(
              new MatchesListState({
                matches: page.matches,
                lastDocument: page.lastDocument,
                hasMore: page.hasMore,
                isLoadingMore: false,
              }),
            ),
          );
        } catch (error) {
          set(state, AsyncValue.error<MatchesListState>(error));
        }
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
 * A tournament's paged match list, kept alive once watched. Load the next page with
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
