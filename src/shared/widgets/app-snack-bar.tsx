import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Portal from '@mui/material/Portal';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { argbToCss } from '../../core/theme/clinkpact-colors';
import { AppIcon } from './app-icon';
import { AppIconType } from './app-icon-type';
import { DIALOG_MAX_WIDTH, isSheetClosing, subscribeSheetClosing } from './dialog-host';

export const APP_SNACK_BAR_STATUSES = ['success', 'error', 'info'] as const;
export type AppSnackBarStatus = (typeof APP_SNACK_BAR_STATUSES)[number];
export const AppSnackBarStatus = Object.freeze({ success: 'success', error: 'error', info: 'info' } as const);

/** How long a snack bar stays. */
export const SNACK_BAR_DURATION_MS = 2000;

// Emerald 700 and red 600: the lightest greens and reds on which white text stays readable
// (5.5:1 and 4.8:1); emerald 500 and red 500 give it only 2.5:1 and 3.8:1.
const SUCCESS_COLOR = argbToCss(0xff047857);
const ERROR_COLOR = argbToCss(0xffdc2626);
const WHITE = argbToCss(0xffffffff);

const STATUS_ICONS: Readonly<Record<AppSnackBarStatus, AppIconType>> = {
  success: AppIconType.emojiBeer,
  error: AppIconType.close,
  info: AppIconType.prediction,
};

/** A message's own colour and icon in place of its status's (white text on `background`). */
export interface SnackBarLook {
  readonly background: string;
  readonly icon: AppIconType;
}

export interface AppSnackBarProps {
  readonly message: string;
  readonly status: AppSnackBarStatus;
  readonly look?: SnackBarLook;
}

export interface SnackBarColors {
  readonly background: string;
  /** The colour of the icon and the message. */
  readonly foreground: string;
}

/**
 * The colours of a status in `theme`. Info takes the theme's secondary colour with the scheme's own
 * text colour on it, since white is unreadable on the light secondary of the dark theme.
 */
export function snackBarColors(theme: Theme, status: AppSnackBarStatus): SnackBarColors {
  switch (status) {
    case 'success':
      return { background: SUCCESS_COLOR, foreground: WHITE };
    case 'error':
      return { background: ERROR_COLOR, foreground: WHITE };
    case 'info':
      return { background: theme.scheme.secondary, foreground: theme.scheme.onSecondary };
  }
}

/** The status message itself: the status icon and the bold message on the status colour. */
export function AppSnackBar({ message, status, look }: AppSnackBarProps) {
  const theme = useTheme();
  const { background, foreground } = look
    ? { background: look.background, foreground: WHITE }
    : snackBarColors(theme, status);
  return (
    <Box
      role="alert"
      data-status={status}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        // The cards' 12 px; a bare number here would multiply the theme's radius.
        borderRadius: '12px',
        bgcolor: background,
        color: foreground,
        boxShadow: theme.shadows[6],
        pointerEvents: 'auto',
      }}
    >
      <AppIcon icon={look?.icon ?? STATUS_ICONS[status]} size={24} color={foreground} />
      {/* A failure's text may hold a long unbroken id: it wraps rather than running off the bar. */}
      <Typography
        variant="bodyMedium"
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: foreground, overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
    </Box>
  );
}

interface SnackBarEntry extends AppSnackBarProps {
  readonly id: number;
  readonly open: boolean;
  /** Drawn: a message asked for while a sheet slides away waits until the sheet has gone. */
  readonly started: boolean;
}

interface SnackBarHostHandle {
  show(message: string, status: AppSnackBarStatus, look?: SnackBarLook): void;
}

const hosts: SnackBarHostHandle[] = [];
let nextSnackBarId = 1;

/**
 * Shows a status message at the bottom of the screen for 2 seconds, replacing at once the one
 * shown, if any. Asked for while a sheet is closing (a deletion confirmed in it), it appears once the
 * sheet has gone rather than over its sliding content. Works from anywhere once a `SnackBarHost` is mounted; without one it only warns.
 * A `look` gives the message its own colour and icon (keep white text readable on it: 4.5:1).
 */
export function showSnackBar(message: string, status: AppSnackBarStatus, look?: SnackBarLook): void {
  const host = hosts.at(-1);
  if (!host) {
    console.warn(`showSnackBar without a mounted SnackBarHost: ${message}`);
    return;
  }
  host.show(message, status, look);
}

AppSnackBar.show = showSnackBar;

/** The CSS variable, on the root element, with the height of a bar along the screen's bottom edge. */
export const BOTTOM_BAR_HEIGHT_VAR = '--app-bottom-bar-height';

export interface SnackBarHostProps {
  /** Distance from the bottom edge in CSS pixels, for example to float above a navigation bar. */
  readonly bottomOffset?: number;
}

/** Renders the snack bar of `showSnackBar`; mount it once, inside the theme. */
export function SnackBarHost({ bottomOffset = 16 }: SnackBarHostProps) {
  const theme = useTheme();
  const [current, setCurrent] = useState<SnackBarEntry | null>(null);
  // Followed by a state of this component rather than as an external store, so the sheet's removal
  // and the message's appearance are drawn in the same frame.
  const [sheetClosing, setSheetClosing] = useState(isSheetClosing);
  useEffect(() => {
    setSheetClosing(isSheetClosing());
    return subscribeSheetClosing(() => setSheetClosing(isSheetClosing()));
  }, []);

  useEffect(() => {
    const handle: SnackBarHostHandle = {
      show(message, status, look) {
        setCurrent({ id: nextSnackBarId++, message, status, look, open: true, started: false });
      },
    };
    hosts.push(handle);
    return () => {
      hosts.splice(hosts.indexOf(handle), 1);
    };
  }, []);

  if (current && !current.started && !sheetClosing) setCurrent({ ...current, started: true });

  const id = current?.id;
  const open = current?.open ?? false;
  const started = current?.started ?? false;
  useEffect(() => {
    if (id === undefined || !open || !started) return undefined;
    const timer = setTimeout(() => {
      setCurrent((entry) => (entry?.id === id ? { ...entry, open: false } : entry));
    }, SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [id, open, started]);

  if (!current?.started) return null;
  const leave = () => setCurrent((entry) => (entry?.id === current.id ? null : entry));
  // Keyed by id: a new message replaces the shown one without its exit animation.
  return (
    <Portal key={current.id}>
      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          // A screen with a bar along the bottom (the shell's tabs) sets BOTTOM_BAR_HEIGHT_VAR to float above it.
          bottom: `calc(${bottomOffset}px + var(${BOTTOM_BAR_HEIGHT_VAR}, env(safe-area-inset-bottom, 0px)))`,
          mx: 'auto',
          width: 'calc(100% - 32px)',
          maxWidth: DIALOG_MAX_WIDTH - 32,
          zIndex: theme.zIndex.snackbar,
          pointerEvents: 'none',
        }}
      >
        <Fade in={current.open} appear onExited={leave}>
          <div>
            <AppSnackBar message={current.message} status={current.status} look={current.look} />
          </div>
        </Fade>
      </Box>
    </Portal>
  );
}
