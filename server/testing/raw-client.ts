/*
 * Opens a WebSocket and keeps what arrives in one list, `received`, until a caller takes it. Each
 * frame is parsed, appended to the list and followed by a wake-up of the pending `take` calls,
 * which search the list again. A message leaves the list when taken, so two calls cannot get the
 * same one.
 */
import { WebSocket } from 'ws';
import { CONDITION_TIMEOUT_MS } from '../../src/testing/timeouts';

export type Message = Record<string, unknown>;

/** A client that speaks the wire protocol by hand, to send what the real client never would. */
export class RawClient {
  readonly received: Message[] = [];
  readonly closed: Promise<number>;
  readonly #socket: WebSocket;
  readonly #waiters = new Set<() => void>();

  private constructor(socket: WebSocket) {
    this.#socket = socket;
    socket.on('message', (data) => {
      const json: unknown = JSON.parse(String(data));
      // A frame may hold one message or an array of them; [a, b] is stored as two entries that can
      // be taken separately.
      this.received.push(...((Array.isArray(json) ? json : [json]) as Message[]));
      for (const wake of [...this.#waiters]) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static open(url: string): Promise<RawClient> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      // Built inside the open event, so the message listener is attached before the first frame is
      // handled.
      socket.once('open', () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  send(message: unknown): void {
    this.#socket.send(
      typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message),
    );
  }

  /** The next message that `matches` and was not taken yet. */
  take(matches: (message: Message) => boolean, what: string): Promise<Message> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const index = this.received.findIndex(matches);
        if (index < 0) return false;
        clearTimeout(timer);
        this.#waiters.delete(check);
        resolve(this.received.splice(index, 1)[0]!);
        return true;
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(new Error(`Timed out waiting for ${what}; received ${JSON.stringify(this.received)}`));
      }, CONDITION_TIMEOUT_MS);
      // Checked only after `timer` is assigned, because a match clears it; a message that came
      // earlier resolves at once.
      if (!check()) this.#waiters.add(check);
    });
  }

  reply(id: number | null): Promise<Message> {
    return this.take((m) => m.id === id, `the answer to ${id}`);
  }

  close(): void {
    this.#socket.close();
  }
}
