import { darken, decomposeColor, getContrastRatio, lighten, recomposeColor } from '@mui/material/styles';

/** The contrast ratio small text needs against its background. */
export const TEXT_CONTRAST = 4.5;

/**
 * `color` as text on `background`: unchanged when it is readable there, else moved towards white
 * (on a dark background) or black (on a light one) just far enough to reach `ratio`. A brand colour
 * keeps its hue where it is drawn as text, and stays exact where it is a fill or an icon.
 */
export function readableOn(color: string, background: string, ratio = TEXT_CONTRAST): string {
  if (getContrastRatio(color, background) >= ratio) return color;
  const towardsWhite = getContrastRatio('#ffffff', background) > getContrastRatio('#000000', background);
  for (let step = 1; step <= 20; step++) {
    const candidate = towardsWhite ? lighten(color, step / 20) : darken(color, step / 20);
    if (getContrastRatio(candidate, background) >= ratio) return candidate;
  }
  return towardsWhite ? '#ffffff' : '#000000';
}

/**
 * The colour `color` shows at `opacity` over `background`, kept readable there: how a dimmed text is
 * drawn so that dimming never takes it below the text contrast.
 */
export function mutedOn(color: string, background: string, opacity: number, ratio = TEXT_CONTRAST): string {
  const fg = decomposeColor(color).values;
  const bg = decomposeColor(background).values;
  const mixed = [0, 1, 2].map((i) => Math.round(bg[i]! + (fg[i]! - bg[i]!) * opacity)) as [
    number,
    number,
    number,
  ];
  return readableOn(recomposeColor({ type: 'rgb', values: mixed }), background, ratio);
}

/**
 * The faintest opacity, not below `floor`, at which `color` drawn over `background` still reaches
 * `ratio`: how far a pulsing text may fade and still be read.
 */
export function readableOpacity(
  color: string,
  background: string,
  floor: number,
  ratio = TEXT_CONTRAST,
): number {
  const fg = decomposeColor(color).values;
  const bg = decomposeColor(background).values;
  for (let hundredths = Math.ceil(floor * 100); hundredths < 100; hundredths++) {
    const opacity = hundredths / 100;
    const mixed = [0, 1, 2].map((i) => bg[i]! + (fg[i]! - bg[i]!) * opacity) as [number, number, number];
    if (getContrastRatio(recomposeColor({ type: 'rgb', values: mixed }), background) >= ratio) return opacity;
  }
  return 1;
}
