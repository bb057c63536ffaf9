/*
 * Holds a betting room as a frozen value and converts it to and from its stored document. Reading
 * goes through typed field readers, then through the exact-word lookups for mode and status, and
 * ends in the constructor; writing reverses this and turns dates into timestamps. The mode decides
 * how calculateGainsAndLosses shares out the beers, and in a `business` room the owner's id
 * decides who pays.
 */
import type { DocumentData, DocumentSnapshot } from '../../../../core/backend/document-database';
import { Timestamp } from '../../../../core/backend/timestamp';
import { optionalInt, optionalString, snapshotData } from '../../../../core/utils/typed-fields';
import { AppUser } from '../../../auth/domain/models/app-user';

/** `individual`: every member against every other (PvP); `business`: the owner against all (Hostess). */
export type RoomType = 'individual' | 'business';

const roomTypeNames: Readonly<Record<RoomType, string>> = { individual: 'PvP', business: 'Hostess' };

/**
 * Shares its name with the type, so one import serves both as the type and as the lookup.
 */
export const RoomType = {
  individual: 'individual',
  business: 'business',
  values: ['individual', 'business'] as readonly RoomType[],
  /** The mode's name on screen, the same in every language. */
  displayName(type: RoomType): string {
    return roomTypeNames[type];
  },
  // Compares the stored word exactly, case included, and leaves the fallback to the caller;
  // fromFirestore takes "individual".
  fromString(text: string | null | undefined): RoomType | undefined {
    return RoomType.values.find((t) => t === text);
  },
} as const;

export type RoomStatus = 'open' | 'locked' | 'settled' | 'cancelled';

/**
 * `values` must list each status of the type: fromString searches it, and a word left out would be
 * read back as "open".
 */
export const RoomStatus = {
  open: 'open',
  locked: 'locked',
  settled: 'settled',
  cancelled: 'cancelled',
  values: ['open', 'locked', 'settled', 'cancelled'] as readonly RoomStatus[],
  fromString(text: string | null | undefined): RoomStatus | undefined {
    return RoomStatus.values.find((s) => s === text);
  },
} as const;

export interface RoomProps {
  id: string;
  matchId: string;
  tournamentId: string;
  tournamentName: string;
  type: RoomType;
  ownerId: string;
  ownerName: string;
  inviteCode: string;
  unitsPerBet: number;
  status: RoomStatus;
  betLockAt: Date;
  createdAt: Date;
  memberCount: number;
}

/**
 * A field added here also has to go into RoomProps, the constructor, fromFirestore and
 * toFirestore, or it is lost on the way to or from storage.
 */
export class Room {
  readonly id: string;
  readonly matchId: string;
  readonly tournamentId: string;
  readonly tournamentName: string;
  readonly type: RoomType;
  /**
   * In a `business` room, gains are booked against this id: the owner's own bet is skipped and the
   * winners' total is entered here as a loss.
   */
  readonly ownerId: string;
  /** The room's display name. */
  readonly ownerName: string;
  readonly inviteCode: string;
  /**
   * Not used when gains are worked out; those take the units of the single bets.
   */
  readonly unitsPerBet: number;
  readonly status: RoomStatus;
  /**
   * isBettingOpen does not read this date; it works from the match's status and kickoff.
   */
  readonly betLockAt: Date;
  readonly createdAt: Date;
  readonly memberCount: number;

  constructor(props: RoomProps) {
    this.id = props.id;
    this.matchId = props.matchId;
    this.tournamentId = props.tournamentId;
    this.tournamentName = props.tournamentName;
    this.type = props.type;
    this.ownerId = props.ownerId;
    this.ownerName = props.ownerName;
    this.inviteCode = props.inviteCode;
    this.unitsPerBet = props.unitsPerBet;
    this.status = props.status;
    this.betLockAt = props.betLockAt;
    this.createdAt = props.createdAt;
    this.memberCount = props.memberCount;
    // The freeze is shallow: fields cannot be reassigned, but the Date objects are the caller's
    // own and can still be changed through their setters.
    Object.freeze(this);
  }

  /** Missing or unknown values fall back to defaults; a wrong stored type fails. */
  static fromFirestore(document: DocumentSnapshot): Room {
    const data = snapshotData(document);
    // Missing text becomes "", the stake 1 and the member count 0. An unreadable date becomes the
    // current time, so parsing the same document twice can give different dates.
    return new Room({
      id: document.id,
      matchId: optionalString(data, 'matchId') ?? '',
      tournamentId: optionalString(data, 'tournamentId') ?? '',
      tournamentName: optionalString(data, 'tournamentName') ?? '',
      type: RoomType.fromString(optionalString(data, 'type')) ?? 'individual',
      ownerId: optionalString(data, 'ownerId') ?? '',
      ownerName: optionalString(data, 'ownerName') ?? '',
      inviteCode: optionalString(data, 'inviteCode') ?? '',
      unitsPerBet: optionalInt(data, 'unitsPerBet') ?? 1,
      status: RoomStatus.fromString(optionalString(data, 'status')) ?? 'open',
      betLockAt: AppUser.toDateTime(data.betLockAt),
      createdAt: AppUser.toDateTime(data.createdAt),
      memberCount: optionalInt(data, 'memberCount') ?? 0,
    });
  }

  /** The whole room document; the id is the document's and is not stored. */
  toFirestore(): DocumentData {
    // The keys must match the names read in fromFirestore, and their order is fixed by a test.
    return {
      matchId: this.matchId,
      tournamentId: this.tournamentId,
      tournamentName: this.tournamentName,
      type: this.type,
      ownerId: this.ownerId,
      ownerName: this.ownerName,
      inviteCode: this.inviteCode,
      unitsPerBet: this.unitsPerBet,
      status: this.status,
      betLockAt: Timestamp.fromDate(this.betLockAt),
      createdAt: Timestamp.fromDate(this.createdAt),
      memberCount: this.memberCount,
    };
  }
}
