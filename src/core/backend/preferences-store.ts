/**
 * The key-value store for the user's local choices. Reads are synchronous;
 * a write updates memory at once and completes (or fails) asynchronously.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The type travels with the value, so a getter of the other type answers null instead of
 * converting. In storage, true becomes {"type":"bool","value":true}.
 */
type Stored = { type: 'string'; value: string } | { type: 'bool'; value: boolean };

/** Preferences over a Web Storage area (localStorage in the browser). */
export class WebStoragePreferences implements PreferencesStore {
  readonly #storage: Storage;
  readonly #prefix: string;
  readonly #memory = new Map<string, Stored>();

  constructor(storage: Storage, prefix = 'clinkpact.prefs.') {
    this.#storage = storage;
    this.#prefix = prefix;
    // Storage is read only here; the getters answer from memory, so entries changed by others
    // later are not seen by this instance. Entries that do not parse are skipped but stay in
    // storage.
    for (let i = 0; i < storage.length; i++) {
      const fullKey = storage.key(i);
      if (fullKey?.startsWith(prefix)) {
        const parsed = parseStored(storage.getItem(fullKey));
        // Memory uses keys without the prefix: 'clinkpact.prefs.selected_theme_mode' is kept as
        // 'selected_theme_mode'.
        if (parsed) this.#memory.set(fullKey.slice(prefix.length), parsed);
      }
    }
  }

  getString(key: string): string | null {
    const v = this.#memory.get(key);
    return v?.type === 'string' ? v.value : null;
  }

  getBool(key: string): boolean | null {
    const v = this.#memory.get(key);
    return v?.type === 'bool' ? v.value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, { type: 'bool', value });
  }

  remove(key: string): Promise<void> {
    // Memory forgets the key even if the storage removal then fails; in that case an instance
    // built later would load the entry again.
    this.#memory.delete(key);
    return settle(() => this.#storage.removeItem(this.#prefix + key));
  }

  #write(key: string, value: Stored): Promise<void> {
    // Set before the write is queued, so a getter called right after sees the new value. A refused
    // write rejects the promise but does not roll this back.
    this.#memory.set(key, value);
    return settle(() => this.#storage.setItem(this.#prefix + key, JSON.stringify(value)));
  }
}

/** Preferences held in memory only: tests, and browsers that refuse storage. */
export class MemoryPreferences implements PreferencesStore {
  readonly #memory = new Map<string, Stored>();
  /** Set to an error to make every following write fail with it (tests). */
  failWrites: Error | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.#memory.set(k, typeof v === 'boolean' ? { type: 'bool', value: v } : { type: 'string', value: v });
    }
  }

  getString(key: string): string | null {
    const v = this.#memory.get(key);
    return v?.type === 'string' ? v.value : null;
  }

  getBool(key: string): boolean | null {
    const v = this.#memory.get(key);
    return v?.type === 'bool' ? v.value : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.#memory.set(key, { type: 'string', value });
    return this.#result();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.#memory.set(key, { type: 'bool', value });
    return this.#result();
  }

  remove(key: string): Promise<void> {
    this.#memory.delete(key);
    return this.#result();
  }

  /**
   * The callers change memory first, so a simulated failure still leaves the new value readable,
   * as in the Web Storage store.
   */
  #result(): Promise<void> {
    return this.failWrites ? Promise.reject(this.failWrites) : Promise.resolve();
  }
}

function parseStored(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (v && typeof v === 'object' && 'type' in v && 'value' in v) {
      const { type, value } = v as { type: unknown; value: unknown };
      // The tag must match the value's real type: {"type":"bool","value":"true"} passes neither
      // check and gives null.
      if (type === 'string' && typeof value === 'string') return { type, value };
      if (type === 'bool' && typeof value === 'boolean') return { type, value };
    }
  } catch {
    // A value another program left under our prefix: ignore it.
  }
  return null;
}

/**
 * Runs the write in a microtask, after the caller's current synchronous code, and turns a throw
 * into a rejection. Microtasks run in the order they were queued, so two writes to one key reach
 * storage in call order.
 */
function settle(write: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      try {
        write();
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** Opens the browser's preferences, falling back to memory where storage is refused. */
export async function openPreferences(): Promise<PreferencesStore> {
  // Reading window.localStorage can itself throw where storage is blocked, so the access sits
  // inside the try along with the constructor's reads.
  try {
    return new WebStoragePreferences(window.localStorage);
  } catch {
    // This store starts empty and its values last only as long as the page.
    return new MemoryPreferences();
  }
}
