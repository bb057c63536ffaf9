import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { WebSocket } from 'ws';
import { parseFixture, seedDatabase } from '../src/core/backend/local/fixture';
import { WIRE_LIMITS } from '../src/core/backend/remote/protocol';
import { now, nowMillis } from '../src/core/utils/clock';
import { backUpDatabase } from '../storage/sqlite-backup';
import { DATABASE_FILE, SqlitePersistence } from '../storage/sqlite-persistence';
import { checkCommit as appRules } from './access-rules';
import { AccountStore, CreationAllowance } from './accounts';
import { type CheckRead, Connection, type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './connection';
import { type CheckCommit, DocumentStore } from './document-store';
import { appPaths, type PathPolicy } from './paths';

/** The path of the data WebSocket. */
export const SOCKET_PATH = '/ws';

const HEARTBEAT_MS = 30_000;

export interface ServerOptions {
  /** 127.0.0.1 unless given; 0.0.0.0 serves phones on the same network. */
  readonly host?: string;
  /** 4173 unless given; 0 takes a free port. */
  readonly port?: number;
  /** The folder of the SQLite file, created when missing; null keeps the documents in memory. */
  readonly dataDir: string | null;
  /** The built app to serve, or null to serve no files. */
  readonly staticDir?: string | null;
  /** The demo fixture's JSON, seeded into an empty store. */
  readonly fixture?: unknown;
  /** The access rules of writes; the app's own unless given. */
  readonly checkCommit?: CheckCommit;
  /** The access rules of reads; every read of the allowed paths unless given. */
  readonly checkRead?: CheckRead;
  /** Which paths exist at all; the app's collections unless given. */
  readonly allowPath?: PathPolicy;
  readonly limits?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  /** The address of the app, e.g. http://127.0.0.1:4173/ */
  readonly url: string;
  /** The address of the data socket, e.g. ws://127.0.0.1:4173/ws */
  readonly socketUrl: string;
  readonly port: number;
  readonly store: DocumentStore;
  readonly accounts: AccountStore;
  /** Copies the database into `file` with SQLite's online backup while the game goes on; resolves with its documents. */
  backUp(file: string, options?: { force?: boolean }): Promise<number>;
  /** Cuts every client's connection at once, as a lost network would (tests). */
  dropConnections(): number;
  /** Stops taking connections, lets running commits finish and closes the file. */
  close(): Promise<void>;
}

/** Starts the shared server: the built app over HTTP and the documents over one WebSocket. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  let file = ':memory:';
  if (options.dataDir !== null) {
    mkdirSync(options.dataDir, { recursive: true });
    file = join(options.dataDir, DATABASE_FILE);
  }
  const persistence = new SqlitePersistence(file);
  const store = new DocumentStore(persistence, options.checkCommit ?? appRules);
  const accounts = new AccountStore(persistence.database);
  try {
    if (options.fixture !== undefined && store.db.isEmpty()) {
      await seedDatabase(store.db, parseFixture(options.fixture, now()).documents);
    }
  } catch (error) {
    persistence.close();
    throw error;
  }

  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const connectionOptions = {
    allowPath: options.allowPath ?? appPaths,
    checkRead: options.checkRead ?? (() => ({ allowed: true }) as const),
    limits,
    accounts,
    accountsByAddress: new CreationAllowance(limits.accountsPerAddress, nowMillis),
  };
  const alive = new WeakSet<WebSocket>();
  const app = Fastify({ logger: false });

  await app.register(fastifyWebsocket, {
    options: { maxPayload: WIRE_LIMITS.maxMessageBytes },
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(1001, 'The server is shutting down');
      this.websocketServer.close(() => done());
    },
  });
  app.get(SOCKET_PATH, { websocket: true }, (socket, request) => {
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    new Connection(socket, store, { ...connectionOptions, address: request.ip });
  });

  const staticDir = options.staticDir ?? null;
  if (staticDir !== null && existsSync(join(staticDir, 'index.html'))) {
    // The build writes a .br and a .gz beside each file: a phone that accepts one gets it, a third of the bytes.
    await app.register(fastifyStatic, { root: staticDir, wildcard: false, preCompressed: true });
    // The app's own locations (/tournament/..., /rooms/...) are pages of the single-page app.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  } else if (staticDir !== null) {
    console.warn(`No built app in ${staticDir} (run npm run build): serving the data socket only`);
  }

  try {
    await app.listen({ host, port: options.port ?? 4173 });
  } catch (error) {
    persistence.close();
    throw error;
  }

  // A client that no longer answers pings (a phone that left the network) is dropped.
  const heartbeat = setInterval(() => {
    for (const client of app.websocketServer.clients) {
      if (!alive.has(client)) {
        client.terminate();
        continue;
      }
      alive.delete(client);
      client.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 4173);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const origin = `${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  let closing: Promise<void> | null = null;

  return {
    url: `http://${origin}/`,
    socketUrl: `ws://${origin}${SOCKET_PATH}`,
    port,
    store,
    accounts,
    backUp: (file, backupOptions) => backUpDatabase(persistence.database, file, backupOptions),
    dropConnections() {
      const clients = [...app.websocketServer.clients];
      for (const client of clients) client.terminate();
      return clients.length;
    },
    close() {
      closing ??= (async () => {
        clearInterval(heartbeat);
        await app.close();
        for (const client of app.websocketServer.clients) client.terminate();
        await store.idle();
        store.db.close();
        persistence.close();
      })();
      return closing;
    },
  };
}
