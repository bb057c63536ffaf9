import { readFile, stat } from 'node:fs/promises';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { resolve } from 'node:path';
import { type Command, InvalidArgumentError } from 'commander';
import type { DocumentData, DocumentDatabase } from '../src/core/backend/document-database';
import { FieldValue } from '../src/core/backend/field-value';
import { Timestamp } from '../src/core/backend/timestamp';
import { Match } from '../src/features/matches/domain';
import { type Backend, UsageError } from './backends';
import { describeOutcome } from './match-clock';
import { FULL_TIME_MINUTES, MINUTE_MS } from './match-timeline';
import {
  cupStage,
  describingFields,
  IMPORT_PROVIDER,
  type IncomingMatch,
  isLeagueSeason,
  leagueStage,
  parseSeason,
  type SourceSeason,
  slugOf,
  teamsOf,
} from './openfootball';
import type { Output } from './output';
import { printable } from './output';
import { type SettlementOutcome, settleFinishedRooms } from './settlement';

/**
 * The import of fixtures and results from the open football data format, once or on a period: the
 * tournament, its teams and matches are created or brought up to date; a result the file brings
 * finishes its match, whose rooms are then settled. A finished match never moves back, and the match
 * clock leaves every match with an imported result alone (`resultImported`).
 */

export interface FetchLimits {
  readonly timeoutMs: number;
  readonly maxBytes: number;
}

export const DEFAULT_FETCH_LIMITS: FetchLimits = { timeoutMs: 30_000, maxBytes: 10 * 1024 * 1024 };

const isUrl = (source: string) => /^https?:\/\//i.test(source);

/** The text of a file or of an HTTP(S) address, within a time and a size limit. */
export async function readSource(
  source: string,
  limits: FetchLimits = DEFAULT_FETCH_LIMITS,
): Promise<string> {
  if (!isUrl(source)) {
    if (/^[a-z][a-z0-9+.-]+:\/\//i.test(source)) {
      throw new UsageError(`${source}: only files and http(s) addresses can be imported`);
    }
    const size = (await stat(source)).size;
    if (size > limits.maxBytes) throw new Error(`${source} is larger than ${limits.maxBytes} bytes`);
    return readFile(source, 'utf8');
  }
  return fetchText(source, limits, 5);
}

/** GET over HTTP(S) with node's own client: the whole answer within the time limit, up to the size limit. */
function fetchText(url: string, limits: FetchLimits, redirects: number): Promise<string> {
  return new Promise((done, fail) => {
    const get = url.toLowerCase().startsWith('https:') ? httpsGet : httpGet;
    const request = get(
      url,
      { timeout: limits.timeoutMs, headers: { accept: 'application/json' } },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location && redirects > 0) {
          response.resume();
          const next = new URL(location, url).toString();
          if (!isUrl(next)) return fail(new Error(`${url} redirects to ${next}, which is not http(s)`));
          return fetchText(next, limits, redirects - 1).then(done, fail);
        }
        if (status < 200 || status >= 300) {
          response.resume();
          return fail(new Error(`${url} answered ${status} ${response.statusMessage ?? ''}`.trim()));
        }
        if (Number(response.headers['content-length']) > limits.maxBytes) {
          request.destroy();
          return fail(new Error(`${url} is larger than ${limits.maxBytes} bytes`));
        }
        const chunks: Buffer[] = [];
        let total = 0;
        response.on('data', (chunk: Buffer) => {
          total += chunk.byteLength;
          if (total > limits.maxBytes) {
            request.destroy();
            fail(new Error(`${url} is larger than ${limits.maxBytes} bytes`));
          } else chunks.push(chunk);
        });
        response.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        response.on('error', fail);
      },
    );
    // The time limit covers the whole answer, not only the wait between two packets.
    const deadline = setTimeout(
      () => request.destroy(new Error(`${url} did not answer within ${limits.timeoutMs} ms`)),
      limits.timeoutMs,
    );
    request.on('close', () => clearTimeout(deadline));
    request.on('timeout', () =>
      request.destroy(new Error(`${url} did not answer within ${limits.timeoutMs} ms`)),
    );
    request.on('error', (error) => fail(new Error(`${url}: ${error.message}`)));
  });
}

/** Reads and checks a season; a fault of the input is a UsageError naming the source and the match. */
export async function loadSeason(source: string, limits?: FetchLimits): Promise<SourceSeason> {
  const text = await readSource(source, limits);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new UsageError(`${source}: not JSON: ${(error as Error).message}`);
  }
  return parseSeason(json, source);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.toMillis() === b.toMillis();
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return a === b;
}

type MatchWrite =
  | { readonly kind: 'add'; readonly fields: DocumentData; readonly finishes: boolean }
  | { readonly kind: 'update'; readonly fields: DocumentData; readonly finishes: boolean };

const REOPENABLE = new Set(['scheduled', 'live', 'postponed']);

/**
 * What the import writes to a match document as it stands (`stored`, null when there is none or it is
 * unreadable), or null when it is up to date. The describing fields follow the file; a result finishes
 * a scheduled, live or postponed match; a finished or cancelled match keeps its status and score.
 */
export function planMatchWrite(
  incoming: IncomingMatch,
  stored: DocumentData | null,
  tournamentId: string,
): MatchWrite | null {
  const describing = describingFields(incoming, tournamentId);
  const ft = incoming.ft;
  if (stored === null) {
    return {
      kind: 'add',
      finishes: false,
      fields: {
        ...describing,
        status: ft ? 'finished' : 'scheduled',
        score: { team1: ft?.[0] ?? 0, team2: ft?.[1] ?? 0 },
        resultImported: ft !== undefined,
        lastSyncedAt: FieldValue.serverTimestamp(),
      },
    };
  }
  const fields: DocumentData = {};
  for (const [key, value] of Object.entries(describing)) {
    if (!sameValue(stored[key], value)) fields[key] = value;
  }
  const finishes = ft !== undefined && REOPENABLE.has(String(stored.status));
  if (finishes) {
    fields.status = 'finished';
    fields.score = { team1: ft[0], team2: ft[1] };
    fields.resultImported = true;
  }
  if (Object.keys(fields).length === 0) return null;
  fields.lastSyncedAt = FieldValue.serverTimestamp();
  return { kind: 'update', fields, finishes };
}

interface StoredMatch {
  readonly id: string;
  readonly data: DocumentData;
  readonly match: Match | null;
}

export interface ImportSummary {
  readonly tournamentId: string;
  readonly created: boolean;
  readonly added: number;
  readonly updated: number;
  readonly finished: number;
  readonly unchanged: number;
  readonly settled: readonly SettlementOutcome[];
}

export interface ImportOptions {
  /** The file or address, for messages. */
  readonly source: string;
  /** An existing tournament to import into; else the one named after the file. */
  readonly tournamentId?: string | undefined;
  readonly now: number;
  readonly log?: (line: string) => void;
}

/** The tournament's status at `now` by the dates of its matches and whether they are all over. */
function tournamentStatus(kickoffs: readonly number[], allOver: boolean, now: number): string {
  const start = Math.min(...kickoffs);
  const end = Math.max(...kickoffs) + FULL_TIME_MINUTES * MINUTE_MS;
  if (now < start) return 'upcoming';
  return allOver && now >= end ? 'finished' : 'active';
}

/**
 * Writes a checked season into the database. Every fault of the input is found before anything is
 * written; each match is then written in a transaction over its fresh document, so a match the clock
 * moves meanwhile is planned again, and the rooms of the matches the import finished are settled.
 */
export async function importSeason(
  db: DocumentDatabase,
  season: SourceSeason,
  options: ImportOptions,
): Promise<ImportSummary> {
  const log = options.log ?? (() => {});
  if (season.matches.length === 0) throw new UsageError(`${options.source}: the file has no matches`);
  const tournamentId = options.tournamentId ?? slugOf(season.name);
  const tournamentRef = db.collection('tournaments').doc(tournamentId);
  const tournamentSnap = await db.getDoc(tournamentRef);
  if (options.tournamentId !== undefined && !tournamentSnap.exists) {
    throw new UsageError(`${options.source}: unknown tournament ${JSON.stringify(tournamentId)}`);
  }

  const stored: StoredMatch[] = (
    await db.getDocs(db.collection('matches').where('tournamentId', '==', tournamentId))
  ).docs.map((doc) => {
    let match: Match | null = null;
    try {
      match = Match.fromFirestore(doc);
    } catch {
      // An unreadable document is written anew if the file names it.
    }
    return { id: doc.id, data: doc.data() ?? {}, match };
  });
  const keptCodes = new Map<string, string>();
  for (const { match } of stored) {
    for (const team of [match?.team1, match?.team2]) {
      if (team?.id && team.code) keptCodes.set(team.id, team.code);
    }
  }
  const teams = teamsOf(
    season.matches.flatMap((m) => [m.team1, m.team2]),
    keptCodes,
  );
  const league = isLeagueSeason(season) ? leagueStage(season) : null;
  const byId = new Map<string, IncomingMatch>();
  for (const m of season.matches) {
    const team1 = teams.get(m.team1)!;
    const team2 = teams.get(m.team2)!;
    const stage = league ?? cupStage(m);
    const id = `${tournamentId}-${slugOf(m.round || stage)}-${team1.id}-${team2.id}`;
    const twin = byId.get(id);
    if (twin) {
      throw new UsageError(
        `${options.source}: match ${m.number} (${m.team1} – ${m.team2}): the same round and teams as match ${twin.number}`,
      );
    }
    byId.set(id, {
      id,
      number: m.number,
      team1,
      team2,
      kickoffMillis: m.kickoffMillis,
      stage,
      venue: m.ground,
      ft: m.ft,
    });
  }

  // Each match of the file goes to the document that holds it already: its own id, else a match of the
  // tournament between the same teams at the same stage (one written before, by hand or by the demo),
  // else one not yet played at the same stage and kickoff (whose teams were not known then).
  const claimed = new Set<string>();
  const storedById = new Map(stored.map((s) => [s.id, s]));
  const targets: [IncomingMatch, string][] = [];
  for (const incoming of byId.values()) {
    if (storedById.has(incoming.id)) claimed.add(incoming.id);
  }
  for (const incoming of byId.values()) {
    let target = storedById.has(incoming.id) ? incoming.id : undefined;
    const free = (s: StoredMatch) => !claimed.has(s.id) && !byId.has(s.id) && s.match !== null;
    target ??= stored.find(
      (s) =>
        free(s) &&
        s.match!.team1.id === incoming.team1.id &&
        s.match!.team2.id === incoming.team2.id &&
        (s.match!.stage ?? '').trim() === incoming.stage,
    )?.id;
    target ??= stored.find(
      (s) =>
        free(s) &&
        !['finished', 'cancelled'].includes(s.match!.status) &&
        (s.match!.stage ?? '').trim() === incoming.stage &&
        s.match!.kickoffAt.getTime() === incoming.kickoffMillis,
    )?.id;
    target ??= incoming.id;
    claimed.add(target);
    targets.push([incoming, target]);
  }

  const kickoffs = season.matches.map((m) => m.kickoffMillis);
  const allOver = targets.every(
    ([incoming, id]) =>
      incoming.ft !== undefined ||
      ['finished', 'cancelled'].includes(storedById.get(id)?.match?.status ?? ''),
  );
  const tournament: DocumentData = {
    status: tournamentStatus(kickoffs, allOver, options.now),
    name: season.name,
    startDate: Timestamp.fromMillis(Math.min(...kickoffs)),
    endDate: Timestamp.fromMillis(Math.max(...kickoffs)),
    matchSourceProvider: IMPORT_PROVIDER,
  };
  if (tournamentSnap.exists) {
    const now = tournamentSnap.data() ?? {};
    const changed = Object.entries(tournament).filter(([k, v]) => !sameValue(now[k], v));
    if (changed.length > 0) await db.updateDoc(tournamentRef, Object.fromEntries(changed));
  } else {
    await db.setDoc(tournamentRef, {
      ...tournament,
      type: 1,
      sport: 'football',
      isActive: true,
      createdAt: Timestamp.fromMillis(options.now),
    });
  }

  let added = 0;
  let updated = 0;
  let unchanged = 0;
  const finishedIds: string[] = [];
  for (const [incoming, id] of targets) {
    const first = planMatchWrite(
      incoming,
      storedById.get(id)?.match ? storedById.get(id)!.data : null,
      tournamentId,
    );
    if (first === null) {
      unchanged += 1;
      const kept = storedById.get(id)?.match;
      if (
        incoming.ft &&
        kept?.status === 'finished' &&
        (kept.score.team1 !== incoming.ft[0] || kept.score.team2 !== incoming.ft[1])
      ) {
        log(
          `${printable(id, 64)} stays finished at ${kept.score.team1}:${kept.score.team2} (the file says ${incoming.ft[0]}:${incoming.ft[1]})`,
        );
      }
      continue;
    }
    const ref = db.collection('matches').doc(id);
    const write = await db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      let data: DocumentData | null = null;
      if (snap.exists) {
        try {
          Match.fromFirestore(snap);
          data = snap.data() ?? null;
        } catch {
          data = null;
        }
      }
      const plan = planMatchWrite(incoming, data, tournamentId);
      if (plan?.kind === 'add') tx.set(ref, plan.fields);
      else if (plan) tx.update(ref, plan.fields);
      return plan;
    });
    if (write === null) unchanged += 1;
    else if (write.kind === 'add') added += 1;
    else updated += 1;
    if (write?.finishes) finishedIds.push(id);
  }

  const settled: SettlementOutcome[] = [];
  for (const matchId of finishedIds) {
    settled.push(...(await settleFinishedRooms(db, { matchId, onRoom: (o) => log(describeOutcome(o)) })));
  }
  return {
    tournamentId,
    created: !tournamentSnap.exists,
    added,
    updated,
    finished: finishedIds.length,
    unchanged,
    settled,
  };
}

export function describeImport(season: SourceSeason, summary: ImportSummary): string {
  return (
    `${printable(season.name)} → tournament ${printable(summary.tournamentId, 64)}` +
    `${summary.created ? ' (new)' : ''}: ${summary.added} match(es) added, ${summary.updated} updated` +
    ` (${summary.finished} finished), ${summary.unchanged} unchanged`
  );
}

/** Reads the source and imports it, logging what it did; resolves with the summary. */
export async function runImport(
  db: DocumentDatabase,
  options: ImportOptions & { readonly limits?: FetchLimits },
): Promise<ImportSummary> {
  const season = await loadSeason(options.source, options.limits);
  const summary = await importSeason(db, season, options);
  options.log?.(describeImport(season, summary));
  return summary;
}

/** Starts `run` again `periodMs` after the last one ended; returns how to cancel the wait. */
export type Schedule = (run: () => Promise<void>, periodMs: number) => () => void;

const timerSchedule: Schedule = (run, periodMs) => {
  const timer = setTimeout(() => void run(), periodMs);
  timer.unref?.();
  return () => clearTimeout(timer);
};

/**
 * Runs an import on a period until stopped. A failed run (an unreachable address, a file that went
 * bad) is logged and changes nothing; the next one tries again.
 */
export class ImportWatch {
  readonly #run: () => Promise<unknown>;
  readonly #periodMs: number;
  readonly #schedule: Schedule;
  readonly #log: (line: string) => void;
  #cancel: (() => void) | null = null;
  #running: Promise<void> = Promise.resolve();
  #stopped = false;

  constructor(options: {
    run: () => Promise<unknown>;
    periodMs: number;
    log: (line: string) => void;
    schedule?: Schedule | undefined;
  }) {
    this.#run = options.run;
    this.#periodMs = options.periodMs;
    this.#log = options.log;
    this.#schedule = options.schedule ?? timerSchedule;
  }

  /** One run now; then the next is scheduled. */
  runNow(): Promise<void> {
    this.#cancel?.();
    this.#cancel = null;
    const run = this.#run()
      .then(
        () => {},
        (error: unknown) => this.#log(`The import failed, nothing changed: ${(error as Error).message}`),
      )
      .finally(() => this.#next());
    this.#running = run;
    return run;
  }

  /** Schedules the next run without running now (after a first run made by the caller). */
  startAfterFirst(): void {
    this.#next();
  }

  #next(): void {
    if (this.#stopped) return;
    this.#cancel = this.#schedule(() => this.runNow(), this.#periodMs);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.#cancel?.();
    await this.#running;
  }
}

export function parseMinutes(text: string): number {
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes < 0.1 || minutes > 7 * 24 * 60) {
    throw new InvalidArgumentError(`"${text}" is not a period: a number of minutes, like 5.`);
  }
  return minutes;
}

/** The source as the server will read it: a file by its absolute path (the server may run elsewhere). */
export function absoluteSource(source: string): string {
  return isUrl(source) ? source : resolve(source);
}

export interface ImportCommandContext {
  readonly output: Output;
  /** Opens the database the global options name, creating a data folder that is not there yet. */
  readonly open: () => Promise<Backend>;
  readonly now: () => number;
  readonly interrupted?: Promise<void> | undefined;
  readonly limits?: FetchLimits | undefined;
  readonly schedule?: Schedule | undefined;
  readonly setExitCode: (code: number) => void;
}

/** `import <file|url> [--tournament <id>] [--watch <minutes>]`. */
export function addImportCommand(program: Command, context: ImportCommandContext): void {
  program
    .command('import <source>')
    .description(
      'creates or updates a tournament, its teams, fixtures and results from a file or http(s) address of the open football data format',
    )
    .option('--tournament <id>', 'an existing tournament to import into (else one named after the file)')
    .option('--watch <minutes>', 'reads the source again on this period until Ctrl-C', parseMinutes)
    .action(async (source: string, options: { tournament?: string; watch?: number }) => {
      const { output } = context;
      const backend = await context.open();
      try {
        if (options.watch !== undefined && backend.inServer) {
          throw new UsageError(
            'The server watches a source itself: start it with --import <file|url> --watch <minutes>',
          );
        }
        const absolute = absoluteSource(source);
        const importOnce = async () => {
          const summary = await runImport(backend.db, {
            source: absolute,
            tournamentId: options.tournament,
            now: context.now(),
            log: output.out,
            ...(context.limits ? { limits: context.limits } : {}),
          });
          if (summary.settled.some((o) => o.kind === 'failed')) context.setExitCode(1);
        };
        await importOnce();
        if (options.watch === undefined) return;
        const watch = new ImportWatch({
          run: importOnce,
          periodMs: options.watch * MINUTE_MS,
          log: output.err,
          schedule: context.schedule,
        });
        watch.startAfterFirst();
        output.out(`Reading ${printable(absolute, 200)} every ${options.watch} minute(s); Ctrl-C stops`);
        await (context.interrupted ?? new Promise<void>(() => {}));
        await watch.stop();
        output.out('The import stopped');
      } finally {
        await backend.close();
      }
    });
}

/**
 * The server's own import: once at start, then every `watchMinutes` when given, on its database.
 * Nothing it meets (bad input, an unreachable address) stops the server: it is logged.
 */
export async function startServerImport(options: {
  readonly db: DocumentDatabase;
  readonly source: string;
  readonly watchMinutes?: number | undefined;
  readonly now?: () => number;
  readonly log: (line: string) => void;
  readonly schedule?: Schedule;
}): Promise<ImportWatch> {
  const now = options.now ?? Date.now;
  const source = absoluteSource(options.source);
  const watch = new ImportWatch({
    run: () => runImport(options.db, { source, now: now(), log: options.log }),
    periodMs: (options.watchMinutes ?? 0) * MINUTE_MS,
    log: options.log,
    schedule: options.watchMinutes === undefined ? () => () => {} : options.schedule,
  });
  await watch.runNow();
  return watch;
}

/** The command line with the source of an `import` made absolute, for a server that may run elsewhere. */
export function withAbsoluteImportSource(argv: readonly string[]): string[] {
  const out = [...argv];
  const takesValue = new Set(['--data', '--project', '--credentials']);
  for (let i = 0; i < out.length; i++) {
    const arg = out[i]!;
    if (takesValue.has(arg)) {
      i += 1;
      continue;
    }
    if (arg.startsWith('-')) continue;
    if (arg === 'import' && out[i + 1] !== undefined && !out[i + 1]!.startsWith('-')) {
      out[i + 1] = absoluteSource(out[i + 1]!);
    }
    break;
  }
  return out;
}
