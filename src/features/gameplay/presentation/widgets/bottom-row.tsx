/*
 * Renders the controls under a match's score matrix in the form its phase calls for: score
 * steppers and room actions while betting is open, otherwise one wide button to the room's bets or
 * results. BottomRow reads the mode, room and match from providers keyed by the match and settles
 * the phase; BettingRow then draws the open form. Time passes without causing a render, so the
 * phase is asked for again at three points: at render, when a tap would open a dialog that changes
 * something, and when a confirmed bet action runs. The pending score lives in providers, not in
 * these components.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useReducer } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AsyncValue } from '../../../../core/state/async-value';
import { readableOn } from '../../../../core/theme/readable-color';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { type CloseDialog, showDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';
import type { Match } from '../../../matches/domain/models/match';
import { selectionKey } from '../../domain/bet-selection';
import type { Bet } from '../../domain/models/bet';
import type { MatchPhase } from '../../domain/models/match-phase';
import type { Room, RoomType } from '../../domain/models/room';
import { customScoreTeam1Provider, customScoreTeam2Provider } from '../../providers/bet-selection-providers';
import {
  activeRoomProvider,
  matchStreamProvider,
  selectedRoomTypeProvider,
  userBetProvider,
} from '../../providers/room-providers';
import { BetCancellationBody, BetConfirmationBody } from '../dialogs/bet-confirmation-dialogs';
import { DeleteOrLeaveDialogBody } from '../dialogs/delete-or-leave-dialog';
import { InviteDialogBody } from '../dialogs/invite-dialog';
import { RoomBetsListDialogBody } from '../dialogs/room-bets-list-dialog';
import {
  beersForCell,
  betsLabel,
  displayLabel,
  isScorePanelHighlighted,
  phaseNow,
  resultsLabel,
} from './bottom-row-rules';
import { type BetActions, useBetActions } from './use-bet-actions';

export interface BottomRowProps {
  readonly matchId: string;
  /**
   * The phase as the caller last knew it. Only 'betting' is checked against the clock before the
   * row is drawn; another value is shown as given.
   */
  readonly phase: MatchPhase;
}

/**
 * Used as the fill behind a white icon on the confirm button and as the outline colour of the
 * create and invite buttons.
 */
const BLUE = '#006FEE';
/**
 * Base size in pixels from which the other sizes follow: corner radius 44 / 2 = 22, stepper
 * buttons 44 - 4 = 40, wide button 44 + 4 = 48 with a radius of 24.
 */
const CIRCLE_SIZE = 44;
/**
 * Stands in for the bet provider when there is no room. It is created once at module level because
 * jotai tells atoms apart by reference, and one made during a render would be a new atom each
 * time.
 */
const noBet = atom<AsyncValue<Bet | null>>(AsyncValue.data(null));

/**
 * Lets tap handlers open a dialog without awaiting it. The value the dialog closes with is
 * dropped, and a rejected promise is logged here rather than left unhandled.
 */
function open(title: string, render: (close: CloseDialog<unknown>) => ReactNode): void {
  showDialog(title, render).catch((error: unknown) => console.error(error));
}

/** The betting row below the matrix: steppers and the room's actions. */
export function BottomRow({ matchId, phase }: BottomRowProps) {
  const l10n = useL10n();
  const mode = useAtomValue(selectedRoomTypeProvider(matchId));
  const room = useAtomValue(activeRoomProvider(matchId));
  const match = useAtomValue(matchStreamProvider(matchId));
  // The count itself is never read. Raising it is only a way to make React render again, so that
  // the phase is worked out anew.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // Asked again when a confirmed action runs: the dialog may have stayed open past the lock. The actions
  // belong to the whole row, so a failure is still shown after the row has turned to its locked form.
  const bets = useBetActions(() => phaseNow(match, phase) === 'betting');

  // The card's phase is worked out when it renders; the clock may have closed betting since.
  const shownPhase = phase === 'betting' ? phaseNow(match, phase) : phase;
  // Without a room there are no bets or results to link to, so a row that is no longer betting
  // disappears. The hooks all stand above this return, because React needs the same hook calls in
  // each render.
  if (shownPhase !== 'betting' && room === null) return null;

  // Takes the room as an argument, so callers hand over one they have already checked for null.
  // One dialog body serves both uses; the flag picks the title and is passed on to the body.
  const openRoomBets = (activeRoom: Room, showResults: boolean) =>
    open(showResults ? l10n.roomResults : l10n.roomBets, () => (
      <RoomBetsListDialogBody
        roomId={activeRoom.id}
        matchId={matchId}
        roomTypeName={mode}
        showResults={showResults}
      />
    ));

  // The early return has already ruled out a null room in this phase; testing it again narrows the
  // type for the compiler.
  if (shownPhase === 'finished' && room !== null) {
    return (
      <ViewBetsOrResultsButton
        icon={AppIconType.emojiCup}
        label={resultsLabel(room.ownerName, l10n)}
        onTap={() => openRoomBets(room, true)}
      />
    );
  }
  if (shownPhase === 'locked' && room !== null) {
    return (
      <ViewBetsOrResultsButton
        icon={AppIconType.visibility}
        label={betsLabel(room.ownerName, l10n)}
        onTap={() => openRoomBets(room, false)}
      />
    );
  }

  /** Whether betting is still open by the clock now; when not, the row turns into the locked one. */
  const stillBetting = () => {
    if (phaseNow(match, phase) === 'betting') return true;
    // This changes state, so the function may run only in event handlers, not during a render.
    // After it the phase is computed again: with a room the wide button replaces the steppers,
    // without one the row goes away.
    refresh();
    return false;
  };

  return (
    <BettingRow
      matchId={matchId}
      mode={mode}
      room={room}
      match={AsyncValue.valueOr(match, null)}
      bets={bets}
      stillBetting={stillBetting}
      onViewBets={(activeRoom) => openRoomBets(activeRoom, false)}
    />
  );
}

interface BettingRowProps {
  readonly matchId: string;
  readonly mode: RoomType;
  /**
   * Null turns the row into its room-creating form: one create button replaces leave and invite,
   * and the confirm button opens the same creation dialog.
   */
  readonly room: Room | null;
  readonly match: Match | null;
  readonly bets: BetActions;
  /**
   * More than a question: a false answer also re-renders the parent, which may remove this row.
   * Handlers must stop when they get it.
   */
  readonly stillBetting: () => boolean;
  /**
   * Called without asking the clock, since the locked form of the row offers the same view of the
   * bets.
   */
  readonly onViewBets: (room: Room) => void;
}

/**
 * Keeps two things apart: the pending score, which the steppers change at once, and the placed
 * bet, which changes only through a confirmed dialog. Confirming works from the first, cancelling
 * from the second.
 */
function BettingRow({ matchId, mode, room, match, bets, stillBetting, onViewBets }: BettingRowProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const user = useAtomValue(currentUserProvider);
  // The score providers are looked up by match and mode together, so switching the mode makes the
  // steppers show the score held for that mode.
  const key = selectionKey(matchId, mode);
  const home = useAtomValue(customScoreTeam1Provider(key));
  const away = useAtomValue(customScoreTeam2Provider(key));
  // Writing to these providers takes a callback that receives the notifier. The steppers call its
  // increment and decrement and apply no limits of their own.
  const callHome = useSetAtom(customScoreTeam1Provider(key));
  const callAway = useSetAtom(customScoreTeam2Provider(key));
  // The hook runs in each render and only the atom it is given differs, which keeps the hook order
  // stable. While no bet value is available the fallback is null, so the cancel button stays
  // dimmed and disabled, just as without a bet.
  const bet = AsyncValue.valueOr(useAtomValue(room === null ? noBet : userBetProvider(room.id)), null);
  const highlighted = isScorePanelHighlighted(bet, home, away);

  const openCreateRoom = () =>
    open(l10n.createRoom, () => <InviteDialogBody matchId={matchId} roomTypeName={mode} />);

  // The score is frozen when the dialog opens: steppers at 2 and 1 give the label "2-1", and the
  // dialog text and the placed bet both use that string even if the steppers change afterwards.
  const onConfirmTap = () => {
    if (!stillBetting()) return;
    const label = `${home}-${away}`;
    const beers = beersForCell(label);
    // A bet needs a room to belong to. This tap places nothing and does not hand the score to the
    // creation dialog; the score stays in its providers, so the user can confirm it once a room
    // exists.
    if (room === null) {
      openCreateRoom();
      return;
    }
    open(l10n.confirmBet, () => (
      <BetConfirmationBody label={label} beers={beers} onConfirm={() => bets.place(room, label)} />
    ));
  };

  // Describes the placed bet by its own cell and units, not by the steppers, which may have moved
  // on since. The clock comes last in the test, so it is asked, with its possible re-render, only
  // when there is a bet to cancel.
  const onCancelTap = () => {
    if (bet === null || room === null || !stillBetting()) return;
    open(l10n.cancelBet, () => (
      <BetCancellationBody
        label={displayLabel(bet.cellLabel, match)}
        beers={bet.units}
        onConfirm={() => bets.withdraw(room)}
      />
    ));
  };

  // Wraps an action into a tap handler. The clock is asked at the tap, not when the handler is
  // created during render, so a button that has been on screen past the lock does nothing but
  // refresh the row.
  const whenBetting = (action: () => void) => () => {
    if (stillBetting()) action();
  };

  // Until the match is available the teams are called "1" and "2", so the steppers and their
  // spoken labels work without it.
  const homeCode = match?.team1.displayCode ?? '1';
  const awayCode = match?.team2.displayCode ?? '2';
  const isDark = theme.palette.mode === 'dark';
  const panelText = highlighted ? theme.scheme.onPrimary : theme.scheme.onSurface;
  // A signed-out user never counts as the owner and is therefore offered leaving, not deleting.
  const isOwner = room !== null && user !== null && room.ownerId === user.id;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CircleButton
          icon={AppIconType.close}
          label={l10n.cancelBet}
          background={bet === null ? 'transparent' : theme.scheme.error}
          iconColor={bet === null ? theme.scheme.onSurfaceVariant : theme.scheme.onError}
          borderColor={bet === null ? theme.scheme.outline : undefined}
          dimmed={bet === null}
          onTap={bet === null ? undefined : onCancelTap}
        />
        <Box
          data-highlighted={highlighted}
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            height: CIRCLE_SIZE,
            display: 'flex',
            alignItems: 'center',
            borderRadius: `${CIRCLE_SIZE / 2}px`,
            bgcolor: highlighted
              ? theme.clinkpact.selectedCell
              : isDark
                ? theme.scheme.surfaceContainerHighest
                : theme.scheme.surfaceContainerLow,
            border: `1px solid ${highlighted ? theme.clinkpact.selectedCell : theme.clinkpact.cellBorder}`,
            transition: 'background-color 150ms ease-out, border-color 150ms ease-out',
          }}
        >
          <InlineStepper
            team={homeCode}
            value={home}
            color={panelText}
            fewerLabel={l10n.fewerGoals(homeCode)}
            moreLabel={l10n.moreGoals(homeCode)}
            onDecrement={() => callHome((notifier) => notifier.decrement())}
            onIncrement={() => callHome((notifier) => notifier.increment())}
          />
          <Typography aria-hidden sx={{ fontWeight: 700, fontSize: 18, color: panelText, px: 0.25 }}>
            :
          </Typography>
          <InlineStepper
            team={awayCode}
            value={away}
            color={panelText}
            fewerLabel={l10n.fewerGoals(awayCode)}
            moreLabel={l10n.moreGoals(awayCode)}
            onDecrement={() => callAway((notifier) => notifier.decrement())}
            onIncrement={() => callAway((notifier) => notifier.increment())}
          />
        </Box>
        <CircleButton
          icon={AppIconType.check}
          label={l10n.confirmBet}
          background={BLUE}
          iconColor="#FFFFFF"
          onTap={onConfirmTap}
        />
      </Box>

      {room === null ? (
        <Box sx={{ display: 'flex' }}>
          <OutlinedAction color={BLUE} onTap={whenBetting(openCreateRoom)}>
            {mode === 'business' ? l10n.createHostessRoom : l10n.createPvpRoom}
          </OutlinedAction>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <OutlinedAction
            color={theme.scheme.error}
            onTap={whenBetting(() => {
              // The same choice as the button's own text, so the dialog's title agrees with what
              // was tapped.
              const title = isOwner ? l10n.deleteRoom : l10n.leave;
              open(title, () => <DeleteOrLeaveDialogBody room={room} isOwner={isOwner} />);
            })}
          >
            {isOwner ? l10n.deleteRoom : l10n.leave}
          </OutlinedAction>
          <OutlinedAction
            color={BLUE}
            onTap={whenBetting(() =>
              open(l10n.invite, () => <InviteDialogBody matchId={matchId} roomTypeName={mode} />),
            )}
          >
            {l10n.invite}
          </OutlinedAction>
        </Box>
      )}

      {room !== null && (
        <ViewBetsOrResultsButton
          icon={AppIconType.visibility}
          label={betsLabel(room.ownerName, l10n)}
          onTap={() => onViewBets(room)}
        />
      )}
    </Box>
  );
}

interface CircleButtonProps {
  readonly icon: AppIconType;
  /**
   * Read out by screen readers only; the button itself shows just the icon.
   */
  readonly label: string;
  readonly background: string;
  readonly iconColor: string;
  /**
   * Leaving this out is what disables the button; there is no separate flag for it.
   */
  readonly onTap?: (() => void) | undefined;
  readonly borderColor?: string | undefined;
  /**
   * Changes the opacity to 0.4 and nothing else, so a caller that dims the button must also leave
   * out `onTap` to disable it.
   */
  readonly dimmed?: boolean;
}

/** The round cancel and confirm buttons at the ends of the score line. */
function CircleButton({ icon, label, background, iconColor, onTap, borderColor, dimmed }: CircleButtonProps) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        width: CIRCLE_SIZE,
        height: CIRCLE_SIZE,
        borderRadius: '50%',
        bgcolor: background,
        border: borderColor ? `1.5px solid ${borderColor}` : 'none',
        opacity: dimmed ? 0.4 : 1,
      }}
    >
      <AppIcon icon={icon} size={22} color={iconColor} />
    </ButtonBase>
  );
}

interface InlineStepperProps {
  /**
   * Names the group for screen readers and is not drawn, so on screen the side is told by position
   * alone.
   */
  readonly team: string;
  readonly value: number;
  readonly color: string;
  readonly fewerLabel: string;
  readonly moreLabel: string;
  readonly onDecrement: () => void;
  readonly onIncrement: () => void;
}

/** One team's goals between a minus and a plus. */
function InlineStepper({
  team,
  value,
  color,
  fewerLabel,
  moreLabel,
  onDecrement,
  onIncrement,
}: InlineStepperProps) {
  // The polite live region has a new number read out after a tap, while the focus stays on the
  // plus or minus button.
  return (
    <Box
      role="group"
      aria-label={team}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <StepperIcon icon={AppIconType.remove} label={fewerLabel} color={color} onTap={onDecrement} />
      <Typography
        aria-live="polite"
        sx={{ fontWeight: 800, fontSize: 20, color, fontVariantNumeric: 'tabular-nums', minWidth: 0 }}
      >
        {value}
      </Typography>
      <StepperIcon icon={AppIconType.add} label={moreLabel} color={color} onTap={onIncrement} />
    </Box>
  );
}

/**
 * At 40 pixels the round tap area fits inside the 44-pixel score panel.
 */
function StepperIcon({
  icon,
  label,
  color,
  onTap,
}: {
  readonly icon: AppIconType;
  readonly label: string;
  readonly color: string;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ flexShrink: 0, width: CIRCLE_SIZE - 4, height: CIRCLE_SIZE - 4, borderRadius: '50%' }}
    >
      <AppIcon icon={icon} size={20} color={color} />
    </ButtonBase>
  );
}

function OutlinedAction({
  color,
  onTap,
  children,
}: {
  readonly color: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  // The border keeps the given colour, while the text uses a variant readable on the card surface.
  // Block display replaces the button's default flex layout, under which a long label would be cut
  // off without an ellipsis.
  const theme = useTheme();
  return (
    <Button
      variant="outlined"
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: CIRCLE_SIZE,
        borderRadius: `${CIRCLE_SIZE / 2}px`,
        color: readableOn(color, theme.surfaces.card),
        borderColor: color,
        borderWidth: 1.5,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        display: 'block',
      }}
    >
      {children}
    </Button>
  );
}

/** The wide button to the room's bets or results: white on dark, black on light. */
function ViewBetsOrResultsButton({
  icon,
  label,
  onTap,
}: {
  readonly icon: AppIconType;
  readonly label: string;
  readonly onTap: () => void;
}) {
  // The label is rendered as a span because a paragraph is not valid inside a button. Its zero
  // minimum width lets it shrink within the flex row, so a long owner name ends in an ellipsis
  // instead of widening the button.
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  const background = isDark ? '#FFFFFF' : '#000000';
  const foreground = isDark ? '#000000' : '#FFFFFF';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: CIRCLE_SIZE + 4,
        px: 2,
        gap: 1,
        borderRadius: `${(CIRCLE_SIZE + 4) / 2}px`,
        bgcolor: background,
        color: foreground,
      }}
    >
      <AppIcon icon={icon} size={22} color={foreground} />
      <Typography
        component="span"
        sx={{
          minWidth: 0,
          fontWeight: 700,
          fontSize: 15,
          color: foreground,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
