import { chmodSync, existsSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Output } from './output';

/**
 * While the shared server runs it holds its SQLite file alone, so the command line hands its
 * commands to the server through a socket file in the data folder, readable by the folder's owner
 * only. One JSON line goes in ({ argv }); lines of output come back ({ out } or { err }), then the
 * exit code ({ exit }).
 */
export const CONTROL_SOCKET = 'backoffice.sock';

export function controlSocketPath(dataDir: string): string {
  return join(dataDir, CONTROL_SOCKET);
}

export type CommandRunner = (argv: readonly string[], output: Output) => Promise<number>;

export interface ControlSocket {
  close(): Promise<void>;
}

/** Listens on the data folder's socket; call only while holding the data (a socket left by a crash is replaced). */
export async function listenForCommands(dataDir: string, run: CommandRunner): Promise<ControlSocket> {
  const path = controlSocketPath(dataDir);
  if (existsSync(path)) unlinkSync(path);
  const open = new Set<Socket>();
  const server: Server = createServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    let buffer = '';
    let started = false;
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (started || end < 0) return;
      started = true;
      const send = (message: object) => {
        if (!socket.destroyed) socket.write(`${JSON.stringify(message)}\n`);
      };
      let argv: string[];
      try {
        const parsed = JSON.parse(buffer.slice(0, end)) as { argv?: unknown };
        if (!Array.isArray(parsed.argv) || !parsed.argv.every((a) => typeof a === 'string'))
          throw new Error();
        argv = parsed.argv;
      } catch {
        send({ err: 'A command is one JSON line: { "argv": [...] }' });
        socket.end(`${JSON.stringify({ exit: 2 })}\n`);
        return;
      }
      const output: Output = {
        out: (line) => send({ out: line }),
        err: (line) => send({ err: line }),
        tty: false,
      };
      run(argv, output).then(
        (code) => socket.end(`${JSON.stringify({ exit: code })}\n`),
        (error: unknown) => {
          send({ err: `The command failed: ${(error as Error).message}` });
          socket.end(`${JSON.stringify({ exit: 1 })}\n`);
        },
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
  chmodSync(path, 0o600);
  return {
    async close() {
      // A command still running (a match being played) ends with the server.
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (existsSync(path)) unlinkSync(path);
    },
  };
}

/**
 * Sends a command to the server listening in `dataDir` and relays its output; resolves with the
 * command's exit code, or null when no server listens there.
 */
export function forwardCommand(
  dataDir: string,
  argv: readonly string[],
  output: Output,
): Promise<number | null> {
  const path = controlSocketPath(dataDir);
  if (!existsSync(path)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let connected = false;
    let exit: number | null = null;
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      connected = true;
      socket.write(`${JSON.stringify({ argv })}\n`);
    });
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end = buffer.indexOf('\n');
      while (end >= 0) {
        const message = JSON.parse(buffer.slice(0, end)) as { out?: string; err?: string; exit?: number };
        buffer = buffer.slice(end + 1);
        if (message.out !== undefined) output.out(message.out);
        if (message.err !== undefined) output.err(message.err);
        if (message.exit !== undefined) exit = message.exit;
        end = buffer.indexOf('\n');
      }
    });
    socket.on('error', () => {
      // Nobody listens (a socket file left by a crash): the caller opens the data itself.
      if (!connected) resolve(null);
    });
    socket.on('close', () => {
      if (!connected) return;
      if (exit === null) output.err('The server closed the connection before the command ended');
      resolve(exit ?? 1);
    });
  });
}
