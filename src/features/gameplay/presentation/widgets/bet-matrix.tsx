import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AsyncValue } from '../../../../core/state/async-value';
import { showDialog } from '../../../../shared/widgets/clinkpact-dialog';
import type { Match } from '../../../matches/domain/models/match';
import { selectionKey } from '../../domain/bet-selection';
import { isBettingOpen } from '../../domain/models/match-phase';
import { selectedBetCellProvider } from '../../providers/bet-selection-providers';
import {
  activeRoomProvider,
  selectedRoomTypeProvider,
  userBetProvider,
} from '../../providers/room-providers';
import { BetCancellationBody, BetConfirmationBody } from '../dialogs/bet-confirmation-dialogs';
import { InviteDialogBody } from '../dialogs/invite-dialog';
import { beersForCell, displayLabel } from './bottom-row-rules';
import { useBetActions } from './use-bet-actions';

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

/** The grid of outcome and score cells of a match's betting area. */
export function BetMatrix({ match, locked }: BetMatrixProps) {
  const store = useStore();
  const l10n = useL10n();
  const mode = useAtomValue(selectedRoomTypeProvider(match.id));
  const selected = useAtomValue(selectedBetCellProvider(selectionKey(match.id, mode)));

  // Asked again when a confirmed action runs, after its dialog has closed.
  const bets = useBetActions(() => isBettingOpen(match));

  const selectCell = (label: string) => {
    // The clock decides too: betting closes at its instant, whether or not the card has redrawn since.
    if (locked || !isBettingOpen(match)) return;
    const beers = beersForCell(label);
    const roomType = store.get(selectedRoomTypeProvider(match.id));
    const room = store.get(activeRoomProvider(match.id));
    const shown = displayLabelOf(label, match);
    if (room === null) {
      void showDialog(l10n.createRoom, () => <InviteDialogBody matchId={match.id} roomTypeName={roomType} />);
      return;
    }
    const bet = AsyncValue.valueOr(store.get(userBetProvider(room.id)), null);
    if (bet !== null && bet.cellLabel === label) {
      void showDialog(l10n.cancelBet, () => (
        <BetCancellationBody label={shown} beers={beers} onConfirm={() => bets.withdraw(room)} />
      ));
    } else {
      void showDialog(l10n.confirmBet, () => (
        <BetConfirmationBody label={shown} beers={beers} onConfirm={() => bets.place(room, label)} />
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
