import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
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

/**
 * The CSS variable, on the root element, with the room the pill takes at the top of the screen while
 * it is shown (0 otherwise). A screen's top bar adds it to its top inset (`TOP_INSET_WITH_PILL`),
 * so the pill sits above the bar's title and buttons instead of over them.
 */
export const CONNECTION_PILL_ROOM_VAR = '--app-connection-pill-room';
/** The top inset of a screen's top bar: the system's safe area and the pill's room. */
export const TOP_INSET_WITH_PILL = `calc(env(safe-area-inset-top, 0px) + var(${CONNECTION_PILL_ROOM_VAR}, 0px))`;
/** The pill's distance from the safe area above it and from the bar's content below it. */
const PILL_MARGIN_TOP = 8;
const PILL_MARGIN_BOTTOM = 4;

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
 * once it is back. The screens' top bars make room for it, so it covers none of their titles or
 * buttons. It never takes a tap: the screen below stays usable, and writes made meanwhile fail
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
  const pill = useRef<HTMLDivElement>(null);
  useRoomAtTheTop(pill, message !== null);

  return (
    // A live region that stays mounted, so a screen reader hears each change.
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        top: `calc(env(safe-area-inset-top, 0px) + ${PILL_MARGIN_TOP}px)`,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        // The bars below make room for it, so it may take the width of the screen.
        px: 2,
        zIndex: theme.zIndex.snackbar + 1,
        pointerEvents: 'none',
      }}
    >
      <Fade in={shown !== 'none'} appear onExited={() => setMessage(null)}>
        <Box
          ref={pill}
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

/**
 * While `shown`, keeps `CONNECTION_PILL_ROOM_VAR` at the pill's height and its margins (it grows with
 * the text size or a message on two lines), set before the frame that first draws the pill.
 */
function useRoomAtTheTop(pill: RefObject<HTMLDivElement | null>, shown: boolean) {
  useLayoutEffect(() => {
    const node = pill.current;
    if (!shown || !node) return undefined;
    const root = document.documentElement.style;
    const update = () =>
      root.setProperty(
        CONNECTION_PILL_ROOM_VAR,
        `${Math.ceil(node.offsetHeight) + PILL_MARGIN_TOP + PILL_MARGIN_BOTTOM}px`,
      );
    update();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(node);
    return () => {
      observer?.disconnect();
      root.removeProperty(CONNECTION_PILL_ROOM_VAR);
    };
  }, [pill, shown]);
}
