/*
 * Turns the state of the current user's profile into one of four views: a pulsing placeholder
 * while it loads, an alert when it fails, a short notice when it loads as null, and the dashboard
 * otherwise. The dashboard takes its figures from the user's achievements and hands them to the
 * statistics card, the ledger card and the debt ledger, while the friends' card works from the
 * tournament id instead. The friends' card and the debt ledger share one settle callback.
 */
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { errorText } from '../../../core/errors/app-exception';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';
import { entranceSx, riseIn } from '../../../shared/widgets/entrance';
import { pulseAnimation } from '../../../shared/widgets/pulse';
import type { AppUser } from '../../auth/domain/models/app-user';
import { currentUserProfileProvider } from '../../auth/providers/current-user-provider';
import { LedgerCard, StatisticsCard } from './widgets/dashboard-cards';
import { DebtLedger } from './widgets/debt-ledger';
import { FriendsCard } from './widgets/friends-card';
import { useConfirmSettleDebt } from './widgets/settle-debt-dialog';

/**
 * Used for the accuracy pill alone; the other animated blocks use `riseIn`. It starts at 80% of
 * full size.
 */
const fadeScale = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: none; }
`;

const SHIMMER = pulseAnimation(0.3, 800, 0.7);

// ---- Page ----

/**
 * The achievements page of the shell's last tab (behind the sign-in gate); with `tournamentId`, the
 * friends' table of that tournament follows the statistics.
 */
export function AchievementsBody({ tournamentId }: { readonly tournamentId?: string } = {}) {
  const profile = useAtomValue(currentUserProfileProvider);
  switch (profile.status) {
    case 'loading':
      return <AchievementsShimmer />;
    case 'error':
      return <AchievementsError error={profile.error} />;
    case 'data':
      // A load can succeed and still hold null. Catching that here means `Dashboard` receives a
      // real user and can read `achievements` without a check.
      return profile.value === null ? (
        <ProfileNotFound />
      ) : (
        <Dashboard user={profile.value} tournamentId={tournamentId} />
      );
  }
}

/**
 * Shared by the dashboard and its placeholder, so both have the same width, padding and gaps and
 * the content does not shift sideways once loaded. The bottom padding is 32px plus the device's
 * safe area, which falls back to 0px.
 */
const page = {
  width: '100%',
  maxWidth: 560,
  mx: 'auto',
  px: 2,
  pt: 3,
  pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 2,
} as const;

/**
 * `flex: 1` fills the height only inside a flex column, which the shell's scrolling page provides;
 * in a plain block parent the message would sit at the top.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1,
  p: 3,
  textAlign: 'center',
} as const;

/**
 * The shapes follow the dashboard from the top: a circle of the cup icon's 88px, two text bars,
 * then two card blocks.
 */
function AchievementsShimmer() {
  const theme = useTheme();
  const l10n = useL10n();
  const grey = theme.scheme.surfaceContainerHighest;
  // Half the height as radius gives fully round ends: a bar 18px high gets 9px.
  const bar = (width: string, height: number) => (
    <Box sx={{ width, height, borderRadius: `${height / 2}px`, bgcolor: grey, alignSelf: 'center' }} />
  );
  // With reduced motion the pulse is replaced by a steady half opacity, so the shapes still read
  // as a placeholder.
  return (
    <Box
      role="progressbar"
      aria-label={l10n.loading}
      aria-busy="true"
      sx={{
        ...page,
        animation: SHIMMER,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.5 },
      }}
    >
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: grey, alignSelf: 'center' }} />
      {bar('70%', 18)}
      {bar('40%', 28)}
      <Box sx={{ height: 168, borderRadius: '16px', bgcolor: grey }} />
      <Box sx={{ height: 216, borderRadius: '16px', bgcolor: grey }} />
    </Box>
  );
}

/**
 * Accepts any thrown value, since `errorText` turns it into the message; long unbroken text may
 * wrap anywhere instead of overflowing.
 */
function AchievementsError({ error }: { readonly error: unknown }) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box role="alert" sx={centred}>
      <AppIcon icon={AppIconType.error} size={48} color={theme.scheme.error} />
      <Typography variant="titleMedium" sx={{ fontWeight: 700, color: theme.scheme.error }}>
        {l10n.failedToLoadAchievements}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ color: theme.scheme.onSurfaceVariant, overflowWrap: 'anywhere' }}
      >
        {errorText(error, l10n)}
      </Typography>
    </Box>
  );
}

function ProfileNotFound() {
  const l10n = useL10n();
  return (
    <Box sx={centred}>
      <Typography variant="bodyLarge">{l10n.userProfileNotFound}</Typography>
    </Box>
  );
}

// ---- Dashboard ----

function Dashboard({ user, tournamentId }: { readonly user: AppUser; readonly tournamentId?: string }) {
  const theme = useTheme();
  const l10n = useL10n();
  const stats = user.achievements;
  const confirmSettleDebt = useConfirmSettleDebt();
  // The last number given to `entranceSx` rises down the page, from 300 to 600. The friends' card
  // sits at 550, between its neighbours, so leaving it out keeps the order of the rest.
  return (
    <Box sx={page}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          textAlign: 'center',
          ...entranceSx(riseIn, 500, 300),
        }}
      >
        <AppIcon icon={AppIconType.cup} size={88} />
        <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.achievementsSubtitle}
        </Typography>
      </Box>
      <Box sx={{ alignSelf: 'center', ...entranceSx(fadeScale, 500, 400) }}>
        <Box
          data-testid="accuracy-pill"
          sx={{
            px: 2,
            py: 0.75,
            borderRadius: 999,
            border: `1.5px solid ${theme.scheme.onSurface}`,
            typography: 'titleMedium',
            fontWeight: 800,
          }}
        >
          {l10n.accuracy(Math.round(stats.accuracyRate))}
        </Box>
      </Box>
      <Box sx={entranceSx(riseIn, 600, 500)}>
        <StatisticsCard stats={stats} />
      </Box>
      {tournamentId !== undefined && (
        <Box sx={entranceSx(riseIn, 600, 550)}>
          <FriendsCard tournamentId={tournamentId} onSettle={confirmSettleDebt} />
        </Box>
      )}
      <Box sx={entranceSx(riseIn, 600, 600)}>
        <LedgerCard stats={stats} />
      </Box>
      <DebtLedger stats={stats} onSettle={confirmSettleDebt} />
    </Box>
  );
}
