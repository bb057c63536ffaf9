import type { DocumentData } from '../src/core/backend/document-database';
import { isMap } from '../src/core/backend/stored-document';
import { Timestamp } from '../src/core/backend/timestamp';
import { isBoundedName } from '../src/features/auth/domain';
import { isBettingOpenAt, MAX_BET_GOALS, Outcome, storedBetLockView } from '../src/features/gameplay/domain';
import type { CommitContext, CommitVerdict, CommitWrite } from './document-store';

/**
 * The access rules of the game, judged by the shared server on every commit. `firestore.rules` says
 * the same for Cloud Firestore. Firestore judges each document of a commit on its own, seeing any
 * other document as it was (`get`) and as the commit leaves it (`getAfter`, `existsAfter`); every
 * rule here is written through the same two views, so the two files read alike. Where they cannot
 * say exactly the same thing, the comment at the rule says so.
 */

const ALLOWED: CommitVerdict = { allowed: true };

function refused(reason: string): CommitVerdict {
  return { allowed: false, reason };
}

// ---- Value helpers ----

type Operation = 'create' | 'update' | 'delete';

/** A field's value, or `fallback` when the map lacks it (Firestore's `map.get(key, fallback)`). */
function fieldOr(map: DocumentData, key: string, fallback: unknown): unknown {
  return key in map ? map[key] : fallback;
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]))
    );
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  return a === b;
}

/** The keys added, removed or changed between two maps (Firestore's `diff().affectedKeys()`). */
function affectedKeys(before: DocumentData, after: DocumentData): Set<string> {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return new Set([...keys].filter((k) => !(k in before && k in after && deepEqual(before[k], after[k]))));
}

function hasOnly(keys: Iterable<string>, allowed: readonly string[]): boolean {
  for (const k of keys) if (!allowed.includes(k)) return false;
  return true;
}

function hasExactly(d: DocumentData, keys: readonly string[]): boolean {
  const own = Object.keys(d);
  return own.length === keys.length && hasOnly(own, keys);
}

const isTimestamp = (value: unknown): value is Timestamp => value instanceof Timestamp;
/** A time the server set: the commit's own (what a server timestamp becomes; Firestore's `request.time`). */
const isCommitTime = (value: unknown, now: Date): boolean =>
  isTimestamp(value) && value.isEqual(Timestamp.fromDate(now));
const isTextUpTo = (value: unknown, max: number): boolean => typeof value === 'string' && value.length <= max;
const countOf = (room: DocumentData | null): number =>
  typeof room?.memberCount === 'number' ? room.memberCount : 0;

/**
 * Whether `after` is the list `before` less every copy of some of its entries, in the same order, each
 * removed entry satisfying `mayRemove` (Firestore's `before.removeAll(before.removeAll(after)) == after`).
 */
function isFilteredList(
  before: readonly unknown[],
  after: readonly unknown[],
  mayRemove: (entry: unknown) => boolean,
): boolean {
  const stays = (entry: unknown) => after.some((kept) => deepEqual(entry, kept));
  return deepEqual(before.filter(stays), after) && before.filter((entry) => !stays(entry)).every(mayRemove);
}

// ---- What a rule sees ----

interface RuleScope {
  readonly uid: string;
  readonly now: Date;
  readonly op: Operation;
  /** The document itself, before and after the commit. */
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  /** The wildcard segments of the document's path. */
  readonly params: Readonly<Record<string, string>>;
  /** Any document as it was before the commit (Firestore's `get`). */
  get(path: string): DocumentData | null;
  /** Any document as the commit leaves it (Firestore's `getAfter`). */
  getAfter(path: string): DocumentData | null;
  /**
   * How many memberships of the room other than its owner's the commit removes. Firestore's rules
   * cannot count the documents of a commit; where this is used, the comment says what they judge.
   */
  membershipsRemoved(roomId: string): number;
}

/** A rule answers null to allow, or the reason for refusing. */
type WriteRule = (scope: RuleScope) => string | null;

const roomPath = (roomId: string) => `rooms/${roomId}`;
const memberPath = (roomId: string, userId: string) => `rooms/${roomId}/members/${userId}`;
const matchPath = (matchId: unknown) =>
  typeof matchId === 'string' && /^[^/]+$/.test(matchId) ? `matches/${matchId}` : null;

// ---- Profiles: users/{userId} ----

const PROFILE_KEYS = ['id', 'displayName', 'createdAt', 'achievements'] as const;
const ACHIEVEMENT_KEYS = [
  'correctPredictions',
  'incorrectPredictions',
  'beersWon',
  'beersLost',
  'owesMe',
  'iOwe',
] as const;
const LEDGERS = ['owesMe', 'iOwe'] as const;

function hasEmptyAchievements(d: DocumentData): boolean {
  const a = d.achievements;
  return (
    isMap(a) &&
    hasExactly(a, ACHIEVEMENT_KEYS) &&
    a.correctPredictions === 0 &&
    a.incorrectPredictions === 0 &&
    a.beersWon === 0 &&
    a.beersLost === 0 &&
    Array.isArray(a.owesMe) &&
    a.owesMe.length === 0 &&
    Array.isArray(a.iOwe) &&
    a.iOwe.length === 0
  );
}

/** The profile a first sign-in writes: no statistics, no debts. */
function isFreshProfile(d: DocumentData, userId: string): boolean {
  return (
    hasExactly(d, PROFILE_KEYS) &&
    d.id === userId &&
    isBoundedName(d.displayName) &&
    isTimestamp(d.createdAt) &&
    hasEmptyAchievements(d)
  );
}

/**
 * Within `achievements` only the ledger lists change, each only losing entries that `mayRemove`
 * accepts. Firestore's rules cannot loop over a list: on another person's profile they look at the
 * first 50 removed entries of a list one by one and refuse a settlement that removes more at once.
 */
function onlyLedgersFiltered(
  before: DocumentData,
  after: DocumentData,
  mayRemove: (entry: unknown) => boolean,
): string | null {
  const b = fieldOr(before, 'achievements', {});
  const a = fieldOr(after, 'achievements', {});
  if (!isMap(a) || !isMap(b)) return 'achievements stay a map';
  const changed = affectedKeys(b, a);
  if (!hasOnly(changed, LEDGERS)) return 'statistics are written by the back office only';
  for (const ledger of changed) {
    const was = fieldOr(b, ledger, []);
    const is = fieldOr(a, ledger, null);
    if (!Array.isArray(was) || !Array.isArray(is) || !isFilteredList(was, is, mayRemove)) {
      return `achievements.${ledger} may only lose entries`;
    }
  }
  return null;
}

const profileWrite: WriteRule = ({ uid, op, before, after, params }) => {
  const { userId } = params as { userId: string };
  if (op === 'delete') return 'profiles are never deleted';
  if (op === 'create') {
    if (userId !== uid) return 'a user creates only their own profile';
    return isFreshProfile(after!, userId) ? null : 'a new profile has a name and no statistics or debts';
  }
  if (userId === uid) {
    // Two first-sign-in writes may race: the later rewrites a profile that is still fresh.
    if (isFreshProfile(after!, userId) && hasEmptyAchievements(before!)) return null;
    const changed = affectedKeys(before!, after!);
    if (!hasOnly(changed, ['displayName', 'achievements']))
      return 'a profile changes only its name and ledger';
    if (changed.has('displayName') && !isBoundedName(after!.displayName)) {
      return 'a name is 1 to 40 characters, none of them a control';
    }
    return onlyLedgersFiltered(before!, after!, () => true);
  }
  // Settling a debt also cleans the other person's mirror list of the entries naming the settler.
  if (!hasOnly(affectedKeys(before!, after!), ['achievements'])) {
    return "another user's profile changes only by a settlement";
  }
  const reason = onlyLedgersFiltered(before!, after!, (entry) => isMap(entry) && entry.userId === uid);
  return reason === null ? null : `settling removes only the entries naming you (${reason})`;
};

// ---- Rooms: rooms/{roomId} ----

const ROOM_KEYS = [
  'matchId',
  'tournamentId',
  'tournamentName',
  'type',
  'ownerId',
  'ownerName',
  'inviteCode',
  'unitsPerBet',
  'status',
  'betLockAt',
  'createdAt',
  'memberCount',
] as const;

/** The ids a new room may take: the app makes 20 letters and digits. */
const ROOM_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** The longest tournament name a room copies, and the longest invite code (the app writes none). */
const MAX_TOURNAMENT_NAME = 200;
const MAX_INVITE_CODE = 40;

function newRoomProblem(d: DocumentData, scope: RuleScope, roomId: string): string | null {
  if (!ROOM_ID.test(roomId)) return 'a room id is made of letters, digits, - and _';
  if (!hasExactly(d, ROOM_KEYS)) return 'a room has exactly the fields of a room';
  if (d.ownerId !== scope.uid) return 'a room is created only by its owner';
  if (d.memberCount !== 1 || d.status !== 'open') return 'a new room is open with one member';
  const mode =
    (d.type === 'individual' && d.unitsPerBet === 1) || (d.type === 'business' && d.unitsPerBet === 2);
  if (!mode) return 'a room is PvP with 1 unit per bet or Hostess with 2';
  // The room's name is the one typed (15 characters at most) or its owner's nickname.
  if (!isBoundedName(d.ownerName)) return "a room's name is 1 to 40 characters, none of them a control";
  const texts =
    isTextUpTo(d.tournamentName, MAX_TOURNAMENT_NAME) && isTextUpTo(d.inviteCode, MAX_INVITE_CODE);
  if (!texts || !isTimestamp(d.betLockAt) || !isTimestamp(d.createdAt)) return 'a room has malformed fields';
  const path = matchPath(d.matchId);
  const match = path === null ? null : scope.get(path);
  if (match === null) return 'a room is opened on an existing match';
  if ((match.tournamentId ?? null) !== d.tournamentId) return "a room carries its match's tournament";
  if (!matchTakesBets(match, scope.now)) return 'a room is opened only on a match open for betting';
  return null;
}

const SETTLED = ['settled', 'cancelled'];

/**
 * Whether the room stands still: betting on its match has closed and the back office has not
 * settled the room yet. Then no bet, membership or the room itself may go or change, by anyone.
 */
function isFrozen(scope: RuleScope, roomId: string): boolean {
  const room = scope.get(roomPath(roomId));
  if (room === null || SETTLED.includes(room.status as string)) return false;
  const path = matchPath(room.matchId);
  const match = path === null ? null : scope.get(path);
  return match !== null && !matchTakesBets(match, scope.now);
}

const FROZEN = 'betting on this match has closed: the room stays as it is until it is settled';

const roomWrite: WriteRule = (scope) => {
  const { uid, op, before, after, params } = scope;
  const { roomId } = params as { roomId: string };
  const member = memberPath(roomId, uid);
  switch (op) {
    case 'create': {
      const problem = newRoomProblem(after!, scope, roomId);
      if (problem !== null) return problem;
      return scope.getAfter(member)?.role === 'owner'
        ? null
        : "a room is created with its owner's membership";
    }
    case 'update': {
      // The count moves by one with the writer's own membership appearing (+1) or going (−1), or
      // the owner counts out the members the commit removes. Firestore's rules cannot count those:
      // there the owner's count goes down, never below 1 (each membership removed checks it went down).
      const step = countOf(after) - countOf(before);
      const onlyCount = hasOnly(affectedKeys(before!, after!), ['memberCount']);
      const joins = step === 1 && scope.get(member) === null && scope.getAfter(member) !== null;
      const leaves =
        step === -1 &&
        before!.ownerId !== uid &&
        scope.get(member) !== null &&
        scope.getAfter(member) === null;
      const countsOut =
        step < 0 &&
        before!.ownerId === uid &&
        step === -scope.membershipsRemoved(roomId) &&
        !isFrozen(scope, roomId);
      return onlyCount && (joins || leaves || countsOut)
        ? null
        : 'memberCount changes by one with your own membership, or by the members the owner removes';
    }
    case 'delete': {
      if (before === null || before.ownerId !== uid) return "only the room's owner deletes it";
      if (isFrozen(scope, roomId)) return FROZEN;
      // The owner's membership goes with the room; the others may go in earlier commits.
      const owner = typeof before.ownerId === 'string' ? before.ownerId : uid;
      return scope.getAfter(memberPath(roomId, owner)) === null
        ? null
        : "the owner's membership goes with the room";
    }
  }
};

function isRoomOwner(scope: RuleScope, roomId: string): boolean {
  return scope.get(roomPath(roomId))?.ownerId === scope.uid;
}

// ---- Memberships: rooms/{roomId}/members/{userId} ----

const memberWrite: WriteRule = (scope) => {
  const { uid, op, after, params } = scope;
  const { roomId, userId } = params as { roomId: string; userId: string };
  const room = scope.get(roomPath(roomId));
  const roomAfter = scope.getAfter(roomPath(roomId));
  switch (op) {
    case 'create': {
      if (userId !== uid) return 'a user creates only their own membership';
      if (!hasExactly(after!, ['role', 'joinedAt']) || !isCommitTime(after!.joinedAt, scope.now)) {
        return "a membership holds its role and when it began, on the server's clock";
      }
      if (room === null) {
        const ownsNewRoom = roomAfter !== null && roomAfter.ownerId === uid && after!.role === 'owner';
        return ownsNewRoom ? null : "only a new room's owner becomes its member with it";
      }
      if (after!.role !== 'member') return 'joining makes you a member';
      return roomAfter !== null && countOf(roomAfter) === countOf(room) + 1
        ? null
        : 'joining raises memberCount by one';
    }
    case 'update':
      return 'a membership is never changed';
    case 'delete': {
      if (isFrozen(scope, roomId)) return FROZEN;
      if (isRoomOwner(scope, roomId)) {
        if (roomAfter === null) return null;
        if (userId === uid) return "the owner's membership goes with the room";
        return countOf(roomAfter) < countOf(room)
          ? null
          : 'removing a member lowers memberCount in the same commit';
      }
      if (userId !== uid) return "a user deletes only their own membership, or any of their room's";
      return room !== null && roomAfter !== null && countOf(roomAfter) === countOf(room) - 1
        ? null
        : 'leaving lowers memberCount by one';
    }
  }
};

// ---- Bets: rooms/{roomId}/bets/{userId} ----

const BET_KEYS = ['userId', 'betType', 'units', 'createdAt', 'outcome', 'team1Score', 'team2Score'] as const;

const isGoals = (value: unknown) =>
  value === null || (Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_BET_GOALS);

function isBet(d: DocumentData, userId: string, now: Date): boolean {
  if (!hasOnly(Object.keys(d), BET_KEYS) || d.userId !== userId || !isCommitTime(d.createdAt, now))
    return false;
  const hasScores = 'team1Score' in d || 'team2Score' in d;
  if (d.betType === 'outcome') {
    return d.units === 1 && Outcome.values.includes(d.outcome as Outcome) && !hasScores;
  }
  if (d.betType !== 'exactScore' || d.units !== 2 || 'outcome' in d) return false;
  return (
    !hasScores || ('team1Score' in d && 'team2Score' in d && isGoals(d.team1Score) && isGoals(d.team2Score))
  );
}

/**
 * Whether the stored match takes bets at `now`, by the lock the app itself judges (its `betLockAt`
 * when the match clock wrote one, else kickoff plus 5 minutes). A missing match, or one whose status
 * or kickoff is malformed, takes none. Every rule that depends on the lock asks this one function
 * (firestore.rules: `bettingOpenOn`).
 */
function matchTakesBets(match: DocumentData | null, now: Date): boolean {
  const view = storedBetLockView(match);
  return view !== null && isBettingOpenAt(view, now.getTime());
}

function bettingOpen(scope: RuleScope, roomId: string): boolean {
  const path = matchPath(scope.get(roomPath(roomId))?.matchId);
  return path !== null && matchTakesBets(scope.get(path), scope.now);
}

const betWrite: WriteRule = (scope) => {
  const { uid, op, before, after, params } = scope;
  const { roomId, userId } = params as { roomId: string; userId: string };
  if (op === 'delete') {
    if (before === null) return null;
    if (isFrozen(scope, roomId)) return FROZEN;
    if (userId !== uid) {
      return isRoomOwner(scope, roomId)
        ? null
        : 'a user withdraws only their own bet, or empties their own room';
    }
    // Withdrawing while betting is open; once the room is settled, only by leaving it.
    const leaves = scope.getAfter(memberPath(roomId, uid)) === null;
    return bettingOpen(scope, roomId) || leaves ? null : 'betting on this match has closed';
  }
  if (userId !== uid) return 'a user writes only their own bet';
  if (scope.getAfter(memberPath(roomId, uid)) === null) return 'only a member of the room bets';
  if (!isBet(after!, uid, scope.now)) {
    return `not a bet: 1 beer on an outcome or 2 on a score of 0 to ${MAX_BET_GOALS} goals, at the server's time`;
  }
  return bettingOpen(scope, roomId) ? null : 'betting on this match has closed';
};

// ---- Back office data ----

const backOfficeOnly: WriteRule = () => 'tournaments and matches are written by the back office only';
const settlementOnly: WriteRule = () => "players' records are written by the back office's settlement only";

// ---- Routing ----

const writeRules: readonly { readonly pattern: readonly string[]; readonly rule: WriteRule }[] = [
  { pattern: ['tournaments', '{tournamentId}'], rule: backOfficeOnly },
  { pattern: ['tournaments', '{tournamentId}', 'players', '{userId}'], rule: settlementOnly },
  { pattern: ['matches', '{matchId}'], rule: backOfficeOnly },
  { pattern: ['users', '{userId}'], rule: profileWrite },
  { pattern: ['rooms', '{roomId}'], rule: roomWrite },
  { pattern: ['rooms', '{roomId}', 'members', '{userId}'], rule: memberWrite },
  { pattern: ['rooms', '{roomId}', 'bets', '{userId}'], rule: betWrite },
];

function matchPattern(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const s = segments[i]!;
    if (p.startsWith('{')) params[p.slice(1, -1)] = s;
    else if (p !== s) return null;
  }
  return params;
}

function operationOf(write: CommitWrite): Operation {
  if (write.after === null) return 'delete';
  return write.before === null ? 'create' : 'update';
}

/**
 * Judges a whole commit: every document it writes must be allowed. A document written more than
 * once is judged once, from its state before the commit to its state after it.
 */
export function checkCommit(context: CommitContext, writes: readonly CommitWrite[]): CommitVerdict {
  if (writes.length === 0) return ALLOWED;
  const { uid } = context;
  if (uid === null) return refused('sign in to write');

  const first = new Map<string, CommitWrite>();
  const last = new Map<string, CommitWrite>();
  for (const write of writes) {
    if (!first.has(write.path)) first.set(write.path, write);
    last.set(write.path, write);
  }
  const get = (path: string) => (first.has(path) ? first.get(path)!.before : context.read(path));
  const getAfter = (path: string) => (last.has(path) ? last.get(path)!.after : context.read(path));
  const membershipsRemoved = (roomId: string) => {
    const ownerId = get(roomPath(roomId))?.ownerId;
    let removed = 0;
    for (const [path, write] of last) {
      const segments = path.split('/');
      const isMember = segments.length === 4 && segments[0] === 'rooms' && segments[1] === roomId;
      if (isMember && segments[2] === 'members' && segments[3] !== ownerId) {
        if (first.get(path)!.before !== null && write.after === null) removed++;
      }
    }
    return removed;
  };

  for (const [path, write] of last) {
    const whole: CommitWrite = { ...write, before: first.get(path)!.before };
    const segments = path.split('/');
    const rule = writeRules
      .map((r) => ({ rule: r.rule, params: matchPattern(r.pattern, segments) }))
      .find((r) => r.params !== null);
    const op = operationOf(whole);
    const reason =
      rule === undefined
        ? 'no rule allows writing here'
        : rule.rule({
            uid,
            now: context.now,
            op,
            before: whole.before,
            after: whole.after,
            params: rule.params!,
            get,
            getAfter,
            membershipsRemoved,
          });
    if (reason !== null) return refused(`${op} of ${path}: ${reason}`);
  }
  return ALLOWED;
}

// ---- Reads ----

type Reader = 'anyone' | 'signedIn';

// Tournaments, matches and rooms are read before signing in: the app is browsed first, and an invite
// link reads its room before it asks for a sign-in. The players' records of a tournament (the friends'
// table) are read signed in, like the profiles they are made from.
const readRules: readonly { readonly pattern: readonly string[]; readonly who: Reader }[] = [
  { pattern: ['tournaments'], who: 'anyone' },
  { pattern: ['tournaments', '{tournamentId}', 'players'], who: 'signedIn' },
  { pattern: ['matches'], who: 'anyone' },
  { pattern: ['rooms'], who: 'anyone' },
  { pattern: ['rooms', '{roomId}', 'members'], who: 'signedIn' },
  { pattern: ['rooms', '{roomId}', 'bets'], who: 'signedIn' },
  { pattern: ['users'], who: 'signedIn' },
];

/** Judges a read of one document, or of a query over one collection, by its path. */
export function checkRead(uid: string | null, path: string): CommitVerdict {
  const segments = path.split('/');
  const collection = segments.length % 2 === 0 ? segments.slice(0, -1) : segments;
  const rule = readRules.find((r) => matchPattern(r.pattern, collection) !== null);
  if (rule === undefined) return refused(`read of ${path}: no rule allows reading here`);
  if (rule.who === 'signedIn' && uid === null) return refused(`read of ${path}: sign in to read`);
  return ALLOWED;
}
