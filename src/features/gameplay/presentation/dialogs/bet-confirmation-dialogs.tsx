/*
 * Draws the contents of the two bet dialogs, one that places a bet and one that withdraws it, from
 * the same props. Both bodies stack a picture, the label with its stake, a note and a single
 * button inside DialogColumn, wrapped in AuthPreCheck. The button runs the handler from
 * useStartAndClose, which calls onConfirm and then closes the dialog without waiting for a
 * returned promise. No outcome is kept here, so success or failure has to be shown by whoever
 * supplied onConfirm.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { argbToCss } from '../../../../core/theme/clinkpact-colors';
import { readableOn } from '../../../../core/theme/readable-color';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { useCloseDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { AuthPreCheck } from '../../../auth/presentation/widgets/auth-pre-check';

/**
 * Shared by both bodies, so a caller can swap the confirming dialog for the cancelling one without
 * reshaping its data. The label is rendered exactly as given, with no translation here.
 */
export interface BetDialogBodyProps {
  /** The bet as shown: a team code, "DRAW" or a score. */
  readonly label: string;
  /** The beers at stake. */
  readonly beers: number;
  /** Started without waiting; the dialog closes at once. */
  readonly onConfirm: () => void | Promise<void>;
}

/** The red of a destructive action, the same in both themes. */
const DESTRUCTIVE_RED = argbToCss(0xffd32f2f);
const WHITE = argbToCss(0xffffffff);

/** A glass for each beer of a two-beer stake; one larger glass otherwise. */
const BEER_GLASS_SIZE = { pair: 56, single: 80 } as const;

/** The body of the "Confirm Bet" dialog. */
export function BetConfirmationBody({ label, beers, onConfirm }: BetDialogBodyProps) {
  // The hooks run in this component, outside AuthPreCheck, so they are called in the same order on
  // each render whatever the wrapper decides to show.
  const theme = useTheme();
  const l10n = useL10n();
  const confirm = useStartAndClose(onConfirm);
  // The hover colour repeats the resting one because a contained MUI button otherwise switches to
  // its own hover background. The button in BetCancellationBody does the same with its red.
  return (
    <AuthPreCheck isDialog>
      <DialogColumn>
        <StakePicture beers={beers} />
        <StakeText label={label} beers={beers} color={theme.scheme.primary} />
        <NoteBox text={l10n.changeBetNote} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={confirm}
          sx={{
            height: 52,
            borderRadius: '12px',
            fontSize: 16,
            bgcolor: theme.clinkpact.accent,
            color: WHITE,
            '&:hover': { bgcolor: theme.clinkpact.accent },
          }}
        >
          {l10n.confirmBet}
        </Button>
      </DialogColumn>
    </AuthPreCheck>
  );
}

/** The body of the "Cancel Bet" dialog. */
export function BetCancellationBody({ label, beers, onConfirm }: BetDialogBodyProps) {
  // The theme supplies the dialog surface against which readableOn adapts the red for the label
  // text. The icon and the button keep the unadapted DESTRUCTIVE_RED, and the disc behind the icon
  // is that red at 12 % opacity.
  const theme = useTheme();
  const l10n = useL10n();
  const confirm = useStartAndClose(onConfirm);
  return (
    <AuthPreCheck isDialog>
      <DialogColumn>
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(DESTRUCTIVE_RED, 0.12),
          }}
        >
          <AppIcon icon={AppIconType.delete} size={44} color={DESTRUCTIVE_RED} />
        </Box>
        <StakeText label={label} beers={beers} color={readableOn(DESTRUCTIVE_RED, theme.surfaces.dialog)} />
        <NoteBox text={l10n.cancelBetQuestion} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={confirm}
          startIcon={<AppIcon icon={AppIconType.close} size={20} color={WHITE} />}
          sx={{
            height: 52,
            borderRadius: '12px',
            fontSize: 16,
            bgcolor: DESTRUCTIVE_RED,
            color: WHITE,
            '&:hover': { bgcolor: DESTRUCTIVE_RED },
          }}
        >
          {l10n.cancelBet}
        </Button>
      </DialogColumn>
    </AuthPreCheck>
  );
}

/** Starts the caller's action and closes the dialog at once: the action reports its own outcome. */
function useStartAndClose(onConfirm: () => void | Promise<void>): () => void {
  // Hooks may not be called from a click handler, so the close function is fetched during render
  // and captured by the returned callback.
  const close = useCloseDialog();
  return () => {
    // The finally block closes the dialog even if onConfirm throws synchronously; the exception
    // still travels on afterwards. A promise that rejects later is not caught here, because void
    // discards it.
    try {
      void onConfirm();
    } finally {
      close();
    }
  };
}

/**
 * The bottom padding adds the device's safe-area inset to a fixed 24px, so the button stays clear
 * of a home indicator: an inset of 34px gives 58px, and a device without one gets the plain 24px.
 */
function DialogColumn({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        px: 3,
        pt: 3,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The caller chooses the label colour, since the two dialogs tint it differently. A long label
 * without spaces may break at any character, which keeps it from widening the dialog.
 */
function StakeText({
  label,
  beers,
  color,
}: {
  readonly label: string;
  readonly beers: number;
  readonly color: string;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography
        component="p"
        sx={{ fontSize: 32, lineHeight: 1.2, fontWeight: 800, color, overflowWrap: 'anywhere' }}
      >
        {label}
      </Typography>
      <Typography variant="bodyLarge" component="p" sx={{ color: theme.scheme.onSurfaceVariant }}>
        {l10n.beersAtStake(beers)}
      </Typography>
    </Box>
  );
}

/**
 * The box takes a different surface tone in dark mode than in light mode. The text has minWidth 0
 * so that, as a flex item, it can shrink and wrap beside the icon instead of pushing past the
 * edge.
 */
function NoteBox({ text }: { readonly text: string }) {
  const theme = useTheme();
  return (
    <Box
      role="note"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: theme.palette.mode === 'dark' ? theme.scheme.surfaceContainerHigh : theme.scheme.surface,
        border: `1px solid ${theme.scheme.outlineVariant}`,
      }}
    >
      <AppIcon icon={AppIconType.info} size={20} color={theme.scheme.onSurfaceVariant} />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, color: theme.scheme.onSurfaceVariant }}>
        {text}
      </Typography>
    </Box>
  );
}

function StakePicture({ beers }: { readonly beers: number }) {
  // The picture counts glasses for a stake of two and no other: 2 gives two glasses of 56, while
  // 1, 3 or 5 give one glass of 80. The exact number is always written out by StakeText.
  if (beers === 2) {
    return (
      <Box data-testid="beer-stake" sx={{ display: 'flex', gap: 0.5 }}>
        <BeerGlass size={BEER_GLASS_SIZE.pair} />
        <BeerGlass size={BEER_GLASS_SIZE.pair} />
      </Box>
    );
  }
  return (
    <Box data-testid="beer-stake" sx={{ display: 'flex' }}>
      <BeerGlass size={BEER_GLASS_SIZE.single} />
    </Box>
  );
}

/** The packaged beer glass of the theme; the beer icon stands in if it cannot be loaded. */
function BeerGlass({ size }: { readonly size: number }) {
  const theme = useTheme();
  const folder = theme.palette.mode === 'dark' ? 'dark' : 'light';
  // BASE_URL is joined without a separator, so it has to end in a slash. The folder follows the
  // theme mode, which means a theme switch changes the address.
  const src = `${import.meta.env.BASE_URL}assets/${folder}/pictures/beer_glass.svg`;
  // Remembers which address failed rather than a plain flag. If the light picture fails and the
  // theme turns dark, src no longer equals failedSrc and the dark picture gets its own attempt; a
  // flag would keep the icon for both.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return <AppIcon icon={AppIconType.emojiBeer} size={size} />;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      aria-hidden
      data-picture="beer_glass"
      width={size}
      height={size}
      draggable={false}
      onError={() => setFailedSrc(src)}
      sx={{ display: 'block', width: size, height: size, flexShrink: 0 }}
    />
  );
}
