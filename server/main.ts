import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { checkRead } from './access-rules';
import { type RunningServer, startServer } from './server';

/**
 * The parent of this module's folder, so the default app folder and the fixture are found whatever
 * the working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const usage = `Usage: npm run server -- [--host 127.0.0.1] [--port 4173] [--data ./data] [--app ./dist]

  --host   the address to listen on; 0.0.0.0 serves phones on the same network
  --port   the port (0 takes a free one)
  --data   the folder of the SQLite file (or CLINKPACT_DATA); created when missing
  --app    the built app to serve (or CLINKPACT_APP), built for this server: npm run build -- --mode server`;

function options() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: process.env.CLINKPACT_HOST ?? '127.0.0.1' },
      port: { type: 'string', default: process.env.CLINKPACT_PORT ?? '4173' },
      data: { type: 'string', default: process.env.CLINKPACT_DATA ?? join(root, 'data') },
      app: { type: 'string', default: process.env.CLINKPACT_APP ?? join(root, 'dist') },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  return { host: values.host, port, dataDir: resolve(values.data), staticDir: resolve(values.app) };
}

/** Addresses on this machine's networks that a phone could open. */
function networkUrls(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}/`);
}

/**
 * A missing file and broken JSON end the same way: a warning and undefined, so the server can
 * still start without a fixture.
 */
function readFixture(): unknown {
  try {
    return JSON.parse(readFileSync(join(root, 'public/fixtures/demo.json'), 'utf8'));
  } catch (error) {
    console.warn('No demo fixture to seed an empty store with:', (error as Error).message);
    return undefined;
  }
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof options>;
  try {
    settings = options();
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${usage}`);
    process.exit(2);
  }
  let server: RunningServer;
  try {
    server = await startServer({
      ...settings,
      fixture: readFixture(),
      checkRead,
    });
  } catch (error) {
    const busy = (error as { code?: string }).code;
    if (busy === 'SQLITE_BUSY') console.error(`Another server is using the data in ${settings.dataDir}`);
    else console.error('The server could not start:', error);
    process.exit(1);
  }

  console.log(`Clinkpact server, data in ${settings.dataDir}`);
  console.log(`  Local:   ${server.url}`);
  if (settings.host === '0.0.0.0') {
    for (const url of networkUrls(server.port)) console.log(`  Network: ${url}`);
  }
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: closing…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The server did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
