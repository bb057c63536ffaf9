import { atomFamily } from 'jotai-family';
import { AsyncValue } from '../../../core/state/async-value';
import { backendProvider } from '../../../core/state/backend-providers';
import { currentOf, liveAtom } from '../../../core/state/live-atom';
import { readWhenOnline } from '../../../core/state/read-when-online';
import type { MatchesPage } from '../../matches/data/datasources/matches-firestore-datasource';
import { matchesRepositoryProvider } from '../../matches/providers/matches-providers';
import { computeGroupStandings, type GroupStandings } from '../domain/models/group-standings';

/** The standings read only the first page of this many matches in kickoff order. */
export const STANDINGS_MATCH_LIMIT = 500;

/**
 * A tournament's group standings, computed from one read when first watched and discarded when
 * unwatched, so each new watch reads the matches afresh. Later changes of the matches are not followed;
 * a read that failed for want of a connection is made again once the backend is back online.
 */
export const tournamentStandingsProvider = atomFamily((tournamentId: string) =>
  liveAtom<GroupStandings[]>(
    (get) => {
      const repository = get(matchesRepositoryProvider);
      const { connection } = get(backendProvider);
      const toValue = (page: MatchesPage) => AsyncValue.guard(() => computeGroupStandings(page.matches));
      return {
        key: `standings/${tournamentId}`,
        subscribe: (emit) =>
          readWhenOnline(
            async () =>
              computeGroupStandings(
                (await repository.fetchPage(STANDINGS_MATCH_LIMIT, tournamentId)).matches,
              ),
            emit,
            connection,
          ),
        current: () => currentOf(() => repository.peekPage(STANDINGS_MATCH_LIMIT, tournamentId), toValue),
      };
    },
    { keepAlive: false, debugLabel: `tournamentStandingsProvider[${tournamentId}]` },
  ),
);
