import type { LocalAccount } from '../account-chooser';
import { newDocumentId } from '../document-id';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The Google accounts known on this device, kept in Web Storage. */
export class LocalAccountRegistry {
  readonly #storage: Storage;
  readonly #key: string;
  #accounts: LocalAccount[];

  constructor(storage: Storage, key = 'clinkpact.auth.accounts') {
    this.#storage = storage;
    this.#key = key;
    this.#accounts = readAccounts(storage.getItem(key));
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

  /** Adds an account by name and e-mail; an e-mail already known returns that account. */
  add(displayName: string, email: string): LocalAccount {
    const name = displayName.trim();
    const address = email.trim().toLowerCase();
    if (name.length === 0) throw new Error('The account needs a name');
    if (!EMAIL.test(address)) throw new Error(`Not an e-mail address: ${email}`);
    const known = this.#accounts.find((a) => a.email.toLowerCase() === address);
    if (known) return known;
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

function readAccounts(raw: string | null): LocalAccount[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isAccount) : [];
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
