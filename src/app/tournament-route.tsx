import { useRouter } from '@tanstack/react-router';
import { useCallback, useLayoutEffect } from 'react';
import { whenSystemBackSettled } from '../core/utils/system-back';
import { MainShell } from '../features/home/presentation/main-shell';
import { cleanTournamentTitle } from '../features/tournaments/domain/models/tournament-title';

export interface TournamentRouteProps {
  readonly id: string;
  readonly name: string;
}

/** A tournament's home shell, always with the tournaments screen below it to go back to. */
export function TournamentRoute({ id, name }: TournamentRouteProps) {
  const router = useRouter();
  const { history } = router;

  // Opened as the app's first entry (an invite link, a shared or reloaded address in a new tab):
  // slip the tournaments screen in underneath, so Back returns to it instead of leaving the app.
  useLayoutEffect(() => {
    if (history.location.state.__TSR_index !== 0) return;
    const { href, state } = history.location;
    history.replace('/');
    history.flush();
    history.push(href, state);
    history.flush();
  }, [history]);

  const onBack = useCallback(async () => {
    await whenSystemBackSettled();
    if (history.canGoBack()) history.back();
    else void router.navigate({ to: '/', replace: true });
  }, [history, router]);

  return <MainShell id={id} tournamentTitle={cleanTournamentTitle(name)} onBack={() => void onBack()} />;
}
