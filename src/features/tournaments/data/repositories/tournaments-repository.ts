/*
 * Passes the live stream and the immediate read of visible tournaments straight through to the
 * datasource, adding no caching, error handling or subscription of its own, so whoever opens a
 * stream must also close it.
 */
import type { AsyncValue } from '../../../../core/state/async-value';
import type { Tournament } from '../../domain/models/tournament';
import type {
  TournamentsFirestoreDatasource,
  TournamentsStream,
} from '../datasources/tournaments-firestore-datasource';

export class TournamentsRepository {
  readonly #datasource: TournamentsFirestoreDatasource;

  constructor(datasource: TournamentsFirestoreDatasource) {
    this.#datasource = datasource;
  }

  watchVisibleTournaments(): TournamentsStream {
    return this.#datasource.watchVisibleTournaments();
  }

  currentVisibleTournaments(): AsyncValue<Tournament[]> | undefined {
    return this.#datasource.currentVisibleTournaments();
  }
}
