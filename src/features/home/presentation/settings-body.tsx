import '@fontsource/cabin-sketch/700.css';
import LanguageIcon from '@mui/icons-material/Language';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import {
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import {
  boundedName,
  isBoundedName,
  MAX_ACCOUNT_NAME_LENGTH,
  visibleLength,
} from '../../../core/backend/account-rules';
import { errorText } from '../../../core/errors/app-exception';
import { type AppLocalizations, supportedLanguageOf } from '../../../core/l10n/app-localizations';
import { localeProvider, systemLocaleCode } from '../../../core/l10n/locale-provider';
import { useL10n } from '../../../core/l10n/use-l10n';
import { callNotifier } from '../../../core/state/notifier-atom';
import { THEME_MODES, type ThemeMode, themeModeProvider } from '../../../core/theme/theme-provider';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';
import { showSnackBar } from '../../../shared/widgets/app-snack-bar';
import { showDialog, useCloseDialog } from '../../../shared/widgets/clinkpact-dialog';
import { entranceSx, riseIn } from '../../../shared/widgets/entrance';
import { currentUserProvider } from '../../auth/providers/current-user-provider';

// An emoji as the first character needs a colour emoji face before the generic family.
const AVATAR_FONT =
  '"Cabin Sketch", Nunito, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", cursive';
const WHITE = '#FFFFFF';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The letter of the avatar: the first user-perceived character of the name in upper case, so an
 * emoji, a flag or a letter with combining marks stays whole; "?" for a blank name.
 */
export function avatarLetter(displayName: string): string {
  const first = graphemes.segment(displayName.trimStart())[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toUpperCase();
}

/** Whether every character of `text` is one a name may hold, however many there are. */
function holdsOnlyNameCharacters(text: string): boolean {
  let rest = text;
  while (rest !== '') {
    // The longest run of name characters the rules take from the start; anything skipped is not one.
    const run = boundedName(rest);
    if (run === '' || !rest.startsWith(run)) return false;
    rest = rest.slice(run.length);
  }
  return true;
}

/**
 * Why a trimmed nickname cannot be saved, worded for the user, or null when the profile takes it:
 * a name is at most 40 characters, none of them a control.
 */
export function nicknameProblem(name: string, l10n: AppLocalizations): string | null {
  if (name === '' || isBoundedName(name)) return null;
  return visibleLength(name) > MAX_ACCOUNT_NAME_LENGTH || holdsOnlyNameCharacters(name)
    ? l10n.accountChooserNameTooLong(MAX_ACCOUNT_NAME_LENGTH)
    : l10n.nicknameInvalidCharacters;
}

/** The drop-down's values, in the order it lists them. */
export const LANGUAGE_CHOICES = [systemLocaleCode, 'en', 'ru', 'es', 'fr'] as const;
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

const THEME_ICONS: Readonly<Record<ThemeMode, AppIconType>> = {
  system: AppIconType.themeSystem,
  light: AppIconType.themeLight,
  dark: AppIconType.themeDark,
};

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

/** The blocks below the avatar come in one after another. */
function Entrance({ delayMs, children }: { readonly delayMs: number; readonly children: ReactNode }) {
  return <Box sx={entranceSx(riseIn, 600, delayMs)}>{children}</Box>;
}

/** The settings page of the shell's first tab (behind the sign-in gate). */
export function SettingsBody() {
  const theme = useTheme();
  const l10n = useL10n();
  const user = useAtomValue(currentUserProvider);
  const store = useStore();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const displayName = user?.displayName ?? '';
  const letter = avatarLetter(displayName);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 2,
        pt: 3,
        pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box
        role="img"
        aria-label={displayName || letter}
        sx={{
          alignSelf: 'center',
          width: 104,
          height: 104,
          borderRadius: '50%',
          border: `2px solid ${theme.scheme.outline}`,
          bgcolor: theme.surfaces.card,
          color: theme.scheme.onSurface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: AVATAR_FONT,
          fontWeight: 700,
          fontSize: 52,
          lineHeight: 1,
          overflow: 'hidden',
          userSelect: 'none',
        }}
      >
        {letter}
      </Box>
      <Entrance delayMs={100}>
        <NicknameCard />
      </Entrance>
      <Entrance delayMs={200}>
        <AppearanceCard />
      </Entrance>
      <Entrance delayMs={250}>
        <LanguageCard />
      </Entrance>
      <Entrance delayMs={300}>
        <Button
          variant="outlined"
          color="error"
          fullWidth
          startIcon={<AppIcon icon={AppIconType.logout} size={22} color="currentColor" />}
          onClick={() => confirmLogOut(store)}
          sx={{ minHeight: 52, borderWidth: 1.5, fontSize: 16, borderColor: theme.scheme.error }}
        >
          {l10n.logOut}
        </Button>
      </Entrance>
      <Entrance delayMs={400}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="text"
            color="error"
            onClick={() => confirmDeleteAccount(store, () => l10nRef.current)}
            sx={{ minHeight: 44, px: 2, fontWeight: 600 }}
          >
            {l10n.deleteAccount}
          </Button>
        </Box>
      </Entrance>
    </Box>
  );
}

interface SettingsCardProps {
  readonly titleId: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly children: ReactNode;
}

function SettingsCard({ titleId, icon, title, children }: SettingsCardProps) {
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        {icon}
        <Typography id={titleId} component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

function NicknameCard() {
  const theme = useTheme();
  const l10n = useL10n();
  const store = useStore();
  const titleId = useId();
  // Filled once: a name changed elsewhere shows here the next time the page is created.
  const [text, setText] = useState(() => store.get(currentUserProvider)?.displayName ?? '');
  const [savesRunning, setSavesRunning] = useState(0);
  const textRef = useRef(text);
  textRef.current = text;
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const mounted = useRef(true);
  // The name on its way, so a second focus loss before the write completes does not write it again.
  const pendingName = useRef<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _saveNickname = async (value: string) => {
    const user = store.get(currentUserProvider);
    if (user === null) return;
    const name = value.trim();
    if (name === '') {
      setText(user.displayName);
      return;
    }
    if (name === user.displayName || name === pendingName.current) return;
    // The field says why; the text stays for the user to shorten or mend.
    if (nicknameProblem(name, l10nRef.current) !== null) return;

    pendingName.current = name;
    setSavesRunning((n) => n + 1);
    try {
      await callNotifier(store, currentUserProvider, (current) => current.updateDisplayName(name));
      if (!mounted.current) return;
      showSnackBar(l10nRef.current.nameUpdatedSuccessfully, 'success');
      if (textRef.current === value) setText(name);
    } catch (error) {
      if (!mounted.current) return;
      showSnackBar(l10nRef.current.failedToUpdateName(errorText(error, l10nRef.current)), 'error');
      setText(user.displayName);
    } finally {
      if (pendingName.current === name) pendingName.current = null;
      if (mounted.current) setSavesRunning((n) => n - 1);
    }
  };

  // Losing the focus saves; the keyboard's done action takes the focus away, which saves once.
  const _onFocusChange = (event: FocusEvent<HTMLInputElement>) => {
    void _saveNickname(event.currentTarget.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const input = event.currentTarget;
    if (document.activeElement === input) input.blur();
    else void _saveNickname(input.value);
  };

  // Shown as soon as the text is one the profile would refuse, not only once the user leaves the field.
  const problem = nicknameProblem(text.trim(), l10n);

  return (
    <SettingsCard
      titleId={titleId}
      icon={<AppIcon icon={AppIconType.personOutline} size={24} color={theme.scheme.onSurfaceVariant} />}
      title={l10n.nickname}
    >
      <TextField
        fullWidth
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={_onFocusChange}
        placeholder={l10n.enterNickname}
        error={problem !== null}
        helperText={problem}
        slotProps={{
          formHelperText: { role: 'alert' },
          htmlInput: {
            'aria-labelledby': titleId,
            onKeyDown,
            enterKeyHint: 'done',
            autoComplete: 'nickname',
            autoCapitalize: 'words',
            spellCheck: false,
          },
        }}
      />
      {savesRunning > 0 && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <CircularProgress size={16} thickness={5} aria-hidden />
          <Typography variant="bodySmall" sx={{ color: theme.scheme.onSurfaceVariant }}>
            {l10n.saving}
          </Typography>
        </Box>
      )}
    </SettingsCard>
  );
}

function AppearanceCard() {
  const theme = useTheme();
  const l10n = useL10n();
  const store = useStore();
  const titleId = useId();
  const mode = useAtomValue(themeModeProvider);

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

function LanguageCard() {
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

// ---- Dialogs ----

type Store = ReturnType<typeof useStore>;
type CatalogueTextOf = (l10n: AppLocalizations) => string;

function confirmLogOut(store: Store): void {
  showDialog(<CatalogueText pick={(texts) => texts.logOut} />, () => (
    <ConfirmationBody
      message={(texts) => texts.logOutQuestion}
      confirmLabel={(texts) => texts.logOut}
      // Not awaited: the dialog is gone, and the gate shows the sign-in prompt once the sign-out lands.
      onConfirm={() => {
        callNotifier(store, currentUserProvider, (user) => user.logout()).catch(() => {});
      }}
    />
  )).catch(console.error);
}

function confirmDeleteAccount(store: Store, texts: () => AppLocalizations): void {
  showDialog(<CatalogueText pick={(texts) => texts.deleteAccount} />, () => (
    <ConfirmationBody
      message={(texts) => texts.deleteAccountWarning}
      confirmLabel={(texts) => texts.delete}
      // A refused deletion (the service may ask for a recent sign-in) leaves the user signed in; the
      // user is told, or they would believe the account gone.
      onConfirm={() => {
        callNotifier(store, currentUserProvider, (user) => user.deleteAccount()).catch((error: unknown) => {
          const l10n = texts();
          showSnackBar(l10n.failedToDeleteAccount(errorText(error, l10n)), 'error');
        });
      }}
    />
  )).catch(console.error);
}

/** A text of the catalogue that follows a change of language while it is shown. */
function CatalogueText({ pick }: { readonly pick: CatalogueTextOf }) {
  return pick(useL10n());
}

interface ConfirmationBodyProps {
  readonly message: CatalogueTextOf;
  readonly confirmLabel: CatalogueTextOf;
  readonly onConfirm: () => void;
}

/** The question and Cancel / confirm side by side; confirming closes the dialog first, then acts. */
function ConfirmationBody({ message, confirmLabel, onConfirm }: ConfirmationBodyProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const close = useCloseDialog();
  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 3 }}>
      <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant }}>
        {message(l10n)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button
          variant="outlined"
          onClick={() => close()}
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            minHeight: 48,
            color: theme.scheme.onSurface,
            borderColor: theme.scheme.outline,
          }}
        >
          {l10n.cancel}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            close();
            onConfirm();
          }}
          sx={{ flex: '1 1 0', minWidth: 0, minHeight: 48 }}
        >
          {confirmLabel(l10n)}
        </Button>
      </Box>
    </Box>
  );
}
