import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { AppException, errorText } from '../../../../core/errors/app-exception';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { useL10n } from '../../../../core/l10n/use-l10n';
import type { AppStore } from '../../../../core/state/app-store';
import { AsyncValue } from '../../../../core/state/async-value';
import { firestoreProvider } from '../../../../core/state/backend-providers';
import { callNotifier } from '../../../../core/state/notifier-atom';
import { showSnackBar } from '../../../../shared/widgets/app-snack-bar';
import { showDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';
import type { Match } from '../../../matches/domain/models/match';
import { deleteBetFromFirestore, saveBetToFirestore } from '../../data/bet-operations';
import { selectionKey } from '../../domain/bet-selection';
import { isBettingOpen } from '../../domain/models/match-phase';
import type { Room } from '../../domain/models/room';
import {
  customScoreTeam1Provider,
  customScoreTeam2Provider,
  selectedBetCellProvider,
} from '../../providers/bet-selection-providers';
import {
  activeRoomProvider,
  selectedRoomTypeProvider,
  userBetProvider,
} from '../../providers/room-providers';
import { BetCancellationBody, BetConfirmationBody } from '../dialogs/bet-confirmation-dialogs';
import { InviteDialogBody } from '../dialogs/invite-dialog';
import { beersForCell, displayLabel } from './bottom-row-rules';

export interface BetMatrixProps {
  readonly match: Match;
  /** True unless the match's phase is betting. */
  readonly locked: boolean;
}

/** The outcome cells; "X1" and "X2" are never offered. */
const OUTCOME_CELLS: readonly string[] = ['1', 'X', '2'];

/**
 * Score row r holds the scores whose smaller side is r, goal differences +3 to −3 from left to right:
 * home wins, the draw r-r in the middle, away wins.
 */
const SCORE_ROWS: readonly (readonly string[])[] = [1, 2, 3].map((r) =>
  [3, 2, 1, 0, -1, -2, -3].map((d) => (d >= 0 ? `${r + d}-${r}` : `${r}-${r - d}`)),
);

/** How the matrix and its dialogs show a label: the dialogs' label, with scores as "2 : 1". */
function displayLabelOf(label: string, match: Match): string {
  return displayLabel(label, match).replaceAll('-', ' : ');
}

/** What the placement and withdrawal need of the matrix after their dialog has closed. */
interface MatrixContext {
  readonly store: AppStore;
  /** The match as last shown, to tell whether betting is still open when the action starts. */
  readonly match: () => Match;
  readonly l10n: () => AppLocalizations;
  readonly onScreen: () => boolean;
}

const bettingClosed = () => AppException.because('bettingClosed');

async function place(ctx: MatrixContext, label: string, room: Room, key: string): Promise<void> {
  const user = ctx.store.get(currentUserProvider);
  if (user === null) return;
  try {
    if (!isBettingOpen(ctx.match())) throw bettingClosed();
    await saveBetToFirestore(ctx.store.get(firestoreProvider), label, room.id, user.id);
    callNotifier(ctx.store, selectedBetCellProvider(key), (cell) => {
      cell.state = label;
    });
  } catch (error) {
    if (ctx.onScreen()) showSnackBar(ctx.l10n().failedToSaveBet(errorText(error, ctx.l10n())), 'error');
  }
}

async function withdraw(ctx: MatrixContext, room: Room, key: string): Promise<void> {
  const user = ctx.store.get(currentUserProvider);
  if (user === null) return;
  try {
    if (!isBettingOpen(ctx.match())) throw bettingClosed();
    await deleteBetFromFirestore(ctx.store.get(firestoreProvider), room.id, user.id);
    callNotifier(ctx.store, selectedBetCellProvider(key), (cell) => {
      cell.state = null;
    });
    callNotifier(ctx.store, customScoreTeam1Provider(key), (score) => score.setScore(0));
    callNotifier(ctx.store, customScoreTeam2Provider(key), (score) => score.setScore(0));
  } catch (error) {
    if (ctx.onScreen()) showSnackBar(ctx.l10n().failedToCancelBet(errorText(error, ctx.l10n())), 'error');
  }
}

/** The grid of outcome and score cells of a match's betting area. */
export function BetMatrix({ match, locked }: BetMatrixProps) {
  const store = useStore();
  const l10n = useL10n();
  const mode = useAtomValue(selectedRoomTypeProvider(match.id));
  const selected = useAtomValue(selectedBetCellProvider(selectionKey(match.id, mode)));

  // An action finishes after its dialog has closed, when the card may have gone or changed.
  const latest = useRef({ match, l10n, onScreen: false });
  useEffect(() => {
    latest.current.match = match;
    latest.current.l10n = l10n;
  });
  useEffect(() => {
    const state = latest.current;
    state.onScreen = true;
    return () => {
      state.onScreen = false;
    };
  }, []);
  const ctx: MatrixContext = {
    store,
    match: () => latest.current.match,
    l10n: () => latest.current.l10n,
    onScreen: () => latest.current.onScreen,
  };

  const selectCell = (label: string) => {
    // The clock decides too: betting closes at its instant, whether or not the card has redrawn since.
    if (locked || !isBettingOpen(match)) return;
    const beers = beersForCell(label);
    const roomType = store.get(selectedRoomTypeProvider(match.id));
    const key = selectionKey(match.id, roomType);
    const room = store.get(activeRoomProvider(match.id));
    const shown = displayLabelOf(label, match);
    if (room === null) {
      void showDialog(l10n.createRoom, () => <InviteDialogBody matchId={match.id} roomTypeName={roomType} />);
      return;
    }
    const bet = AsyncValue.valueOr(store.get(userBetProvider(room.id)), null);
    if (bet !== null && bet.cellLabel === label) {
      void showDialog(l10n.cancelBet, () => (
        <BetCancellationBody label={shown} beers={beers} onConfirm={() => withdraw(ctx, room, key)} />
      ));
    } else {
      void showDialog(l10n.confirmBet, () => (
        <BetConfirmationBody label={shown} beers={beers} onConfirm={() => place(ctx, label, room, key)} />
      ));
    }
  };

  const cell = (label: string, isScoreCell: boolean) => (
    <MatrixCell
      key={label}
      label={isScoreCell ? label : displayLabelOf(label, match)}
      isSelected={label === selected}
      isDisabled={locked}
      isScoreCell={isScoreCell}
      onTap={() => selectCell(label)}
    />
  );

  return (
    <Column>
      <Row>{OUTCOME_CELLS.map((label) => cell(label, false))}</Row>
      {SCORE_ROWS.map((row) => (
        <Row key={row[0]}>{row.map((label) => cell(label, true))}</Row>
      ))}
    </Column>
  );
}

interface MatrixCellProps {
  /** Shown with every "-" as " : ". */
  readonly label: string;
  readonly isSelected: boolean;
  readonly onTap: () => void;
  readonly isDisabled: boolean;
  /** Score cells may be narrower than outcome cells. */
  readonly isScoreCell: boolean;
}

// One class per theme for all 24 cells, their states in attributes: a matrix is built each time a card
// opens, and styles computed per cell would be most of its cost.
const Cell = styled(ButtonBase)(({ theme }) => ({
  flex: '1 1 0',
  minWidth: 64,
  height: 48,
  padding: theme.spacing(0, 0.25),
  borderRadius: 10,
  border: `1px solid ${theme.clinkpact.cellBorder}`,
  backgroundColor:
    theme.palette.mode === 'dark' ? theme.scheme.surfaceContainerHighest : theme.scheme.surface,
  color: theme.scheme.onSurface,
  fontFamily: theme.typography.fontFamily,
  fontSize: 15,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  transition: 'background-color 150ms ease-out, border-color 150ms ease-out',
  '&[data-score="true"]': { minWidth: 0, height: 40, fontSize: 13 },
  '&[aria-pressed="true"]': {
    borderColor: theme.clinkpact.selectedCell,
    backgroundColor: theme.clinkpact.selectedCell,
    color: theme.scheme.onPrimary,
    fontWeight: 800,
  },
  '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: 1 },
  '& > span': { overflow: 'hidden', textOverflow: 'clip' },
  // The choice stays readable after betting has closed; the other cells fade.
  '&:disabled:not([aria-pressed="true"]) > span': { opacity: 0.3 },
}));

const Row = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(0.75) }));
const Column = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(0.75),
  '& > :first-of-type': { marginBottom: theme.spacing(0.75) },
}));

function MatrixCell({ label, isSelected, onTap, isDisabled, isScoreCell }: MatrixCellProps) {
  return (
    <Cell onClick={onTap} disabled={isDisabled} aria-pressed={isSelected} data-score={isScoreCell}>
      <span>{label.replaceAll('-', ' : ')}</span>
    </Cell>
  );
}
