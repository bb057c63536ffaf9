import type { DocumentSnapshot } from '../../../../core/backend/document-database';
import { Timestamp } from '../../../../core/backend/timestamp';
import { FormatException } from '../../../../core/errors/format-exception';
import {
  optionalBool,
  optionalInt,
  optionalString,
  snapshotData,
  storedValueText,
} from '../../../../core/utils/typed-fields';

export type TournamentStatus = 'comingSoon' | 'upcoming' | 'active' | 'finished';

const statusWords: Readonly<Record<TournamentStatus, string>> = {
  comingSoon: 'coming_soon',
  upcoming: 'upcoming',
  active: 'active',
  finished: 'finished',
};

export const TournamentStatus = {
  comingSoon: 'comingSoon',
  upcoming: 'upcoming',
  active: 'active',
  finished: 'finished',
  values: ['comingSoon', 'upcoming', 'active', 'finished'] as readonly TournamentStatus[],
  /** The word stored in the document. */
  storedWord(status: TournamentStatus): string {
    return statusWords[status];
  },
  /** The status whose stored word is exactly `word`, or undefined. */
  fromStoredWord(word: string | null | undefined): TournamentStatus | undefined {
    return TournamentStatus.values.find((s) => statusWords[s] === word);
  },
} as const;

export type TournamentFilter = 'all' | 'active' | 'upcoming';

export const TournamentFilter = {
  all: 'all',
  active: 'active',
  upcoming: 'upcoming',
  values: ['all', 'active', 'upcoming'] as readonly TournamentFilter[],
} as const;

/** Back-office dates: a missing or unreadable value makes the document malformed. */
function _toDateTime(value: unknown): Date {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  throw new FormatException(`Expected Timestamp or DateTime, got ${storedValueText(value)}`);
}

export interface TournamentProps {
  id: string;
  name: string;
  sport: string;
  startDate: Date;
  endDate: Date;
  status: TournamentStatus;
  isActive: boolean;
}

export class Tournament {
  readonly id: string;
  readonly name: string;
  readonly sport: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly status: TournamentStatus;
  readonly isActive: boolean;

  constructor(props: TournamentProps) {
    this.id = props.id;
    this.name = props.name;
    this.sport = props.sport;
    this.startDate = props.startDate;
    this.endDate = props.endDate;
    this.status = props.status;
    this.isActive = props.isActive;
    Object.freeze(this);
  }

  /** Fields are read in a fixed order; the first malformed one ends the parse. */
  static fromFirestore(document: DocumentSnapshot): Tournament {
    const data = snapshotData(document);
    const statusWord = optionalString(data, 'status');
    const status = TournamentStatus.fromStoredWord(statusWord);
    if (status === undefined) {
      throw new FormatException(`Unknown tournament status: ${storedValueText(statusWord)}`);
    }
    optionalInt(data, 'type');
    const name = optionalString(data, 'name') ?? '';
    const sport = optionalString(data, 'sport') ?? '';
    const startDate = _toDateTime(data.startDate);
    const endDate = _toDateTime(data.endDate);
    optionalString(data, 'matchSourceProvider');
    const isActive = optionalBool(data, 'isActive') ?? false;
    _toDateTime(data.createdAt);
    return new Tournament({ id: document.id, name, sport, startDate, endDate, status, isActive });
  }

  /** The conversion of back-office dates, shared with the match record. */
  static toDateTime(value: unknown): Date {
    return _toDateTime(value);
  }
}

const shownStatuses: ReadonlySet<TournamentStatus> = new Set(['comingSoon', 'upcoming', 'active']);

/**
 * The visible tournaments of one query result: visible when switched on or
 * coming soon, never when finished, earliest start first. Throws when any
 * document is malformed, so one bad document fails the whole result.
 */
export function mapAndFilterTournaments(documents: readonly DocumentSnapshot[]): Tournament[] {
  return documents
    .map((d) => Tournament.fromFirestore(d))
    .filter((t) => t.isActive || t.status === 'comingSoon')
    .filter((t) => shownStatuses.has(t.status))
    .sort((a, b) => a.startDate.getTime() - b.startDate.getTime());
}

/** Narrows the visible list by the screen's filter, keeping its order. */
export function filterTournaments(
  tournaments: readonly Tournament[],
  filter: TournamentFilter,
): readonly Tournament[] {
  switch (filter) {
    case 'all':
      return tournaments;
    case 'active':
      return tournaments.filter((t) => t.status === 'active');
    case 'upcoming':
      return tournaments.filter((t) => t.status === 'upcoming');
  }
}
