/** A colour as a 32-bit 0xAARRGGBB value. */
export type Argb = number;

export const CLINKPACT_COLOR_NAMES = ['live', 'liveBorder', 'selectedCell', 'cellBorder', 'accent'] as const;
export type ClinkpactColorName = (typeof CLINKPACT_COLOR_NAMES)[number];

/** The channels of an ARGB colour, each 0–255. */
export function argbChannels(argb: Argb): { a: number; r: number; g: number; b: number } {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

function toArgb(a: number, r: number, g: number, b: number): Argb {
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** The CSS form of an ARGB colour: `rgba(r, g, b, a)`. */
export function argbToCss(argb: Argb): string {
  const { a, r, g, b } = argbChannels(argb);
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Each channel interpolated linearly: 0 gives `from`, 1 gives `to`. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const x = argbChannels(from);
  const y = argbChannels(to);
  const mix = (p: number, q: number) => p + (q - p) * t;
  return toArgb(mix(x.a, y.a), mix(x.r, y.r), mix(x.g, y.g), mix(x.b, y.b));
}

/** The application's own colours, carried by each theme (`theme.clinkpact`), as CSS colours. */
export class ClinkpactColors implements Readonly<Record<ClinkpactColorName, string>> {
  static readonly light = new ClinkpactColors({
    live: 0xffbb0020,
    liveBorder: 0x99bb0020,
    selectedCell: 0xff001b3e,
    cellBorder: 0xffe1e1e6,
    accent: 0xffbb0020,
  });

  static readonly dark = new ClinkpactColors({
    live: 0xffff6b6b,
    liveBorder: 0x99ff4444,
    selectedCell: 0xffadc6ff,
    cellBorder: 0xff333333,
    accent: 0xff006fee,
  });

  /** `a` when `b` is not a colour set, else every colour interpolated from `a` (t = 0) to `b` (t = 1). */
  static lerp(a: ClinkpactColors, b: unknown, t: number): ClinkpactColors {
    return a.lerp(b, t);
  }

  readonly live: string;
  readonly liveBorder: string;
  readonly selectedCell: string;
  readonly cellBorder: string;
  readonly accent: string;
  /** The same colours as 0xAARRGGBB values. */
  readonly argb: Readonly<Record<ClinkpactColorName, Argb>>;

  constructor(argb: Readonly<Record<ClinkpactColorName, Argb>>) {
    this.argb = Object.freeze({ ...argb });
    this.live = argbToCss(argb.live);
    this.liveBorder = argbToCss(argb.liveBorder);
    this.selectedCell = argbToCss(argb.selectedCell);
    this.cellBorder = argbToCss(argb.cellBorder);
    this.accent = argbToCss(argb.accent);
    Object.freeze(this);
  }

  lerp(other: unknown, t: number): ClinkpactColors {
    if (!(other instanceof ClinkpactColors)) return this;
    const mixed = {} as Record<ClinkpactColorName, Argb>;
    for (const name of CLINKPACT_COLOR_NAMES) mixed[name] = lerpArgb(this.argb[name], other.argb[name], t);
    return new ClinkpactColors(mixed);
  }
}

declare module '@mui/material/styles' {
  interface Theme {
    clinkpact: ClinkpactColors;
  }
  interface ThemeOptions {
    clinkpact?: ClinkpactColors;
  }
}
