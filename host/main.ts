/**
 * The shared server's process: the server over its data folder, with the back office beside it on the
 * same database (the match clock, and the control socket the command line sends its commands to).
 * It sits above both so that neither the server nor the back office needs the other.
 */
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Backend } from '../backoffice/backends';
import { isBackupCommand, runBackupCommand } from '../backoffice/backup';
import { DEFAULT_DATA_DIR, runCommand } from '../backoffice/commands';
import { type ControlSocket, listenForCommands } from '../backoffice/control-socket';
import { type ImportWatch, parseMinutes, startServerImport } from '../backoffice/import';
import { MatchClock } from '../backoffice/match-clock';
import { loadResults } from '../backoffice/results';
import { checkRead } from '../server/access-rules';
import { parsePublicUrl } from '../server/public-url';
import { type RunningServer, startServer } from '../server/server';

/**
 * The folder above this one. The built app's default path and the demo fixture hang on it, so they
 * are found whatever folder the process was started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const usage = `Usage: npm run server -- [--host 127.0.0.1] [--port 4173] [--data ./data] [--app ./dist]
                         [--no-clock] [--speed 1] [--import <file|url> [--watch <minutes>]]
                         [--tls-cert cert.pem --tls-key key.pem] [--public-url https://...]

  --host      the address to listen on; 0.0.0.0 serves phones on the same network
  --port      the port (0 takes a free one)
  --data      the folder of the SQLite file (or CLINKPACT_DATA); created when missing
  --app       the built app to serve (or CLINKPACT_APP), built for this server: npm run build -- --mode server
  --no-clock  leave the matches where they are (or CLINKPACT_CLOCK=off); the match clock
              otherwise moves them along and settles finished rooms
  --speed     how many times faster than real time the match clock runs (or CLINKPACT_SPEED)
  --import    fixtures and results to import at start, a file or an http(s) address of the open
              football data format (or CLINKPACT_IMPORT)
  --watch     read the import again every so many minutes while the server runs (or CLINKPACT_WATCH)
  --tls-cert  a certificate (PEM, with its chain) to serve HTTPS, WSS and HTTP/2 with (or CLINKPACT_TLS_CERT);
              phones then have a secure context: install, offline start, share sheet, clipboard
  --tls-key   the certificate's private key (PEM) (or CLINKPACT_TLS_KEY)
  --public-url the address phones open when a reverse proxy stands in front (or CLINKPACT_PUBLIC_URL):
              invite links start with it
  A supervisor or a proxy asks GET /healthz: 200 when the game can be served.`;

/**
 * Environment values serve as the defaults, so an option on the command line wins over its
 * variable. Bad input, including an option parseArgs does not know, is thrown and not printed
 * here; main turns it into a message with the usage text.
 */
function options() {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: process.env.CLINKPACT_HOST ?? '127.0.0.1' },
      port: { type: 'string', default: process.env.CLINKPACT_PORT ?? '4173' },
      // The command line finds the running server by the socket in this folder: one default for both.
      data: { type: 'string', default: process.env.CLINKPACT_DATA ?? DEFAULT_DATA_DIR },
      app: { type: 'string', default: process.env.CLINKPACT_APP ?? join(root, 'dist') },
      'no-clock': { type: 'boolean', default: process.env.CLINKPACT_CLOCK === 'off' },
      speed: { type: 'string', default: process.env.CLINKPACT_SPEED ?? '1' },
      import: { type: 'string', default: process.env.CLINKPACT_IMPORT },
      watch: { type: 'string', default: process.env.CLINKPACT_WATCH },
      'tls-cert': { type: 'string', default: process.env.CLINKPACT_TLS_CERT },
      'tls-key': { type: 'string', default: process.env.CLINKPACT_TLS_KEY },
      'public-url': { type: 'string', default: process.env.CLINKPACT_PUBLIC_URL },
      help: { type: 'boolean', default: false },
    },
  });
  // Answered before the values are checked, so help is shown even when, say, the port variable
  // holds nonsense.
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const port = Number(values.port);
  // Text that is no number becomes NaN and fails the integer test, as does 4173.5; 70000 is out of
  // range, while 0 passes and asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  const speed = Number(values.speed);
  // Fractions are allowed, so 0.5 runs the clock at half speed; zero, negative and endless speeds
  // are refused.
  if (!Number.isFinite(speed) || speed <= 0) throw new Error(`Not a speed: ${values.speed}`);
  if (values.watch !== undefined && values.import === undefined) throw new Error('--watch needs --import');
  const watchMinutes = values.watch === undefined ? undefined : parseMinutes(values.watch);
  const [cert, key] = [values['tls-cert'], values['tls-key']];
  // True when exactly one of the two is given; both or neither pass.
  if ((cert === undefined) !== (key === undefined)) throw new Error('--tls-cert and --tls-key go together');
  // Relative paths given by the user are resolved against the working directory here, once, so the
  // rest of the process handles absolute ones.
  return {
    tls: cert !== undefined && key !== undefined ? { cert: resolve(cert), key: resolve(key) } : undefined,
    publicUrl: values['public-url'] === undefined ? undefined : parsePublicUrl(values['public-url']),
    host: values.host,
    port,
    dataDir: resolve(values.data),
    staticDir: resolve(values.app),
    clock: !values['no-clock'],
    speed,
    importSource: values.import,
    watchMinutes,
  };
}

/** Addresses on this machine's networks that a phone could open. */
function networkUrls(port: number, scheme: string): string[] {
  // Keeps IPv4 addresses of real network interfaces; loopback ones are internal and would lead a
  // phone back to itself.
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `${scheme}://${a!.address}:${port}/`);
}

/**
 * A missing or unreadable fixture is no reason to stop: the server is then started with undefined
 * in its place, after a warning.
 */
function readFixture(): unknown {
  try {
    return JSON.parse(readFileSync(join(root, 'public/fixtures/demo.json'), 'utf8'));
  } catch (error) {
    console.warn('No demo fixture to seed an empty store with:', (error as Error).message);
    return undefined;
  }
}

/**
 * Starts the parts in order of dependence: settings, certificate, server, import, clock, command
 * socket, and last the signal handlers. Bad settings or an unreadable certificate end the process
 * with code 2, a server that fails to start with code 1.
 */
async function main(): Promise<void> {
  let settings: ReturnType<typeof options>;
  try {
    settings = options();
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${usage}`);
    process.exit(2);
  }
  let tls: { cert: Buffer; key: Buffer } | undefined;
  if (settings.tls) {
    // The files are read before the server is started, so a wrong path is reported as a settings
    // mistake and not as a failed start.
    try {
      tls = { cert: readFileSync(settings.tls.cert), key: readFileSync(settings.tls.key) };
    } catch (error) {
      console.error(`The certificate cannot be read: ${(error as Error).message}`);
      process.exit(2);
    }
  }
  let server: RunningServer;
  try {
    server = await startServer({
      host: settings.host,
      port: settings.port,
      dataDir: settings.dataDir,
      staticDir: settings.staticDir,
      fixture: readFixture(),
      checkRead,
      ...(tls ? { tls } : {}),
      ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
    });
  } catch (error) {
    // A locked database gets one plain line that names the folder; any other failure is printed
    // with its whole error.
    const busy = (error as { code?: string }).code;
    if (busy === 'SQLITE_BUSY') console.error(`Another server is using the data in ${settings.dataDir}`);
    else console.error('The server could not start:', error);
    process.exit(1);
  }

  // The back office works on the server's own database: its writes are the server's, not a client's.
  const results = loadResults();
  // One set with two users: the clock receives it as the matches to skip, the command backend as
  // those being played. Both must be handed this same object, or what one side adds would not
  // reach the other.
  const playing = new Set<string>();
  const db = server.store.db;
  // Imported results are in before the clock's first tick, so it never replays those matches.
  let importWatch: ImportWatch | null = null;
  if (settings.importSource !== undefined) {
    importWatch = await startServerImport({
      db,
      source: settings.importSource,
      watchMinutes: settings.watchMinutes,
      log: (line) => console.log(line),
    });
  }
  let clock: MatchClock | null = null;
  if (settings.clock) {
    clock = new MatchClock({
      db,
      results,
      speed: settings.speed,
      skip: playing,
      log: (line) => console.log(line),
    });
    // Whatever a stop left to move or settle is done before the first phone connects.
    await clock.start();
  }
  // What commands run in this process work on. Closing does nothing because the database belongs
  // to the server, which goes on using it after a command has ended.
  const inServer: Backend = { db, where: settings.dataDir, inServer: true, playing, close: async () => {} };
  let control: ControlSocket | null = null;
  try {
    const backups = { dataDir: settings.dataDir, backUp: server.backUp };
    // Backup commands are given the server's own backUp function, the others the open backend and
    // the same results the clock uses.
    control = await listenForCommands(settings.dataDir, (argv, output) =>
      isBackupCommand(argv)
        ? runBackupCommand(argv, { output, server: backups })
        : runCommand(argv, { output, results, open: async () => inServer }),
    );
  } catch (error) {
    // Only a warning, since the game can be served without the command line; control then stays
    // null, which the shutdown allows for.
    console.warn('The back office command line cannot reach this server:', (error as Error).message);
  }

  console.log(`Clinkpact server, data in ${settings.dataDir}`);
  console.log(`  Local:   ${server.url}`);
  if (settings.host === '0.0.0.0') {
    // Uses the port the server reports and not the one asked for, because 0 in the settings means
    // that the system picked it.
    for (const url of networkUrls(server.port, tls ? 'https' : 'http')) console.log(`  Network: ${url}`);
  }
  if (settings.publicUrl) console.log(`  Public:  ${settings.publicUrl}/ (invite links start here)`);
  console.log(
    settings.clock ? `The match clock runs at speed ${settings.speed}.` : 'The match clock is off.',
  );
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during a slow shutdown ends the process at once with code 1.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: closing…`);
    // The socket, clock and import work on the server's database, so all three must have stopped
    // before the server closes. Parts that never started give undefined, which Promise.all
    // accepts. If one of them fails to stop, server.close is skipped and the handler below exits
    // with code 1.
    Promise.all([control?.close(), clock?.stop(), importWatch?.stop()])
      .then(() => server.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('The server did not close cleanly:', error);
          process.exit(1);
        },
      );
  };
  // Registered last, when every part that stop refers to has been set up; until then a signal has
  // Node's default effect and simply ends the process.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
