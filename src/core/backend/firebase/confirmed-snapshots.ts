import type { ConnectionState, ConnectionStatus } from '../backend-types';
import { DatabaseError } from '../database-error';

/** What the filters read of a Cloud Firestore snapshot: its source, and whether it holds anything. */
export interface SnapshotSource {
  readonly metadata: { readonly fromCache: boolean };
}

export interface QuerySnapshotLike extends SnapshotSource {
  readonly empty: boolean;
  /** The document changes since the previous snapshot, without metadata-only ones. */
  docChanges(): readonly unknown[];
}

export interface DocumentSnapshotLike extends SnapshotSource {
  exists(): boolean;
  data(): unknown;
}

/**
 * Cloud Firestore answers a live read from its cache first. Offline, a cache that has never seen the
 * data answers "nothing there", which a screen would show as an empty list or a missing document. So
 * an empty first answer that the server has not confirmed is held back until it has; listening with
 * metadata changes lets the confirmation of an unchanged result through, and the snapshots that only
 * change metadata after the first are dropped, so a screen sees what it saw before: one per change.
 *
 * Each filter is the state of one live read: call it with every snapshot; it says whether to pass it on.
 */
export function queryDeliveryFilter(reach?: ServerReach): (snapshot: QuerySnapshotLike) => boolean {
  let delivered = false;
  return (snapshot) => {
    const held = !delivered && snapshot.empty && snapshot.metadata.fromCache;
    reach?.note(snapshot, held);
    if (!delivered) {
      if (held) return false;
      delivered = true;
      return true;
    }
    return snapshot.docChanges().length > 0;
  };
}

export function documentDeliveryFilter(reach?: ServerReach): (snapshot: DocumentSnapshotLike) => boolean {
  let last: { exists: boolean; data: unknown } | null = null;
  return (snapshot) => {
    const exists = snapshot.exists();
    const held = last === null && !exists && snapshot.metadata.fromCache;
    reach?.note(snapshot, held);
    if (held) return false;
    const data = exists ? snapshot.data() : undefined;
    if (last !== null && last.exists === exists && sameValue(last.data, data)) return false;
    last = { exists, data };
    return true;
  };
}

/**
 * A one-shot query's answer, as a live read's first one is judged: offline, an empty answer from a cache
 * that has never seen the query would read as "nothing there" (a tournament without matches), so it
 * fails as unavailable instead, as the SDK itself fails a missing document read offline. A cached
 * answer that holds documents is given as it is. Each answer tells `reach` whether the server answered.
 */
export function confirmedQueryRead<S extends QuerySnapshotLike>(snapshot: S, reach?: ServerReach): S {
  reach?.noteRead(!snapshot.metadata.fromCache);
  if (snapshot.empty && snapshot.metadata.fromCache) {
    throw new DatabaseError('unavailable', 'Failed to get documents because the client is offline.');
  }
  return snapshot;
}

/**
 * What the live reads have learnt of the server: the SDK answers an empty first result from its cache
 * only once it has given up reaching the server, so a held answer means "offline"; any answer from the
 * server means "online" again.
 */
export class ServerReach implements ConnectionStatus {
  #state: ConnectionState = 'connecting';
  readonly #listeners = new Set<(state: ConnectionState) => void>();

  get state(): ConnectionState {
    return this.#state;
  }

  subscribe(listener: (state: ConnectionState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * What a one-shot read learnt: the SDK answers one from its cache, or fails it as unavailable, only
   * once it has given up reaching the server; any other answer is the server's.
   */
  noteRead(reached: boolean): void {
    this.#set(reached ? 'online' : 'offline');
  }

  note(snapshot: SnapshotSource, held: boolean): void {
    if (!snapshot.metadata.fromCache) this.#set('online');
    else if (held) this.#set('offline');
  }

  #set(state: ConnectionState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}

interface Comparable {
  isEqual(other: unknown): boolean;
}

function isComparable(value: object): value is Comparable {
  return typeof (value as Partial<Comparable>).isEqual === 'function';
}

/** Equality of document data as the SDK gives it: maps, arrays, and values with their own isEqual. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isComparable(a)) return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && a.isEqual(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => key in bRecord && sameValue((a as Record<string, unknown>)[key], bRecord[key]));
}
