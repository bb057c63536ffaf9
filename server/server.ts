import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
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
import { pageWithInviteOrigin } from './public-url';

/** The path of the data WebSocket. */
export const SOCKET_PATH = '/ws';

/** The path a reverse proxy or a supervisor asks whether the server can serve the game. */
export const HEALTH_PATH = '/healthz';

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
  /**
   * A certificate and its private key (PEM): the app and the data socket are then served over HTTPS and
   * WSS, with HTTP/2 for the app's files (the data socket's upgrade goes over HTTP/1.1, which every
   * browser opens for it).
   */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
  /**
   * The origin invite links start with, when phones reach the server at another address than the one it
   * listens on (behind a reverse proxy): put in the app's page, which the app reads it from.
   */
  readonly publicUrl?: string;
}

export interface RunningServer {
  /** The address of the app, e.g. http://127.0.0.1:4173/ (https with a certificate) */
  readonly url: string;
  /** The address of the data socket, e.g. ws://127.0.0.1:4173/ws (wss with a certificate) */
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

/** The app's page held in memory, with the copies a phone may accept, from the most compact. */
interface HeldPage {
  readonly identity: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

function holdPage(html: string): HeldPage {
  const identity = Buffer.from(html);
  return {
    identity,
    br: brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(identity, { level: 9 }),
  };
}

/** Which copy an Accept-Encoding header lets the server send: brotli, then gzip, else none. */
function pageEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map(
    (accept ?? '').split(',').map((part) => {
      const [name = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return [name.trim(), q === undefined ? 1 : Number(q)] as const;
    }),
  );
  if ((accepted.get('br') ?? 0) > 0) return 'br';
  if ((accepted.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

function sendPage(page: HeldPage, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const encoding = pageEncoding(request.headers['accept-encoding']);
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(encoding ? page[encoding] : page.identity);
}

function createApp(tls: ServerOptions['tls'], behindProxy: boolean): FastifyInstance {
  // Behind a reverse proxy on this machine, a phone's address is the one the proxy forwards (the
  // accounts a phone may create are counted by it); nobody else can claim one.
  // Closing drops every open connection rather than waiting for the peers to let go: a phone reconnects
  // to the next start, and a stop never hangs on a socket a browser keeps open.
  const base = {
    logger: false,
    forceCloseConnections: true,
    ...(behindProxy ? { trustProxy: 'loopback' } : {}),
  };
  if (!tls) return Fastify(base) as unknown as FastifyInstance;
  return Fastify({
    ...base,
    http2: true,
    https: { allowHTTP1: true, cert: tls.cert, key: tls.key },
  }) as unknown as FastifyInstance;
}

/** Starts the shared server: the built app over HTTP(S) and the documents over one WebSocket. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  // First: a certificate that does not go with its key fails here, before the data file is opened.
  const app = createApp(options.tls, options.publicUrl !== undefined);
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
  let closing: Promise<void> | null = null;

  // Whether the game can be served: the database answers a read. A proxy or a supervisor asks.
  app.get(HEALTH_PATH, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (closing) return reply.code(503).send({ status: 'closing' });
    try {
      persistence.database.prepare("SELECT value FROM meta WHERE key = 'lastCommit'").get();
    } catch (error) {
      return reply.code(503).send({ status: 'unavailable', error: (error as Error).message });
    }
    return reply.send({ status: 'ok' });
  });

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
    // With a public address the page is served from memory, with that address in it; otherwise as built.
    const page =
      options.publicUrl === undefined
        ? null
        : holdPage(
            pageWithInviteOrigin(readFileSync(join(staticDir, 'index.html'), 'utf8'), options.publicUrl),
          );
    // The build writes a .br and a .gz beside each file: a phone that accepts one gets it, a third of the bytes.
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      preCompressed: true,
      ...(page ? { globIgnore: ['index.html', 'index.html.br', 'index.html.gz'] } : {}),
    });
    if (page) {
      // The service worker keeps /index.html as the shell it answers every navigation with.
      for (const path of ['/', '/index.html'])
        app.get(path, (request, reply) => sendPage(page, request, reply));
    }
    // The app's own locations (/tournament/..., /rooms/...) are pages of the single-page app.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')) {
        return page ? sendPage(page, request, reply) : reply.type('text/html').sendFile('index.html');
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
  const secure = options.tls !== undefined;

  return {
    url: `${secure ? 'https' : 'http'}://${origin}/`,
    socketUrl: `${secure ? 'wss' : 'ws'}://${origin}${SOCKET_PATH}`,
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
        for (const client of app.websocketServer.clients) client.terminate();
        await app.close();
        await store.idle();
        store.db.close();
        persistence.close();
      })();
      return closing;
    },
  };
}
