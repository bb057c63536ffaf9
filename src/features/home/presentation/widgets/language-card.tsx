import LanguageIcon from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useId } from 'react';
import { type AppLocalizations, supportedLanguageOf } from '../../../../core/l10n/app-localizations';
import { localeProvider, systemLocaleCode } from '../../../../core/l10n/locale-provider';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { callNotifier } from '../../../../core/state/notifier-atom';
import { SettingsCard } from './settings-card';

/** The drop-down's values, in the order it lists them. */
const LANGUAGE_CHOICES = [systemLocaleCode, 'en', 'ru', 'es', 'fr'] as const;
type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

function languageName(choice: LanguageChoice, l10n: AppLocalizations): string {
  switch (choice) {
    case 'system':
      return l10n.system;
    case 'en':
      return l10n.languageEnglish;
    case 'ru':
      return l10n.languageRussian;
    case 'es':
      return l10n.languageSpanish;
    case 'fr':
      return l10n.languageFrench;
  }
}

/** The choice that stands for the chosen locale; a stored code the app does not speak shows as English, its fallback. */
function languageChoiceOf(locale: string | null): LanguageChoice {
  if (locale === null) return systemLocaleCode;
  return supportedLanguageOf(locale) ?? 'en';
}

/** The interface language: the system's or one of the four the app speaks. */
export function LanguageCard() {
  const theme = useTheme();
  const l10n = useL10n();
  const store = useStore();
  const titleId = useId();
  const shown = languageChoiceOf(useAtomValue(localeProvider));

  const choose = (next: LanguageChoice) => {
    // A failed preference write keeps the language as it is.
    callNotifier(store, localeProvider, (notifier) => notifier.setLocale(next)).catch(() => {});
  };

  return (
    <SettingsCard
      titleId={titleId}
      icon={<LanguageIcon sx={{ fontSize: 24, color: theme.scheme.onSurfaceVariant }} />}
      title={l10n.language}
    >
      <Select<LanguageChoice>
        fullWidth
        value={shown}
        onChange={(event) => choose(event.target.value as LanguageChoice)}
        labelId={titleId}
        renderValue={(value) => (
          <Box component="span" sx={{ fontWeight: 700 }}>
            {languageName(value, l10n)}
          </Box>
        )}
        MenuProps={{
          // Drawn inside the page's main landmark, so the open list belongs to the page it is part of.
          container: () => document.querySelector('main') ?? document.body,
          slotProps: { paper: { sx: { bgcolor: theme.surfaces.dialog, backgroundImage: 'none' } } },
        }}
      >
        {LANGUAGE_CHOICES.map((choice) => (
          <MenuItem
            key={choice}
            value={choice}
            sx={{ minHeight: 48, fontWeight: choice === shown ? 700 : 400 }}
          >
            {languageName(choice, l10n)}
          </MenuItem>
        ))}
      </Select>
    </SettingsCard>
  );
}
