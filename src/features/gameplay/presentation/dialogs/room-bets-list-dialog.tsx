/*
 * Shows who has bet in a room, or how those bets turned out, inside a dialog. The content
 * component reads three live values (room, match, bets) and passes them down once all three are
 * usable; until then a spinner, an error or a notice takes the place of the list. The list
 * component leaves the header, count and row data to `roomBetRows` and draws one `UserBetRow` per
 * result. A room without bets gets an invitation panel instead, which swaps this dialog for the
 * invite one. The components hold no state of their own, so a change in a provider is enough to
 * redraw them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { errorText } from '../../../../core/errors/app-exception';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { showDialog, useCloseDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { AuthPreCheck } from '../../../auth/presentation/widgets/auth-pre-check';
import type { Match } from '../../../matches/domain/models/match';
import type { Bet } from '../../domain/models/bet';
import type { Room, RoomType } from '../../domain/models/room';
import { matchStreamProvider, roomBetsProvider, roomStreamProvider } from '../../providers/room-providers';
import { InviteDialogBody } from './invite-dialog';
import { roomBetRows } from './room-bet-rows';
import { UserBetRow } from './user-bet-row';

export interface RoomBetsListDialogBodyProps {
  readonly roomId: string;
  readonly matchId: string;
  /**
   * Does not affect the list; it is handed down until the empty state passes it to the invite
   * dialog.
   */
  readonly roomTypeName: RoomType;
  /** "Room Results" (true) or "Room Bets" (false). */
  readonly showResults: boolean;
}

/** The body of the "Room Bets" / "Room Results" dialog. */
export function RoomBetsListDialogBody(props: RoomBetsListDialogBodyProps) {
  // The content is a component of its own so that its provider reads happen below `AuthPreCheck`,
  // not in this body.
  return (
    <AuthPreCheck isDialog>
      <RoomBetsListContent {...props} />
    </AuthPreCheck>
  );
}

/**
 * The shared minimum height keeps the dialog from shrinking below 160 when a spinner gives way to
 * a short error or notice.
 */
function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 160,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function Spinner() {
  const l10n = useL10n();
  return (
    <Centred>
      <CircularProgress aria-label={l10n.loading} />
    </Centred>
  );
}

function FeedError({ text }: { readonly text: string }) {
  const theme = useTheme();
  return (
    <Centred>
      <Typography variant="bodyMedium" sx={{ color: theme.scheme.error }}>
        {text}
      </Typography>
    </Centred>
  );
}

function Notice({ text }: { readonly text: string }) {
  const theme = useTheme();
  return (
    <Centred>
      <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant }}>
        {text}
      </Typography>
    </Centred>
  );
}

/** The room, then the match, then the bets: the first that is not ready decides what shows. */
function RoomBetsListContent({ roomId, matchId, roomTypeName, showResults }: RoomBetsListDialogBodyProps) {
  const l10n = useL10n();
  // All three reads stand above the early returns because hooks must run in the same order on each
  // render. It also means the match and the bets start loading at once instead of waiting for the
  // room.
  const room = useAtomValue(roomStreamProvider(roomId));
  const match = useAtomValue(matchStreamProvider(matchId));
  const bets = useAtomValue(roomBetsProvider(roomId));

  // The order of these checks is the order of precedence. With the room loaded, the match failed
  // and the bets still loading, the match error shows, not a spinner. Each return also narrows the
  // types, so `value` can be read further down without casts.
  if (room.status === 'loading') return <Spinner />;
  if (room.status === 'error') return <FeedError text={l10n.errorLoadingRoom(errorText(room.error, l10n))} />;
  // A null value is a successful read that found no room, so it gets a neutral notice and not the
  // error colour.
  if (room.value === null) return <Notice text={l10n.roomNotFound} />;
  if (match.status === 'loading') return <Spinner />;
  if (match.status === 'error')
    return <FeedError text={l10n.errorLoadingMatch(errorText(match.error, l10n))} />;
  if (match.value === null) return <Notice text={l10n.matchNotFound} />;
  // The bets need no null check: having none is an empty array, which `RoomUsersBetsList` handles.
  if (bets.status === 'loading') return <Spinner />;
  if (bets.status === 'error') return <FeedError text={l10n.errorLoadingBets(errorText(bets.error, l10n))} />;
  return (
    <RoomUsersBetsList
      room={room.value}
      bets={bets.value}
      match={match.value}
      roomTypeName={roomTypeName}
      showResults={showResults}
    />
  );
}

interface RoomUsersBetsListProps {
  readonly room: Room;
  readonly bets: readonly Bet[];
  readonly match: Match;
  readonly roomTypeName: RoomType;
  readonly showResults: boolean;
}

function RoomUsersBetsList({ room, bets, match, roomTypeName, showResults }: RoomUsersBetsListProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // Checked before `roomBetRows` and regardless of `showResults`, so a results dialog without bets
  // also offers the invitation.
  if (bets.length === 0) return <EmptyState matchId={match.id} roomTypeName={roomTypeName} />;
  // `header` selects the wording and `count` fills it in; both come from the same call as `rows`,
  // so title and list are built from the same bets.
  const { header, count, rows } = roomBetRows(bets, match, room, showResults);
  return (
    <Box sx={{ px: 2, pb: 2.5 }}>
      <Typography
        component="h3"
        variant="titleSmall"
        sx={{
          // Stays in view while the rows scroll under it.
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: theme.surfaces.dialog,
          py: 1.5,
          color: theme.scheme.onSurfaceVariant,
          fontWeight: 700,
        }}
      >
        {header === 'totalWinners' ? l10n.totalWinners(count) : l10n.totalPlayers(count)}
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {rows.map(({ bet, gain }) => (
          <UserBetRow key={bet.id} bet={bet} match={match} showResults={showResults} gain={gain} />
        ))}
      </Box>
    </Box>
  );
}

function EmptyState({
  matchId,
  roomTypeName,
}: {
  readonly matchId: string;
  readonly roomTypeName: RoomType;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const close = useCloseDialog();
  // The title and the props are captured by this closure, so the invite dialog can still be built
  // after this panel has gone.
  const _invite = () => {
    // Closing is requested first, so the invite dialog replaces this one instead of stacking on
    // it.
    close();
    // `void` marks the result as deliberately not awaited; the click handler ends at once.
    void showDialog(l10n.invite, () => <InviteDialogBody matchId={matchId} roomTypeName={roomTypeName} />);
  };
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        px: 3,
        py: 3,
      }}
    >
      <AppIcon icon={AppIconType.emojiBeer} size={56} />
      <Typography component="h3" variant="titleMedium" sx={{ mt: 1, fontWeight: 700 }}>
        {l10n.noBetsPlacedYet}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: theme.scheme.onSurfaceVariant }}>
        {l10n.shareRoomCodeHint}
      </Typography>
      <Button
        fullWidth
        variant="outlined"
        onClick={_invite}
        startIcon={<AppIcon icon={AppIconType.share} size={20} color={theme.scheme.primary} />}
        sx={{ mt: 2, height: 48, borderRadius: '12px', fontSize: 16 }}
      >
        {l10n.invite}
      </Button>
    </Box>
  );
}
