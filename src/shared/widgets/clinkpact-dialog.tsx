import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type PointerEvent, type ReactNode, type RefObject, useEffect, useId, useRef, useState } from 'react';
import { appLocalizationsProvider } from '../../core/l10n/locale-provider';
import { AppIcon } from './app-icon';
import { AppIconType } from './app-icon-type';
import {
  type ClinkpactDialogProps,
  type CloseDialog,
  DIALOG_MAX_WIDTH,
  openDialog,
  setDialogFrame,
} from './dialog-host';

export { type CloseDialog, DialogHost, useCloseDialog } from './dialog-host';

/** The share of the screen height the sheet may fill. */
export const DIALOG_MAX_HEIGHT_FRACTION = 0.85;
/** A downward flick faster than this (px/ms) closes the sheet, however short. */
const FLING_VELOCITY = 0.7;
/** A drag further than this share of the sheet's height closes it on release. */
const CLOSE_DRAG_FRACTION = 0.5;
/** Quadratic ease-out, for the lift above the keyboard. */
const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

interface Viewport {
  /** The screen height (the layout viewport). */
  readonly height: number;
  /** How much of the bottom the on-screen keyboard covers. */
  readonly keyboardInset: number;
}

function readViewport(): Viewport {
  const height = window.innerHeight;
  const visual = window.visualViewport;
  const keyboardInset = visual ? Math.max(0, Math.round(height - visual.height - visual.offsetTop)) : 0;
  return { height, keyboardInset };
}

function useViewport(): Viewport {
  const [viewport, setViewport] = useState(readViewport);
  useEffect(() => {
    const update = () =>
      setViewport((current) => {
        const next = readViewport();
        return next.height === current.height && next.keyboardInset === current.keyboardInset
          ? current
          : next;
      });
    const visual = window.visualViewport;
    visual?.addEventListener('resize', update);
    visual?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    update();
    return () => {
      visual?.removeEventListener('resize', update);
      visual?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return viewport;
}

interface DragState {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** Drag-to-dismiss on the header: moves the panel with the pointer and closes on a long drag or a flick. */
function useDragToDismiss(panel: RefObject<HTMLElement | null>, onDismiss: () => void) {
  const drag = useRef<DragState | null>(null);

  const offset = (dy: number) => {
    const node = panel.current;
    if (!node) return;
    node.style.transition = dy === 0 ? 'transform 200ms ease-out' : 'none';
    node.style.transform = dy === 0 ? '' : `translateY(${dy}px)`;
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0 || (event.target as Element).closest('button')) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const elapsed = event.timeStamp - state.lastTime;
    if (elapsed > 0) state.velocity = (event.clientY - state.lastY) / elapsed;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    offset(Math.max(0, event.clientY - state.startY));
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    const dragged = Math.max(0, state.lastY - state.startY);
    // A pause before letting go is not a flick.
    const velocity = event.timeStamp - state.lastTime > 100 ? 0 : state.velocity;
    const height = panel.current?.offsetHeight ?? 0;
    if (event.type === 'pointerup' && (velocity > FLING_VELOCITY || dragged > height * CLOSE_DRAG_FRACTION)) {
      onDismiss();
    } else {
      offset(0);
    }
  };

  return { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd };
}

/**
 * The frame of every dialog: a bottom sheet over the blurred screen, at most 85 % of the screen
 * high, lifted above the on-screen keyboard, with a header (title and close button) over its content.
 * Usually opened with `ClinkpactDialog.show` / `showDialog`.
 */
export function ClinkpactDialog({ open, title, onDismiss, onExited, children }: ClinkpactDialogProps) {
  const theme = useTheme();
  const l10n = useAtomValue(appLocalizationsProvider);
  const titleId = useId();
  const { height, keyboardInset } = useViewport();
  const panel = useRef<HTMLDivElement>(null);
  const dragHandlers = useDragToDismiss(panel, onDismiss);
  const maxHeight = Math.max(0, Math.min(height * DIALOG_MAX_HEIGHT_FRACTION, height - keyboardInset));
  // Use the catalogue's own word for the close button once it has one.
  const closeLabel = l10n?.close ?? 'Close';

  return (
    <Modal
      open={open}
      onClose={onDismiss}
      onTransitionExited={onExited}
      slotProps={{
        backdrop: {
          sx: {
            backgroundColor: 'rgba(0, 0, 0, 0.54)',
            backdropFilter: 'blur(8px)',
            WebkitBackdropFilter: 'blur(8px)',
          },
        },
      }}
    >
      <Slide direction="up" in={open} appear>
        <Box
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: `${keyboardInset}px`,
            mx: 'auto',
            width: '100%',
            maxWidth: DIALOG_MAX_WIDTH,
            outline: 'none',
            transition: `bottom 150ms ${EASE_OUT_QUAD}`,
          }}
        >
          <Box
            ref={panel}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              maxHeight: `${maxHeight}px`,
              bgcolor: theme.surfaces.dialog,
              color: theme.scheme.onSurface,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              borderTop: `1px solid ${theme.scheme.outlineVariant}`,
              pl: 'env(safe-area-inset-left, 0px)',
              pr: 'env(safe-area-inset-right, 0px)',
              pb: keyboardInset > 0 ? 0 : 'env(safe-area-inset-bottom, 0px)',
              overflow: 'hidden',
            }}
          >
            <Box
              {...dragHandlers}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 2.5,
                pt: 2,
                pb: 1.5,
                touchAction: 'none',
                userSelect: 'none',
                flexShrink: 0,
              }}
            >
              <Typography
                id={titleId}
                component="h2"
                variant="titleLarge"
                sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
              >
                {title}
              </Typography>
              <IconButton
                aria-label={closeLabel}
                onClick={onDismiss}
                sx={{ bgcolor: theme.scheme.surfaceContainerHigh, width: 36, height: 36 }}
              >
                <AppIcon icon={AppIconType.close} size={20} color={theme.scheme.onSurface} />
              </IconButton>
            </Box>
            <Divider sx={{ flexShrink: 0 }} />
            <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
              {children}
            </Box>
          </Box>
        </Box>
      </Slide>
    </Modal>
  );
}

/**
 * Opens a dialog over the current screen and resolves, when it closes, with the value the content
 * passed to `close`, or `undefined` when the user dismissed it. Works from anywhere once a
 * `DialogHost` is mounted; without one it rejects.
 */
export function showDialog<T>(
  title: ReactNode,
  render: (close: CloseDialog<T>) => ReactNode,
): Promise<T | undefined> {
  return openDialog(title, render);
}

ClinkpactDialog.show = showDialog;

// The host draws its dialogs in this frame; whoever can open one has loaded this module.
setDialogFrame(ClinkpactDialog);
