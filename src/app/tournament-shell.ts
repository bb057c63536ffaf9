import { lazyRouteComponent } from '@tanstack/react-router';

/** A tournament's shell, in a chunk of its own. */
export const LazyTournamentRoute = lazyRouteComponent(() => import('./tournament-route'), 'TournamentRoute');

/** Fetches the shell's code ahead, so opening a tournament draws it at once. */
export function preloadTournamentShell(): void {
  void LazyTournamentRoute.preload?.();
}
