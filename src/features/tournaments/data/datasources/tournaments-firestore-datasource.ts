import type {
  DocumentDatabase,
  QuerySnapshot,
  Unsubscribe,
} from '../../../../core/backend/document-database';
import { AsyncValue } from '../../../../core/state/async-value';
import { currentOf } from '../../../../core/state/live-atom';
import { mapAndFilterTournaments, type Tournament } from '../../domain/models/tournament';

/** A live stream: `subscribe(emit)` opens it, the returned function closes it. */
export type TournamentsStream = (emit: (value: AsyncValue<Tournament[]>) => void) => Unsubscribe;

const visibleTournamentsOf = (snapshot: QuerySnapshot): AsyncValue<Tournament[]> =>
  AsyncValue.guard(() => mapAndFilterTournaments(snapshot.docs));

export class TournamentsFirestoreDatasource {
  readonly #db: DocumentDatabase;

  constructor(db: DocumentDatabase) {
    this.#db = db;
  }

  /**
   * The visible tournaments, rebuilt from every result of a live query over the whole collection.
   * A result with a malformed document is an error value and the query stays open, so the next
   * good result brings the list back; a failure of the query itself ends the stream with an error.
   */
  watchVisibleTournaments(): TournamentsStream {
    return (emit) =>
      this.#db.watchQuery(this.#everyTournament(), {
        next: (snapshot) => emit(visibleTournamentsOf(snapshot)),
        error: (error) => emit(AsyncValue.error(error)),
      });
  }

  /** The stream's first value read at once, where the database holds it; undefined where it cannot tell. */
  currentVisibleTournaments(): AsyncValue<Tournament[]> | undefined {
    return currentOf(() => this.#db.peekQuery?.(this.#everyTournament()), visibleTournamentsOf);
  }

  /** The query both read: the whole collection, filtered once mapped. */
  #everyTournament() {
    return this.#db.collection('tournaments');
  }
}
