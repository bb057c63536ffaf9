import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type FocusEvent, type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import {
  boundedName,
  isBoundedName,
  MAX_ACCOUNT_NAME_LENGTH,
  visibleLength,
} from '../../../../core/backend/account-rules';
import { errorText } from '../../../../core/errors/app-exception';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { callNotifier } from '../../../../core/state/notifier-atom';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { showSnackBar } from '../../../../shared/widgets/app-snack-bar';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';
import { SettingsCard } from './settings-card';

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

/** The nickname field: saved when it loses the focus or on Enter. */
export function NicknameCard() {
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
