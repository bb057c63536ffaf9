import { Box } from '@mui/material';
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  lazyRouteComponent,
  Outlet,
  redirect,
  useNavigate,
  useRouterState,
} from '@tanstack/react-router';
import { atom } from 'jotai';
import { useCallback, useEffect } from 'react';
import { appLocalizationsProvider } from '../core/l10n/locale-provider';
import type { AppStore } from '../core/state/app-store';
import { inviteHost } from '../core/utils/invite-origin';
import { installSystemBack, whenSystemBackSettled } from '../core/utils/system-back';
import { handleRoomDeepLink } from '../features/gameplay/providers/invitation-flow';
import { onboardingProvider } from '../features/onboarding/providers/onboarding-provider';
import { TournamentsScreen } from '../features/tournaments/presentation/tournaments-screen';
import { LoadingIndicator } from '../shared/widgets/loading-indicator';
import { LaunchScreen } from './launch-screen';
import { NotFoundPage } from './not-found-page';
import { PhoneColumn } from './phone-column';
import { guardRedirect, RedirectBudget } from './route-guard';

export interface RouterContext {
  readonly store: AppStore;
}

/** A navigation follows at most this many redirects in a row. */
export const MAX_REDIRECTS = 5;
const redirects = new RedirectBudget(MAX_REDIRECTS);

function redirectTo(href: string): never {
  redirects.spend(href);
  throw redirect({ href, replace: true });
}

const rootRoute = createRootRouteWithContext<RouterContext>()({
  beforeLoad: ({ location, context, matches }) => {
    // A link of the custom scheme arrives as /?link=pubtally://rooms/{id} (how the browser and app
    // wrappers hand such URLs to a page); it is guarded like any incoming link.
    const link = (location.search as Record<string, unknown>).link;
    const incoming = location.pathname === '/' && typeof link === 'string' ? link : location.href;
    const target = guardRedirect({
      location: incoming,
      matchedOnboarding: matches.some((m) => m.routeId === '/onboarding'),
      onboardingCompleted: context.store.get(onboardingProvider),
      inviteHost: inviteHost(),
    });
    if (target !== null) redirectTo(target);
    // Only "/?link=…" without a translation left: open the start location.
    if (incoming !== location.href) redirectTo('/');
  },
  // The first location of a run (an invite link is joined before it is shown) keeps the launch screen.
  pendingMs: 0,
  pendingMinMs: 0,
  pendingComponent: LaunchScreen,
  component: Outlet,
});

const onboardingRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/onboarding',
  validateSearch: (search: Record<string, unknown>): { redirectTo?: string } =>
    typeof search.redirectTo === 'string' && search.redirectTo !== ''
      ? { redirectTo: search.redirectTo }
      : {},
  component: lazyRouteComponent(() => import('./onboarding-route'), 'OnboardingRoute'),
});

/** What the room location shows while it resolves. */
function RoomLinkPending() {
  return (
    <Box sx={{ height: '100dvh' }}>
      <LoadingIndicator />
    </Box>
  );
}

/** The tournaments screen, with a tournament's shell (or nothing) stacked above it. */
function HomeStack() {
  const navigate = useNavigate();
  const covered = useRouterState({ select: (s) => s.location.pathname !== '/' });
  const go = useCallback(
    (to: string, options?: { replace?: boolean }) =>
      // A sheet that has just closed takes its history entry off first.
      void whenSystemBackSettled().then(() => navigate({ href: to, replace: options?.replace })),
    [navigate],
  );
  useEffect(() => {
    if (!covered) preloadTournamentShell();
  }, [covered]);
  return (
    <>
      <Box inert={covered} aria-hidden={covered || undefined} sx={{ minHeight: '100dvh' }}>
        <TournamentsScreen navigate={go} />
      </Box>
      {covered && (
        <PhoneColumn fixed>
          <Outlet />
        </PhoneColumn>
      )}
    </>
  );
}

const homeRoute = createRoute({ getParentRoute: () => rootRoute, id: 'home', component: HomeStack });

const tournamentsRoute = createRoute({ getParentRoute: () => homeRoute, path: '/', component: () => null });

const loadTournamentRoute = () => import('./tournament-route');
const LazyTournamentRoute = lazyRouteComponent(loadTournamentRoute, 'TournamentRoute');

/** Fetches the shell's code ahead, so opening a tournament draws it at once. */
export function preloadTournamentShell(): void {
  void LazyTournamentRoute.preload?.();
}

function TournamentShell() {
  const { id } = tournamentRoute.useParams();
  const { name } = tournamentRoute.useSearch();
  return <LazyTournamentRoute id={id} name={name} />;
}

const tournamentRoute = createRoute({
  getParentRoute: () => homeRoute,
  path: '/tournament/$id',
  validateSearch: (search: Record<string, unknown>): { name: string } => ({
    name: typeof search.name === 'string' ? search.name : search.name == null ? '' : String(search.name),
  }),
  // The shell's code is in place before the location is shown: never the screen below alone.
  loader: () => LazyTournamentRoute.preload?.(),
  component: TournamentShell,
});

const roomRoute = createRoute({
  getParentRoute: () => homeRoute,
  path: '/rooms/$roomId',
  beforeLoad: async ({ params, context }) => {
    // Before the first catalogue has loaded the routine falls back to English.
    const l10n = context.store.get(appLocalizationsProvider) ?? undefined;
    const target = await handleRoomDeepLink({ store: context.store, roomId: params.roomId, l10n });
    redirectTo(target);
  },
  // The room is read, the profile awaited and the room joined before the redirect: say so meanwhile.
  pendingMs: 0,
  pendingMinMs: 0,
  pendingComponent: RoomLinkPending,
  component: () => null,
});

const routeTree = rootRoute.addChildren([
  onboardingRoute,
  homeRoute.addChildren([tournamentsRoute, tournamentRoute, roomRoute]),
]);

/** Creates the router: the locations, the onboarding guard and the invite-link redirects. */
export function createAppRouter() {
  // The state scope joins the context where the router is rendered (<RouterProvider context={{ store }} />).
  const router = createRouter({
    routeTree,
    context: { store: undefined as unknown as AppStore },
    defaultNotFoundComponent: NotFoundPage,
  });
  router.subscribe('onResolved', () => {
    redirects.reset();
  });
  installSystemBack(router.history);
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;

declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}

/** The router of the run: created once, on first read, and never recreated. */
export const routerProvider = atom(() => createAppRouter());
routerProvider.debugLabel = 'routerProvider';
