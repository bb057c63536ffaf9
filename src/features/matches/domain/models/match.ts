import type { DocumentSnapshot } from '../../../../core/backend/document-database';
import { Timestamp } from '../../../../core/backend/timestamp';
import { FormatException } from '../../../../core/errors/format-exception';
import { LocalFlagsRegistry } from '../../../../core/utils/local-flags-registry';
import {
  optionalMap,
  optionalNumber,
  optionalString,
  type StoredMap,
  snapshotData,
  storedValueText,
} from '../../../../core/utils/typed-fields';
import { Tournament } from '../../../tournaments/domain/models/tournament';

export type MatchStatus = 'scheduled' | 'live' | 'finished' | 'postponed' | 'cancelled';

/**
 * Shares its name with the type above, so one import serves as both type and value. The cast on
 * values does not check that the list is complete: a status left out of it would still compile,
 * and fromString would not recognise it.
 */
export const MatchStatus = {
  scheduled: 'scheduled',
  live: 'live',
  finished: 'finished',
  postponed: 'postponed',
  cancelled: 'cancelled',
  values: ['scheduled', 'live', 'finished', 'postponed', 'cancelled'] as readonly MatchStatus[],
  /** The status whose stored word is exactly `text`, or undefined. */
  fromString(text: string | null | undefined): MatchStatus | undefined {
    return MatchStatus.values.find((s) => s === text);
  },
} as const;

export interface MatchTeamProps {
  id: string;
  name: string;
  logoUrl?: string | undefined;
  code?: string | undefined;
  flagEmoji?: string | undefined;
}

export class MatchTeam {
  readonly id: string;
  readonly name: string;
  readonly logoUrl: string | undefined;
  readonly code: string | undefined;
  readonly flagEmoji: string | undefined;

  constructor(props: MatchTeamProps) {
    this.id = props.id;
    this.name = props.name;
    this.logoUrl = props.logoUrl;
    this.code = props.code;
    this.flagEmoji = props.flagEmoji;
    Object.freeze(this);
  }

  /** A missing map gives a team with empty id and name. */
  static fromMap(map: StoredMap | null | undefined): MatchTeam {
    const m = map ?? {};
    return new MatchTeam({
      id: optionalString(m, 'id') ?? '',
      name: optionalString(m, 'name') ?? '',
      logoUrl: optionalString(m, 'logoUrl'),
      code: optionalString(m, 'code'),
      flagEmoji: optionalString(m, 'flagEmoji'),
    });
  }

  /** The short code shown for the team: its code, else the start of its name. */
  get displayCode(): string {
    const code = this.code?.trim() ?? '';
    if (code.length > 0) return code.toUpperCase();
    const name = this.name.trim();
    if (name.length === 0) return '???';
    // By code points, so a letter outside the BMP is never cut in half.
    return Array.from(name).slice(0, 3).join('').toUpperCase();
  }

  /** Flags are packaged under the team's id, not its code. */
  get hasLocalFlag(): boolean {
    return LocalFlagsRegistry.hasFlag(this.id);
  }

  get localFlagAssetPath(): string | undefined {
    return this.hasLocalFlag ? LocalFlagsRegistry.getFlagPath(this.id) : undefined;
  }
}

export class MatchScore {
  readonly team1: number;
  readonly team2: number;

  static readonly zero: MatchScore = new MatchScore(0, 0);

  constructor(team1: number, team2: number) {
    this.team1 = team1;
    this.team2 = team2;
    Object.freeze(this);
  }

  /** Fractional goals are truncated toward zero; a missing map or value counts 0. */
  static fromMap(map: StoredMap | null | undefined): MatchScore {
    const m = map ?? {};
    // Math.trunc(-0.5) is -0, and adding 0 turns that into plain 0, so equality checks that tell
    // the two apart, such as Object.is, see an ordinary zero.
    return new MatchScore(
      Math.trunc(optionalNumber(m, 'team1') ?? 0) + 0,
      Math.trunc(optionalNumber(m, 'team2') ?? 0) + 0,
    );
  }
}

export interface MatchProps {
  id: string;
  team1: MatchTeam;
  team2: MatchTeam;
  kickoffAt: Date;
  status: MatchStatus;
  score: MatchScore;
  stage?: string | undefined;
  venue?: string | undefined;
  /** The real instant betting closes, when the back office played the match at a speed of its own. */
  betLockAt?: Date | undefined;
}

export class Match {
  readonly id: string;
  readonly team1: MatchTeam;
  readonly team2: MatchTeam;
  readonly kickoffAt: Date;
  readonly status: MatchStatus;
  readonly score: MatchScore;
  readonly stage: string | undefined;
  readonly venue: string | undefined;
  readonly betLockAt: Date | undefined;

  constructor(props: MatchProps) {
    this.id = props.id;
    this.team1 = props.team1;
    this.team2 = props.team2;
    this.kickoffAt = props.kickoffAt;
    this.status = props.status;
    this.score = props.score;
    this.stage = props.stage;
    this.venue = props.venue;
    this.betLockAt = props.betLockAt;
    Object.freeze(this);
  }

  /** Fields are read in a fixed order; the first malformed one ends the parse. */
  static fromFirestore(document: DocumentSnapshot): Match {
    const data = snapshotData(document);
    const statusText = optionalString(data, 'status');
    const status = MatchStatus.fromString(statusText);
    if (status === undefined) {
      throw new FormatException(`Unknown match status: ${storedValueText(statusText)}`);
    }
    const id = document.id;
    optionalString(data, 'tournamentId');
    optionalString(data, 'sport');
    const team1 = MatchTeam.fromMap(optionalMap(data, 'team1'));
    const team2 = MatchTeam.fromMap(optionalMap(data, 'team2'));
    const kickoffAt = Tournament.toDateTime(data.kickoffAt);
    const score = MatchScore.fromMap(optionalMap(data, 'score'));
    Tournament.toDateTime(data.lastSyncedAt);
    const stage = optionalString(data, 'stage');
    const venue = optionalString(data, 'venue');
    // Written only by the back office; anything but a timestamp leaves the lock at kickoff + 5 min.
    const betLockAt = data.betLockAt instanceof Timestamp ? data.betLockAt.toDate() : undefined;
    return new Match({ id, team1, team2, kickoffAt, status, score, stage, venue, betLockAt });
  }

  get venueLabel(): string {
    return this.venue?.trim() ?? '';
  }

  /**
   * Blank and missing stages both give a dash, whereas venueLabel gives an empty string.
   */
  get stageLabel(): string {
    const stage = this.stage?.trim() ?? '';
    return stage.length > 0 ? stage : '—';
  }
}
