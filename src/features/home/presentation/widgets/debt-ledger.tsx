/*
 * Lists the user's open beer debts in both directions, or shows a single box when there are none.
 * The lists come in through stats, and nothing is changed here: each row's button hands its
 * direction and its own debt entry to onSettle, and the row goes away when the parent passes stats
 * without it. Rows owed to the user come first, followed by those the user owes. Heading, box and
 * rows each have an entrance animation with its own delay.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { entranceSx, riseIn } from '../../../../shared/widgets/entrance';
import type { BeerDebt, UserAchievements } from '../../../auth/domain/models/app-user';
import { amountColors, formatDashboardBeers, GREEN, RED } from './dashboard-figures';

/** Starts the settlement of one ledger entry: of `owesMe` when `isOwesMe`, else of `iOwe`. */
export type SettleDebt = (isOwesMe: boolean, debt: BeerDebt) => void;

/**
 * Changes opacity only, for the heading; the rows and the all-settled box use the shared riseIn
 * instead.
 */
const fade = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Who owes the user and whom the user owes, one row each with its settle button; or the all-settled box. */
export function DebtLedger({
  stats,
  onSettle,
}: {
  readonly stats: UserAchievements;
  /**
   * Receives the very entry object from stats, together with the list it came from, since the
   * entry alone does not tell the direction.
   */
  readonly onSettle: SettleDebt;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const headingId = useId();
  // Both lists have to be empty for the all-settled box; one entry in either is enough for the
  // full section. The return comes after the hooks above, so their order stays the same when the
  // last debt is settled and the branch changes.
  if (stats.owesMe.length === 0 && stats.iOwe.length === 0) {
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: alpha(GREEN, 0.08),
          border: `1px solid ${alpha(GREEN, 0.25)}`,
          ...entranceSx(riseIn, 600, 700),
        }}
      >
        <AppIcon icon={AppIconType.emojiBeer} size={28} />
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {l10n.noActiveBeerDebts}
        </Typography>
      </Box>
    );
  }
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography
        id={headingId}
        component="h2"
        variant="titleMedium"
        sx={{
          fontWeight: 800,
          mt: 1,
          mb: 1,
          color: theme.scheme.onSurfaceVariant,
          ...entranceSx(fade, 500, 700),
        }}
      >
        {l10n.debtDetails}
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {stats.owesMe.map((debt, index) => (
          // By position: a settled row leaves without the others replaying their entrance.
          // biome-ignore lint/suspicious/noArrayIndexKey: entries need not have distinct ids
          <DebtRow key={`owesMe-${index}`} debt={debt} isOwesMe delay={750} onSettle={onSettle} />
        ))}
        {stats.iOwe.map((debt, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries need not have distinct ids
          <DebtRow key={`iOwe-${index}`} debt={debt} isOwesMe={false} delay={800} onSettle={onSettle} />
        ))}
      </Box>
    </Box>
  );
}

interface DebtRowProps {
  readonly debt: BeerDebt;
  readonly isOwesMe: boolean;
  /**
   * Passed on as the last argument of entranceSx. Rows of one direction share a value, so they
   * enter together: 750 for those owed to the user, 800 for those the user owes.
   */
  readonly delay: number;
  readonly onSettle: SettleDebt;
}

/**
 * Draws one entry and keeps no state of its own, which the positional keys rely on. When the first
 * of three rows is settled, the first two take over the data of the following debts and the last
 * one unmounts.
 */
function DebtRow({ debt, isOwesMe, delay, onSettle }: DebtRowProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // For the border, badge and icon; the amount takes its colour from amountColors, whose shades
  // are picked for text in the current theme.
  const tint = isOwesMe ? GREEN : RED;
  const colors = amountColors(theme);
  // The sign comes from the direction and not from the number, so beers is expected to be an
  // unsigned amount: 2 owed to the user reads "+2", and 0.5 the user owes reads "-0.5".
  const amount = `${isOwesMe ? '+' : '-'}${formatDashboardBeers(debt.beers)}`;
  return (
    <Box
      component="li"
      data-tone={isOwesMe ? 'positive' : 'negative'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        minHeight: 56,
        borderRadius: '12px',
        bgcolor: theme.surfaces.card,
        border: `1px solid ${alpha(tint, 0.3)}`,
        ...entranceSx(riseIn, 500, delay),
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: alpha(tint, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon icon={AppIconType.beerFilled} size={18} color={tint} />
      </Box>
      <Typography variant="bodyLarge" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
        {debt.displayName}
      </Typography>
      <Typography
        variant="titleMedium"
        sx={{ fontWeight: 800, color: isOwesMe ? colors.positive : colors.negative, flexShrink: 0 }}
      >
        {amount}
      </Typography>
      <Tooltip title={l10n.settleBeerDebtTooltip}>
        <IconButton onClick={() => onSettle(isOwesMe, debt)}>
          <AppIcon icon={AppIconType.delete} size={22} color={theme.scheme.error} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
