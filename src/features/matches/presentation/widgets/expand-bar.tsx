import chevronSymbol from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';

const Bar = styled('button')(({ theme }) => ({
  appearance: 'none',
  width: '100%',
  height: 36,
  margin: 0,
  padding: '0 16px',
  border: 0,
  borderTop: `1px solid ${theme.scheme.outlineVariant}`,
  borderRadius: '0 0 11px 11px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  backgroundColor:
    theme.palette.mode === 'dark' ? theme.scheme.surfaceContainerHighest : theme.scheme.surfaceContainerLow,
  color: theme.scheme.onSurfaceVariant,
  font: 'inherit',
  ...theme.typography.labelMedium,
  fontWeight: 800,
  letterSpacing: '0.08em',
  cursor: 'pointer',
  // Its size is its own: turning "OPEN" into "CLOSE" lays out the bar alone, not the list around it.
  contain: 'strict',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
  '&:disabled': { cursor: 'default' },
  '&:disabled > *': { opacity: 0.3 },
  // The chevrons point up on an open card: the same picture turned over, so that opening a card
  // changes a text and an attribute and draws no new icon.
  '&[aria-expanded="true"] > [data-icon]': { transform: 'rotate(180deg)' },
  '&:focus-visible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: -2 },
}));

// The chevrons are drawn inline, in the bar's own colour, from the symbol that the chevron picture is
// made of. A tinted picture would be a CSS mask over an SVG image, and the frame that answers a tap
// repaints the bar: there a mask costs the image's paint and an effect of its own, twice.
const CHEVRON_VIEW_BOX = /viewBox="([^"]+)"/.exec(chevronSymbol)?.[1];
const CHEVRON_PATH = /\sd="([^"]+)"/.exec(chevronSymbol)?.[1];

const Chevron = memo(function Chevron() {
  return (
    <svg
      data-icon="chevronDown"
      width={18}
      height={18}
      viewBox={CHEVRON_VIEW_BOX}
      fill="currentColor"
      aria-hidden
      focusable={false}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={CHEVRON_PATH} />
    </svg>
  );
});

export interface ExpandBarProps {
  readonly expanded: boolean;
  readonly onTap: () => void;
  /** Dimmed and inert (a cancelled match). */
  readonly disabled: boolean;
  /** The id of the part the bar opens and closes. */
  readonly controls?: string;
}

/** "OPEN" between two chevrons pointing down, or "CLOSE" between the same chevrons pointing up. */
export const ExpandBar = memo(function ExpandBar({ expanded, onTap, disabled, controls }: ExpandBarProps) {
  const l10n = useL10n();
  return (
    <Bar type="button" aria-expanded={expanded} aria-controls={controls} disabled={disabled} onClick={onTap}>
      <Chevron />
      <span>{expanded ? l10n.expandClose : l10n.expandOpen}</span>
      <Chevron />
    </Bar>
  );
});
