import type { DocumentSnapshot } from '../../../../core/backend/document-database';
import type { Match } from './match';

export interface MatchesListStateProps {
  matches: readonly Match[];
  lastDocument: DocumentSnapshot | undefined;
  hasMore: boolean;
  isLoadingMore: boolean;
}

/** A tournament's paged match list: every page loaded so far and where the next one starts. */
export class MatchesListState {
  readonly matches: readonly Match[];
  readonly lastDocument: DocumentSnapshot | undefined;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;

  constructor(props: MatchesListStateProps) {
    this.matches = Object.freeze([...props.matches]);
    this.lastDocument = props.lastDocument;
    this.hasMore = props.hasMore;
    this.isLoadingMore = props.isLoadingMore;
    Object.freeze(this);
  }

  /** Given fields replace, omitted ones are copied; an undefined cursor keeps the current one. */
  copyWith(changes: Partial<MatchesListStateProps>): MatchesListState {
    return new MatchesListState({
      matches: changes.matches ?? this.matches,
      lastDocument: changes.lastDocument ?? this.lastDocument,
      hasMore: changes.hasMore ?? this.hasMore,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
    });
  }
}

export type MatchesFilter = 'all' | 'hasBet' | 'hasRoom';

export const MatchesFilter = {
  all: 'all',
  hasBet: 'hasBet',
  hasRoom: 'hasRoom',
  values: ['all', 'hasBet', 'hasRoom'] as readonly MatchesFilter[],
} as const;
