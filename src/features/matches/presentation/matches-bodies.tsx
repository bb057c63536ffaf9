import { styled } from '@mui/material/styles';
import { readableOpacity, TEXT_CONTRAST } from '../../../core/theme/readable-color';
import { pulseAnimation } from '../../../shared/widgets/pulse';

// The loading text fades no further than it can still be read: a margin over the text contrast, since
// the browser rounds the blended colour.
const LOADING_CONTRAST = TEXT_CONTRAST + 0.1;

const LoadingBox = styled('div')(({ theme }) => ({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  // Over the list being built, opaque: the cards are drawn there as they are laid out, a few a frame,
  // rather than all in the frame that shows them.
  '&[data-overlay="true"]': {
    position: 'absolute',
    inset: 0,
    flex: 'none',
    zIndex: 1,
    backgroundColor: theme.scheme.surface,
  },
  '& > span': {
    ...theme.typography.titleMedium,
    fontWeight: 700,
    color: theme.scheme.onSurface,
    animation: pulseAnimation(
      readableOpacity(theme.scheme.onSurface, theme.scheme.surface, 0.3, LOADING_CONTRAST),
      1000,
    ),
    '@media (prefers-reduced-motion: reduce)': {
      animation: pulseAnimation(
        readableOpacity(theme.scheme.onSurface, theme.scheme.surface, 0.7, LOADING_CONTRAST),
        500,
      ),
    },
  },
}));

/** "Loading...", pulsing. */
export function LoadingText({
  label,
  overlay = false,
}: {
  readonly label: string;
  readonly overlay?: boolean;
}) {
  return (
    <LoadingBox role="status" data-overlay={overlay}>
      <span>{label}</span>
    </LoadingBox>
  );
}

const EmptyBox = styled('div')(({ theme }) => ({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  textAlign: 'center',
  ...theme.typography.bodyLarge,
  color: theme.scheme.onSurfaceVariant,
}));

export function _EmptyBody({ text }: { readonly text: string }) {
  return (
    <EmptyBox>
      <p style={{ margin: 0 }}>{text}</p>
    </EmptyBox>
  );
}
