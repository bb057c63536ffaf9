import type { DocumentData, DocumentDatabase } from '../src/core/backend/document-database';
import { FieldValue } from '../src/core/backend/field-value';
import { Timestamp } from '../src/core/backend/timestamp';
import { BET_LOCK_DELAY_MS } from '../src/features/gameplay/domain';
import { Match } from '../src/features/matches/domain';
import { type ClockMove, clockMove, FULL_TIME_MINUTES, MINUTE_MS } from './match-timeline';
import { printable } from './output';
import type { ResultsTable } from './results';
import { type SettlementOutcome, settleFinishedRooms } from './settlement';

/** Ids are printed whole up to this length. */
const ID_LENGTH = 64;

export interface MatchMove extends ClockMove {
  readonly matchId: string;
  readonly label: string;
}

function labelOf(match: Match): string {
  const code = (t: Match['team1']) => t.code ?? t.name;
  return `${code(match.team1)}–${code(match.team2)}`;
}

/**
 * Where the clock moves `match` (stored as `data`) at `gameNow`, or null when it stays as it is. A
 * match whose result an import brought is the import's: the clock leaves it alone.
 */
function dueMove(match: Match, data: DocumentData, results: ResultsTable, gameNow: number): ClockMove | null {
  if (data.resultImported === true) return null;
  return clockMove(
    {
      status: match.status,
      kickoffAtMillis: match.kickoffAt.getTime(),
      score: match.score,
      awaitsImport: typeof data.importedFrom === 'string',
    },
    results.get(match.id),
    gameNow,
  );
}

/** The real instant at which a clock mapping real to game time reaches the match's lock. */
function lockAt(kickoffAtMillis: number, realTimeOf: (gameMillis: number) => number): Timestamp {
  return Timestamp.fromMillis(Math.round(realTimeOf(kickoffAtMillis + BET_LOCK_DELAY_MS)));
}

/**
 * Moves one match to where it stands at `gameNow`, in a transaction over its fresh document, and
 * returns the move, or null when it stays as it is. At kickoff it also writes `betLockAt`: the real
 * time (`realTimeOf` the game time) at which the match reaches its fifth minute, so every phone and
 * the server close betting then, however fast the match runs.
 */
export async function moveMatch(
  db: DocumentDatabase,
  matchId: string,
  results: ResultsTable,
  gameNow: number,
  realTimeOf: (gameMillis: number) => number = (game) => game,
): Promise<MatchMove | null> {
  const ref = db.collection('matches').doc(matchId);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return null;
    const match = Match.fromFirestore(snap);
    const move = dueMove(match, snap.data() ?? {}, results, gameNow);
    if (!move) return null;
    const kickingOff = match.status === 'scheduled' && move.status === 'live';
    tx.update(ref, {
      status: move.status,
      score: { team1: move.score.team1, team2: move.score.team2 },
      ...(kickingOff ? { betLockAt: lockAt(match.kickoffAt.getTime(), realTimeOf) } : {}),
      lastSyncedAt: FieldValue.serverTimestamp(),
    });
    return { ...move, matchId, label: labelOf(match) };
  });
}

export function describeMove(move: MatchMove): string {
  const id = printable(move.matchId, ID_LENGTH);
  return `${id} ${printable(move.label)} ${move.status} ${move.score.team1}:${move.score.team2}`;
}

export interface MatchClockOptions {
  readonly db: DocumentDatabase;
  readonly results: ResultsTable;
  /** The real time in milliseconds; Date.now unless given. */
  readonly now?: () => number;
  /** How many times faster than real time the clock runs, counted from its creation. */
  readonly speed?: number;
  /** Matches someone else is moving (a match being played now), left alone. */
  readonly skip?: ReadonlySet<string>;
  readonly log?: (line: string) => void;
}

/**
 * The match clock: at each tick every scheduled or live match is moved to where it stands at the
 * clock's time (kickoff, goals, full time), the rooms of a match it finishes are settled, and every
 * open room whose match is over is settled at the first tick and then once a minute, which also
 * picks up what a crash or an operator left behind. At a speed above 1 the clock's time runs ahead
 * of the real time from the moment the clock starts; a restart begins again from the real time, and
 * matches never move backwards.
 */
export class MatchClock {
  readonly #db: DocumentDatabase;
  readonly #results: ResultsTable;
  readonly #now: () => number;
  readonly #speed: number;
  readonly #skip: ReadonlySet<string>;
  readonly #log: (line: string) => void;
  readonly #startedAt: number;
  #lastSweep: number | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #running: Promise<unknown> = Promise.resolve();
  #stopped = false;

  constructor(options: MatchClockOptions) {
    this.#db = options.db;
    this.#results = options.results;
    this.#now = options.now ?? Date.now;
    this.#speed = options.speed ?? 1;
    if (!(this.#speed > 0) || !Number.isFinite(this.#speed))
      throw new RangeError(`Not a speed: ${this.#speed}`);
    this.#skip = options.skip ?? new Set();
    this.#log = options.log ?? (() => {});
    this.#startedAt = this.#now();
  }

  /** The clock's time: the real time, run `speed` times as fast since the clock was created. */
  gameNow(): number {
    const real = this.#now();
    return this.#startedAt + (real - this.#startedAt) * this.#speed;
  }

  /** The real time at which the clock's time reaches `gameMillis`. */
  realTimeOf(gameMillis: number): number {
    return this.#startedAt + (gameMillis - this.#startedAt) / this.#speed;
  }

  /** How long the timer waits between ticks: half a game minute, within 0.2 and 30 seconds. */
  get tickMs(): number {
    return Math.min(30_000, Math.max(200, MINUTE_MS / 2 / this.#speed));
  }

  /** One step: moves the matches, then settles what is over. */
  async tick(): Promise<{ moves: MatchMove[]; settled: SettlementOutcome[] }> {
    const gameNow = this.gameNow();
    const moves: MatchMove[] = [];
    const matches = this.#db.collection('matches');
    for (const status of ['scheduled', 'live']) {
      const docs = (await this.#db.getDocs(matches.where('status', '==', status))).docs;
      for (const doc of docs) {
        if (this.#skip.has(doc.id)) continue;
        try {
          // A match with nothing due (most of them, most of the time) costs no transaction.
          if (!dueMove(Match.fromFirestore(doc), doc.data() ?? {}, this.#results, gameNow)) continue;
          const move = await moveMatch(this.#db, doc.id, this.#results, gameNow, (game) =>
            this.realTimeOf(game),
          );
          if (move) {
            moves.push(move);
            this.#log(describeMove(move));
          }
        } catch (error) {
          this.#log(
            `${printable(doc.id, ID_LENGTH)}: not moved: ${printable((error as Error).message, 200)}`,
          );
        }
      }
    }
    const settled: SettlementOutcome[] = [];
    const onRoom = (o: SettlementOutcome) => this.#log(describeOutcome(o));
    const real = this.#now();
    if (this.#lastSweep === null || real - this.#lastSweep >= MINUTE_MS) {
      this.#lastSweep = real;
      settled.push(...(await settleFinishedRooms(this.#db, { onRoom })));
    } else {
      for (const move of moves) {
        if (move.status !== 'finished') continue;
        settled.push(...(await settleFinishedRooms(this.#db, { matchId: move.matchId, onRoom })));
      }
    }
    return { moves, settled };
  }

  /**
   * Ticks on a timer until stopped; a failed tick is logged and the next one tries again. Resolves
   * once the first tick is over, so what was left to move or settle is done before anyone looks.
   */
  start(): Promise<void> {
    const loop = (): Promise<void> => {
      const run = this.tick()
        .then(
          () => {},
          (error: unknown) => this.#log(`The match clock's tick failed: ${(error as Error).message}`),
        )
        .finally(() => {
          if (!this.#stopped) this.#timer = setTimeout(loop, this.tickMs);
        });
      this.#running = run;
      return run;
    };
    return this.#stopped ? Promise.resolve() : loop();
  }

  /** Stops the timer and waits for a tick under way. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearTimeout(this.#timer);
    await this.#running;
  }
}

/**
 * How the people of a settled room are named in its line: by their display names, or by their ids
 * where they have none; two people of the same name also by their ids.
 */
function peopleLabels(ids: Iterable<string>, names: ReadonlyMap<string, string>): Map<string, string> {
  const labels = new Map<string, string>();
  for (const id of ids) labels.set(id, printable(names.get(id) ?? '') || printable(id, ID_LENGTH));
  const counts = new Map<string, number>();
  for (const label of labels.values()) counts.set(label, (counts.get(label) ?? 0) + 1);
  for (const [id, label] of labels) {
    if (counts.get(label)! > 1 && label !== printable(id, ID_LENGTH))
      labels.set(id, `${label} (${printable(id, ID_LENGTH)})`);
  }
  return labels;
}

/** One line saying what happened to a room. Names, ids and messages are printed safely. */
export function describeOutcome(outcome: SettlementOutcome): string {
  const room = printable(outcome.roomId, ID_LENGTH);
  switch (outcome.kind) {
    case 'settled': {
      const { gains, debts, updates, names } = outcome.plan;
      const who = peopleLabels([...gains.keys(), ...debts.flatMap((d) => [d.from, d.to])], names);
      const gainText = [...gains]
        .map(([id, g]) => `${who.get(id)} ${g > 0 ? '+' : ''}${Number(g.toFixed(3))}`)
        .join(', ');
      const debtText = debts
        .map((d) => `${who.get(d.from)} owes ${who.get(d.to)} ${Number(d.beers.toFixed(3))}`)
        .join(', ');
      return (
        `room ${room} (${printable(outcome.matchId, ID_LENGTH)}) settled: ${gainText || 'no bets'}` +
        `${debtText ? `; ${debtText}` : ''}; ${updates.size} profile(s) written`
      );
    }
    case 'cancelled':
      return `room ${room} (${printable(outcome.matchId, ID_LENGTH)}) cancelled: its match was cancelled`;
    case 'skipped':
      return `room ${room} left as it is: ${printable(outcome.reason, 200)}`;
    case 'failed':
      return `room ${room} not settled: ${printable(outcome.error.message, 200)}`;
  }
}

export interface PlayOptions {
  readonly db: DocumentDatabase;
  readonly results: ResultsTable;
  readonly matchId: string;
  readonly speed: number;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Told of every move, with the game minute it happened at. */
  readonly onMove?: (move: MatchMove, minute: number) => void;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Plays one match now: its kickoff becomes the present moment, then it runs `speed` times as fast as
 * a real match, goal by goal, to full time, and its rooms are settled. Sleeps between goals. Betting
 * closes at the match's fifth minute, `5 / speed` real minutes after kickoff.
 */
export async function playMatch(options: PlayOptions): Promise<SettlementOutcome[]> {
  const { db, results, matchId, speed } = options;
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? realSleep;
  const ref = db.collection('matches').doc(matchId);
  const start = now();
  const realTimeOf = (game: number) => start + (game - start) / speed;
  await db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new Error(`Unknown match: ${matchId}`);
    tx.update(ref, {
      status: 'scheduled',
      kickoffAt: Timestamp.fromMillis(start),
      betLockAt: lockAt(start, realTimeOf),
      score: { team1: 0, team2: 0 },
      lastSyncedAt: FieldValue.serverTimestamp(),
    });
  });
  const result = results.get(matchId);
  const events = [0, ...(result?.goals.map((g) => g.at) ?? []), FULL_TIME_MINUTES];
  for (const minute of events) {
    const dueAt = start + (minute * MINUTE_MS) / speed;
    const wait = dueAt - now();
    if (wait > 0) await sleep(wait);
    const move = await moveMatch(db, matchId, results, start + minute * MINUTE_MS, realTimeOf);
    if (move) options.onMove?.(move, minute);
  }
  return settleFinishedRooms(db, { matchId });
}
