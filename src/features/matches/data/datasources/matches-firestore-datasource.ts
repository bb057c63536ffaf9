import type {
  DocumentDatabase,
  DocumentSnapshot,
  QuerySnapshot,
} from '../../../../core/backend/document-database';
import type { Query } from '../../../../core/backend/references';
import { Match } from '../../domain/models/match';

/** One page of a tournament's matches in kickoff order. */
export class MatchesPage {
  readonly matches: readonly Match[];
  /** The cursor for the next page; undefined when the page is empty. */
  readonly lastDocument: DocumentSnapshot | undefined;
  /** True when the page is full, so another may follow. */
  readonly hasMore: boolean;

  constructor(props: {
    matches: readonly Match[];
    lastDocument: DocumentSnapshot | undefined;
    hasMore: boolean;
  }) {
    this.matches = Object.freeze([...props.matches]);
    this.lastDocument = props.lastDocument;
    this.hasMore = props.hasMore;
    Object.freeze(this);
  }
}

function pageOf(snapshot: QuerySnapshot, limit: number): MatchesPage {
  const matches = snapshot.docs.map((document) => Match.fromFirestore(document));
  return new MatchesPage({
    matches,
    lastDocument: snapshot.docs[snapshot.docs.length - 1],
    hasMore: snapshot.docs.length === limit,
  });
}

export class MatchesFirestoreDatasource {
  readonly #db: DocumentDatabase;

  constructor(db: DocumentDatabase) {
    this.#db = db;
  }

  /** Reads one page once; a single malformed document fails the whole page. */
  async fetchPage(limit: number, tournamentId: string, startAfter?: DocumentSnapshot): Promise<MatchesPage> {
    return pageOf(await this.#db.getDocs(this.#pageQuery(limit, tournamentId, startAfter)), limit);
  }

  /**
   * The page `fetchPage` would give, read at once where the database holds it in memory; undefined
   * where it cannot tell without a round trip. Throws as `fetchPage` rejects.
   */
  peekPage(limit: number, tournamentId: string, startAfter?: DocumentSnapshot): MatchesPage | undefined {
    const snapshot = this.#db.peekQuery?.(this.#pageQuery(limit, tournamentId, startAfter));
    return snapshot && pageOf(snapshot, limit);
  }

  #pageQuery(limit: number, tournamentId: string, startAfter: DocumentSnapshot | undefined): Query {
    const query = this.#db
      .collection('matches')
      .where('tournamentId', '==', tournamentId)
      .orderBy('kickoffAt', 'asc')
      .limit(limit);
    return startAfter ? query.startAfter(startAfter) : query;
  }
}
