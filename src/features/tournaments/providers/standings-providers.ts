import { atomFamily } from 'jotai-family';
import { AsyncValue } from '../../../core/state/async-value';
import { currentOf, liveAtom } from '../../../core/state/live-atom';
import type { MatchesPage } from '../../matches/data/datasources/matches-firestore-datasource';
import { matchesRepositoryProvider } from '../../matches/providers/matches-providers';
import { computeGroupStandings, type GroupStandings } from '../domain/models/group-standings';

/** The standings read only the first page of this many matches in kickoff order. */
export const STANDINGS_MATCH_LIMIT = 500;

/**
 * A tournament's group standings, computed from one read when first watched and discarded when
 * unwatched, so each new watch reads the matches afresh. Later changes of the matches are not followed.
 */
export const tournamentStandingsProvider = atomFamily((tournamentId: string) =>
  liveAtom<GroupStandings[]>(
    (get) => {
      const repository = get(matchesRepositoryProvider);
      const toValue = (page: MatchesPage) => AsyncValue.guard(() => computeGroupStandings(page.matches));
      return {
        key: `standings/${tournamentId}`,
        subscribe(emit) {
          let open = true;
          repository.fetchPage(STANDINGS_MATCH_LIMIT, tournamentId).then(
            (page) => {
              if (open) emit(toValue(page));
            },
            (error: unknown) => {
              if (open) emit(AsyncValue.error(error));
            },
          );
          return () => {
            open = false;
          };
        },
        current: () => currentOf(() => repository.peekPage(STANDINGS_MATCH_LIMIT, tournamentId), toValue),
      };
    },
    { keepAlive: false, debugLabel: `tournamentStandingsProvider[${tournamentId}]` },
  ),
);
