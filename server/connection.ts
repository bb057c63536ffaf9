import type { WebSocket } from 'ws';
import { DatabaseError } from '../src/core/backend/database-error';
import type { DocumentSnapshot, Unsubscribe } from '../src/core/backend/document-database';
import { DocumentReference, type Query } from '../src/core/backend/references';
import {
  type AccountRequest,
  type ClientRequest,
  encodeServerFrame,
  parseClientRequest,
  type QueryDescription,
  type QueryResult,
  type ServerMessage,
} from '../src/core/backend/remote/protocol';
import { nowMillis } from '../src/core/utils/clock';
import { type AccountStore, CreationAllowance, type CreationRate } from './accounts';
import type { CommitVerdict, DocumentStore } from './document-store';
import { hasWellFormedSegments, type PathPolicy } from './paths';

/** Who a connection acts for. */
export interface ConnectionContext {
  /** The account proven by the connection's `hello`; null until one is proven, and after signing out. */
  uid: string | null;
}

export interface ConnectionLimits {
  /** Live reads open at once on one connection. */
  readonly maxWatches: number;
  /** One-shot requests (reads and commits) waiting for their answer on one connection. */
  readonly maxPending: number;
  /** Bytes waiting to be sent before a connection that does not read them is dropped. */
  readonly maxBufferedBytes: number;
  /** Accounts one connection may create. */
  readonly accountsPerConnection: CreationRate;
  /** Accounts the connections of one network address may create together. */
  readonly accountsPerAddress: CreationRate;
}

/** Judges a read of a document, or of a query over a collection, by its path. */
export type CheckRead = (uid: string | null, path: string) => CommitVerdict;

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxWatches: 500,
  maxPending: 256,
  maxBufferedBytes: 32 * 1024 * 1024,
  // A phone adds an account or two; a family sharing one network a few more.
  accountsPerConnection: { burst: 10, everyMs: 60_000 },
  accountsPerAddress: { burst: 60, everyMs: 10_000 },
};

function invalidPath(path: string): DatabaseError {
  return new DatabaseError('invalid-argument', `Invalid path "${path.slice(0, 200)}"`);
}

function refused(path: string): DatabaseError {
  // The path comes from the client, so it is cut to 200 characters to keep the error message
  // short.
  return new DatabaseError(
    'permission-denied',
    `"${path.slice(0, 200)}" is not one of the app's collections`,
  );
}

/** The error as the wire carries it; anything that is not a DatabaseError is logged and hidden. */
function wireError(id: number | null, error: unknown): ServerMessage {
  // A null `id` marks an error that cannot be tied to a request.
  if (error instanceof DatabaseError) return { t: 'error', id, code: error.code, message: error.message };
  console.error('A request failed on the server', error);
  return { t: 'error', id, code: 'internal', message: 'The server failed to handle the request' };
}

/** A stand-in for the snapshot a query continues after: the engine reads only its id and order value. */
function cursorSnapshot(
  description: QueryDescription,
  cursor: NonNullable<QueryDescription['startAfter']>,
): DocumentSnapshot {
  const { id } = cursor;
  if (id === '' || id === '.' || id === '..' || id.includes('/') || !hasWellFormedSegments(id)) {
    throw new DatabaseError('invalid-argument', `A query cannot start after the id "${id.slice(0, 200)}"`);
  }
  const ref = new DocumentReference(`${description.collection}/${cursor.id}`);
  const field = description.order?.field;
  return {
    exists: true,
    id: cursor.id,
    ref,
    data: () => (field === undefined ? {} : undefined),
    get: (path) => (path === field ? cursor.value : undefined),
  };
}

/**
 * One client's WebSocket: reads and checks every message, answers it, and keeps the client's live
 * reads. Whatever one client sends, its failures stay on its own connection.
 */
export class Connection {
  readonly context: ConnectionContext = { uid: null };
  /** The session token this connection proved, checked again at each request. */
  #token: string | null = null;
  readonly #socket: WebSocket;
  readonly #store: DocumentStore;
  readonly #allowPath: PathPolicy;
  readonly #checkRead: CheckRead;
  readonly #limits: ConnectionLimits;
  readonly #accounts: AccountStore | null;
  readonly #address: string;
  readonly #createdHere: CreationAllowance;
  readonly #createdByAddress: CreationAllowance | null;
  /**
   * Keyed by the id of the request that opened the live read; the same id marks its snapshots and
   * is what `unwatch` names.
   */
  readonly #watches = new Map<number, Unsubscribe>();
  #pending = 0;
  #outbox: ServerMessage[] = [];
  /**
   * True from the moment a flush is scheduled until it runs, so at most one is waiting.
   */
  #flushing = false;
  #closed = false;

  constructor(
    socket: WebSocket,
    store: DocumentStore,
    options: {
      allowPath: PathPolicy;
      checkRead: CheckRead;
      limits: ConnectionLimits;
      accounts?: AccountStore | null;
      /** The client's network address, and the creations counted per address across connections. */
      address?: string;
      accountsByAddress?: CreationAllowance | null;
    },
  ) {
    this.#socket = socket;
    this.#store = store;
    this.#allowPath = options.allowPath;
    this.#checkRead = options.checkRead;
    this.#limits = options.limits;
    this.#accounts = options.accounts ?? null;
    this.#address = options.address ?? '';
    this.#createdHere = new CreationAllowance(options.limits.accountsPerConnection, nowMillis);
    this.#createdByAddress = options.accountsByAddress ?? null;
    socket.on('message', (data, isBinary) => {
      try {
        this.#receive(data, isBinary);
      } catch (error) {
        this.#send(wireError(null, error));
      }
    });
    socket.on('close', () => this.#close());
    socket.on('error', () => this.#close());
  }

  #receive(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    if (this.#closed) return;
    if (isBinary) {
      this.#send({ t: 'error', id: null, code: 'invalid-argument', message: 'Messages are JSON text' });
      return;
    }
    let bytes: Buffer;
    // Fragments are joined before decoding, since a character of several bytes may be split
    // between two of them.
    if (Array.isArray(data)) bytes = Buffer.concat(data);
    else if (Buffer.isBuffer(data)) bytes = data;
    else bytes = Buffer.from(data);
    const text = bytes.toString('utf8');
    const parsed = parseClientRequest(text);
    if (!parsed.ok) {
      this.#send(wireError(parsed.id, parsed.error));
      return;
    }
    this.#handle(parsed.request);
  }

  #handle(request: ClientRequest): void {
    switch (request.t) {
      case 'ping':
        this.#send({ t: 'pong', id: request.id });
        return;
      case 'unwatch':
        // An unknown id is ignored, as the live read may already have ended with an error. No
        // answer is sent either way.
        this.#watches.get(request.id)?.();
        this.#watches.delete(request.id);
        return;
      case 'watchDoc':
      case 'watchQuery':
        this.#watch(request);
        return;
      case 'createAccount':
      case 'hello':
      case 'updateAccount':
      case 'deleteAccount':
      case 'signOut':
        // At once, not queued: the requests after a hello are judged as its account.
        try {
          this.#send(this.#account(request));
        } catch (error) {
          this.#send(wireError(request.id, error));
        }
        return;
      default:
        // Only `get`, `getDocs` and `commit` are left here.
        this.#answer(request);
    }
  }

  #answer(request: Extract<ClientRequest, { t: 'get' | 'getDocs' | 'commit' }>): void {
    // With the default of 256, a request that arrives while 256 are waiting is refused at once and
    // takes no slot.
    if (this.#pending >= this.#limits.maxPending) {
      this.#send({
        t: 'error',
        id: request.id,
        code: 'resource-exhausted',
        message: `At most ${this.#limits.maxPending} requests may wait for an answer at once`,
      });
      return;
    }
    this.#pending++;
    // `#run` is async, so even an error thrown by its first check arrives as a rejection. Both
    // handlers give the slot back; missing one would slowly use up the limit.
    this.#run(request).then(
      (answer) => {
        this.#pending--;
        this.#send(answer);
      },
      (error: unknown) => {
        this.#pending--;
        this.#send(wireError(request.id, error));
      },
    );
  }

  async #run(request: Extract<ClientRequest, { t: 'get' | 'getDocs' | 'commit' }>): Promise<ServerMessage> {
    const db = this.#store.db;
    switch (request.t) {
      case 'get': {
        this.#checkReadable(request.path, 'document');
        if (request.version) {
          const { fields, version } = this.#store.readVersioned(request.path);
          return { t: 'doc', id: request.id, fields, version };
        }
        const snapshot = await db.getDoc(db.doc(request.path));
        return { t: 'doc', id: request.id, fields: snapshot.data() ?? null };
      }
      case 'getDocs': {
        const snapshot = await db.getDocs(this.#query(request.query));
        return { t: 'docs', id: request.id, docs: snapshot.docs.map((d) => [d.id, d.data()] as const) };
      }
      case 'commit': {
        for (const write of request.writes) this.#checkPath(write.path, 'document');
        // A precondition tells whether a document exists: only one the user may read.
        for (const [path] of request.reads) this.#checkReadable(path, 'document');
        await this.#store.commit(request.writes, request.reads, this.#currentUid());
        return { t: 'done', id: request.id };
      }
    }
  }

  /**
   * The signed-in user while the session still stands: a session ended or an account deleted on
   * another connection (another tab of the same phone) signs this one out too.
   */
  #currentUid(): string | null {
    const uid = this.context.uid;
    // Without an account store or a proven token there is nothing to look up again, so the value
    // stands as it is.
    if (uid === null || this.#accounts === null || this.#token === null) return uid;
    // A revoked token, or one whose account was deleted, finds no row; the comparison then fails
    // and the connection is signed out.
    if (this.#accounts.accountOf(this.#token)?.uid === uid) return uid;
    this.#signOut();
    return null;
  }

  /** Acts for nobody from now on. */
  #signOut(): void {
    this.context.uid = null;
    this.#token = null;
  }

  #account(request: AccountRequest): ServerMessage {
    const accounts = this.#accounts;
    if (accounts === null) throw new DatabaseError('unimplemented', 'This server keeps no accounts');
    const { id } = request;
    switch (request.t) {
      case 'createAccount': {
        this.#createdHere.take('');
        this.#createdByAddress?.take(this.#address);
        const { account, token } = accounts.create(request.displayName, request.email);
        return { t: 'account', id, ...account, token };
      }
      case 'hello': {
        const account = accounts.accountOf(request.token);
        if (account === null) {
          // A refused hello leaves the connection signed out, not as whoever it was before.
          this.#signOut();
          throw new DatabaseError('unauthenticated', 'This session is not known; sign in again');
        }
        this.context.uid = account.uid;
        this.#token = request.token;
        return { t: 'account', id, ...account };
      }
      case 'updateAccount': {
        const uid = this.#currentUid();
        if (uid === null) throw new DatabaseError('unauthenticated', 'Sign in to change your account');
        accounts.rename(uid, request.displayName);
        const account = accounts.find(uid);
        if (account === null) throw new DatabaseError('not-found', 'This account no longer exists');
        return { t: 'account', id, ...account };
      }
      case 'deleteAccount': {
        const uid = this.#currentUid();
        if (uid === null) throw new DatabaseError('unauthenticated', 'Sign in to delete your account');
        accounts.delete(uid);
        this.#signOut();
        return { t: 'done', id };
      }
      case 'signOut':
        this.#signOut();
        if (request.token !== null) accounts.revoke(request.token);
        return { t: 'done', id };
    }
  }

  #watch(request: Extract<ClientRequest, { t: 'watchDoc' | 'watchQuery' }>): void {
    const { id } = request;
    const fail = (error: unknown) => this.#send(wireError(id, error));
    // A second entry under the same id would overwrite the first one's unsubscribe function, and
    // that read could no longer be stopped.
    if (this.#watches.has(id)) {
      fail(new DatabaseError('invalid-argument', `A live read with id ${id} is already open`));
      return;
    }
    if (this.#watches.size >= this.#limits.maxWatches) {
      fail(
        new DatabaseError(
          'resource-exhausted',
          `At most ${this.#limits.maxWatches} live reads may be open at once`,
        ),
      );
      return;
    }
    const db = this.#store.db;
    // Called when the engine ends a live read with an error: the entry is removed, so its id and
    // its place under the limit are free again.
    const ended = (error: Error) => {
      this.#watches.delete(id);
      fail(error);
    };
    // The checks, building the query and opening the read can all throw. The entry is stored only
    // once the read is open, so a failure leaves nothing to undo.
    try {
      if (request.t === 'watchDoc') {
        this.#checkReadable(request.path, 'document');
        this.#watches.set(
          id,
          db.watchDoc(db.doc(request.path), {
            next: (snapshot) => this.#send({ t: 'doc', id, fields: snapshot.data() ?? null }),
            error: ended,
          }),
        );
      } else {
        this.#watches.set(
          id,
          db.watchQuery(this.#query(request.query), {
            next: (snapshot) => {
              const docs: QueryResult = snapshot.docs.map((d) => [d.id, d.data()] as const);
              this.#send({ t: 'docs', id, docs });
            },
            error: ended,
          }),
        );
      }
    } catch (error) {
      fail(error);
    }
  }

  #checkPath(path: string, kind: 'document' | 'collection'): void {
    if (!hasWellFormedSegments(path)) throw invalidPath(path);
    if (!this.#allowPath(path, kind)) throw refused(path);
  }

  #checkReadable(path: string, kind: 'document' | 'collection'): void {
    this.#checkPath(path, kind);
    // The path policy has already passed here; the access rules then decide for the account as it
    // stands at this moment.
    const verdict = this.#checkRead(this.#currentUid(), path);
    if (!verdict.allowed) throw new DatabaseError('permission-denied', verdict.reason);
  }

  #query(description: QueryDescription): Query {
    this.#checkReadable(description.collection, 'collection');
    let query: Query = this.#store.db.collection(description.collection);
    for (const { field, value } of description.filters) query = query.where(field, '==', value);
    if (description.order) query = query.orderBy(description.order.field, description.order.direction);
    if (description.limit !== null) query = query.limit(description.limit);
    if (description.startAfter) query = query.startAfter(cursorSnapshot(description, description.startAfter));
    return query;
  }

  /** Queues a message; the messages of one task leave together, in order, as one frame. */
  #send(message: ServerMessage): void {
    if (this.#closed) return;
    this.#outbox.push(message);
    if (this.#flushing) return;
    this.#flushing = true;
    // The microtask runs once the current synchronous code is done: three messages queued by then
    // leave as one frame of three.
    queueMicrotask(() => this.#flush());
  }

  #flush(): void {
    // Cleared before sending, so a message queued from here on schedules a flush of its own.
    this.#flushing = false;
    const messages = this.#outbox;
    this.#outbox = [];
    if (this.#closed || messages.length === 0) return;
    try {
      this.#socket.send(encodeServerFrame(messages));
    } catch (error) {
      console.error('Could not send to a client; dropping its connection', error);
      this.#socket.terminate();
      return;
    }
    // `bufferedAmount` counts the bytes accepted but not yet passed to the network. It is checked
    // after each frame, so a single large frame may overshoot the limit before the connection is
    // dropped.
    if (this.#socket.bufferedAmount > this.#limits.maxBufferedBytes) {
      console.warn('A client does not read what it is sent; dropping its connection');
      this.#socket.terminate();
    }
  }

  #close(): void {
    if (this.#closed) return;
    // Set before the live reads are stopped, so nothing more is queued. Requests already running
    // still finish, including commits, but `#send` discards their answers.
    this.#closed = true;
    for (const stop of this.#watches.values()) stop();
    this.#watches.clear();
    this.#outbox = [];
  }
}
