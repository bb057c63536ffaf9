import type { Backend } from '../core/backend/backend-types';
import type { PreferencesStore } from '../core/backend/preferences-store';
import { type AppStore, createAppStore } from '../core/state/app-store';
import { currentUserProvider } from '../features/auth/providers/current-user-provider';

/**
 * The app's state scope over the backend made at start-up. The signed-in user is followed from the
 * start, so a redirect that runs before any screen (an invite link at a cold start) already sees the
 * profile of a user who was signed in before.
 */
export function createStateScope(preferences: PreferencesStore, backend: Backend): AppStore {
  return createAppStore(preferences, { backend, keepAlive: [currentUserProvider] });
}
