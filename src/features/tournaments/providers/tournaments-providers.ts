import { atom } from 'jotai';
import { AsyncValue } from '../../../core/state/async-value';
import { firestoreProvider } from '../../../core/state/backend-providers';
import { liveAtom } from '../../../core/state/live-atom';
import { TournamentsFirestoreDatasource } from '../data/datasources/tournaments-firestore-datasource';
import { TournamentsRepository } from '../data/repositories/tournaments-repository';
import { filterTournaments, type Tournament, type TournamentFilter } from '../domain/models/tournament';

/** The tournaments data source on the app's database. Kept alive. */
export const tournamentsDatasourceProvider = atom(
  (get) => new TournamentsFirestoreDatasource(get(firestoreProvider)),
);

/** Kept alive. */
export const tournamentsRepositoryProvider = atom(
  (get) => new TournamentsRepository(get(tournamentsDatasourceProvider)),
);

/** The live list of visible tournaments; the query closes when nothing watches it. */
export const visibleTournamentsProvider = liveAtom<Tournament[]>(
  (get) => {
    const repository = get(tournamentsRepositoryProvider);
    return {
      key: 'visible-tournaments',
      subscribe: repository.watchVisibleTournaments(),
      current: () => repository.currentVisibleTournaments(),
    };
  },
  { keepAlive: false, debugLabel: 'visibleTournamentsProvider' },
);

/** The tournaments screen's filter; forgotten (back to `all`) when nothing watches it. */
export const tournamentFilterProvider = atom<TournamentFilter>('all');
tournamentFilterProvider.onMount = (setFilter) => () => setFilter('all');
tournamentFilterProvider.debugLabel = 'tournamentFilterProvider';

/** The visible tournaments narrowed by the filter; loading and errors pass through. */
export const filteredTournamentsProvider = atom<AsyncValue<readonly Tournament[]>>((get) => {
  const filter = get(tournamentFilterProvider);
  return AsyncValue.map(get(visibleTournamentsProvider), (list) => filterTournaments(list, filter));
});
filteredTournamentsProvider.debugLabel = 'filteredTournamentsProvider';
