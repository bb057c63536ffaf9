import { AppException } from '../../../core/errors/app-exception';
import type { AppStore } from '../../../core/state/app-store';
import { firestoreProvider } from '../../../core/state/backend-providers';
import { callNotifier } from '../../../core/state/notifier-atom';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { deleteBetFromFirestore, saveBetToFirestore } from '../data/bet-operations';
import { selectionKey } from '../domain/bet-selection';
import type { Room } from '../domain/models/room';
import {
  customScoreTeam1Provider,
  customScoreTeam2Provider,
  selectedBetCellProvider,
} from './bet-selection-providers';

/**
 * Whether the match still takes bets, asked when the action runs: a confirmation dialog may have stayed
 * open past the lock.
 */
export type BettingOpen = () => boolean;

function ensureOpen(isOpen: BettingOpen): void {
  if (!isOpen()) throw AppException.because('bettingClosed');
}

/**
 * Places or changes the signed-in user's bet in `room` on the cell `label`, then selects that cell for
 * the room's match and mode. Does nothing while nobody is signed in; fails with "Betting is closed" when
 * betting has closed, or with the write's error, leaving the selection as it was.
 */
export async function placeBet(
  store: AppStore,
  room: Room,
  label: string,
  isOpen: BettingOpen,
): Promise<void> {
  const user = store.get(currentUserProvider);
  if (user === null) return;
  ensureOpen(isOpen);
  await saveBetToFirestore(store.get(firestoreProvider), label, room.id, user.id);
  callNotifier(store, selectedBetCellProvider(selectionKey(room.matchId, room.type)), (cell) => {
    cell.state = label;
  });
}

/**
 * Withdraws the signed-in user's bet in `room`, then clears the selected cell and puts both score
 * steppers of the room's match and mode back to 0. Fails as `placeBet` does, leaving them as they were.
 */
export async function withdrawBet(store: AppStore, room: Room, isOpen: BettingOpen): Promise<void> {
  const user = store.get(currentUserProvider);
  if (user === null) return;
  ensureOpen(isOpen);
  await deleteBetFromFirestore(store.get(firestoreProvider), room.id, user.id);
  const key = selectionKey(room.matchId, room.type);
  callNotifier(store, selectedBetCellProvider(key), (cell) => {
    cell.state = null;
  });
  callNotifier(store, customScoreTeam1Provider(key), (score) => score.setScore(0));
  callNotifier(store, customScoreTeam2Provider(key), (score) => score.setScore(0));
}
