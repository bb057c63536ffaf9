/*
 * Checks how the onboarding flag is read and completed, both while something subscribes to it and
 * while nothing does. With a subscriber, the value is the notifier's state and turns true only
 * after the write settles. Without one, it is computed from the preferences, which already hold
 * true while the write is pending. Pending and failing writes are used to tell these two paths
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferencesStore } from '../../../core/backend/preferences-store';
import { createAppStore } from '../../../core/state/app-store';
import { callNotifier } from '../../../core/state/notifier-atom';
import { ONBOARDING_PREFERENCE_KEY, onboardingProvider } from './onboarding-provider';

/** Preferences whose writes stay pending until `finish` is called. */
class PendingWrites extends MemoryPreferences {
  finish: () => void = () => {};
  override setBool(key: string, value: boolean): Promise<void> {
    // The base write runs at once, so getBool sees the new value; only the promise handed to the
    // caller is held back.
    const written = super.setBool(key, value);
    return new Promise((resolve, reject) => {
      // Passes on the outcome of the real write, including a rejection. A second setBool would
      // replace this function, so one write at a time can be released.
      this.finish = () => written.then(resolve, reject);
    });
  }
}

function setUp(preferences: PreferencesStore = new MemoryPreferences()) {
  const store = createAppStore(preferences);
  // The subscription keeps the auto-disposed notifier alive; tests of the unwatched path call
  // unwatch first.
  const unwatch = store.sub(onboardingProvider, () => {});
  const complete = () => callNotifier(store, onboardingProvider, (n) => n.completeOnboarding());
  return { store, preferences, unwatch, complete };
}

describe('onboardingProvider', () => {
  it.each([
    ['absent', {}, false],
    ['stored true', { [ONBOARDING_PREFERENCE_KEY]: true }, true],
    ['stored false', { [ONBOARDING_PREFERENCE_KEY]: false }, false],
    ['a text under the key', { [ONBOARDING_PREFERENCE_KEY]: 'true' }, false],
  ])('builds from the preferences store: %s', (_name, stored, expected) => {
    const { store } = setUp(new MemoryPreferences(stored));
    expect(store.get(onboardingProvider)).toBe(expected);
  });

  it('stores true and turns true only once the write has finished', async () => {
    const { store, preferences, complete } = setUp(new PendingWrites());
    const done = complete();
    // Memory and state differ here on purpose: the preferences hold true while the watched state
    // waits for the write.
    expect(preferences.getBool(ONBOARDING_PREFERENCE_KEY)).toBe(true);
    expect(store.get(onboardingProvider)).toBe(false);
    (preferences as PendingWrites).finish();
    await done;
    expect(store.get(onboardingProvider)).toBe(true);
  });

  it('stays false and rejects when the write fails', async () => {
    const preferences = new MemoryPreferences();
    preferences.failWrites = new Error('disk full');
    const { store, complete } = setUp(preferences);
    // The rejection has to reach the caller, as the screen relies on catching it itself.
    await expect(complete()).rejects.toThrow('disk full');
    expect(store.get(onboardingProvider)).toBe(false);
  });

  it('reads as completed for an unwatched reader as soon as completion has started', async () => {
    const preferences = new PendingWrites();
    const { store, unwatch, complete } = setUp(preferences);
    unwatch();
    // The route guard reads the flag like this, during the navigation that leaves the introduction.
    expect(store.get(onboardingProvider)).toBe(false);
    // The read above left false in Jotai's cache. Completion bumps the revision that read depends
    // on, so the next one is computed again and gives true with the write still pending.
    const done = complete();
    expect(store.get(onboardingProvider)).toBe(true);
    preferences.finish();
    await done;
  });

  it('is rebuilt from the store when watched again after being released', () => {
    const preferences = new MemoryPreferences();
    const { store, unwatch } = setUp(preferences);
    unwatch();
    // Written past the notifier, so no state or revision changes with it. The true expected below
    // has to come from reading the preferences again, not from the false built at the first
    // subscription.
    void preferences.setBool(ONBOARDING_PREFERENCE_KEY, true);
    store.sub(onboardingProvider, () => {});
    expect(store.get(onboardingProvider)).toBe(true);
  });
});
