import type { Theme } from '@mui/material/styles';
import { argbToCss } from '../../../../core/theme/clinkpact-colors';

// Colours with a meaning on the dashboard: green for what was won or is owed to the user, red for
// what was lost or is owed by the user, blue and amber for the two cards' accents.
export const GREEN = argbToCss(0xff10b981);
export const RED = argbToCss(0xffff5252);
export const BLUE = argbToCss(0xff448aff);
export const AMBER = argbToCss(0xffffc107);
/** The friends' card: the palette's deep purple accent. */
export const PURPLE = argbToCss(0xff7c4dff);
const GREEN_TEXT = argbToCss(0xff34d399);
// Text needs more contrast than dots and bars: on the light surfaces the deeper shades (emerald 700,
// red 800), on the dark ones a lighter red, carry the same meaning and stay readable (4.5:1).
export const GREEN_TEXT_LIGHT = argbToCss(0xff047857);
const RED_TEXT_LIGHT = argbToCss(0xffc62828);
const RED_TEXT_DARK = argbToCss(0xffff7a7a);

/** Text colours of amounts: what others owe or was won, and what the user owes or lost. */
export function amountColors(theme: Theme): { readonly positive: string; readonly negative: string } {
  const dark = theme.palette.mode === 'dark';
  return { positive: dark ? GREEN_TEXT : GREEN_TEXT_LIGHT, negative: dark ? RED_TEXT_DARK : RED_TEXT_LIGHT };
}

/**
 * Beers as the dashboard writes them: a whole amount without decimals (2.0 → "2"), any other with
 * exactly one decimal, rounded (0.333 → "0.3", 0.96 → "1.0").
 */
export function formatDashboardBeers(amount: number): string {
  return Number.isInteger(amount) ? String(amount + 0) : amount.toFixed(1);
}
