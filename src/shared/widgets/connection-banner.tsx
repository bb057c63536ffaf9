import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ConnectionState, ConnectionStatus } from '../../core/backend/backend-types';
import { useL10n } from '../../core/l10n/use-l10n';
import { backendProvider } from '../../core/state/backend-providers';
import { argbToCss } from '../../core/theme/clinkpact-colors';
import { AppIcon } from './app-icon';
import { AppIconType } from './app-icon-type';
import { SNACK_BAR_DURATION_MS } from './app-snack-bar';

// Grey 800 for "offline" and emerald 700 for "back": white text reads at 10:1 and 5.5:1 on them.
const OFFLINE_COLOR = argbToCss(0xff37474f);
const RESTORED_COLOR = argbToCss(0xff047857);
const WHITE = argbToCss(0xffffffff);

const noSubscription = () => () => {};

function useConnectionState(connection: ConnectionStatus | undefined): ConnectionState {
  return useSyncExternalStore(
    connection ? (listener) => connection.subscribe(listener) : noSubscription,
    () => connection?.state ?? 'online',
    // The first screen rendered at build time, and hydrated, shows no banner.
    () => 'online',
  );
}

type Shown = 'none' | 'offline' | 'restored';

/**
 * A pill at the top of the screen while the backend's server cannot be reached, and for two seconds
 * once it is back. It never takes a tap: the screen below stays usable, and writes made meanwhile fail
 * with their own message. Backends that need no server (the browser-only engine) have nothing to show.
 */
export function ConnectionBanner() {
  const backend = useAtomValue(backendProvider);
  const state = useConnectionState(backend.connection);
  const [shown, setShown] = useState<Shown>('none');
  const wasOffline = useRef(false);

  useEffect(() => {
    if (state === 'offline') {
      wasOffline.current = true;
      setShown('offline');
      return undefined;
    }
    if (state !== 'online' || !wasOffline.current) return undefined;
    wasOffline.current = false;
    setShown('restored');
    const timer = setTimeout(() => setShown('none'), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [state]);

  return <ConnectionPill shown={shown} />;
}

function ConnectionPill({ shown }: { readonly shown: Shown }) {
  const theme = useTheme();
  const l10n = useL10n();
  // The message stays while the pill fades out, and is cleared once it has gone.
  const [message, setMessage] = useState<Exclude<Shown, 'none'> | null>(null);
  if (shown !== 'none' && shown !== message) setMessage(shown);
  const offline = message !== 'restored';

  return (
    // A live region that stays mounted, so a screen reader hears each change.
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        // Clear of the app bars' 48 px buttons at either end, so they stay in sight.
        px: 7,
        zIndex: theme.zIndex.snackbar + 1,
        pointerEvents: 'none',
      }}
    >
      <Fade in={shown !== 'none'} appear onExited={() => setMessage(null)}>
        <Box
          data-connection={message ?? undefined}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            maxWidth: '100%',
            px: 1.75,
            py: 0.75,
            borderRadius: '18px',
            bgcolor: offline ? OFFLINE_COLOR : RESTORED_COLOR,
            color: WHITE,
            boxShadow: theme.shadows[4],
          }}
        >
          {/* Drawn while hidden too: the offline picture is fetched while there still is a network. */}
          <AppIcon icon={offline ? AppIconType.cloudOff : AppIconType.cloudDone} size={18} color={WHITE} />
          <Typography
            variant="labelLarge"
            sx={{ fontWeight: 700, color: WHITE, minWidth: 0, lineHeight: 1.25 }}
          >
            {message === null ? '' : offline ? l10n.connectionOffline : l10n.connectionRestored}
          </Typography>
        </Box>
      </Fade>
    </Box>
  );
}
