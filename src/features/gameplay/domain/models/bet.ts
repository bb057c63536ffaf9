import type { DocumentSnapshot } from '../../../../core/backend/document-database';
import { Timestamp } from '../../../../core/backend/timestamp';
import { optionalInt, optionalString, snapshotData } from '../../../../core/utils/typed-fields';

export type BetType = 'outcome' | 'exactScore';

/** The most goals one team's side of an exact-score bet may hold (the score steppers stop there). */
export const MAX_BET_GOALS = 99;

export const BetType = {
  outcome: 'outcome',
  exactScore: 'exactScore',
  values: ['outcome', 'exactScore'] as readonly BetType[],
  fromString(text: string | null | undefined): BetType | undefined {
    return BetType.values.find((t) => t === text);
  },
} as const;

export type Outcome = 'home' | 'homeOrDraw' | 'draw' | 'awayOrDraw' | 'away';

const outcomeLabels: Readonly<Record<Outcome, string>> = {
  home: '1',
  homeOrDraw: 'X1',
  draw: 'X',
  awayOrDraw: 'X2',
  away: '2',
};

export const Outcome = {
  home: 'home',
  homeOrDraw: 'homeOrDraw',
  draw: 'draw',
  awayOrDraw: 'awayOrDraw',
  away: 'away',
  values: ['home', 'homeOrDraw', 'draw', 'awayOrDraw', 'away'] as readonly Outcome[],
  /** The bet-matrix cell label: "1", "X1", "X", "X2" or "2". */
  label(outcome: Outcome): string {
    return outcomeLabels[outcome];
  },
  /** The outcome whose stored word is exactly `text`, or undefined. */
  fromString(text: string | null | undefined): Outcome | undefined {
    return Outcome.values.find((o) => o === text);
  },
  /** The outcome whose label is `label`; undefined tells a score cell from an outcome cell. */
  fromLabel(label: string): Outcome | undefined {
    return Outcome.values.find((o) => outcomeLabels[o] === label);
  },
} as const;

/** Bet dates are server times; anything but a date-time means "not known". */
function _toDateTime(value: unknown): Date | undefined {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return undefined;
}

export interface BetProps {
  id: string;
  betType: BetType;
  units: number;
  outcome?: Outcome | undefined;
  team1Score?: number | undefined;
  team2Score?: number | undefined;
  createdAt?: Date | undefined;
}

/** One member's bet in one room; the id is the bettor's user id. */
export class Bet {
  readonly id: string;
  readonly betType: BetType;
  readonly units: number;
  readonly outcome: Outcome | undefined;
  readonly team1Score: number | undefined;
  readonly team2Score: number | undefined;
  readonly createdAt: Date | undefined;

  constructor(props: BetProps) {
    this.id = props.id;
    this.betType = props.betType;
    this.units = props.units;
    this.outcome = props.outcome;
    this.team1Score = props.team1Score;
    this.team2Score = props.team2Score;
    this.createdAt = props.createdAt;
    Object.freeze(this);
  }

  static fromFirestore(document: DocumentSnapshot): Bet {
    const data = snapshotData(document);
    const betType = BetType.fromString(optionalString(data, 'betType')) ?? 'outcome';
    return new Bet({
      id: document.id,
      betType,
      units: optionalInt(data, 'units') ?? (betType === 'exactScore' ? 2 : 1),
      outcome: Outcome.fromString(optionalString(data, 'outcome')),
      team1Score: optionalInt(data, 'team1Score'),
      team2Score: optionalInt(data, 'team2Score'),
      createdAt: _toDateTime(data.createdAt),
    });
  }

  /** The bet-matrix cell this bet occupies, or "" when it names none. */
  get cellLabel(): string {
    if (this.betType === 'outcome') {
      return this.outcome === undefined ? '' : Outcome.label(this.outcome);
    }
    if (this.team1Score === undefined || this.team2Score === undefined) return '';
    return `${this.team1Score}-${this.team2Score}`;
  }
}
