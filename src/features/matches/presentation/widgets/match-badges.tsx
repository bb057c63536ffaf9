import { alpha, keyframes, styled } from '@mui/material/styles';
import { memo } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { pulseAnimation } from '../../../../shared/widgets/pulse';
import '@fontsource/nunito/700-italic.css';

// With reduced motion the badge keeps a faint, short pulse rather than a full blink.
const gentlePulse = keyframes`
  from { opacity: 0.75; }
  to { opacity: 1; }
`;

const LIVE_PULSE = pulseAnimation(0.4, 1200);

const BadgeText = styled('span')({
  display: 'inline-block',
  fontStyle: 'italic',
  fontWeight: 700,
  fontSize: '0.9375rem',
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
});

const LiveText = styled(BadgeText)(({ theme }) => ({
  color: theme.clinkpact.live,
  // A compositor-only animation: 1.2 s from faint to bright, and as long back.
  animation: LIVE_PULSE,
  '@media (prefers-reduced-motion: reduce)': { animation: `${gentlePulse} 0.6s ease-in-out 3 alternate` },
}));

const FinishedText = styled(BadgeText)(({ theme }) => ({
  color: alpha(theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000', 0.4),
}));

/** "#Live" in the live colour, pulsing while shown. */
export const LiveBadge = memo(function LiveBadge() {
  const l10n = useL10n();
  return <LiveText data-badge="live">{l10n.liveBadge}</LiveText>;
});

/** "#Finished", dimmed. */
export const FinishedBadge = memo(function FinishedBadge() {
  const l10n = useL10n();
  return <FinishedText data-badge="finished">{l10n.finishedBadge}</FinishedText>;
});
