/*
 * Holds a user's profile with their prediction counts and beer debts, and converts it to and from
 * stored documents. Parsing runs from the snapshot down through the achievements to the single
 * debts, using the typed field readers, so absent fields get defaults while wrongly typed ones
 * throw. Writing follows the same nesting back through the `toMap` methods. Instances are frozen
 * on construction, so a change means building a new object.
 */
import type { DocumentData, DocumentSnapshot } from '../../../../core/backend/document-database';
import { Timestamp } from '../../../../core/backend/timestamp';
import { now } from '../../../../core/utils/clock';
import {
  optionalList,
  optionalMap,
  optionalNumber,
  optionalString,
  requireMap,
  type StoredMap,
  snapshotData,
} from '../../../../core/utils/typed-fields';

/** Client-written dates: a missing or unreadable value means "now" rather than a failed parse. */
function _toDateTime(value: unknown): Date {
  // Stored documents carry Timestamps, but a plain Date is accepted too and returned as the same
  // object. Everything else, including a date written as a string, ends at the current time.
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return now();
}

/**
 * One open debt: the other person and the number of beers, which may be fractional. Whether it is
 * owed to or by the user depends on the list that holds it.
 */
export class BeerDebt {
  readonly userId: string;
  readonly displayName: string;
  readonly beers: number;

  constructor(props: { userId: string; displayName: string; beers: number }) {
    this.userId = props.userId;
    this.displayName = props.displayName;
    this.beers = props.beers;
    Object.freeze(this);
  }

  /**
   * Missing or null fields become an empty string or 0, so an incomplete debt still loads; a
   * wrongly typed field throws a TypeError.
   */
  static fromMap(map: StoredMap): BeerDebt {
    return new BeerDebt({
      userId: optionalString(map, 'userId') ?? '',
      displayName: optionalString(map, 'displayName') ?? '',
      beers: optionalNumber(map, 'beers') ?? 0,
    });
  }

  toMap(): DocumentData {
    return { userId: this.userId, displayName: this.displayName, beers: this.beers };
  }
}

/**
 * Reads one debt list; a missing or null list counts as empty.
 */
function parseDebts(map: StoredMap, field: 'owesMe' | 'iOwe'): readonly BeerDebt[] {
  const list = optionalList(map, field) ?? [];
  // The index goes into the field name, so a bad second element is reported as `owesMe[1]`. One
  // element that is not a map, null included, fails the whole parse instead of being skipped.
  return list.map((element, i) => BeerDebt.fromMap({ ...requireMap(element, `${field}[${i}]`) }));
}

export interface UserAchievementsProps {
  correctPredictions: number;
  incorrectPredictions: number;
  beersWon: number;
  beersLost: number;
  owesMe: readonly BeerDebt[];
  iOwe: readonly BeerDebt[];
}

/**
 * A user's prediction counts, beer totals and open debts. The balance and the accuracy are
 * computed from these on access and are not written by `toMap`.
 */
export class UserAchievements {
  readonly correctPredictions: number;
  readonly incorrectPredictions: number;
  readonly beersWon: number;
  readonly beersLost: number;
  readonly owesMe: readonly BeerDebt[];
  readonly iOwe: readonly BeerDebt[];

  /**
   * One shared instance for users without stored achievements; sharing works because the object,
   * and both of its lists, are frozen.
   */
  static readonly empty: UserAchievements = new UserAchievements({
    correctPredictions: 0,
    incorrectPredictions: 0,
    beersWon: 0,
    beersLost: 0,
    owesMe: [],
    iOwe: [],
  });

  /** Counts are integers: a fraction is truncated toward zero. */
  constructor(props: UserAchievementsProps) {
    // `+ 0` turns the -0 of a small negative fraction into 0.
    this.correctPredictions = Math.trunc(props.correctPredictions) + 0;
    this.incorrectPredictions = Math.trunc(props.incorrectPredictions) + 0;
    this.beersWon = props.beersWon;
    this.beersLost = props.beersLost;
    // The list is copied before freezing: freezing `props.owesMe` itself would lock the caller's
    // array, and keeping it unfrozen would let later pushes show up here.
    this.owesMe = Object.freeze([...props.owesMe]);
    this.iOwe = Object.freeze([...props.iOwe]);
    Object.freeze(this);
  }

  static fromMap(map: StoredMap): UserAchievements {
    // Absent numbers become 0. The constructor does the truncating, so a stored count of 7.9 is
    // accepted here and ends up as 7.
    return new UserAchievements({
      correctPredictions: optionalNumber(map, 'correctPredictions') ?? 0,
      incorrectPredictions: optionalNumber(map, 'incorrectPredictions') ?? 0,
      beersWon: optionalNumber(map, 'beersWon') ?? 0,
      beersLost: optionalNumber(map, 'beersLost') ?? 0,
      owesMe: parseDebts(map, 'owesMe'),
      iOwe: parseDebts(map, 'iOwe'),
    });
  }

  toMap(): DocumentData {
    return {
      correctPredictions: this.correctPredictions,
      incorrectPredictions: this.incorrectPredictions,
      beersWon: this.beersWon,
      beersLost: this.beersLost,
      owesMe: this.owesMe.map((d) => d.toMap()),
      iOwe: this.iOwe.map((d) => d.toMap()),
    };
  }

  /** Positive when others owe the user more than the user owes. */
  get netBeersBalance(): number {
    // The sums start from 0, so empty lists give a balance of 0. Debts of 1 and 2.5 owed to the
    // user against 4 owing give -0.5.
    const owed = this.owesMe.reduce((sum, d) => sum + d.beers, 0);
    const owing = this.iOwe.reduce((sum, d) => sum + d.beers, 0);
    return owed - owing;
  }

  /** Share of correct predictions, in percent. */
  get accuracyRate(): number {
    const total = this.correctPredictions + this.incorrectPredictions;
    // Avoids dividing by zero when there are no predictions, and also covers a negative total,
    // since stored counts are not checked for sign. With 3 correct and 1 incorrect the result is 3
    // / 4 * 100 = 75.
    if (total <= 0) return 0;
    return (this.correctPredictions / total) * 100;
  }
}

export interface AppUserProps {
  id: string;
  displayName: string;
  email?: string | undefined;
  avatarUrl?: string | undefined;
  createdAt: Date;
  achievements: UserAchievements;
}

export class AppUser {
  readonly id: string;
  readonly displayName: string;
  readonly email: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly createdAt: Date;
  readonly achievements: UserAchievements;

  constructor(props: AppUserProps) {
    this.id = props.id;
    this.displayName = props.displayName;
    this.email = props.email;
    this.avatarUrl = props.avatarUrl;
    this.createdAt = props.createdAt;
    this.achievements = props.achievements;
    // The freeze is shallow: `createdAt` is the very Date passed in, so code holding it must not
    // change it.
    Object.freeze(this);
  }

  /** The document must exist; callers check first. */
  static fromFirestore(snapshot: DocumentSnapshot): AppUser {
    const data = snapshotData(snapshot);
    const achievements = optionalMap(data, 'achievements');
    // A stored `id` wins over the snapshot's id, which is used when the field is missing or null.
    // `email` and `avatarUrl` stay undefined when absent, which `toFirestore` relies on to leave
    // their keys out.
    return new AppUser({
      id: optionalString(data, 'id') ?? snapshot.id,
      displayName: optionalString(data, 'displayName') ?? '',
      email: optionalString(data, 'email'),
      avatarUrl: optionalString(data, 'avatarUrl'),
      createdAt: _toDateTime(data.createdAt),
      achievements:
        achievements === undefined ? UserAchievements.empty : UserAchievements.fromMap(achievements),
    });
  }

  /** The conversion of client-written dates, shared with the room record. */
  static toDateTime(value: unknown): Date {
    return _toDateTime(value);
  }

  /** The whole document, for the creating write. */
  toFirestore(): DocumentData {
    // The conditional spreads add `email` and `avatarUrl` only when set, so the document has no
    // keys with undefined values. An empty string counts as set and is written.
    return {
      id: this.id,
      displayName: this.displayName,
      ...(this.email !== undefined ? { email: this.email } : {}),
      ...(this.avatarUrl !== undefined ? { avatarUrl: this.avatarUrl } : {}),
      createdAt: Timestamp.fromDate(this.createdAt),
      achievements: this.achievements.toMap(),
    };
  }

  copyWith(changes: { displayName?: string }): AppUser {
    // The spread takes over the remaining fields, sharing the same achievements object. Because of
    // `??`, an empty string replaces the name, while undefined keeps it.
    return new AppUser({ ...this, displayName: changes.displayName ?? this.displayName });
  }
}
