/*
 * Each call builds a fresh commander program, parses the arguments and runs at most one
 * subcommand. A subcommand checks its input, opens the database through the context, does its work
 * there and writes lines to the context's output. The handlers share one `exitCode` variable:
 * rooms that fail to settle set it to 1 without throwing, while thrown errors are turned into
 * codes at the very end. Bad usage gives 2, other errors give 1, and help and success give 0.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SingleBar } from 'cli-progress';
import { Command, CommanderError, InvalidArgumentError, Option } from 'commander';
import { FieldValue } from '../src/core/backend/field-value';
import { MAX_BATCH_WRITES, parseFixture } from '../src/core/backend/local/fixture';
import { Timestamp } from '../src/core/backend/timestamp';
import { BET_LOCK_DELAY_MS } from '../src/features/gameplay/domain';
import { Match } from '../src/features/matches/domain';
import { type Backend, type Target, UsageError } from './backends';
import { addImportCommand } from './import';
import { describeMove, describeOutcome, MatchClock, playMatch } from './match-clock';
import { FULL_TIME_MINUTES } from './match-timeline';
import type { Output } from './output';
import { loadResults, type ResultsTable, worldCupDataDir } from './results';
import type { SettlementOutcome } from './settlement';
import { settleFinishedRooms } from './settlement';
import { readWorldCup, worldCupDocuments } from './worldcup';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_FIXTURE = join(root, 'public', 'fixtures', 'demo.json');
export const DEFAULT_DATA_DIR = join(root, 'data');

/**
 * Feeds both the `--status` choices and the type of the option. `scheduled` is absent, so `match`
 * cannot put a match back to that status.
 */
const STATUSES = ['live', 'finished', 'postponed', 'cancelled'] as const;

export interface CommandContext {
  readonly output: Output;
  /** Opens the database the global options name (or the running server's own). */
  readonly open: (target: Target, options: { create: boolean }) => Promise<Backend>;
  readonly results?: ResultsTable;
  /**
   * Epoch milliseconds, `Date.now` when omitted; a test can pass a clock of its own.
   */
  readonly now?: () => number;
  /** Resolves when the operator asks a long command to stop (Ctrl-C). */
  readonly interrupted?: Promise<void>;
}

/**
 * Parses `--score`: " 2-1 " gives team1 2 and team2 1, while "100-0" and "2:1" are refused.
 * Commander turns the InvalidArgumentError into a CommanderError, so a bad score ends with exit
 * code 2 before any handler runs.
 */
export function parseScore(text: string): { team1: number; team2: number } {
  const parts = /^(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!parts) throw new InvalidArgumentError(`"${text}" is not a score: two numbers of goals, like 2-1.`);
  return { team1: Number(parts[1]), team2: Number(parts[2]) };
}

/**
 * Goes through `Number`, so "0.5" and "1e3" are accepted; "60x" becomes NaN and an empty text
 * becomes 0, and both are refused. 100,000 itself still passes.
 */
export function parseSpeed(text: string): number {
  const speed = Number(text);
  if (!Number.isFinite(speed) || speed <= 0 || speed > 100_000) {
    throw new InvalidArgumentError(`"${text}" is not a speed: a number above 0, like 60.`);
  }
  return speed;
}

/**
 * Refuses what cannot be a match's document id: empty, with a `/`, `.` or `..`, a reserved `__…__`
 * name, control characters or a lone surrogate, or over 1,500 bytes.
 */
export function checkMatchId(id: string): void {
  // The first problem found is the one reported. The size is counted in UTF-8 bytes, not
  // characters: 1,000 letters "é" take 2,000 bytes and are refused.
  const problem =
    id.length === 0
      ? 'it is empty'
      : id.includes('/')
        ? 'it holds a "/"'
        : id === '.' || id === '..' || /^__.*__$/.test(id)
          ? 'the name is reserved'
          : // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for.
            /[\u0000-\u001f\u007f-\u009f]/.test(id) || !id.isWellFormed()
            ? 'it holds control characters or a broken character'
            : Buffer.byteLength(id, 'utf8') > 1500
              ? 'it is over 1,500 bytes'
              : null;
  // JSON quoting keeps odd ids readable in the message: an empty id shows as "" and a newline as
  // \n.
  if (problem) throw new UsageError(`${JSON.stringify(id)} is not a match id: ${problem}`);
}

/**
 * Only `failed` rooms count against the exit code; other unsettled outcomes are merely printed.
 */
function failedRooms(outcomes: readonly SettlementOutcome[]): number {
  return outcomes.filter((o) => o.kind === 'failed').length;
}

/** A bar on a terminal, a line per step elsewhere. */
function progress(output: Output, label: string, total: number) {
  // Without a terminal the step's value is ignored and its line is printed as it is. Commands that
  // arrive over the control socket take this path, since their output has `tty` false.
  if (!output.tty) {
    return { step: (_value: number, line: string) => output.out(line), stop: () => {} };
  }
  const bar = new SingleBar({ format: `${label} [{bar}] {value}/{total} {line}`, hideCursor: true });
  // The empty `line` fills the format's {line} placeholder until the first step supplies a text.
  bar.start(total, 0, { line: '' });
  return { step: (value: number, line: string) => bar.update(value, { line }), stop: () => bar.stop() };
}

/**
 * Lends a backend to `work` and closes it whether the work succeeds or throws. Opening happens
 * outside the `try`, because a failed open leaves nothing to close.
 */
async function withBackend<T>(
  context: CommandContext,
  target: Target,
  create: boolean,
  work: (backend: Backend) => Promise<T>,
): Promise<T> {
  const backend = await context.open(target, { create });
  try {
    // The `await` matters: returning the bare promise would run the `finally` and close the
    // database while the work was still going on.
    return await work(backend);
  } finally {
    await backend.close();
  }
}

async function readMatch(backend: Backend, id: string): Promise<Match> {
  const snap = await backend.db.getDoc(backend.db.collection('matches').doc(id));
  // A UsageError, so an unknown id ends with exit code 2; callers read the match before they write
  // anything.
  if (!snap.exists) throw new UsageError(`Unknown match: ${id}`);
  return Match.fromFirestore(snap);
}

/** The back office's command line, writing to `context.output`; resolves with the exit code. */
export async function runCommand(argv: readonly string[], context: CommandContext): Promise<number> {
  const { output } = context;
  const results = context.results ?? loadResults();
  const now = context.now ?? Date.now;
  // Set by the handlers and returned after parsing, so a failed room still lets the rest of the
  // output be printed.
  let exitCode = 0;
  // `exitOverride` makes commander throw instead of ending the process, which may be the running
  // server. It and the output settings must stay ahead of the `.command()` calls, because a
  // subcommand copies them when it is created.
  const program = new Command('backoffice')
    .description(
      'Moves matches along and settles finished rooms, on the shared server or a Firebase project.',
    )
    .option(
      '--data <dir>',
      'the shared server data folder (or CLINKPACT_DATA)',
      process.env.CLINKPACT_DATA ?? DEFAULT_DATA_DIR,
    )
    .option('--project <id>', 'a Firebase project instead (credentials from GOOGLE_APPLICATION_CREDENTIALS)')
    .option('--credentials <file>', 'a service account key file for --project')
    .exitOverride()
    .configureOutput({
      // Commander's texts end with a newline while `output.out` takes a line, so one trailing
      // newline is dropped.
      writeOut: (text) => output.out(text.replace(/\n$/, '')),
      writeErr: (text) => output.err(text.replace(/\n$/, '')),
    })
    .showSuggestionAfterError(false)
    // Run before this program is built (a running server takes them over its socket): listed here too.
    .addHelpText(
      'after',
      [
        '',
        'Backups:',
        '  backup <file>    copies the data into a file, while the server runs or not (see backup --help)',
        '  restore <file>   puts a backup into a stopped data folder (see restore --help)',
      ].join('\n'),
    );
  // A function because the options have values from the command line only once parsing has run.
  // `data` is present even with `--project`; the other two keys are left out when not given.
  const target = (): Target => {
    const o = program.opts<{ data: string; project?: string; credentials?: string }>();
    return {
      data: resolve(o.data),
      ...(o.project ? { project: o.project } : {}),
      ...(o.credentials ? { credentials: o.credentials } : {}),
    };
  };

  program
    .command('seed')
    .description('writes the tournaments and matches (and, from the demo, its users and room)')
    .addOption(
      new Option('--from <source>', 'the demo fixture, or the world cup at its real dates')
        .choices(['demo', 'worldcup'])
        .default('demo'),
    )
    .option('--source <dir>', 'the world cup data folder (or WORLDCUP_DATA_DIR)')
    .action(async (options: { from: 'demo' | 'worldcup'; source?: string }) => {
      const source = resolve(options.source ?? worldCupDataDir());
      // Checked before the database is opened, so a wrong folder leaves it untouched.
      if (options.from === 'worldcup' && !existsSync(join(source, 'worldcup.json'))) {
        throw new UsageError(`No world cup data in ${source} (give --source or set WORLDCUP_DATA_DIR)`);
      }
      // The whole list is built before opening as well: a fixture that fails to parse writes
      // nothing.
      const documents =
        options.from === 'demo'
          ? parseFixture(JSON.parse(readFileSync(DEMO_FIXTURE, 'utf8')), new Date(now())).documents
          : worldCupDocuments(readWorldCup(source), now());
      await withBackend(context, target(), true, async (backend) => {
        const bar = progress(output, 'seed', documents.length);
        // Writes in chunks of at most MAX_BATCH_WRITES. With a limit of 500, 1,200 documents would
        // go as 500, 500 and 200, with the bar at 500, 1000 and 1200. Each batch commits by
        // itself, so a failure in the third leaves the first two written.
        for (let start = 0; start < documents.length; start += MAX_BATCH_WRITES) {
          const batch = backend.db.batch();
          const chunk = documents.slice(start, start + MAX_BATCH_WRITES);
          for (const { path, fields } of chunk) batch.set(backend.db.doc(path), fields);
          await batch.commit();
          bar.step(start + chunk.length, `${start + chunk.length} of ${documents.length} documents written`);
        }
        bar.stop();
        const from = options.from === 'demo' ? 'the demo fixture' : 'the world cup data';
        output.out(`Seeded ${documents.length} documents from ${from} into ${backend.where}`);
      });
    });

  program
    .command('match <id>')
    .description("sets a match's status (and score); the rooms of a finished or cancelled match are settled")
    .addOption(new Option('--status <status>', 'the new status').choices(STATUSES).makeOptionMandatory())
    .option(
      '--score <n-m>',
      'the score, home goals first (finished: the real result unless given)',
      parseScore,
    )
    .action(
      async (
        id: string,
        options: { status: (typeof STATUSES)[number]; score?: { team1: number; team2: number } },
      ) => {
        checkMatchId(id);
        await withBackend(context, target(), false, async (backend) => {
          const match = await readMatch(backend, id);
          const real = results.get(id);
          // An explicit score wins, then the real result when finishing, then the score already
          // stored. With a real final of 2-1, `--status finished` alone writes 2:1, while
          // `--status live` keeps the stored score.
          const score =
            options.score ??
            (options.status === 'finished' && real
              ? { team1: real.final[0], team2: real.final[1] }
              : match.score);
          // Kicked off by hand, the match runs in real time: a lock left by an earlier play goes.
          const kickingOff = options.status === 'live' && match.status !== 'live';
          // The new lock counts from the match's scheduled kickoff, not from the moment of the
          // command. Setting `live` on a match already live leaves `betLockAt` alone.
          await backend.db.updateDoc(backend.db.collection('matches').doc(id), {
            status: options.status,
            score: { team1: score.team1, team2: score.team2 },
            ...(kickingOff
              ? { betLockAt: Timestamp.fromMillis(match.kickoffAt.getTime() + BET_LOCK_DELAY_MS) }
              : {}),
            lastSyncedAt: FieldValue.serverTimestamp(),
          });
          output.out(`${id} ${options.status} ${score.team1}:${score.team2}`);
          // Settlement follows the status write, so it works on the finished or cancelled match.
          // The write stays in place even if a room then fails.
          if (options.status === 'finished' || options.status === 'cancelled') {
            const outcomes = await settleFinishedRooms(backend.db, {
              matchId: id,
              onRoom: (o) => output.out(describeOutcome(o)),
            });
            if (failedRooms(outcomes) > 0) exitCode = 1;
          }
        });
      },
    );

  program
    .command('play <matchId>')
    .description(
      `plays a match now, ${FULL_TIME_MINUTES} minutes from kickoff to full time, at a chosen speed, and settles its rooms`,
    )
    .option('--speed <n>', 'how many times faster than a real match', parseSpeed, 60)
    .action(async (matchId: string, options: { speed: number }) => {
      checkMatchId(matchId);
      await withBackend(context, target(), false, async (backend) => {
        // The match itself is not needed; this read makes an unknown id fail before anything is
        // marked as playing.
        await readMatch(backend, matchId);
        const bar = progress(output, matchId, FULL_TIME_MINUTES);
        // The id stays in `backend.playing` only while this play lasts; the `finally` removes it
        // after a failure too.
        backend.playing.add(matchId);
        try {
          // At the default speed of 60, a match minute passes in one second.
          const outcomes = await playMatch({
            db: backend.db,
            results,
            matchId,
            speed: options.speed,
            now,
            onMove: (move, minute) => bar.step(minute, `${minute}' ${describeMove(move)}`),
          });
          // The bar stops first, so the outcome lines do not mix with its redrawing.
          bar.stop();
          for (const o of outcomes) output.out(describeOutcome(o));
          if (failedRooms(outcomes) > 0) exitCode = 1;
        } finally {
          backend.playing.delete(matchId);
        }
      });
    });

  program
    .command('settle')
    .description('settles every finished room not yet settled and prints what it wrote')
    .action(async () => {
      await withBackend(context, target(), false, async (backend) => {
        // No `matchId` here, so the rooms of all matches are considered.
        const outcomes = await settleFinishedRooms(backend.db, {
          onRoom: (o) => output.out(describeOutcome(o)),
        });
        // Failed rooms are among the others: five outcomes with three settled and one failed print
        // "3 room(s) settled, 2 other(s)" and exit with 1.
        const settled = outcomes.filter((o) => o.kind === 'settled').length;
        output.out(`${settled} room(s) settled, ${outcomes.length - settled} other(s)`);
        if (failedRooms(outcomes) > 0) exitCode = 1;
      });
    });

  program
    .command('clock')
    .description(
      'runs the match clock by itself (for a Firebase project, or a data folder without its server) until Ctrl-C',
    )
    .option('--speed <n>', 'how many times faster than real time', parseSpeed, 1)
    .action(async (options: { speed: number }) => {
      await withBackend(context, target(), false, async (backend) => {
        // Known only once the backend is open; the throw still closes it through `withBackend`.
        if (backend.inServer)
          throw new UsageError('The server runs the match clock itself (see its --no-clock)');
        // `output.out` is handed over unbound, so an Output's `out` must not rely on `this`.
        const clock = new MatchClock({ db: backend.db, results, speed: options.speed, now, log: output.out });
        output.out(`The match clock runs on ${backend.where} at speed ${options.speed}; Ctrl-C stops it`);
        await clock.start();
        // Without an `interrupted` promise this wait never ends. After it, `clock.stop()` is
        // awaited before `withBackend` closes the database.
        await (context.interrupted ?? new Promise<void>(() => {}));
        await clock.stop();
        output.out('The match clock stopped');
      });
    });

  // The import command gets callbacks: `open` reads the target only when called, after parsing,
  // and `setExitCode` reaches this call's local variable.
  addImportCommand(program, {
    output,
    open: () => context.open(target(), { create: true }),
    now,
    interrupted: context.interrupted,
    setExitCode: (code) => {
      exitCode = code;
    },
  });

  try {
    // `from: 'user'` says the arguments carry no node or script path in front. `parseAsync` waits
    // for the async handlers, so their errors land in the catch below.
    await program.parseAsync([...argv], { from: 'user' });
    return exitCode;
  } catch (error) {
    // Help also arrives as a CommanderError, with code 0. Commander has already written its
    // message, so nothing is printed here; its other codes become 2, which keeps 1 for work that
    // failed.
    if (error instanceof CommanderError) return error.exitCode === 0 ? 0 : 2;
    if (error instanceof UsageError) {
      output.err(`error: ${error.message}`);
      return 2;
    }
    output.err(`error: ${(error as Error).message}`);
    return 1;
  }
}
