import { Box } from '@mui/material';
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  lazyRouteComponent,
  Outlet,
  type RouterHistory,
  redirect,
} from '@tanstack/react-router';
import { atom } from 'jotai';
import { appLocalizationsProvider } from '../core/l10n/locale-provider';
import type { AppStore } from '../core/state/app-store';
import { inviteHost } from '../core/utils/invite-origin';
import { installSystemBack } from '../core/utils/system-back';
import { onboardingProvider } from '../features/onboarding/providers/onboarding-provider';
import { LoadingIndicator } from '../shared/widgets/loading-indicator';
import { LaunchScreen } from './launch-screen';
import { NotFoundPage } from './not-found-page';
import { guardRedirect, RedirectBudget } from './route-guard';
import { LazyTournamentRoute } from './tournament-shell';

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

// The tournaments screen is not a newcomer's first screen: its code loads beside the introduction's.
const homeRoute = createRoute({
  getParentRoute: () => rootRoute,
  id: 'home',
  component: lazyRouteComponent(() => import('./home-stack'), 'HomeStack'),
});

const tournamentsRoute = createRoute({ getParentRoute: () => homeRoute, path: '/', component: () => null });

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
    // The invitation routines are the room location's alone: their code loads with it.
    const { handleRoomDeepLink } = await import('../features/gameplay/providers/invitation-flow');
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

/**
 * Creates the router: the locations, the onboarding guard and the invite-link redirects. On the page's
 * own history unless given another (the build renders the first screen on a history in memory).
 */
export function createAppRouter(history?: RouterHistory) {
  // The state scope joins the context where the router is rendered (<RouterProvider context={{ store }} />).
  const router = createRouter({
    routeTree,
    history,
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

/**
 * Whether `url` resolves with nothing drawn: anything but a room link (in its path, or as the custom
 * scheme's `link`), which joins the room on the way and may ask for a sign-in on a sheet. A newcomer's
 * room link too, since the guard sends a newcomer to the introduction first.
 */
export function resolvesBeforeDrawing(url: URL, store: AppStore): boolean {
  if (!store.get(onboardingProvider)) return true;
  return !url.pathname.startsWith('/rooms/') && !url.searchParams.has('link');
}

/**
 * Gives the router its state scope and resolves the current location, redirects included, before the
 * first render, so that render draws the location's screen at once (the one rendered at build time).
 */
export async function prepareRouter(router: AppRouter, store: AppStore): Promise<void> {
  router.update({ ...router.options, context: { ...router.options.context, store } });
  // A redirect moves the history and the router loads the new location when told of it, which its
  // view does once mounted: until then, this does.
  const stop = router.history.subscribe(router.load);
  try {
    await router.load();
  } finally {
    stop();
  }
}

declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}

/** The history the router is made on: the page's own, unless set before the router is first read. */
export const routerHistoryProvider = atom<RouterHistory | undefined>(undefined);
routerHistoryProvider.debugLabel = 'routerHistoryProvider';

/** The router of the run: created once, on first read, and never recreated. */
export const routerProvider = atom((get) => createAppRouter(get(routerHistoryProvider)));
routerProvider.debugLabel = 'routerProvider';
