/*
 * Fills the sheet that opens for one friend: the shared rooms and beers won each way, then the
 * open debts between the two. It joins two live sources, the tournament's friends table for the
 * record and the signed-in user's profile for the debts. The table decides between loading, error
 * and content, while the profile feeds only the debt section. Settling is left to the onSettle
 * callback, and the sheet follows once the profile atom changes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useId } from 'react';
import { errorText } from '../../../../core/errors/app-exception';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { LoadingIndicator } from '../../../../shared/widgets/loading-indicator';
import type { BeerDebt } from '../../../auth/domain/models/app-user';
import { AuthPreCheck } from '../../../auth/presentation/widgets/auth-pre-check';
import { currentUserProfileProvider } from '../../../auth/providers/current-user-provider';
import { friendsTableProvider } from '../../../tournaments/providers/friends-providers';
import { amountColors, formatDashboardBeers, GREEN, RED } from './dashboard-figures';
import type { SettleDebt } from './debt-ledger';
import { LetterAvatar } from './letter-avatar';

/** The sheet's title, read in the current language. */
export function FriendSheetTitle({ name }: { readonly name: string }) {
  // A component and not a plain string, because the hook has to run during rendering; a sheet that
  // is already open can then follow a change of language.
  return useL10n().friendsSheetTitle(name);
}

interface FriendSheetBodyProps {
  /**
   * Selects which friends table is read; the debts further down are not tied to a tournament.
   */
  readonly tournamentId: string;
  /**
   * Looks up the friend in three places: my opponents, the table's rows and the userId of the
   * ledger entries.
   */
  readonly friendId: string;
  /** The friend's name as the row showed it; the record's own takes over once read. */
  readonly friendName: string;
  readonly onSettle: SettleDebt;
}

/**
 * The signed-in user's record against one friend in the tournament (rooms shared, beers won from each
 * other) and the debt between them now, each with its settle action. Live, like the table.
 */
export function FriendSheetBody(props: FriendSheetBodyProps) {
  // The atoms are read in FriendRecord and not here, so those reads start only when AuthPreCheck
  // renders its children.
  return (
    <AuthPreCheck isDialog>
      <FriendRecord {...props} />
    </AuthPreCheck>
  );
}

/**
 * Narrows the table's status first; past the two early returns the value is there and the rest can
 * read it without further checks. The hooks stay above those returns so that their order does not
 * change between renders.
 */
function FriendRecord({ tournamentId, friendId, friendName, onSettle }: FriendSheetBodyProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const table = useAtomValue(friendsTableProvider(tournamentId));
  const profile = useAtomValue(currentUserProfileProvider);
  if (table.status === 'loading') return <LoadingIndicator label={l10n.loading} />;
  if (table.status === 'error') {
    return (
      <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 700, color: theme.scheme.error }}>
          {l10n.failedToLoadFriends}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {errorText(table.error, l10n)}
        </Typography>
      </Box>
    );
  }
  // May be absent when the user has no record in the tournament yet, hence the optional reads
  // below. The sheet then shows 0 rooms, 0 beers each way and an avatar with an empty name.
  const me = table.value.me;
  const against = me?.opponents.get(friendId);
  // The row's current name wins, so a rename shows up in the open sheet; the name handed over at
  // opening serves when the friend has no row in the table.
  const name = table.value.rows.find((row) => row.id === friendId)?.displayName ?? friendName;
  const colors = amountColors(theme);
  // Both figures are seen from the user's side. If the user's entry for Ana holds beersWonFrom 2.5
  // and beersLostTo 0, the green tile reads "2.5" and the red one "0"; without an entry both read
  // "0".
  const won = against?.beersWonFrom ?? 0;
  const lost = against?.beersLostTo ?? 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2.5, pt: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
        <LetterAvatar name={me?.displayName ?? ''} size={48} />
        <AppIcon icon={AppIconType.handshake} size={32} />
        <LetterAvatar name={name} size={48} />
      </Box>
      <Typography variant="titleMedium" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {l10n.friendsRoomsTogether(against?.roomsShared ?? 0)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <WonTile label={l10n.friendsYouWon} amount={won} tint={GREEN} color={colors.positive} />
        <WonTile label={l10n.friendsTheyWon(name)} amount={lost} tint={RED} color={colors.negative} />
      </Box>
      <DebtsWith
        friendId={friendId}
        name={name}
        debts={profile.status === 'data' ? profile.value?.achievements : undefined}
        onSettle={onSettle}
      />
    </Box>
  );
}

interface WonTileProps {
  readonly label: string;
  readonly amount: number;
  /**
   * Only for the fill and the border, where it is thinned with alpha; the amount and the icon take
   * color, which is chosen for contrast.
   */
  readonly tint: string;
  readonly color: string;
}

/**
 * Shows an amount without a sign, since the label already says who won. The label also names the
 * group for assistive technology.
 */
function WonTile({ label, amount, tint, color }: WonTileProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        // In rem: with large text the two tiles stack rather than squeeze their words.
        flex: '1 1 8rem',
        minWidth: 0,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(tint, 0.08),
        border: `1px solid ${alpha(tint, 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography variant="labelMedium" sx={{ overflowWrap: 'break-word' }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="titleLarge" sx={{ fontWeight: 800, color }}>
          {formatDashboardBeers(amount)}
        </Typography>
        <AppIcon icon={AppIconType.beerFilled} size={18} color={color} />
      </Box>
    </Box>
  );
}

interface DebtsWithProps {
  readonly friendId: string;
  readonly name: string;
  /**
   * Just the two lists of the user's ledger, still covering all friends; undefined is handled like
   * two empty lists.
   */
  readonly debts: { readonly owesMe: readonly BeerDebt[]; readonly iOwe: readonly BeerDebt[] } | undefined;
  readonly onSettle: SettleDebt;
}

/** The ledger's entries naming the friend, in both directions, with their settle buttons. */
function DebtsWith({ friendId, name, debts, onSettle }: DebtsWithProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const headingId = useId();
  const colors = amountColors(theme);
  // Matched by user id and not by displayName, as two friends may share a name. A friend can have
  // several entries, even in both directions, and they are kept apart instead of being netted: 2
  // owed by the friend and 1 owed to them give two rows, "+2" and "-1", each settled separately.
  const owesMe = debts?.owesMe.filter((debt) => debt.userId === friendId) ?? [];
  const iOwe = debts?.iOwe.filter((debt) => debt.userId === friendId) ?? [];
  // Merges the two lists into one for a single map, with the direction noted on each entry because
  // it can no longer be told from the list. Debts owed to the user come first. The debt objects
  // are passed through untouched, so onSettle gets the same entry that stands in the profile.
  const entries = [
    ...owesMe.map((debt) => ({ debt, isOwesMe: true })),
    ...iOwe.map((debt) => ({ debt, isOwesMe: false })),
  ];
  // The section and its heading stay in place when the last debt is settled; only the content
  // below switches to the no-debt line.
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography id={headingId} component="h3" variant="titleSmall" sx={{ fontWeight: 800 }}>
        {l10n.friendsCurrentDebt}
      </Typography>
      {entries.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.friendsNoDebt}
        </Typography>
      ) : (
        entries.map(({ debt, isOwesMe }, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: entries need not have distinct ids
            key={index}
            data-tone={isOwesMe ? 'positive' : 'negative'}
            sx={{
              display: 'flex',
              alignItems: 'center',
              flexWrap: 'wrap',
              gap: 1,
              p: 1.5,
              borderRadius: '12px',
              border: `1px solid ${alpha(isOwesMe ? GREEN : RED, 0.3)}`,
            }}
          >
            <Typography variant="bodyLarge" sx={{ flex: '1 1 8em', minWidth: 0, fontWeight: 600 }}>
              {isOwesMe ? l10n.friendsOwesYou(name) : l10n.friendsYouOwe(name)}
            </Typography>
            <Typography
              variant="titleMedium"
              sx={{ fontWeight: 800, color: isOwesMe ? colors.positive : colors.negative }}
            >
              {`${isOwesMe ? '+' : '-'}${formatDashboardBeers(debt.beers)}`}
            </Typography>
            <Button
              variant="outlined"
              color={isOwesMe ? 'primary' : 'error'}
              onClick={() => onSettle(isOwesMe, debt)}
              startIcon={<AppIcon icon={AppIconType.handshake} size={18} />}
            >
              {l10n.settleBeerDebtTooltip}
            </Button>
          </Box>
        ))
      )}
    </Box>
  );
}
