import type { LocalAccount } from '../account-chooser';
import { accountWithEmail, isEmailAddress, MAX_ACCOUNT_NAME_LENGTH, visibleLength } from '../account-rules';
import { newDocumentId } from '../document-id';

/** The Google accounts known on this device, kept in Web Storage. */
export class LocalAccountRegistry {
  readonly #storage: Storage;
  readonly #key: string;
  #accounts: LocalAccount[];

  constructor(storage: Storage, key = 'clinkpact.auth.accounts') {
    this.#storage = storage;
    this.#key = key;
    this.#accounts = readAccountList(storage.getItem(key), isAccount);
  }

  list(): readonly LocalAccount[] {
    return this.#accounts;
  }

  find(uid: string): LocalAccount | undefined {
    return this.#accounts.find((a) => a.uid === uid);
  }

  /** Adds accounts that are not known yet (by uid), keeping the known ones as they are. */
  merge(accounts: readonly LocalAccount[]): void {
    const fresh = accounts.filter((a) => !this.find(a.uid));
    if (fresh.length > 0) this.#save([...this.#accounts, ...fresh]);
  }

  /**
   * Adds an account by name and e-mail. Refuses an e-mail already on this device rather than handing back
   * that account under another name: the caller offers that account itself.
   */
  add(displayName: string, email: string): LocalAccount {
    const name = displayName.trim();
    const address = email.trim().toLowerCase();
    if (name.length === 0) throw new Error('The account needs a name');
    if (visibleLength(name) > MAX_ACCOUNT_NAME_LENGTH) {
      throw new Error(`An account name has at most ${MAX_ACCOUNT_NAME_LENGTH} characters`);
    }
    if (!isEmailAddress(address)) throw new Error(`Not an e-mail address: ${email}`);
    const known = accountWithEmail(this.#accounts, address);
    if (known) throw new Error(`${address} is already on this device as ${known.displayName}`);
    const account: LocalAccount = { uid: newDocumentId(), displayName: name, email: address };
    this.#save([...this.#accounts, account]);
    return account;
  }

  #save(next: LocalAccount[]): void {
    // Throws when storage is full or refused: the caller reports it.
    this.#storage.setItem(this.#key, JSON.stringify(next));
    this.#accounts = next;
  }
}

/** A stored list of accounts, keeping the entries `isValid` accepts; a damaged list holds none. */
export function readAccountList<T extends LocalAccount>(
  raw: string | null,
  isValid: (value: unknown) => value is T,
): T[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isValid) : [];
  } catch {
    return [];
  }
}

export function isAccount(value: unknown): value is LocalAccount {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.uid === 'string' &&
    v.uid.length > 0 &&
    typeof v.displayName === 'string' &&
    typeof v.email === 'string'
  );
}
