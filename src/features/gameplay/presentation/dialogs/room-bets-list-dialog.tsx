/*
 * Lists the bets of one room in a dialog, either as predictions with their stake or as the beers
 * each bettor gains or loses. The room, match and bets feeds are checked in that order, and a pure
 * function then turns them into ordered rows with gains and a header count. A bet's id doubles as
 * its bettor's user id: it finds the profile, marks the signed-in user's row and identifies the
 * hostess. Profiles are read row by row, so the list appears before all names are known. A room
 * without bets offers the invite dialog in place of the list.
 */
import '@fontsource/cabin-sketch/700.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { errorText } from '../../../../core/errors/app-exception';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { argbToCss } from '../../../../core/theme/clinkpact-colors';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { showDialog, useCloseDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { AuthPreCheck } from '../../../auth/presentation/widgets/auth-pre-check';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';
import type { Match } from '../../../matches/domain/models/match';
import { calculateGainsAndLosses, formatBeers, isCorrectPrediction } from '../../domain/gains-and-losses';
import type { Bet } from '../../domain/models/bet';
import type { Room, RoomType } from '../../domain/models/room';
import {
  matchStreamProvider,
  roomBetsProvider,
  roomStreamProvider,
  userProfileProvider,
} from '../../providers/room-providers';
import { InviteDialogBody } from './invite-dialog';

/**
 * The stylesheet imported above covers weight 700, so text in this font has to be set at that
 * weight.
 */
const DISPLAY_FONT = '"Cabin Sketch", Nunito, cursive';
const GAIN_TEXT = argbToCss(0xff388e3c);
// On the dark dialog surface the light theme's green reads at under 3:1; green 400 reads at 5:1.
const GAIN_TEXT_DARK = argbToCss(0xff66bb6a);
/**
 * Serves both themes, as the border of a gain badge and, mixed at 12%, as its fill; only the text
 * colour changes with the theme.
 */
const GAIN_BORDER = argbToCss(0xff4caf50);
/** A bet without a date counts as made at the start of 1970, local time: after every dated bet. */
const UNDATED = new Date(1970, 0, 1).getTime();

/**
 * A faint fill: `alpha` (0–1) of the colour over the dialog's surface. Opaque, so a badge's fill
 * stays the same on a framed row.
 */
function faint(theme: Theme, color: string, alpha: number): string {
  // An `alpha` of 0.12 gives 12% of the colour and 88% of the surface. The rounding keeps
  // floating-point noise such as 7.000000000000001 out of the CSS.
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, ${theme.surfaces.dialog})`;
}

export interface RoomBetRow {
  readonly bet: Bet;
  /** The bettor's gain (positive) or loss (negative) in beers; 0 in bets mode. */
  readonly gain: number;
}

export interface RoomBetRows {
  /** Which header message counts the room: winners (Hostess results) or players. */
  readonly header: 'totalWinners' | 'totalPlayers';
  /**
   * The same as the number of rows in both modes, since only Hostess results leave bets out.
   */
  readonly count: number;
  readonly rows: readonly RoomBetRow[];
}

/**
 * The rows of the room's list. Results of a Hostess room show only the participants who won; results
 * put correct bets first; otherwise the newest bet comes first. Gains come from every bet of the room.
 */
export function roomBetRows(
  bets: readonly Bet[],
  match: Match,
  room: Room,
  showResults: boolean,
): RoomBetRows {
  // The type stored in the room decides here, not the mode that was passed to the dialog.
  const hostessResults = showResults && room.type === 'business';
  // Called only in results mode, so in bets mode the match's score plays no part.
  const correct = (bet: Bet) => isCorrectPrediction(bet, match.score);
  // Both branches make a new array, which the in-place sort below needs: `bets` is the feed's own
  // value and must keep its order. The hostess is recognised by her bet's id and left out even
  // when she is right.
  const shown = hostessResults ? bets.filter((bet) => bet.id !== room.ownerId && correct(bet)) : [...bets];
  const time = (bet: Bet) => bet.createdAt?.getTime() ?? UNDATED;
  shown.sort((a, b) => {
    if (showResults) {
      // With `b` right and `a` wrong this is 1 - 0 = 1, a positive result, which puts `b` first.
      // Two bets that are both right or both wrong give 0 and go on to the date.
      const byCorrectness = Number(correct(b)) - Number(correct(a));
      if (byCorrectness !== 0) return byCorrectness;
    }
    // The later time comes first. Equal times keep their order from the feed, as the sort is
    // stable.
    return time(b) - time(a);
  });
  // Takes the full `bets` and not `shown`, which in a Hostess room has already lost the wrong bets
  // and the hostess. In bets mode the empty map makes each gain fall back to 0.
  const gains = showResults ? calculateGainsAndLosses(bets, match, room) : new Map<string, number>();
  return {
    header: hostessResults ? 'totalWinners' : 'totalPlayers',
    count: hostessResults ? shown.length : bets.length,
    rows: shown.map((bet) => ({ bet, gain: gains.get(bet.id) ?? 0 })),
  };
}

/** The prediction as the list writes it: team codes for a win, "DRAW", "2 : 1" for a score. */
export function betLabel(bet: Bet, match: Match): string {
  // The comparisons below are on the whole label, so "X1" matches none of them and is returned
  // unchanged, while "2-1" becomes "2 : 1".
  const label = bet.cellLabel;
  if (label === '1') return match.team1.displayCode;
  if (label === 'X') return 'DRAW';
  if (label === '2') return match.team2.displayCode;
  return label.replaceAll('-', ' : ');
}

export interface RoomBetsListDialogBodyProps {
  readonly roomId: string;
  readonly matchId: string;
  /**
   * Handed on to the invite dialog when the room has no bets; it has no effect on the rows.
   */
  readonly roomTypeName: RoomType;
  /** "Room Results" (true) or "Room Bets" (false). */
  readonly showResults: boolean;
}

/** The body of the "Room Bets" / "Room Results" dialog. */
export function RoomBetsListDialogBody(props: RoomBetsListDialogBodyProps) {
  // The feeds are read inside the child, so they are subscribed to only once the sign-in check
  // lets it mount.
  return (
    <AuthPreCheck isDialog>
      <RoomBetsListContent {...props} />
    </AuthPreCheck>
  );
}

/**
 * The minimum height keeps the dialog from shrinking to a single line while it shows a spinner or
 * a message.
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

/**
 * For a read that failed; a read that succeeded but found no document gets the neutral notice
 * instead.
 */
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
  // All three feeds are read before the first early return, because hooks must run in the same
  // order on each render. It also lets them load side by side rather than one after another.
  const room = useAtomValue(roomStreamProvider(roomId));
  const match = useAtomValue(matchStreamProvider(matchId));
  const bets = useAtomValue(roomBetsProvider(roomId));

  // Because of this order a failed room hides whatever happened to the match and the bets, and the
  // spinner stays until the earlier feeds have settled.
  if (room.status === 'loading') return <Spinner />;
  if (room.status === 'error') return <FeedError text={l10n.errorLoadingRoom(errorText(room.error, l10n))} />;
  // Null means that the read worked and there is no such room, which is not an error.
  if (room.value === null) return <Notice text={l10n.roomNotFound} />;
  if (match.status === 'loading') return <Spinner />;
  if (match.status === 'error')
    return <FeedError text={l10n.errorLoadingMatch(errorText(match.error, l10n))} />;
  if (match.value === null) return <Notice text={l10n.matchNotFound} />;
  if (bets.status === 'loading') return <Spinner />;
  if (bets.status === 'error') return <FeedError text={l10n.errorLoadingBets(errorText(bets.error, l10n))} />;
  // From here on all three values are present, so the list needs no loading or null cases of its
  // own.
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
  // Tests the room's bets and not the filtered rows: Hostess results without a winner must show a
  // header of 0 winners, not an invitation to a room that already has bets.
  if (bets.length === 0) return <EmptyState matchId={match.id} roomTypeName={roomTypeName} />;
  const { header, count, rows } = roomBetRows(bets, match, room, showResults);
  // The sticky header needs its opaque background, or the rows would show through as they scroll
  // under it. Keying rows by bet id keeps each one tied to its bettor when a new bet changes the
  // order.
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
  const _invite = () => {
    // Closes this dialog first, so the invite dialog takes its place instead of stacking on top of
    // it.
    close();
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

interface UserBetRowProps {
  readonly bet: Bet;
  readonly match: Match;
  readonly showResults: boolean;
  readonly gain: number;
}

/** One bettor: the own row names the signed-in profile, the others their own live profile. */
function UserBetRow(props: UserBetRowProps) {
  const user = useAtomValue(currentUserProvider);
  // The two kinds of row are separate components because a hook cannot be called conditionally:
  // the own row needs no profile subscription, while the other rows need one each.
  if (user !== null && props.bet.id === user.id) return <RowContent {...props} name={user.displayName} />;
  return <ProfileBetRow {...props} />;
}

function ProfileBetRow(props: UserBetRowProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const profile = useAtomValue(userProfileProvider(props.bet.id));
  // The loading and error rows pass `showResults` as false and a gain of 0, so neither is framed
  // as a winner.
  switch (profile.status) {
    case 'loading':
      return (
        <RowFrame showResults={false} gain={0}>
          <CircularProgress size={20} aria-label={l10n.loading} />
        </RowFrame>
      );
    // The id keeps the row distinguishable when the name cannot be read. The row has no badge, and
    // the failure stays within it while the rest of the list works on.
    case 'error':
      return (
        <RowFrame showResults={false} gain={0}>
          <Typography variant="bodyMedium" sx={{ color: theme.scheme.error, fontWeight: 700 }}>
            {`User (${props.bet.id})`}
          </Typography>
        </RowFrame>
      );
    case 'data': {
      // A missing profile and a blank name both come out as an empty string here and share the
      // same fallback name.
      const name = profile.value?.displayName.trim() ?? '';
      return <RowContent {...props} name={name === '' ? l10n.userFallbackName : name} />;
    }
  }
}

function RowFrame({
  showResults,
  gain,
  children,
}: {
  readonly showResults: boolean;
  readonly gain: number;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  // A right bet is not enough: where everyone in a PvP room is right the gains are 0 and no row is
  // framed.
  const winner = showResults && gain > 0;
  // With `undefined` React leaves `data-winner` out altogether, so the attribute is present only
  // on winners' rows.
  return (
    <Box
      component="li"
      data-winner={winner || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 56,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        border: `${winner ? 1.5 : 1}px solid ${winner ? theme.clinkpact.accent : theme.scheme.outlineVariant}`,
        bgcolor: winner ? faint(theme, theme.clinkpact.accent, 0.08) : 'transparent',
      }}
    >
      {children}
    </Box>
  );
}

/** The first character of the name, upper-cased; "?" for no name. */
function initialOf(name: string): string {
  // `Array.from` splits by code point, so a name that starts with an emoji does not yield half a
  // surrogate pair, as `name[0]` would.
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

function RowContent({ bet, match, showResults, gain, name }: UserBetRowProps & { readonly name: string }) {
  const theme = useTheme();
  // The avatar is hidden from screen readers because the name follows it. `minWidth: 0` lets the
  // name shrink below its text width; without it a long name would push the badge out instead of
  // ending in an ellipsis.
  return (
    <RowFrame showResults={showResults} gain={gain}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: theme.scheme.primaryContainer,
          color: theme.palette.mode === 'dark' ? theme.scheme.onPrimaryContainer : '#FFFFFF',
          fontFamily: DISPLAY_FONT,
          fontWeight: 700,
          fontSize: 22,
          lineHeight: 1,
        }}
      >
        {initialOf(name)}
      </Box>
      <Typography
        variant="bodyLarge"
        data-testid="bettor-name"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </Typography>
      {showResults ? <ResultsBadge gain={gain} /> : <BetsBadge bet={bet} match={match} />}
    </RowFrame>
  );
}

function Badge({
  text,
  color,
  fill,
  border,
  beers,
  label,
}: {
  readonly text: string;
  readonly color: string;
  readonly fill: string;
  readonly border: string;
  /**
   * How many beer icons follow the text, which is not always the amount the text states.
   */
  readonly beers: number;
  /**
   * When given, the badge is announced as one image with this label; without it the text is read
   * as it stands.
   */
  readonly label?: string;
}) {
  return (
    <Box
      data-testid="bet-badge"
      aria-label={label}
      role={label ? 'img' : undefined}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        height: 32,
        px: 1.25,
        borderRadius: '8px',
        bgcolor: fill,
        border: `1px solid ${border}`,
        color,
      }}
    >
      <Typography component="span" variant="labelLarge" sx={{ fontWeight: 800, color, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
      {Array.from({ length: beers }, (_, i) => `beer-${i}`).map((key) => (
        <AppIcon key={key} icon={AppIconType.beerFilled} size={18} color={color} />
      ))}
    </Box>
  );
}

function BetsBadge({ bet, match }: { readonly bet: Bet; readonly match: Match }) {
  const theme = useTheme();
  const l10n = useL10n();
  const text = betLabel(bet, match);
  // A negative stake is treated as 0, so the icons and the spoken count agree.
  const beers = Math.max(0, bet.units);
  // For example "2 : 1, 2 beers at stake": the icons alone would not tell a screen reader the
  // stake.
  const label = `${text}, ${l10n.beersAtStake(beers)}`;
  // Exact scores get their own colour, with a 12% tint of it as the fill, to set them apart from
  // outcome bets.
  if (bet.betType === 'exactScore') {
    const color = theme.clinkpact.selectedCell;
    return (
      <Badge
        text={text}
        beers={beers}
        label={label}
        color={color}
        fill={faint(theme, color, 0.12)}
        border="transparent"
      />
    );
  }
  return (
    <Badge
      text={text}
      beers={beers}
      label={label}
      color={theme.scheme.onSecondaryContainer}
      fill={theme.scheme.secondaryContainer}
      border="transparent"
    />
  );
}

/**
 * Chooses by the sign of the gain: +2 is green, -1.5 takes the error colour, and exactly 0 falls
 * through to the neutral colours at the end.
 */
function resultColours(theme: Theme, gain: number): { color: string; fill: string; border: string } {
  if (gain > 0)
    return {
      color: theme.palette.mode === 'dark' ? GAIN_TEXT_DARK : GAIN_TEXT,
      fill: faint(theme, GAIN_BORDER, 0.12),
      border: GAIN_BORDER,
    };
  if (gain < 0)
    return {
      color: theme.scheme.error,
      fill: faint(theme, theme.scheme.error, 0.1),
      border: theme.scheme.error,
    };
  return {
    color: theme.scheme.onSurfaceVariant,
    fill: theme.scheme.surfaceContainer,
    border: theme.scheme.outlineVariant,
  };
}

function ResultsBadge({ gain }: { readonly gain: number }) {
  const theme = useTheme();
  // The single beer is the unit after the amount, not a count: a gain can be a fraction such as
  // -1.5, which no row of icons could show.
  return <Badge text={formatBeers(gain)} beers={1} {...resultColours(theme, gain)} />;
}
