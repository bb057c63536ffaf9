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
}
