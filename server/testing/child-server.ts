import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface ChildServer {
  readonly child: ChildProcess;
  /** The data socket, e.g. ws://127.0.0.1:40123/ws */
  readonly socketUrl: string;
  /** Resolves with the exit code (null when killed by a signal). */
  readonly exited: Promise<number | null>;
  /** Everything the server printed so far. */
  output(): string;
}

/**
 * Runs a server entry (relative to the repository) as a child process and resolves once it prints
 * its address: "listening ws://..." (server/testing/open-server.ts) or "Local: http://..." (host/main.ts).
 */
export function spawnServer(entry: string, args: readonly string[]): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((resolvePromise, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const socket = /listening (ws:\S+)/.exec(output)?.[1];
      const page = /Local:\s+(http:\S+)/.exec(output)?.[1];
      const socketUrl = socket ?? (page ? `${page.replace(/^http:/, 'ws:')}ws` : undefined);
      if (socketUrl) {
        child.stdout.off('data', onData);
        child.stdout.on('data', (more: Buffer) => {
          output += more.toString();
        });
        resolvePromise({ child, socketUrl, exited, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    exited.then((code) => reject(new Error(`The server exited (${code}) before listening:\n${output}`)));
  });
}
