import type { ConnectionState, ConnectionStatus } from '../backend-types';
import { DatabaseError } from '../database-error';
import type { Unsubscribe } from '../document-database';
import { encodeClientRequest, parseServerFrame, type ServerMessage } from './protocol';

export type { ConnectionState, ConnectionStatus } from '../backend-types';

/** The part of the WebSocket API the client uses (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface RemoteConnectionOptions {
  /** The server's data socket, e.g. ws://127.0.0.1:4173/ws */
  readonly url: string;
  /** Opens a socket; the global WebSocket unless given. */
  readonly createSocket?: (url: string) => SocketLike;
  /** The wait before the first reconnection attempt, doubled after each failed one up to `max`. */
  readonly reconnectDelayMs?: { readonly first: number; readonly max: number };
  /** How often a quiet connection is checked with a ping; a second quiet period drops it. */
  readonly heartbeatMs?: number;
  /**
   * Called on every new connection before anything else is sent; what it sends with `send` goes
   * first (a session's proof, so the server judges what follows as that account).
   */
  readonly onOpen?: (send: (build: RequestBuilder) => Promise<ServerMessage>) => void;
}

const OPEN = 1;
const DEFAULT_RECONNECT = { first: 250, max: 10_000 };
const DEFAULT_HEARTBEAT_MS = 15_000;

function unavailable(message: string): DatabaseError {
  return new DatabaseError('unavailable', message);
}

/** A request that builds its own wire text once it has an id; the build may throw invalid-argument. */
export type RequestBuilder = (id: number) => string;

interface Pending {
  resolve(message: ServerMessage): void;
  reject(error: Error): void;
}

interface Watch {
  readonly build: RequestBuilder;
  readonly onMessage: (message: ServerMessage) => void;
  /** The id it is open under on the current connection, or null while it is not open. */
  serverId: number | null;
}

/**
 * One WebSocket to the server, reopened with backoff whenever it drops. One-shot requests fail with
 * `unavailable` when there is no connection (no hidden queue); live reads are opened again on
 * every new connection, so each one delivers the current result after a reconnection.
 */
export class RemoteConnection implements ConnectionStatus {
  readonly #options: RemoteConnectionOptions;
  readonly #listeners = new Set<(state: ConnectionState) => void>();
  readonly #pending = new Map<number, Pending>();
  /** Requests made before the first connection, sent once it opens. */
  readonly #waiting: { readonly build: RequestBuilder; readonly pending: Pending }[] = [];
  readonly #watches = new Set<Watch>();
  readonly #watchesById = new Map<number, Watch>();
  #state: ConnectionState = 'connecting';
  #socket: SocketLike | null = null;
  #nextId = 1;
  #failedAttempts = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #heartbeat: ReturnType<typeof setInterval> | null = null;
  #heard = false;
  #pinged = false;
  #closed = false;
  readonly #stopWakeUps: () => void;

  constructor(options: RemoteConnectionOptions) {
    this.#options = options;
    this.#stopWakeUps = this.#listenForWakeUps();
    this.#open();
  }

  get state(): ConnectionState {
    return this.#state;
  }

  subscribe(listener: (state: ConnectionState) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Sends a request and resolves with its answer; fails with `unavailable` without a connection. */
  request(build: RequestBuilder): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      const pending = { resolve, reject };
      if (this.#closed) reject(unavailable('The database connection was closed'));
      else if (this.#state === 'online') this.#send(build, pending);
      else if (this.#state === 'connecting') this.#waiting.push({ build, pending });
      else reject(unavailable('There is no connection to the server'));
    });
  }

  /** Opens a live read, now and on every later connection, until the returned function is called. */
  watch(build: RequestBuilder, onMessage: (message: ServerMessage) => void): Unsubscribe {
    const watch: Watch = { build, onMessage, serverId: null };
    this.#watches.add(watch);
    if (this.#state === 'online') this.#openWatch(watch);
    else {
      // Checked now rather than at the next connection, so a bad request fails at once.
      try {
        build(0);
      } catch (error) {
        this.#refuseWatch(watch, error);
      }
    }
    return () => this.#endWatch(watch, true);
  }

  /** Tries to connect now instead of waiting for the next attempt (the network or the page came back). */
  reconnectNow(): void {
    if (this.#closed || this.#socket !== null) return;
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#failedAttempts = 0;
    this.#open();
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopWakeUps();
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    const socket = this.#socket;
    this.#lost('The database connection was closed');
    socket?.close(1000, 'Closed by the client');
    this.#watches.clear();
  }

  #setState(state: ConnectionState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  #open(): void {
    let socket: SocketLike;
    try {
      socket = (this.#options.createSocket ?? ((url) => new WebSocket(url)))(this.#options.url);
    } catch (error) {
      console.warn('Could not open the database connection', error);
      this.#scheduleRetry();
      return;
    }
    this.#socket = socket;
    socket.addEventListener('open', () => {
      if (this.#socket === socket) this.#opened();
    });
    socket.addEventListener('message', (event) => {
      if (this.#socket === socket) this.#receive(event.data);
    });
    const dropped = () => {
      if (this.#socket !== socket) return;
      this.#lost('The connection to the server was lost');
      this.#scheduleRetry();
    };
    socket.addEventListener('close', dropped);
    socket.addEventListener('error', dropped);
  }

  #opened(): void {
    this.#failedAttempts = 0;
    this.#heard = true;
    this.#pinged = false;
    this.#heartbeat = setInterval(
      () => this.#checkHeartbeat(),
      this.#options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
    );
    try {
      this.#options.onOpen?.(
        (build) => new Promise((resolve, reject) => this.#send(build, { resolve, reject })),
      );
    } catch (error) {
      console.error('Greeting the server failed', error);
    }
    this.#setState('online');
    for (const { build, pending } of this.#waiting.splice(0)) this.#send(build, pending);
    for (const watch of this.#watches) this.#openWatch(watch);
  }

  /** Forgets the current socket: its requests fail, its live reads wait for the next connection. */
  #lost(reason: string): void {
    const socket = this.#socket;
    this.#socket = null;
    if (this.#heartbeat !== null) clearInterval(this.#heartbeat);
    this.#heartbeat = null;
    for (const pending of this.#pending.values()) pending.reject(unavailable(reason));
    this.#pending.clear();
    for (const { pending } of this.#waiting.splice(0)) pending.reject(unavailable(reason));
    for (const watch of this.#watches) watch.serverId = null;
    this.#watchesById.clear();
    if (socket && socket.readyState <= OPEN) {
      try {
        socket.close(4000, reason);
      } catch {
        // Closing a socket that never opened may throw; it is dropped either way.
      }
    }
    this.#setState('offline');
  }

  #scheduleRetry(): void {
    if (this.#closed || this.#retryTimer !== null) return;
    const { first, max } = this.#options.reconnectDelayMs ?? DEFAULT_RECONNECT;
    const delay = Math.min(max, first * 2 ** this.#failedAttempts);
    this.#failedAttempts = Math.min(this.#failedAttempts + 1, 30);
    // Spread out, so that clients dropped together do not all come back at the same moment.
    this.#retryTimer = setTimeout(
      () => {
        this.#retryTimer = null;
        this.#open();
      },
      delay * (0.75 + Math.random() * 0.5),
    );
  }

  #checkHeartbeat(): void {
    if (this.#heard) {
      this.#heard = false;
      this.#pinged = false;
      return;
    }
    if (this.#pinged) {
      this.#lost('The server stopped answering');
      this.#scheduleRetry();
      return;
    }
    this.#pinged = true;
    this.request((id) => encodeClientRequest({ t: 'ping', id })).catch(() => {});
  }

  #send(build: RequestBuilder, pending: Pending): void {
    const id = this.#nextId++;
    let text: string;
    try {
      text = build(id);
    } catch (error) {
      pending.reject(error as Error);
      return;
    }
    this.#pending.set(id, pending);
    this.#socket!.send(text);
  }

  #openWatch(watch: Watch): void {
    const id = this.#nextId++;
    let text: string;
    try {
      text = watch.build(id);
    } catch (error) {
      this.#refuseWatch(watch, error);
      return;
    }
    watch.serverId = id;
    this.#watchesById.set(id, watch);
    this.#socket!.send(text);
  }

  #refuseWatch(watch: Watch, error: unknown): void {
    this.#endWatch(watch, false);
    const refused =
      error instanceof DatabaseError ? error : new DatabaseError('invalid-argument', String(error));
    queueMicrotask(() =>
      watch.onMessage({ t: 'error', id: 0, code: refused.code, message: refused.message }),
    );
  }

  #endWatch(watch: Watch, tellServer: boolean): void {
    if (!this.#watches.delete(watch)) return;
    const id = watch.serverId;
    if (id === null) return;
    this.#watchesById.delete(id);
    watch.serverId = null;
    if (tellServer && this.#state === 'online' && this.#socket?.readyState === OPEN) {
      this.#socket.send(encodeClientRequest({ t: 'unwatch', id }));
    }
  }

  #receive(data: unknown): void {
    this.#heard = true;
    let messages: ServerMessage[];
    try {
      if (typeof data !== 'string') throw new DatabaseError('internal', 'The server sent a binary message');
      messages = parseServerFrame(data);
    } catch (error) {
      console.error('The server sent a message this client cannot read; reconnecting', error);
      this.#lost('The server sent a message this client cannot read');
      this.#scheduleRetry();
      return;
    }
    // The messages of one frame (one commit's snapshots) are delivered together, in order.
    for (const message of messages) {
      if (message.id === null) {
        console.warn(`The server refused a message: [${message.t === 'error' ? message.code : ''}]`, message);
        continue;
      }
      const pending = this.#pending.get(message.id);
      if (pending) {
        this.#pending.delete(message.id);
        if (message.t === 'error') pending.reject(new DatabaseError(message.code, message.message));
        else pending.resolve(message);
        continue;
      }
      const watch = this.#watchesById.get(message.id);
      if (!watch) continue;
      if (message.t === 'error') this.#endWatch(watch, false);
      try {
        watch.onMessage(message);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Reconnects at once when the browser says the network or the page is back. */
  #listenForWakeUps(): () => void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
    const wake = () => {
      if (document.visibilityState !== 'hidden') this.reconnectNow();
    };
    window.addEventListener('online', wake);
    document.addEventListener('visibilitychange', wake);
    return () => {
      window.removeEventListener('online', wake);
      document.removeEventListener('visibilitychange', wake);
    };
  }
}
