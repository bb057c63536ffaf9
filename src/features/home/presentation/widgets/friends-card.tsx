/*
 * Draws one tournament's friends' table from a Jotai atom, as a shimmer, an error, an empty note
 * or a numbered list. For each row, signedBeers makes the net figure once, and both the visible
 * amount and friendRowLabel use it, so what is seen and what is read aloud agree. A click travels
 * up from the row to the card, which opens the dialog and hands it the tournament, the friend and
 * the onSettle callback; nothing here settles a debt itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { errorText } from '../../../../core/errors/app-exception';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { showDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { pulseAnimation } from '../../../../shared/widgets/pulse';
import type { FriendRow } from '../../../tournaments/domain/models/tournament-player';
import { friendsTableProvider } from '../../../tournaments/providers/friends-providers';
import { DashboardCard } from './dashboard-cards';
import { amountColors, formatDashboardBeers, PURPLE } from './dashboard-figures';
import type { SettleDebt } from './debt-ledger';
import { FriendSheetBody, FriendSheetTitle } from './friend-sheet';
import { LetterAvatar } from './letter-avatar';

/**
 * Built once when the module loads, so renders of the shimmer share one animation value.
 */
const SHIMMER = pulseAnimation(0.3, 800, 0.7);

/** Net beers as the table writes them: a sign before a gain, none before nothing, with its colour. */
export function signedBeers(amount: number, theme: Theme): { readonly text: string; readonly color: string } {
  const colors = amountColors(theme);
  // The plus is added here, so a gain of 2 reads as + followed by whatever formatDashboardBeers
  // gives for 2.
  if (amount > 0) return { text: `+${formatDashboardBeers(amount)}`, color: colors.positive };
  // The negative amount goes to the formatter as it is; no sign is put in front here.
  if (amount < 0) return { text: formatDashboardBeers(amount), color: colors.negative };
  // Reached by zero, and by NaN too, since both comparisons above are false for it.
  return { text: '0', color: theme.scheme.onSurface };
}

/**
 * The friends' table of the tournament: the signed-in user and everyone they shared a settled room
 * with, ranked. A friend's row opens the sheet of the two people's record; the user's own row is marked
 * and opens nothing (its figures are the row itself).
 */
export function FriendsCard({
  tournamentId,
  onSettle,
}: {
  readonly tournamentId: string;
  /**
   * Not called in this card, only passed on to the sheet that a friend's row opens.
   */
  readonly onSettle: SettleDebt;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const table = useAtomValue(friendsTableProvider(tournamentId));
  // The row is captured at the click, so the dialog keeps the id and name it was opened with even
  // if the table changes behind it. The returned promise is dropped because nothing here waits for
  // the dialog to close.
  const open = (row: FriendRow) =>
    void showDialog(<FriendSheetTitle name={row.displayName} />, () => (
      <FriendSheetBody
        tournamentId={tournamentId}
        friendId={row.id}
        friendName={row.displayName}
        onSettle={onSettle}
      />
    ));
  // The order of the checks matters: value is read only after loading and error are ruled out.
  // Rank is the position in the provider's order plus one, so the first row shows 1 and two
  // friends with equal figures still get different ranks. Sorting is left to the provider;
  // rendering the rows in another order would change their ranks.
  return (
    <DashboardCard title={l10n.friendsTitle} accent={PURPLE}>
      {table.status === 'loading' ? (
        <FriendsShimmer />
      ) : table.status === 'error' ? (
        <FriendsError error={table.error} />
      ) : table.value.rows.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.friendsEmpty}
        </Typography>
      ) : (
        <Box
          component="ol"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {table.value.rows.map((row, index) => (
            <FriendTableRow key={row.id} row={row} rank={index + 1} onOpen={open} />
          ))}
        </Box>
      )}
    </DashboardCard>
  );
}

/**
 * Three bars of 56 pixels, the minimum height of a real row, with the same gap as the list, so the
 * card moves little when the rows arrive. With reduced motion the bars stand still at half
 * opacity.
 */
function FriendsShimmer() {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box
      role="progressbar"
      aria-label={l10n.loading}
      aria-busy="true"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        animation: SHIMMER,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.5 },
      }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{ height: 56, borderRadius: '12px', bgcolor: theme.scheme.surfaceContainerHighest }}
        />
      ))}
    </Box>
  );
}

/**
 * Takes an unknown error and leaves the wording to errorText. The text column has minWidth 0 and
 * may break anywhere, so a long unbroken message wraps instead of pushing out of the card.
 */
function FriendsError({ error }: { readonly error: unknown }) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <AppIcon icon={AppIconType.error} size={28} color={theme.scheme.error} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 700, color: theme.scheme.error }}>
          {l10n.failedToLoadFriends}
        </Typography>
        <Typography
          variant="bodyMedium"
          sx={{ color: theme.scheme.onSurfaceVariant, overflowWrap: 'anywhere' }}
        >
          {errorText(error, l10n)}
        </Typography>
      </Box>
    </Box>
  );
}

/** What a screen reader reads for a row: rank, name (marked as the user's own), rooms, accuracy, net beers. */
export function friendRowLabel(
  l10n: AppLocalizations,
  row: FriendRow,
  rank: number,
  netText: string,
): string {
  const name = row.isMe ? l10n.friendsOwnName(row.displayName) : row.displayName;
  // Accuracy is held as a fraction and spoken as a whole percentage: 0.756 becomes 75.6 and is
  // rounded to 76. The net beers go in both as the raw number and as the signed text made by the
  // caller.
  const details = [
    l10n.friendsRooms(row.roomsSettled),
    l10n.accuracy(Math.round(row.accuracy * 100)),
    l10n.friendsNetBeers(row.netBeers, netText),
  ].join(', ');
  return l10n.friendsRowLabel(rank, name, details);
}

interface FriendTableRowProps {
  readonly row: FriendRow;
  /**
   * Counted from 1.
   */
  readonly rank: number;
  /**
   * Called only for other people's rows; the user's own row has no click handler.
   */
  readonly onOpen: (row: FriendRow) => void;
}

function FriendTableRow({ row, rank, onOpen }: FriendTableRowProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const net = signedBeers(row.netBeers, theme);
  const label = friendRowLabel(l10n, row, rank, net.text);
  // Shared by both wrappers below. Its parts are hidden from assistive technology, the avatar by
  // itself, because the wrapper's label already says it all; a new visible fact must also go into
  // friendRowLabel to be heard.
  const content = (
    <>
      <Typography
        aria-hidden
        variant="labelLarge"
        sx={{ width: 20, flexShrink: 0, textAlign: 'center', color: theme.scheme.onSurfaceVariant }}
      >
        {rank}
      </Typography>
      <LetterAvatar name={row.displayName} />
      {/* In rem, so that with large text the amount moves below rather than over the words. */}
      <Box aria-hidden sx={{ flex: '1 1 7rem', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 0.75, minWidth: 0 }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
            {row.displayName}
          </Typography>
          {row.isMe && (
            <Box
              component="span"
              data-testid="own-row-mark"
              sx={{
                flexShrink: 0,
                px: 0.75,
                borderRadius: 999,
                bgcolor: PURPLE,
                color: '#FFFFFF',
                typography: 'labelSmall',
                fontWeight: 800,
              }}
            >
              {l10n.friendsYou}
            </Box>
          )}
        </Box>
        <Typography variant="bodySmall" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {`${l10n.friendsRooms(row.roomsSettled)} · ${l10n.friendsAccuracyShort(Math.round(row.accuracy * 100))}`}
        </Typography>
      </Box>
      <Box
        aria-hidden
        data-testid="friend-net"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0, ml: 'auto', color: net.color }}
      >
        <Typography variant="titleMedium" sx={{ fontWeight: 800, color: 'inherit' }}>
          {net.text}
        </Typography>
        <AppIcon icon={AppIconType.beerFilled} size={16} color={net.color} />
      </Box>
    </>
  );
  // Used by both the plain box and the button so the two kinds of row line up. Full width and
  // start alignment override ButtonBase, which centres its content. The const assertion keeps
  // values such as 'wrap' as literal types, which sx needs when the object is declared apart from
  // it.
  const rowSx = {
    width: '100%',
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 1.25,
    px: 1.25,
    py: 1,
    minHeight: 56,
    borderRadius: '12px',
    textAlign: 'start',
    border: `1px solid ${row.isMe ? alpha(PURPLE, 0.6) : theme.scheme.outlineVariant}`,
    bgcolor: row.isMe ? alpha(PURPLE, 0.1) : 'transparent',
  } as const;
  // The own row is a group rather than a button, so it takes no focus and promises no dialog; the
  // role lets its label be announced. For other rows data-own-row is undefined, which leaves the
  // attribute out.
  return (
    <Box component="li" data-own-row={row.isMe ? 'true' : undefined}>
      {row.isMe ? (
        <Box role="group" aria-label={label} aria-current="true" sx={rowSx}>
          {content}
        </Box>
      ) : (
        <ButtonBase
          aria-label={label}
          aria-haspopup="dialog"
          onClick={() => onOpen(row)}
          sx={{
            ...rowSx,
            typography: 'inherit',
            '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: 2 },
          }}
        >
          {content}
        </ButtonBase>
      )}
    </Box>
  );
}
