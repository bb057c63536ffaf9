import type { DocumentDatabase, DocumentSnapshot } from '../../../../core/backend/document-database';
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

export class MatchesFirestoreDatasource {
  readonly #db: DocumentDatabase;

  constructor(db: DocumentDatabase) {
    this.#db = db;
  }

  /** Reads one page once; a single malformed document fails the whole page. */
  async fetchPage(limit: number, tournamentId: string, startAfter?: DocumentSnapshot): Promise<MatchesPage> {
    let query = this.#db
      .collection('matches')
      .where('tournamentId', '==', tournamentId)
      .orderBy('kickoffAt', 'asc')
      .limit(limit);
    if (startAfter) query = query.startAfter(startAfter);
    const snapshot = await this.#db.getDocs(query);
    const matches = snapshot.docs.map((document) => Match.fromFirestore(document));
    return new MatchesPage({
      matches,
      lastDocument: snapshot.docs[snapshot.docs.length - 1],
      hasMore: snapshot.docs.length === limit,
    });
  }
}
