/*
 * Asks for confirmation and then deletes a room for its owner or takes a member out of it. The
 * confirm handler checks the betting phase first, runs the matching Firestore operation, shows a
 * snack bar and closes the dialog. An error leaves the dialog open for another try. Two refs go
 * alongside the busy state: one blocks a second run, the other tells code that resumes after an
 * await whether the dialog is still on screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppException, errorText } from '../../../../core/errors/app-exception';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AsyncValue } from '../../../../core/state/async-value';
import { firestoreProvider } from '../../../../core/state/backend-providers';
import { argbToCss } from '../../../../core/theme/clinkpact-colors';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { type SnackBarLook, showSnackBar } from '../../../../shared/widgets/app-snack-bar';
import { useCloseDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';
import type { Match } from '../../../matches/domain/models/match';
import { deleteRoomInFirestore, leaveRoomInFirestore } from '../../data/room-operations';
import type { Room } from '../../domain/models/room';
import { matchStreamProvider } from '../../providers/room-providers';
import { phaseNow } from '../widgets/bottom-row-rules';

/** A deleted room: the delete icon on dark red (white text 5.6:1). */
export const ROOM_DELETED_LOOK: SnackBarLook = {
  background: argbToCss(0xffc62828),
  icon: AppIconType.delete,
};
/**
 * A room left: the logout icon on dark orange. Orange 800 (#EF6C00) gives white text only 3.1:1, so
 * the same orange is taken darker, to #B84A00 (5.2:1).
 */
export const ROOM_LEFT_LOOK: SnackBarLook = { background: argbToCss(0xffb84a00), icon: AppIconType.logout };

export interface DeleteOrLeaveDialogBodyProps {
  /**
   * Its `ownerName` is printed as the room's title in the success messages, for example "Friday
   * Room".
   */
  readonly room: Room;
  /** The signed-in user owns the room: delete it; otherwise leave it. */
  readonly isOwner: boolean;
}

/** The body of the "Delete" / "Leave" dialog. */
export function DeleteOrLeaveDialogBody({ room, isOwner }: DeleteOrLeaveDialogBodyProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const store = useStore();
  const close = useCloseDialog();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` only reaches the buttons with the next render. This
  // closes the gap between two quick taps.
  const running = useRef(false);
  const shown = useRef(true);
  // Watched while the dialog is open, so the tap can tell whether betting has closed meanwhile.
  const matchAtom = useMemo(
    () =>
      atom((get) =>
        room.matchId === '' ? AsyncValue.data<Match | null>(null) : get(matchStreamProvider(room.matchId)),
      ),
    [room.matchId],
  );
  const match = useAtomValue(matchAtom);

  // Set to true again on every mount, because React's strict mode runs the cleanup and the effect
  // once more in development. With the initial value alone, the flag would then stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _handleConfirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Leaving or deleting after the lock would take bets out of a match that is already being played.
      if (phaseNow(match, 'betting') !== 'betting') throw AppException.because('bettingClosed');
      // Backend and user are read from the store at the tap, not at render, so a sign-out while
      // the dialog is open is noticed.
      const db = store.get(firestoreProvider);
      if (isOwner) {
        await deleteRoomInFirestore(db, room.id);
        // The deletion stands even if the dialog has gone meanwhile; only the message is dropped.
        if (shown.current)
          showSnackBar(l10n.roomDeletedSuccessfully(room.ownerName), 'success', ROOM_DELETED_LOOK);
      } else {
        const user = store.get(currentUserProvider);
        // Without a user there is no membership to remove, so nothing is written and control goes
        // on to the close below.
        if (user !== null) {
          await leaveRoomInFirestore(db, room.id, user.id);
          if (shown.current) showSnackBar(l10n.youLeftRoom(room.ownerName), 'success', ROOM_LEFT_LOOK);
        }
      }
      // A thrown error jumps past this line, which is what keeps the dialog open after a failure.
      if (shown.current) close();
    } catch (error) {
      // Unlike the success messages, this one does not depend on `shown`: a failure is reported
      // even after the dialog was dismissed.
      showSnackBar(l10n.errorWithDetails(errorText(error, l10n)), 'error');
    } finally {
      // Runs after success, refusal and failure alike. If the ref stayed true, every later tap
      // would be ignored.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const danger = theme.scheme.error;
  // Serves as the visible label and as the `aria-label`, so the button keeps its name while the
  // spinner is shown.
  const action = isOwner ? l10n.delete : l10n.leave;
  return (
    <Box sx={{ px: 3, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Typography variant="bodyLarge" sx={{ textAlign: 'center', color: theme.scheme.onSurface }}>
        {isOwner ? l10n.deleteRoomWarning : l10n.leaveRoomWarning}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => close()}
          sx={{
            flex: '1 1 0',
            height: 48,
            color: theme.scheme.onSurface,
            borderColor: theme.scheme.outline,
          }}
        >
          {l10n.cancel}
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          aria-label={action}
          aria-busy={busy}
          onClick={() => void _handleConfirm()}
          sx={{
            flex: '1 1 0',
            height: 48,
            color: danger,
            borderColor: danger,
            '&.Mui-disabled': { borderColor: danger, opacity: 0.6 },
          }}
        >
          {busy ? <CircularProgress size={20} thickness={5} sx={{ color: danger }} aria-hidden /> : action}
        </Button>
      </Box>
    </Box>
  );
}
