import { Box } from '@mui/material';
import { Outlet, useNavigate, useRouterState } from '@tanstack/react-router';
import { useCallback, useEffect } from 'react';
import { afterNextPaint } from '../core/utils/after-paint';
import { whenSystemBackSettled } from '../core/utils/system-back';
import { TournamentsScreen } from '../features/tournaments/presentation/tournaments-screen';
import { PhoneColumn } from './phone-column';
import { preloadTournamentShell } from './tournament-shell';

/** The tournaments screen, with a tournament's shell (or nothing) stacked above it. */
export function HomeStack() {
  const navigate = useNavigate();
  const covered = useRouterState({ select: (s) => s.location.pathname !== '/' });
  const go = useCallback(
    (to: string, options?: { replace?: boolean }) =>
      // A sheet that has just closed takes its history entry off first. The next screen is drawn
      // after the frame that shows the tap, so the tap is answered at once.
      void Promise.all([whenSystemBackSettled(), afterNextPaint()]).then(() =>
        navigate({ href: to, replace: options?.replace }),
      ),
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
