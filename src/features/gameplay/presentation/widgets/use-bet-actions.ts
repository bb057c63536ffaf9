import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { errorText } from '../../../../core/errors/app-exception';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { showSnackBar } from '../../../../shared/widgets/app-snack-bar';
import type { Room } from '../../domain/models/room';
import { type BettingOpen, placeBet, withdrawBet } from '../../providers/bet-actions';

export interface BetActions {
  /** Places or changes the bet on `label`; a failure is shown in a snack bar. */
  readonly place: (room: Room, label: string) => Promise<void>;
  /** Withdraws the bet; a failure is shown in a snack bar. */
  readonly withdraw: (room: Room) => Promise<void>;
}

/**
 * The bet actions of a betting widget. They finish after their confirmation dialog has closed, when the
 * widget may have re-rendered or gone: `isOpen` and the language are taken as of the widget's last
 * render, and a failure is reported only while the widget is still on screen.
 */
export function useBetActions(isOpen: BettingOpen): BetActions {
  const store = useStore();
  const l10n = useL10n();
  const latest = useRef({ isOpen, l10n, onScreen: false });
  useEffect(() => {
    latest.current.isOpen = isOpen;
    latest.current.l10n = l10n;
  });
  useEffect(() => {
    const state = latest.current;
    state.onScreen = true;
    return () => {
      state.onScreen = false;
    };
  }, []);

  const stillOpen = () => latest.current.isOpen();
  const report = (message: (l10n: AppLocalizations, text: string) => string) => (error: unknown) => {
    const { onScreen, l10n: current } = latest.current;
    if (onScreen) showSnackBar(message(current, errorText(error, current)), 'error');
  };
  return {
    place: (room, label) =>
      placeBet(store, room, label, stillOpen).catch(report((l, text) => l.failedToSaveBet(text))),
    withdraw: (room) =>
      withdrawBet(store, room, stillOpen).catch(report((l, text) => l.failedToCancelBet(text))),
  };
}
