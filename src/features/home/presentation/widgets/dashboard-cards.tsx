/*
 * Draws the dashboard's two figure cards, one for prediction statistics and one for the beer
 * ledger, from the same UserAchievements value. Both cards hand their title, accent and content to
 * DashboardCard, which supplies the frame and heading. Data flows one way, from the stats prop
 * through a few derived values into small label and badge helpers, with no state and no callbacks.
 * Meaning colours come from the shared dashboard figures, and text amounts use separate shades
 * chosen by theme mode.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import type { UserAchievements } from '../../../auth/domain/models/app-user';
import { AMBER, amountColors, BLUE, formatDashboardBeers, GREEN, RED } from './dashboard-figures';

interface DashboardCardProps {
  /**
   * Used twice: as the visible heading and as the section's aria-label, which makes the card a
   * region that can be found by this name.
   */
  readonly title: string;
  /**
   * Goes through MUI's alpha for the border, so it has to be a format alpha can parse, such as hex
   * or rgb(), and not a CSS variable or a colour name.
   */
  readonly accent: string;
  readonly children: ReactNode;
}

/** A card with an accent-coloured title over its content. */
export function DashboardCard({ title, accent, children }: DashboardCardProps) {
  const theme = useTheme();
  // Only the light theme gets a shadow; in the dark one the tinted border alone sets the card off
  // from the page.
  const light = theme.palette.mode === 'light';
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: theme.surfaces.card,
        border: `1px solid ${alpha(accent, 0.35)}`,
        boxShadow: light ? '0 2px 8px rgba(0, 0, 0, 0.05)' : 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 4, height: 20, borderRadius: 2, bgcolor: accent, flexShrink: 0 }} />
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Shows the number of predictions, the split into correct and incorrect, and a bar in the same
 * proportion. The counts act directly as flex-grow factors: 3 correct and 1 incorrect give a total
 * of 4, and the segments share the width 3 to 1 without any percentage being computed. The bar is
 * aria-hidden because the labels above already give both numbers as text.
 */
export function StatisticsCard({ stats }: { readonly stats: UserAchievements }) {
  const theme = useTheme();
  const l10n = useL10n();
  const correct = stats.correctPredictions;
  const incorrect = stats.incorrectPredictions;
  // Derived from the two counts, so the figure shown cannot disagree with the labels or the bar.
  // At 0 the bar is a single neutral segment, since there is no proportion to draw. With 0 correct
  // and 5 incorrect only the red segment is rendered, and it fills the bar.
  const total = correct + incorrect;
  return (
    <DashboardCard title={l10n.predictionStatistics} accent={BLUE}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.predictionsMade}
        </Typography>
        <Typography data-testid="predictions-made" sx={{ fontSize: 32, lineHeight: 1, fontWeight: 800 }}>
          {total}
        </Typography>
      </Box>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 2, rowGap: 1 }}
      >
        <CompactStatLabel color={GREEN} label={l10n.correct} value={correct} />
        <CompactStatLabel color={RED} label={l10n.incorrect} value={incorrect} />
      </Box>
      <Box
        data-testid="prediction-bar"
        aria-hidden
        sx={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden', gap: total > 0 ? '2px' : 0 }}
      >
        {total === 0 ? (
          <Box data-segment="none" sx={{ flex: 1, bgcolor: theme.scheme.surfaceContainerHighest }} />
        ) : (
          <>
            {correct > 0 && <Box data-segment="correct" sx={{ flex: `${correct} 1 0`, bgcolor: GREEN }} />}
            {incorrect > 0 && (
              <Box data-segment="incorrect" sx={{ flex: `${incorrect} 1 0`, bgcolor: RED }} />
            )}
          </>
        )}
      </Box>
    </DashboardCard>
  );
}

/** A coloured dot, "label: " and the value in bold. */
function CompactStatLabel({ color, label, value }: { color: string; label: string; value: number }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
      <Typography variant="bodyMedium" sx={{ color: theme.scheme.onSurfaceVariant }}>
        {`${label}: `}
        <Box component="strong" sx={{ color: theme.scheme.onSurface, fontWeight: 800 }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * Shows the net balance as a tinted pill over the beers won and lost. The balance is taken from
 * stats as given and not recomputed here from the two amounts below it.
 */
export function LedgerCard({ stats }: { readonly stats: UserAchievements }) {
  const theme = useTheme();
  const l10n = useL10n();
  const colors = amountColors(theme);
  const balance = stats.netBeersBalance;
  // Picks four values together so that they cannot drift apart: the data-tone marker, the text,
  // the text and icon colour, and the tint for the pill's fill and border. A plus is added by
  // hand, while a negative number brings its own minus: 3.5 becomes "+3.5", -2 becomes "-2", and 0
  // is a plain "0" in the neutral surface colour. Text colour and tint differ because text needs
  // the shade that stays readable in the current theme.
  const [tone, text, color, tint] =
    balance > 0
      ? ['positive', `+${formatDashboardBeers(balance)}`, colors.positive, GREEN]
      : balance < 0
        ? ['negative', formatDashboardBeers(balance), colors.negative, RED]
        : ['neutral', '0', theme.scheme.onSurface, theme.scheme.onSurface];
  return (
    <DashboardCard title={l10n.beerLedger} accent={AMBER}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.netBalance}
        </Typography>
        <Box
          data-testid="net-balance"
          data-tone={tone}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            bgcolor: alpha(tint, 0.1),
            border: `1px solid ${alpha(tint, 0.3)}`,
            typography: 'titleMedium',
            fontWeight: 800,
            color,
          }}
        >
          {text}
          <AppIcon icon={AppIconType.beerFilled} size={18} color={color} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <BeerRow
          icon={AppIconType.beerFilled}
          color={GREEN}
          label={l10n.beersWon}
          value={formatDashboardBeers(stats.beersWon)}
        />
        <BeerRow
          icon={AppIconType.beerOutline}
          color={RED}
          label={l10n.beersLost}
          value={formatDashboardBeers(stats.beersLost)}
        />
      </Box>
    </DashboardCard>
  );
}

interface BeerRowProps {
  readonly icon: AppIconType;
  /**
   * Colours the icon and, at 15% opacity, the badge behind it, so it too has to be a format that
   * alpha can parse.
   */
  readonly color: string;
  readonly label: string;
  /**
   * Already formatted by the caller; the row prints it unchanged.
   */
  readonly value: string;
}

/** A round badge with the icon, then the label on one line over the value in bold. */
function BeerRow({ icon, color, label, value }: BeerRowProps) {
  // Two rows sit side by side and split the width evenly through a zero flex basis. The minWidth
  // of 0 on the row and on its text column lets them shrink below their content, which is what
  // allows the noWrap label to end in an ellipsis instead of pushing the other row out.
  const theme = useTheme();
  return (
    <Box role="group" aria-label={label} sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon icon={icon} size={22} color={color} />
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="labelMedium" noWrap sx={{ color: theme.scheme.onSurfaceVariant }}>
          {label}
        </Typography>
        <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
