import type { DocumentSnapshot } from '../../../../core/backend/document-database';
import type { MatchesFirestoreDatasource, MatchesPage } from '../datasources/matches-firestore-datasource';

export class MatchesRepository {
  readonly #datasource: MatchesFirestoreDatasource;

  constructor(datasource: MatchesFirestoreDatasource) {
    this.#datasource = datasource;
  }

  /** The first page without a cursor; the next one after the last document of the previous page. */
  fetchPage(limit: number, tournamentId: string, startAfter?: DocumentSnapshot): Promise<MatchesPage> {
    return this.#datasource.fetchPage(limit, tournamentId, startAfter);
  }

  /** `fetchPage`'s result read at once, or undefined where the database cannot tell synchronously. */
  peekPage(limit: number, tournamentId: string, startAfter?: DocumentSnapshot): MatchesPage | undefined {
    return this.#datasource.peekPage(limit, tournamentId, startAfter);
  }
}
