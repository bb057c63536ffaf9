import '@fontsource/cabin-sketch/700.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';
import { entranceSx, riseIn } from '../../../shared/widgets/entrance';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { AppearanceCard } from './widgets/appearance-card';
import { LanguageCard } from './widgets/language-card';
import { NicknameCard } from './widgets/nickname-card';
import { confirmDeleteAccount, confirmLogOut } from './widgets/settings-dialogs';

// An emoji as the first character needs a colour emoji face before the generic family.
const AVATAR_FONT =
  '"Cabin Sketch", Nunito, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", cursive';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The letter of the avatar: the first user-perceived character of the name in upper case, so an
 * emoji, a flag or a letter with combining marks stays whole; "?" for a blank name.
 */
export function avatarLetter(displayName: string): string {
  const first = graphemes.segment(displayName.trimStart())[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toUpperCase();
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
