/*
 * Checks that a run's emulator processes are gone afterwards, whether the command passes or fails,
 * an emulator dies early, or the runner is signalled or killed outright. The first suite calls the
 * runner in this process; the second starts it as a child, so that real signals can end it. Both
 * use fake emulators whose printed pids land in logs in the shared `work` folder, and look those
 * pids up in the process table once the run is over. The folder lasts for one test, so its logs
 * must be read inside that test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeEmulator } from './fixtures/fake-emulators.mjs';
import { processTable, runWithEmulators } from './with-emulators.mjs';

/**
 * Longer than a guard's own limits: stopGroups waits up to 15 s after SIGTERM and 5 s more after
 * SIGKILL, 20 s in all.
 */
const STOPPED = { timeout: 40_000, interval: 100 };

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'with-emulators-test-'));
});
afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

/** The fake emulator's own pid and its server's, from what it printed. */
function emulatorPids(variable: string): number[] {
  const log = readFileSync(join(work, `${variable}.log`), 'utf8');
  const match = /fake emulator (\d+) server (\d+)/.exec(log);
  if (!match) throw new Error(`No pids in the log of ${variable}: ${log}`);
  return [Number(match[1]), Number(match[2])];
}

/**
 * The table leaves zombies out, so an exited process that nobody has reaped counts as gone.
 * Without /proc the table is null and the list is empty.
 */
const alive = (pids: number[]) => pids.filter((pid) => processTable()?.has(pid));

/** A command that records the variables it was given and exits with `code`. */
function recordingCommand(code: number): string[] {
  const out = join(work, 'seen.json');
  return [
    process.execPath,
    '-e',
    `require('node:fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify({ a: process.env.FAKE_A_HOST, b: process.env.FAKE_B_HOST })); process.exit(${code})`,
  ];
}

describe('runWithEmulators', () => {
  it.each([
    ['fails', 3],
    ['passes', 0],
  ])(
    'hands the command the emulators, keeps its exit code when it %s, and stops every process of theirs',
    async (_, code) => {
      const specs = [await fakeEmulator('FAKE_A_HOST'), await fakeEmulator('FAKE_B_HOST')];
      const said: string[] = [];
      // Both variables start blank, so the addresses in seen.json can only have come from the
      // runner.
      const exit = await runWithEmulators(recordingCommand(code), {
        specs,
        work,
        env: { ...process.env, FAKE_A_HOST: '', FAKE_B_HOST: '' },
        say: (line) => said.push(line),
      });

      expect(exit).toBe(code);
      expect(JSON.parse(readFileSync(join(work, 'seen.json'), 'utf8'))).toEqual({
        a: `127.0.0.1:${specs[0]!.port}`,
        b: `127.0.0.1:${specs[1]!.port}`,
      });
      // No polling is needed: the run settles only after each emulator's stop has been awaited.
      const pids = [...emulatorPids('FAKE_A_HOST'), ...emulatorPids('FAKE_B_HOST')];
      // The servers sit in process groups of their own, which their starters leave behind when stopped.
      expect(alive(pids)).toEqual([]);
      expect(said.at(-1)).toMatch(/^Emulators ready in \d+\.\d s$/);
    },
  );

  it('fails with the output of an emulator that stops before it answers, runs nothing and leaves nothing', async () => {
    const specs = [await fakeEmulator('FAKE_A_HOST'), await fakeEmulator('FAKE_B_HOST', { fail: true })];
    const run = runWithEmulators(recordingCommand(0), { specs, work, say: () => {} });

    await expect(run).rejects.toThrow(/fake FAKE_B_HOST stopped before it answered:\n.*nothing to run on/s);
    // The command writes this file, so its absence shows that the command was never started.
    expect(existsSync(join(work, 'seen.json'))).toBe(false);
    expect(alive(emulatorPids('FAKE_A_HOST'))).toEqual([]);
  });
});

describe('the runner stopped from outside', () => {
  let runner: ChildProcess | undefined;
  afterEach(() => {
    runner?.kill('SIGKILL');
  });

  /** Starts the runner on fake emulators and resolves once its command runs, with that command's pid. */
  function startRunner(): Promise<number> {
    runner = spawn(
      process.execPath,
      [join(import.meta.dirname, 'fixtures', 'run-with-fake-emulators.mjs'), work],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    return new Promise((resolve, reject) => {
      let out = '';
      runner!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /running (\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      // Once the command runs the promise is settled, so the exit a test causes later changes
      // nothing here.
      runner!.on('exit', (code) =>
        reject(new Error(`The runner exited with ${code} before its command ran`)),
      );
    });
  }

  // Call it before sending the signal: an exit that has already happened is not reported again.
  const exitOf = (child: ChildProcess) =>
    new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    );

  // The codes are 128 plus the signal's number: 128 + 15 = 143 and 128 + 2 = 130.
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)('on %s stops the command and the emulators and exits with %i', async (signal, code) => {
    const command = await startRunner();
    const exited = exitOf(runner!);
    runner!.kill(signal);

    // A null signal shows that the runner caught the signal and exited by itself.
    expect(await exited).toEqual({ code, signal: null });
    expect(alive([command, ...emulatorPids('FAKE_A_HOST'), ...emulatorPids('FAKE_B_HOST')])).toEqual([]);
  });

  it('killed outright, still has its emulators stopped by their guards', async () => {
    const command = await startRunner();
    const exited = exitOf(runner!);
    runner!.kill('SIGKILL');
    await exited;
    // The command is the caller's to stop then: nothing was left to pass the signal on.
    process.kill(command, 'SIGKILL');

    const pids = [...emulatorPids('FAKE_A_HOST'), ...emulatorPids('FAKE_B_HOST')];
    // The guards act once the runner's death closes their standard input, so there is no promise
    // to await.
    await expect.poll(() => alive(pids), STOPPED).toEqual([]);
  });
});
