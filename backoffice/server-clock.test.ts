/*
 * Runs the server entry point as a child process and checks from outside what its match clock did
 * to the demo room. A test waits for the clock's line in the server's output, then sends `settle`
 * by way of the same data folder and reads the reply. The running servers and their folders sit in
 * two shared arrays, which the cleanup empties after each test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ChildServer, spawnServer } from '../server/testing/child-server';
import { CONDITION_TIMEOUT_MS } from '../src/testing/timeouts';
import { forwardCommand } from './control-socket';
import type { Output } from './output';

// Generous: each test starts a server process, which a busy machine may take a while to do.
const PROCESS_TEST_MS = 90_000;

const folders: string[] = [];
const servers: ChildServer[] = [];
// Servers are killed before their folders go, since a live process could still be using the files.
// Emptying the array also makes `servers[0]` the current test's own server.
afterEach(() => {
  for (const server of servers.splice(0)) server.child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function serve(...args: string[]): Promise<string> {
  const data = mkdtempSync(join(tmpdir(), 'clinkpact-clock-'));
  folders.push(data);
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  servers.push(await spawnServer('host/main.ts', ['--port', '0', '--data', data, '--app', data, ...args]));
  return data;
}

async function settle(data: string): Promise<string[]> {
  const lines: string[] = [];
  const output: Output = { out: (l) => lines.push(l), err: (l) => lines.push(l), tty: false };
  expect(await forwardCommand(data, ['settle'], output)).toBe(0);
  return lines;
}

describe("the shared server's match clock", () => {
  it(
    'settles the finished demo room before the server says where it is',
    async () => {
      const data = await serve();
      await vi.waitFor(() => expect(servers[0]!.output()).toContain('The match clock runs at speed 1.'), {
        timeout: CONDITION_TIMEOUT_MS,
      });
      // Zero rooms shows the clock got there first: the demo room was no longer open when the
      // command looked. With the clock off, the same command settles one.
      expect(await settle(data)).toEqual(['0 room(s) settled, 0 other(s)']);
    },
    PROCESS_TEST_MS,
  );

  it(
    'is off with --no-clock, leaving the room to the command line',
    async () => {
      const data = await serve('--no-clock');
      await vi.waitFor(() => expect(servers[0]!.output()).toContain('The match clock is off.'), {
        timeout: CONDITION_TIMEOUT_MS,
      });
      const lines = await settle(data);
      expect(lines[0]).toMatch(/^room demo-room-mex-rsa \(wc2026-m001\) settled: /);
      expect(lines.at(-1)).toBe('1 room(s) settled, 0 other(s)');
    },
    PROCESS_TEST_MS,
  );

  it(
    'refuses a speed that is not a number above 0',
    async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--speed', '0'], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => {
        err += chunk.toString();
      });
      const code = await new Promise((done) => child.once('exit', done));
      expect(code).toBe(2);
      expect(err.split('\n')[0]).toBe('Not a speed: 0');
    },
    PROCESS_TEST_MS,
  );
});
