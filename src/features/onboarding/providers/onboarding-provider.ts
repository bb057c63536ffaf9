import { atom } from 'jotai';
import type { PreferencesStore } from '../../../core/backend/preferences-store';
import {
  type NotifierAtom,
  type NotifierCall,
  type NotifierContext,
  notifierAtom,
} from '../../../core/state/notifier-atom';
import { sharedPreferencesProvider } from '../../../core/state/shared-preferences-provider';

export const ONBOARDING_PREFERENCE_KEY = 'has_seen_onboarding';

function readStoredFlag(preferences: PreferencesStore): boolean {
  return preferences.getBool(ONBOARDING_PREFERENCE_KEY) ?? false;
}

// Bumped whenever the stored flag changes in memory, so an unwatched read (the
// route guard's) is computed afresh instead of coming from Jotai's cache.
const storedFlagRevision = atom(0);

/** Whether the introduction has been completed on this device. */
export class Onboarding {
  readonly #ctx: NotifierContext<boolean | null>;

  constructor(ctx: NotifierContext<boolean | null>) {
    this.#ctx = ctx;
  }

  /** The stored flag; false while it has never been stored. */
  build(): boolean {
    const value = readStoredFlag(this.#ctx.get(sharedPreferencesProvider));
    this.#ctx.set(this.#ctx.state, value);
    return value;
  }

  /**
   * Stores the flag and turns the state true once the write has finished. The
   * store holds true in memory at once, which is what the route guard reads for
   * the navigation that leaves the introduction; a failed write is rethrown and
   * leaves the state as it was.
   */
  async completeOnboarding(): Promise<void> {
    const { get, set, state } = this.#ctx;
    const write = get(sharedPreferencesProvider).setBool(ONBOARDING_PREFERENCE_KEY, true);
    set(storedFlagRevision, (revision) => revision + 1);
    await write;
    set(state, true);
  }
}

const onboardingCell = notifierAtom<boolean | null, Onboarding>({
  initial: null,
  create: (ctx) => new Onboarding(ctx),
  build: (notifier) => notifier.build(),
  keepAlive: false,
  debugLabel: 'onboardingProvider.cell',
});

/**
 * True once the introduction has been completed (auto-dispose). Watched, it is
 * the notifier's state; read without a watcher it is rebuilt from the store.
 * `store.set(onboardingProvider, (n) => n.completeOnboarding())` completes it.
 */
export const onboardingProvider = atom(
  (get) => {
    const state = get(onboardingCell);
    if (state !== null) return state;
    get(storedFlagRevision);
    return readStoredFlag(get(sharedPreferencesProvider));
  },
  (_get, set, call: NotifierCall<Onboarding, unknown>) => set(onboardingCell, call),
) as unknown as NotifierAtom<boolean, Onboarding>;
onboardingProvider.debugLabel = 'onboardingProvider';
