/*
 * Lets a signed-in user create a room for a match and then invite friends to it. The content
 * component settles its starting point once, at mount: a room of the requested mode already known
 * for the match leads straight to the share view, otherwise a freshly drawn room id and a
 * prefilled name lead to the form. A successful creation swaps the form for the share view inside
 * the same dialog. The form's state lives in the content component, so the form only draws values
 * and reports events, while the share view builds the code, the QR image and the message around
 * the room id.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import {
  type ChangeEvent,
  type ComponentProps,
  type ComponentType,
  type KeyboardEvent,
  lazy,
  type MouseEvent,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import { browserShareSheet, type ShareSheet } from '../../../../core/backend/platform/share-sheet';
import { errorText } from '../../../../core/errors/app-exception';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { firestoreProvider } from '../../../../core/state/backend-providers';
import { inviteOrigin } from '../../../../core/utils/invite-origin';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { showSnackBar } from '../../../../shared/widgets/app-snack-bar';
import { AuthPreCheck } from '../../../auth/presentation/widgets/auth-pre-check';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';
import type { Match } from '../../../matches/domain/models/match';
import { createRoomInFirestore } from '../../data/room-operations';
import { RoomType } from '../../domain/models/room';
import { matchStreamProvider, roomsForMatchProvider } from '../../providers/room-providers';

// The QR renderer is needed only once a room is shared, never on the first screen.
// Without a connection its chunk may not load: the code and the Share button still invite.
type QRCodeProps = ComponentProps<typeof import('qrcode.react').QRCodeSVG>;
/**
 * The second handler of `then` turns a failed import into a component that draws nothing, so the
 * rejection never reaches an error boundary. `lazy` keeps whichever result it gets first, so a
 * failed chunk is not asked for again until the page reloads.
 */
const QRCodeSVG = lazy<ComponentType<QRCodeProps>>(() =>
  import('qrcode.react').then(
    (module) => ({ default: module.QRCodeSVG }),
    () => ({ default: () => null }),
  ),
);

/** The room name holds at most this many characters (user-perceived ones: a flag emoji is one). */
export const ROOM_NAME_MAX_CHARACTERS = 15;
/** How much of the room id the dialog shows as the room's code. */
const ROOM_CODE_LENGTH = 8;
/**
 * Pixels, shared by the QR code and its placeholder, so the dialog keeps its height when the chunk
 * arrives.
 */
const QR_SIZE = 192;
/**
 * Fixed rather than taken from the theme: the code stays black on white in dark mode too, the
 * contrast scanners expect.
 */
const WHITE = '#FFFFFF';
/**
 * Selector of the elements that keep the focus handling to themselves when tapped.
 */
const INTERACTIVE = 'button, a[href], input, select, textarea, [tabindex]';

/**
 * Built once, at module load. Where the runtime has no `Intl.Segmenter` this is null and code
 * points are counted instead, so there a flag emoji counts as two characters.
 */
const graphemes =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** `text` cut to `max` characters. */
function limitCharacters(text: string, max: number): string {
  // Neither way of splitting cuts a surrogate pair in half, which slicing the string by index
  // could do. With a limit of 15, "Friday beers club" (17 characters) becomes "Friday beers cl".
  const characters = graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/** The link a friend opens to join the room. */
export function inviteLink(roomId: string): string {
  // The QR code and the share text both get this link, with the full room id and not the shortened
  // code shown above them.
  return `${inviteOrigin()}/rooms/${roomId}`;
}

/** "🇲🇽 Mexico vs South Africa 🇿🇦", or the language's "the match" while the match is not known. */
function _matchLabel(match: Match | null, l10n: AppLocalizations): string {
  if (!match) return l10n.theMatch;
  // The trim removes the space left over when a team has no flag: " Mexico" becomes "Mexico".
  const home = `${match.team1.flagEmoji ?? ''} ${match.team1.name}`.trim();
  const away = `${match.team2.name} ${match.team2.flagEmoji ?? ''}`.trim();
  return `${home} vs ${away}`;
}

/** A tap on the form itself (not on one of its controls) puts the keyboard away. */
function _blurOnTap(event: MouseEvent<HTMLElement>): void {
  // `closest` climbs from the tapped node, so a tap on an icon inside a button counts as a tap on
  // the button.
  const control = (event.target as Element).closest(INTERACTIVE);
  // The climb can pass the form and match an ancestor with a `tabindex`. Such a match is not one
  // of the form's controls, hence the `contains` check.
  if (control && event.currentTarget.contains(control)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export interface InviteDialogBodyProps {
  readonly matchId: string;
  /** The mode of the room to create or share. */
  readonly roomTypeName: RoomType;
  /** The system share sheet; the browser's unless a test passes its own. */
  readonly shareSheet?: ShareSheet;
}

/** The body of the "Create Room" / "Invite" dialog: the name form, then the share view. */
export function InviteDialogBody(props: InviteDialogBodyProps) {
  return (
    <AuthPreCheck isDialog>
      <InviteDialogContent {...props} />
    </AuthPreCheck>
  );
}

/**
 * Where the dialog starts. With `created` true the id belongs to an existing room; with false it
 * is only a locally drawn id, and `name` prefills the form.
 */
interface Opening {
  readonly roomId: string;
  readonly created: boolean;
  readonly name: string;
}

/** Mounted once somebody is signed in, so the opening sees that user's rooms and name. */
function InviteDialogContent({
  matchId,
  roomTypeName,
  shareSheet = browserShareSheet,
}: InviteDialogBodyProps) {
  const store = useStore();
  const l10n = useL10n();
  // A value that `fromString` does not recognise falls back to the PvP mode.
  const mode = RoomType.fromString(roomTypeName) ?? 'individual';
  // The initializer reads the store without subscribing, so a later change to the room list or to
  // the user neither replaces the drawn id nor overwrites what has been typed.
  const [opening] = useState((): Opening => {
    // Only a room of the same mode counts: a PvP room for this match does not stop the user from
    // creating a Hostess one here.
    const existing = store.get(roomsForMatchProvider(matchId)).find((room) => room.type === mode);
    if (existing) return { roomId: existing.id, created: true, name: existing.ownerName };
    const user = store.get(currentUserProvider);
    return {
      // Drawn now and used by the creation, so an abandoned form leaves nothing behind.
      roomId: store.get(firestoreProvider).collection('rooms').doc().id,
      created: false,
      name: mode === 'individual' ? (user?.displayName ?? '') : '',
    };
  });
  const [roomId, setRoomId] = useState(opening.roomId);
  const [created, setCreated] = useState(opening.created);
  // The prefilled name passes through the same limit as typed text, so a long display name does
  // not start out over it.
  const [name, setName] = useState(() => limitCharacters(opening.name, ROOM_NAME_MAX_CHARACTERS));
  const [nameError, setNameError] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second press can come before the disabled button is drawn.
  const running = useRef(false);
  // False once the dialog is gone, so that a creation finishing later leaves the state alone.
  const shown = useRef(true);
  useEffect(() => {
    // Set here and not just in `useRef`: React's strict mode runs the cleanup and then the effect
    // again on the same ref, which would otherwise stay false while the dialog is visible.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _createRoom = async () => {
    if (running.current) return;
    // A name of spaces only counts as empty and shows the error without writing anything. The room
    // gets the trimmed name, while the field keeps the text as typed.
    const trimmed = name.trim();
    if (trimmed === '') {
      setNameError(true);
      return;
    }
    // Read at the press rather than at mount, so the room goes to whoever is signed in now. With
    // nobody signed in it returns before the guard and the spinner are set, so there is nothing to
    // undo.
    const user = store.get(currentUserProvider);
    if (!user) return;
    // Must come before the first `await`: the ref changes at once, while `setBusy` takes effect
    // only at the next render.
    running.current = true;
    setBusy(true);
    try {
      // The id is the one drawn at the opening, so a retry after a failure aims at the same
      // document instead of a second room.
      const id = await createRoomInFirestore(
        store.get(firestoreProvider),
        user,
        matchId,
        roomId,
        trimmed,
        mode,
      );
      if (shown.current) {
        setRoomId(id);
        setCreated(true);
      }
    } catch (error) {
      // The form, the name and the id stay as they were, so pressing the button again retries. The
      // message is not tied to `shown`: a failure is reported even after the dialog was closed.
      showSnackBar(l10n.failedToCreateRoom(errorText(error, l10n)), 'error');
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const _onNameChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The limit is applied to the text after the edit, so a pasted name keeps its first 15
    // characters. The input's own `maxLength` would count UTF-16 units, of which a flag emoji
    // takes four.
    setName(limitCharacters(event.target.value, ROOM_NAME_MAX_CHARACTERS));
    // Typing clears the error; emptiness is checked again at the next press, not while the user
    // edits.
    setNameError(false);
  };

  if (created) return <ShareView matchId={matchId} roomId={roomId} shareSheet={shareSheet} />;
  return (
    <CreateForm
      mode={mode}
      name={name}
      nameError={nameError}
      busy={busy}
      onNameChange={_onNameChange}
      onCreate={_createRoom}
    />
  );
}

interface CreateFormProps {
  readonly mode: RoomType;
  readonly name: string;
  readonly nameError: boolean;
  readonly busy: boolean;
  readonly onNameChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onCreate: () => void;
}

function CreateForm({ mode, name, nameError, busy, onNameChange, onCreate }: CreateFormProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const pvp = mode === 'individual';

  // "Done" only puts the keyboard away; the button creates.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.currentTarget.blur();
  };

  // While busy the spinner replaces the button's text, so `aria-label` keeps its accessible name.
  // The label of the field is always shrunk because the placeholder would otherwise stay hidden
  // until the field has focus.
  return (
    <Box
      onClick={_blurOnTap}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, pt: 3, pb: 3 }}
    >
      <AppIcon
        icon={pvp ? AppIconType.groups : AppIconType.personOutline}
        size={64}
        color={theme.scheme.primary}
      />
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h3" variant="titleLarge" sx={{ fontWeight: 700 }}>
          {pvp ? l10n.createPvpRoom : l10n.createHostessRoom}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 1, color: theme.scheme.onSurfaceVariant }}>
          {pvp ? l10n.pvpModeExplanation : l10n.hostessModeExplanation}
        </Typography>
      </Box>
      <TextField
        fullWidth
        label={l10n.roomNameLabel}
        placeholder={l10n.roomNameHint}
        value={name}
        error={nameError}
        onChange={onNameChange}
        onKeyDown={onKeyDown}
        autoComplete="off"
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { enterKeyHint: 'done', 'aria-invalid': nameError },
        }}
        sx={{
          mt: 1,
          // The hint takes the error colour with the label and the border.
          '& .Mui-error input::placeholder': { color: theme.scheme.error, opacity: 0.8 },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        aria-busy={busy || undefined}
        aria-label={busy ? l10n.createRoom : undefined}
        onClick={onCreate}
        startIcon={
          busy ? undefined : <AppIcon icon={AppIconType.groupAdd} size={22} color={theme.scheme.onPrimary} />
        }
        sx={{
          height: 52,
          borderRadius: '12px',
          fontSize: 16,
          '&.Mui-disabled': { bgcolor: theme.scheme.primary, color: theme.scheme.onPrimary, opacity: 0.7 },
        }}
      >
        {busy ? (
          <CircularProgress size={22} thickness={5} sx={{ color: theme.scheme.onPrimary }} />
        ) : (
          l10n.createRoom
        )}
      </Button>
    </Box>
  );
}

interface ShareViewProps {
  readonly matchId: string;
  readonly roomId: string;
  readonly shareSheet: ShareSheet;
}

function ShareView({ matchId, roomId, shareSheet }: ShareViewProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const user = useAtomValue(currentUserProvider);
  // Needed only for the team names in the message. While the match is loading, failed or absent,
  // the message uses the general wording instead, so sharing does not wait for it.
  const match = useAtomValue(matchStreamProvider(matchId));
  const button = useRef<HTMLButtonElement>(null);
  // Ignores further taps while a share is under way. A ref is enough, since nothing drawn depends
  // on it.
  const sharing = useRef(false);
  const link = inviteLink(roomId);

  // Synchronous up to the share call: browsers open the share sheet only within the tap's activation.
  const _share = () => {
    if (sharing.current) return;
    sharing.current = true;
    // A missing or blank display name is replaced, so the message never begins with an empty
    // inviter.
    const inviter = user?.displayName.trim() ? user.displayName : l10n.someone;
    const text = l10n.inviteShareText(
      inviter,
      _matchLabel(match.status === 'data' ? match.value : null, l10n),
      link,
    );
    shareSheet
      .share({ text, anchor: button.current })
      .then((outcome) => {
        // Copying leaves nothing to see on screen, so this outcome gets a message; the other
        // outcomes pass silently.
        if (outcome === 'copied') showSnackBar(l10n.invitationCopied, 'success');
      })
      .finally(() => {
        sharing.current = false;
      });
  };

  // The heading shows just the first 8 characters of the id. The frame carries the accessible
  // label and the code inside is hidden from screen readers, so it is announced once, even while
  // the code is still loading.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5, px: 3, pt: 3, pb: 3 }}
    >
      <Typography
        component="p"
        variant="headlineSmall"
        sx={{ fontWeight: 800, color: theme.scheme.primary, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {l10n.roomIdCode(roomId.slice(0, ROOM_CODE_LENGTH))}
      </Typography>
      <Box
        role="img"
        aria-label={l10n.inviteQrCodeLabel}
        data-testid="invite-qr-code"
        sx={{
          p: 2,
          bgcolor: WHITE,
          borderRadius: '12px',
          lineHeight: 0,
          border: `1px solid ${theme.scheme.outlineVariant}`,
        }}
      >
        <Suspense fallback={<Box sx={{ width: QR_SIZE, height: QR_SIZE }} />}>
          <QRCodeSVG value={link} size={QR_SIZE} level="M" bgColor={WHITE} fgColor="#000000" aria-hidden />
        </Suspense>
      </Box>
      <Button
        ref={button}
        fullWidth
        variant="contained"
        disableElevation
        onClick={_share}
        startIcon={<AppIcon icon={AppIconType.share} size={22} color={theme.scheme.onPrimary} />}
        sx={{ height: 52, borderRadius: '12px', fontSize: 16 }}
      >
        {l10n.shareWithFriends}
      </Button>
    </Box>
  );
}
