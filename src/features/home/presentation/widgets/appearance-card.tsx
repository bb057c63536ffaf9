/*
 * Lets the user pick the theme mode from a full-width exclusive toggle group inside a settings
 * card. The selected part is read from themeModeProvider and no copy of it is kept here, so a
 * press does not move the highlight by itself. The press goes through choose to the notifier, and
 * the highlight moves once the atom holds the new mode. THEME_MODES sets which parts appear and in
 * what order; icon and label are looked up per mode.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useAtomValue, useStore } from 'jotai';
import { useId } from 'react';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { callNotifier } from '../../../../core/state/notifier-atom';
import { THEME_MODES, type ThemeMode, themeModeProvider } from '../../../../core/theme/theme-provider';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { SettingsCard } from './settings-card';

const WHITE = '#FFFFFF';

/**
 * Keyed by the whole ThemeMode union, so a mode added there does not type-check until it has an
 * icon here.
 */
const THEME_ICONS: Readonly<Record<ThemeMode, AppIconType>> = {
  system: AppIconType.themeSystem,
  light: AppIconType.themeLight,
  dark: AppIconType.themeDark,
};

/**
 * There is no default branch on purpose of the types: with strict checks, a new mode without a
 * case leaves a path that returns no string and fails to compile.
 */
function themeModeName(mode: ThemeMode, l10n: AppLocalizations): string {
  switch (mode) {
    case 'system':
      return l10n.system;
    case 'light':
      return l10n.light;
    case 'dark':
      return l10n.dark;
  }
}

/** The colour theme: system, light or dark. */
export function AppearanceCard() {
  const theme = useTheme();
  const l10n = useL10n();
  const store = useStore();
  // One id ties the two together: the card gets it for its title, and the toggle group names
  // itself by it through aria-labelledby.
  const titleId = useId();
  const mode = useAtomValue(themeModeProvider);

  // With 'dark' shown, pressing light passes 'light' and starts a write, while pressing dark again
  // passes null and returns before the notifier is reached.
  const choose = (next: ThemeMode | null) => {
    // Pressing the selected part again deselects it in the toggle group; one part always stays chosen.
    if (next === null || next === mode) return;
    // A failed preference write keeps the shown mode; there is nothing more to tell the user.
    callNotifier(store, themeModeProvider, (notifier) => notifier.setThemeMode(next)).catch(() => {});
  };

  return (
    <SettingsCard
      titleId={titleId}
      icon={<AppIcon icon={AppIconType.palette} size={24} color={theme.scheme.onSurfaceVariant} />}
      title={l10n.appearance}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={mode}
        onChange={(_, next: ThemeMode | null) => choose(next)}
        aria-labelledby={titleId}
        sx={{
          '& .MuiToggleButton-root': {
            minHeight: 44,
            px: 1,
            gap: 0.75,
            borderColor: theme.scheme.outline,
            color: theme.scheme.onSurface,
            fontWeight: 600,
            fontSize: 14,
            textTransform: 'none',
            // One rounded outline around the three parts; the joints between them stay straight.
            borderRadius: 0,
            '&:first-of-type': { borderTopLeftRadius: 22, borderBottomLeftRadius: 22 },
            '&:last-of-type': { borderTopRightRadius: 22, borderBottomRightRadius: 22 },
            // The selected item takes the accent colour, as everywhere in the app.
            '&.Mui-selected, &.Mui-selected:hover': {
              bgcolor: theme.clinkpact.accent,
              color: WHITE,
              fontWeight: 700,
            },
          },
        }}
      >
        {THEME_MODES.map((value) => (
          <ToggleButton key={value} value={value} sx={{ minWidth: 0 }}>
            <AppIcon icon={THEME_ICONS[value]} size={18} color="currentColor" />
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {themeModeName(value, l10n)}
            </Box>
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </SettingsCard>
  );
}
