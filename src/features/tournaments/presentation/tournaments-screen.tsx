import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type Theme, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useMemo, useRef } from 'react';
import { browserForeground, type Foreground } from '../../../core/backend/platform/foreground';
import { errorMessageForUser } from '../../../core/errors/error-message-for-user';
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppErrorBody } from '../../../shared/widgets/app-error-body';
import { AppSnackBar } from '../../../shared/widgets/app-snack-bar';
import { ClinkpactDialog, type CloseDialog } from '../../../shared/widgets/clinkpact-dialog';
import { TOP_INSET_WITH_PILL } from '../../../shared/widgets/connection-banner';
import { FitToWidth } from '../../../shared/widgets/fit-to-width';
import { LoadingIndicator } from '../../../shared/widgets/loading-indicator';
import type { AppUser } from '../../auth/domain/models/app-user';
import { AuthWidget } from '../../auth/presentation/widgets/auth-widget';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { handlePostAuthJoinFlow, tournamentLocation } from '../../gameplay/providers/invitation-flow';
import {
  authTriggerProvider,
  deepLinkErrorProvider,
  pendingMatchIdProvider,
  pendingRoomIdProvider,
} from '../../gameplay/providers/room-providers';
import { TournamentFilter } from '../domain/models/tournament';
import { filteredTournamentsProvider, tournamentFilterProvider } from '../providers/tournaments-providers';
import { TournamentCard, tagColor } from './tournament-card';
import { tabListKeyDown } from './widgets/tab-keys';

export type Navigate = (location: string, options?: { readonly replace?: boolean }) => void;

export interface TournamentsScreenProps {
  /** Opens an in-app location (the router's navigate). */
  readonly navigate: Navigate;
  /** Whether the app is in the foreground; the Page Visibility API unless a test passes its own. */
  readonly foreground?: Foreground;
}

/** The list of visible tournaments under a filter bar; also where a pending invitation surfaces. */
export function TournamentsScreen({ navigate, foreground = browserForeground }: TournamentsScreenProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const tabIdPrefix = useId();
  const panelId = useId();
  useInvitationFlow(navigate, foreground);

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.scheme.surface }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: theme.zIndex.appBar,
          bgcolor: theme.scheme.surface,
          pt: TOP_INSET_WITH_PILL,
        }}
      >
        <AppBar position="static">
          <Toolbar sx={{ minHeight: 56 }}>
            <Typography variant="appBarTitle" component="h1">
              {l10n.tournamentsTitle}
            </Typography>
          </Toolbar>
        </AppBar>
        <FilterSegmentBar idPrefix={tabIdPrefix} panelId={panelId} />
      </Box>
      <TournamentsPanel idPrefix={tabIdPrefix} panelId={panelId} l10n={l10n} navigate={navigate} />
    </Box>
  );
}

/** The panel of the selected filter; it alone follows the filter, so the bars above stay as they are. */
function TournamentsPanel({
  idPrefix,
  panelId,
  l10n,
  navigate,
}: {
  readonly idPrefix: string;
  readonly panelId: string;
  readonly l10n: AppLocalizations;
  readonly navigate: Navigate;
}) {
  const filter = useAtomValue(tournamentFilterProvider);
  return (
    <Box
      role="tabpanel"
      id={panelId}
      aria-labelledby={tabId(idPrefix, filter)}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
    >
      <TournamentsBody l10n={l10n} navigate={navigate} />
    </Box>
  );
}

/** The list itself: the one part of the screen that follows the live feed. */
function TournamentsBody({
  l10n,
  navigate,
}: {
  readonly l10n: AppLocalizations;
  readonly navigate: Navigate;
}) {
  const theme = useTheme();
  const tournaments = useAtomValue(filteredTournamentsProvider);
  const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  switch (tournaments.status) {
    case 'loading':
      return (
        <Box sx={centred}>
          <LoadingIndicator />
        </Box>
      );
    case 'error':
      // The failure's own description is not for the user; the live query recovers by itself.
      return (
        <Box sx={centred}>
          <AppErrorBody title={l10n.failedToLoadTournaments} message={errorMessageForUser(l10n)} />
        </Box>
      );
    case 'data':
      if (tournaments.value.length === 0) {
        return (
          <Box sx={{ ...centred, p: 3 }}>
            <Typography
              variant="bodyLarge"
              sx={{ color: theme.scheme.onSurfaceVariant, textAlign: 'center' }}
            >
              {l10n.noTournamentsAvailableYet}
            </Typography>
          </Box>
        );
      }
      return (
        <Box
          component="ul"
          role="list"
          sx={{
            listStyle: 'none',
            m: 0,
            px: 2,
            pt: 1,
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {tournaments.value.map((tournament) => (
            <li key={tournament.id}>
              <TournamentCard
                tournament={tournament}
                onTap={() => navigate(tournamentLocation(tournament.id, tournament.name))}
              />
            </li>
          ))}
        </Box>
      );
  }
}

// ---- Filter bar ----

const tabId = (prefix: string, filter: TournamentFilter) => `${prefix}-tab-${filter}`;

function tabLabel(filter: TournamentFilter, l10n: AppLocalizations): string {
  switch (filter) {
    case 'all':
      return l10n.tagAll;
    case 'active':
      return l10n.tagActive;
    case 'upcoming':
      return l10n.tagUpcoming;
  }
}

function tabColor(filter: TournamentFilter, theme: Theme): string {
  if (filter === 'all') return theme.palette.mode === 'dark' ? '#FFFFFF' : theme.scheme.onSurface;
  return tagColor(filter, theme);
}

/** Three tabs: "#All", "#Active", "#Upcoming"; arrow keys, Home and End move the selection. */
function FilterSegmentBar({ idPrefix, panelId }: { readonly idPrefix: string; readonly panelId: string }) {
  const theme = useTheme();
  const l10n = useL10n();
  const [filter, setFilter] = useAtom(tournamentFilterProvider);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const filters = TournamentFilter.values;

  const onKeyDown = tabListKeyDown(filters, filter, setFilter, tabs);

  return (
    <Box role="tablist" onKeyDown={onKeyDown} sx={{ display: 'flex', px: 1, pb: 1 }}>
      {filters.map((value, index) => {
        const selected = value === filter;
        return (
          <ButtonBase
            key={value}
            ref={(node: HTMLButtonElement | null) => {
              tabs.current[index] = node;
            }}
            role="tab"
            id={tabId(idPrefix, value)}
            aria-selected={selected}
            aria-controls={panelId}
            tabIndex={selected ? 0 : -1}
            onClick={() => setFilter(value)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              height: 48,
              px: 1,
              borderRadius: 3,
              color: tabColor(value, theme),
              opacity: selected ? 1 : 0.4,
              fontFamily: theme.typography.fontFamily,
              fontStyle: 'italic',
              fontWeight: 800,
              fontSize: 20,
              transition: 'opacity 200ms ease-out',
              '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: -2 },
            }}
          >
            <FitToWidth>{tabLabel(value, l10n)}</FitToWidth>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

// ---- Invitation flow ----

function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** The body of the sign-in dialog: closes the dialog with the user the first time one is signed in. */
function AuthDialogBody({ close }: { readonly close: CloseDialog<AppUser> }) {
  const store = useStore();
  useEffect(() => {
    let closed = false;
    const closeWithUser = () => {
      const user = store.get(currentUserProvider);
      if (closed || user === null) return;
      closed = true;
      close(user);
    };
    const unsubscribe = store.sub(currentUserProvider, closeWithUser);
    closeWithUser();
    return unsubscribe;
  }, [store, close]);
  return <AuthWidget isDialog />;
}

/**
 * Connects the room redirect to this screen: shows its messages once each, opens the sign-in dialog it
 * asks for, and joins the pending room once somebody has signed in.
 */
function useInvitationFlow(navigate: Navigate, foreground: Foreground): void {
  const store = useStore();
  const l10n = useL10n();
  const mounted = useRef(false);
  const latest = useRef({ navigate, foreground, l10n });

  useEffect(() => {
    latest.current = { navigate, foreground, l10n };
  });

  const flow = useMemo(() => {
    const showPendingError = () => {
      const message = store.get(deepLinkErrorProvider);
      if (message === null) return;
      AppSnackBar.show(message, 'error');
      store.set(deepLinkErrorProvider, null);
    };

    const _showAuthDialog = async () => {
      // Cleared first, so that one request opens one dialog.
      store.set(authTriggerProvider, false);
      let user: AppUser | undefined;
      try {
        user = await ClinkpactDialog.show<AppUser>(latest.current.l10n.signInToJoinRoom, (close) => (
          <AuthDialogBody close={close} />
        ));
      } catch (error) {
        console.error(error);
        return;
      }
      if (user !== undefined) return;
      // Leaving for another app can close the dialog; only a dismissal the user made drops the invitation.
      if (!latest.current.foreground.isForeground() || store.get(currentUserProvider) !== null) return;
      store.set(pendingRoomIdProvider, null);
      store.set(pendingMatchIdProvider, null);
      if (mounted.current) AppSnackBar.show(latest.current.l10n.signInCancelled, 'info');
    };

    const _handlePostAuthJoinFlow = (user: AppUser) =>
      handlePostAuthJoinFlow({
        store,
        user,
        l10n: latest.current.l10n,
        isMounted: () => mounted.current,
        showError: (message) => AppSnackBar.show(message, 'error'),
        navigate: (location, options) => latest.current.navigate(location, options),
      });

    return { showPendingError, _showAuthDialog, _handlePostAuthJoinFlow };
  }, [store]);

  useEffect(() => {
    mounted.current = true;
    let previousUser: AppUser | null = null;
    const unsubscribes = [
      store.sub(authTriggerProvider, () => {
        if (!store.get(authTriggerProvider)) return;
        // Read again after the frame: the pick-up below may have served this request already.
        afterFrame(() => {
          if (mounted.current && store.get(authTriggerProvider)) void flow._showAuthDialog();
        });
      }),
      store.sub(deepLinkErrorProvider, () => {
        if (store.get(deepLinkErrorProvider) === null) return;
        afterFrame(() => {
          if (mounted.current) flow.showPendingError();
        });
      }),
      store.sub(currentUserProvider, () => {
        const user = store.get(currentUserProvider);
        // A sign-in updates the profile more than once; only the arrival of a (different) user counts.
        const arrived = user !== null && user.id !== previousUser?.id;
        previousUser = user;
        if (!arrived || store.get(pendingRoomIdProvider) === null) return;
        afterFrame(() => {
          if (mounted.current) void flow._handlePostAuthJoinFlow(user);
        });
      }),
    ];
    previousUser = store.get(currentUserProvider);
    return () => {
      mounted.current = false;
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [store, flow]);

  // After every frame the screen is drawn in: requests and messages the redirect left before this screen
  // was there to listen. Not at once: the dialog and snack-bar hosts register after this screen's effects.
  useEffect(() => {
    afterFrame(() => {
      if (!mounted.current) return;
      if (store.get(authTriggerProvider)) void flow._showAuthDialog();
      flow.showPendingError();
    });
  });
}
