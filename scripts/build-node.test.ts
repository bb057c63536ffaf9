/*
 * Builds the Node programs once into a temporary folder and checks that plain node can run the
 * result. The first test runs both programs with --help. The second starts the built server on a
 * port the system picks, reads that port from its printed lines, then asks it for /healthz and
 * runs the back office against the same data folder. Both tests read the one build made in
 * beforeAll, and the server is kept in a shared variable so that afterAll can stop it before the
 * folder goes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpGet } from '../server/testing/http-get';
import { buildNode, NODE_ENTRIES, nodeOutput } from './build-node.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a built program with plain node until it exits. */
function run(file: string, args: string[]): Promise<{ code: number | null; out: string }> {
  // process.execPath is the node running the tests, so no loader or PATH lookup takes part.
  const child = spawn(process.execPath, [file, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk));
  return new Promise((done) => child.once('exit', (code) => done({ code, out })));
}

describe('the Node programs built to JavaScript', () => {
  let folder: string;
  let out: string;
  let server: ChildProcess | undefined;

  beforeAll(async () => {
    // Inside the project, as dist-node/ is: the built programs find their packages in node_modules.
    mkdirSync(join(root, 'test-results'), { recursive: true });
    folder = mkdtempSync(join(root, 'test-results', 'build-node-'));
    out = join(folder, 'out');
    await buildNode({ root, outDir: out });
  });
  afterAll(async () => {
    // A null exitCode means the server has not exited by itself. Waiting for its exit keeps the
    // folder from being removed under a running process. The listener is added before the signal
    // so the event cannot be missed.
    if (server && server.exitCode === null) {
      const exited = new Promise((done) => server!.once('exit', done));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  });

  it('runs each program on node alone', async () => {
    // Relies on the order of NODE_ENTRIES: the server first, the back office second.
    const [host, backoffice] = NODE_ENTRIES.map((entry) => join(out, nodeOutput(entry)));
    const hostHelp = await run(host!, ['--help']);
    expect(hostHelp).toMatchObject({ code: 0, out: expect.stringContaining('--tls-cert') });
    const backofficeHelp = await run(backoffice!, ['--help']);
    expect(backofficeHelp).toMatchObject({ code: 0, out: expect.stringContaining('Usage: backoffice') });
  });

  it('starts the server, which finds its data beside the sources (the demo fixture it seeds)', async () => {
    const data = join(folder, 'data');
    server = spawn(
      process.execPath,
      [
        join(out, 'host/main.js'),
        '--port',
        '0',
        '--data',
        data,
        '--app',
        join(folder, 'no-app'),
        '--no-clock',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let printed = '';
    server.stderr!.on('data', (chunk: Buffer) => (printed += chunk));
    const port = await new Promise<number>((resolvePort, reject) => {
      server!.stdout!.on('data', (chunk: Buffer) => {
        printed += chunk;
        const found = /Local:\s+http:\/\/127\.0\.0\.1:(\d+)\/[\s\S]*Press Ctrl-C/.exec(printed);
        if (found) resolvePort(Number(found[1]));
      });
      // An early exit fails the test with the printed text. After the port is found, this
      // rejection has no effect.
      server!.once('exit', (code) => reject(new Error(`exited with ${code}: ${printed}`)));
    });
    expect(printed).not.toMatch(/No demo fixture/);
    expect((await httpGet(port, '/healthz')).status).toBe(200);
    // The back office, built beside it, reaches it through the data folder's control socket.
    const settle = await run(join(out, 'backoffice/cli.js'), ['--data', data, 'settle']);
    expect(settle.code).toBe(0);
    expect(settle.out).toMatch(/settled|nothing|no room/i);
  });
});
