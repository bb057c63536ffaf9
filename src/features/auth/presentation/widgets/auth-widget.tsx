/*
 * Draws the sign-in prompt, either as a compact dialog body or as a scrolling page, and runs the
 * sign-in behind its button. A press goes through the handler to the current-user notifier;
 * success changes the shared user state, which the host watches, while a thrown error is kept and
 * shown under the button. A ref blocks overlapping attempts and a state flag draws the progress.
 * Both layouts reuse the same header and button blocks and drop the keyboard focus on a tap beside
 * the controls.
 */
import '@fontsource/cabin-sketch/700.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type MouseEvent, useRef, useState } from 'react';
import { errorText } from '../../../../core/errors/app-exception';
import { appLocalizationsProvider } from '../../../../core/l10n/locale-provider';
import { callNotifier } from '../../../../core/state/notifier-atom';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { currentUserProvider } from '../../providers/current-user-provider';

/**
 * The import at the top loads this font in weight 700 only, so the title has to use that weight;
 * the other names are fallbacks.
 */
const DISPLAY_FONT = '"Cabin Sketch", Nunito, cursive';
/**
 * The button keeps its own fixed colours in light and dark mode, so these do not come from the
 * theme.
 */
const BUTTON_TEXT = '#1F1F1F';
const BUTTON_OUTLINE = '#DADCE0';
/**
 * What counts as a control for the tap handling below; an element made focusable through
 * `tabindex` counts too.
 */
const INTERACTIVE = 'button, a[href], input, select, textarea, [tabindex]';

/** The Google "G", in its four colours. */
function GoogleLogo({ size }: { readonly size: number }) {
  // The paths are drawn on a 48 by 48 grid and scaled to `size`. Hidden from screen readers,
  // because the button already has a label.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

/** A tap on the prompt itself (not on one of its controls) takes the keyboard focus away. */
function _blurOnTap(event: MouseEvent<HTMLElement>): void {
  // `closest` starts at the element hit and climbs, so a tap on the logo or the label inside the
  // button finds the button.
  const control = (event.target as Element).closest(INTERACTIVE);
  // The climb can go past the prompt, for example to a surrounding dialog container with a
  // `tabindex`. Such an ancestor is not inside the prompt, so the tap still counts as beside the
  // controls.
  if (control && event.currentTarget.contains(control)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export interface AuthWidgetProps {
  /** Compact layout for a dialog; otherwise a full page with the button at the bottom. */
  readonly isDialog?: boolean;
}

/** The sign-in prompt: title, pitch and the Google sign-in button. Its host replaces it once signed in. */
export function AuthWidget({ isDialog = false }: AuthWidgetProps) {
  const theme = useTheme();
  const l10n = useAtomValue(appLocalizationsProvider);
  // The handler runs outside rendering, so it needs the store itself to reach the notifier.
  const store = useStore();
  const [isLoading, setIsLoading] = useState(false);
  // The error itself is kept, so its message follows a change of language.
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  // A second press can arrive before the disabled button has been drawn.
  const running = useRef(false);

  const _handleGoogleSignIn = async () => {
    // Checks the ref and not `isLoading`: the state value seen here belongs to the last render, so
    // a quick second press would still read false.
    if (running.current) return;
    // Set before the first `await`, so there is no gap in which another press could get through.
    running.current = true;
    setIsLoading(true);
    // Removes the previous error at once, so an old message does not stand beside the new progress
    // indicator.
    setFailure(null);
    try {
      // A cancelled account choice ends here without throwing, so it leaves no message. On success
      // nothing else is done, as the changed user state makes the host swap the prompt for its
      // content.
      await callNotifier(store, currentUserProvider, (user) => user.signInWithGoogle());
    } catch (error) {
      // Wrapped in an object so that `failure` is truthy whatever was thrown, even undefined or
      // null.
      setFailure({ error });
    } finally {
      // Runs after success, cancellation and failure alike; without it one failed attempt would
      // leave the button disabled for good.
      running.current = false;
      setIsLoading(false);
    }
  };

  // Texts may not be loaded yet; an empty box holds the space, 320 px high in a dialog, to limit
  // the jump when they arrive. This return must stay below the hooks, which React needs to run in
  // the same order on every render.
  if (!l10n) return <Box sx={{ minHeight: isDialog ? 320 : '100%' }} />;

  const titleColor = theme.palette.mode === 'dark' ? theme.scheme.onSurface : theme.scheme.primary;

  // Shared by both layouts; `isDialog` only picks smaller sizes and margins and lowers the heading
  // from `h2` to `h3`.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <AppIcon icon={AppIconType.soccerFilled} size={isDialog ? 56 : 88} />
      <Typography
        sx={{
          mt: isDialog ? 1.5 : 3,
          fontWeight: 800,
          fontSize: isDialog ? 14 : 16,
          letterSpacing: '0.16em',
        }}
      >
        {l10n.joinKicker}
      </Typography>
      <Typography
        component={isDialog ? 'h3' : 'h2'}
        sx={{
          fontFamily: DISPLAY_FONT,
          fontWeight: 700,
          fontSize: isDialog ? 40 : 56,
          lineHeight: 1.1,
          color: titleColor,
          overflowWrap: 'anywhere',
        }}
      >
        {l10n.appTitle}
      </Typography>
      <Typography
        variant={isDialog ? 'bodyMedium' : 'bodyLarge'}
        sx={{ mt: isDialog ? 1 : 2, maxWidth: 360, color: theme.scheme.onSurfaceVariant }}
      >
        {l10n.signInPitch}
      </Typography>
    </Box>
  );

  // The `aria-label` keeps the button's name while the spinner replaces the visible text. The
  // disabled style repeats the normal colours, so loading does not grey the button out, and on
  // touch screens the hover style equals the resting one, so no tint sticks after a tap.
  // `aria-busy` is left off entirely when idle.
  const buttonBlock = (
    <Box sx={{ width: '100%', maxWidth: 420 }}>
      <Button
        fullWidth
        variant="outlined"
        disabled={isLoading}
        aria-label={l10n.signInWithGoogle}
        aria-busy={isLoading || undefined}
        onClick={_handleGoogleSignIn}
        sx={{
          height: 52,
          gap: 1.5,
          bgcolor: '#FFFFFF',
          borderColor: BUTTON_OUTLINE,
          color: BUTTON_TEXT,
          '@media (hover: hover)': { '&:hover': { bgcolor: '#F8F9FA', borderColor: BUTTON_OUTLINE } },
          '@media (hover: none)': { '&:hover': { bgcolor: '#FFFFFF', borderColor: BUTTON_OUTLINE } },
          '&.Mui-disabled': { bgcolor: '#FFFFFF', borderColor: BUTTON_OUTLINE, color: BUTTON_TEXT },
        }}
      >
        {isLoading ? (
          <CircularProgress size={22} thickness={5} aria-label={l10n.loading} sx={{ color: BUTTON_TEXT }} />
        ) : (
          <>
            <GoogleLogo size={20} />
            <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
              {l10n.signInWithGoogle}
            </Box>
          </>
        )}
      </Button>
      {failure && (
        <Typography
          role="alert"
          variant="bodyMedium"
          sx={{ mt: 1.5, textAlign: 'center', color: theme.scheme.error, overflowWrap: 'anywhere' }}
        >
          {l10n.failedToSignInWithGoogle(errorText(failure.error, l10n))}
        </Typography>
      )}
    </Box>
  );

  // In a dialog the blocks simply stack with a fixed gap, and the height follows the content.
  if (isDialog) {
    return (
      <Box
        onClick={_blurOnTap}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, px: 3, pt: 3, pb: 4 }}
      >
        {header}
        {buttonBlock}
      </Box>
    );
  }

  // The outer box scrolls and the inner one is at least as tall, so `space-between` pushes the
  // button to the bottom of a tall page. On a short screen the inner box grows past the outer one
  // and scrolls, with the gap keeping the blocks apart.
  return (
    <Box onClick={_blurOnTap} sx={{ flex: 1, height: '100%', minHeight: 0, overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 4,
          px: 3,
          pt: 6,
          pb: 4,
        }}
      >
        {header}
        {buttonBlock}
      </Box>
    </Box>
  );
}
