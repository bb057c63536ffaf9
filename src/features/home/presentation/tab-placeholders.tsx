/*
 * Renders a centred notice made of an icon in a round disc, a short tag and one sentence, with
 * both texts taken from the localisation catalogue. The exported placeholder components take no
 * props and hold no state; each hands its own icon to the shared body, so a change to layout or
 * wording there reaches all of them at once.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';

// Shown until the tab's real screen ships; its sentence leaves the catalogue with these placeholders.

export interface ComingSoonBodyProps {
  /** The picture of the tab, shown large above the text. */
  readonly icon: AppIconType;
}

/** A calm, centred notice that this tab's content is not built yet. */
export function ComingSoonBody({ icon }: ComingSoonBodyProps) {
  // The colours come from the app's own theme additions, surfaces and scheme. Under a plain
  // Material UI theme, reading surfaces.card would throw, so the app's theme provider must sit
  // above this component.
  const theme = useTheme();
  const l10n = useL10n();
  // The notice can fill its parent in two ways: flex grows it inside a flex container, while the
  // percentage minimum height works only where the parent's height is definite.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        py: 6,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: theme.surfaces.card,
          border: `1px solid ${theme.scheme.outlineVariant}`,
        }}
      >
        <AppIcon icon={icon} size={44} color={alpha(theme.scheme.onSurfaceVariant, 0.7)} />
      </Box>
      <Typography
        variant="labelLarge"
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: 2,
          fontWeight: 700,
          color: theme.scheme.onSurfaceVariant,
          bgcolor: theme.scheme.surfaceContainerHigh,
        }}
      >
        {l10n.tagComingSoon}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant, maxWidth: 280 }}>
        {l10n.comingInLaterVersion}
      </Typography>
    </Box>
  );
}

/**
 * Apart from its icon, this looks the same as the other placeholders, since the texts do not name
 * the tab.
 */
export function SettingsPlaceholder() {
  return <ComingSoonBody icon={AppIconType.settingsOutline} />;
}

export function TablePlaceholder() {
  return <ComingSoonBody icon={AppIconType.stagesOutline} />;
}

export function MatchesPlaceholder() {
  return <ComingSoonBody icon={AppIconType.soccerOutline} />;
}

export function AchievementsPlaceholder() {
  return <ComingSoonBody icon={AppIconType.cup} />;
}
