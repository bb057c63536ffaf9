/*
 * Builds the light and dark Material UI themes from two fixed tables of ARGB colours. `build`
 * turns a table into CSS colours, picks the component surfaces from them, and passes both to
 * `createTheme` with the type scale and the component overrides. The module declarations give the
 * extra theme fields and typography variants their types, while the values come from `build` and
 * `typography`. Both themes are made once, when the module loads, and `AppTheme` hands out those
 * same objects.
 */
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/700.css';
import { createTheme, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { type Argb, argbToCss, ClinkpactColors } from './clinkpact-colors';
import { readableOn } from './readable-color';

/**
 * Already resolved to one of two values: a `system` preference has to be turned into a brightness
 * before a theme can be picked.
 */
export type Brightness = 'light' | 'dark';

/**
 * Serves both as the source of the `ColorRole` type and as the list `cssScheme` loops over. Adding
 * a role here makes both colour tables fail to compile until they define it.
 */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;
export type ColorRole = (typeof COLOR_ROLES)[number];

/** A material colour scheme with every role as a CSS colour (`theme.scheme.primaryContainer`). */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/**
 * The top byte is the alpha, so the leading `ff` is needed: 0x00ffffff would come out as a fully
 * transparent white.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * Kept as numbers rather than CSS strings because `withOpacity` works on the alpha bits. Here the
 * surface containers get darker from lowest (white) to highest (0xffd7d7dc).
 */
const LIGHT_SCHEME: Readonly<Record<ColorRole, Argb>> = {
  primary: 0xff001b3e,
  onPrimary: WHITE,
  primaryContainer: 0xff002f65,
  onPrimaryContainer: 0xff7898d5,
  secondary: 0xffbb0020,
  onSecondary: WHITE,
  secondaryContainer: 0xffe6162f,
  onSecondaryContainer: 0xfffffbff,
  tertiary: 0xff002010,
  onTertiary: WHITE,
  tertiaryContainer: 0xff00381f,
  onTertiaryContainer: 0xff3dab71,
  error: 0xffba1a1a,
  onError: WHITE,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xfff5f5f7,
  onSurface: 0xff191c1d,
  onSurfaceVariant: 0xff434750,
  surfaceContainerLowest: WHITE,
  surfaceContainerLow: 0xfff0f0f2,
  surfaceContainer: 0xffebebef,
  surfaceContainerHigh: 0xffe1e1e6,
  surfaceContainerHighest: 0xffd7d7dc,
  outline: 0xff747781,
  outlineVariant: 0xffe1e1e6,
  inverseSurface: 0xff2e3132,
  onInverseSurface: 0xffeff1f1,
  inversePrimary: 0xffabc7ff,
  shadow: BLACK,
  scrim: BLACK,
};

/**
 * The container steps run the other way from the light table: they get lighter, from 0xff121212 at
 * the lowest to 0xff383838 at the highest. Code that wants a raised look therefore can't assume a
 * higher step is darker.
 */
const DARK_SCHEME: Readonly<Record<ColorRole, Argb>> = {
  primary: 0xffadc6ff,
  onPrimary: 0xff002e6a,
  primaryContainer: 0xff4d8eff,
  onPrimaryContainer: 0xff00285d,
  secondary: 0xffbcc7de,
  onSecondary: 0xff263143,
  secondaryContainer: 0xff3e495d,
  onSecondaryContainer: 0xffaeb9d0,
  tertiary: 0xffffb786,
  onTertiary: 0xff502400,
  tertiaryContainer: 0xffdf7412,
  onTertiaryContainer: 0xff461f00,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: 0xff1a1a1a,
  onSurface: 0xffe1e2ec,
  onSurfaceVariant: 0xffc2c6d6,
  surfaceContainerLowest: 0xff121212,
  surfaceContainerLow: 0xff1e1e1e,
  surfaceContainer: 0xff222222,
  surfaceContainerHigh: 0xff2c2c2c,
  surfaceContainerHighest: 0xff383838,
  outline: 0xff8c909f,
  outlineVariant: 0xff333333,
  inverseSurface: 0xffe1e2ec,
  onInverseSurface: 0xff2e3038,
  inversePrimary: 0xff005ac2,
  shadow: BLACK,
  scrim: BLACK,
};

/** The surfaces the components paint, which differ between light and dark beyond the scheme. */
export interface AppSurfaces {
  readonly card: string;
  /**
   * Also used as the palette's `background.paper`, so components that paint themselves with the
   * paper colour follow it.
   */
  readonly dialog: string;
  /**
   * Also the background against which the selected navigation label's colour is checked for
   * contrast.
   */
  readonly navigationBar: string;
}

type TypeStyle = CSSProperties;

/** The material type scale, as extra typography variants (`<Typography variant="titleMedium">`). */
interface AppTypeScale {
  headlineSmall: TypeStyle;
  titleLarge: TypeStyle;
  titleMedium: TypeStyle;
  titleSmall: TypeStyle;
  bodyLarge: TypeStyle;
  bodyMedium: TypeStyle;
  bodySmall: TypeStyle;
  labelLarge: TypeStyle;
  labelMedium: TypeStyle;
  labelSmall: TypeStyle;
  /** The centred title of the app bar. */
  appBarTitle: TypeStyle;
}

/**
 * Types only. The fields are required on `Theme`, so components read them without a check, but
 * optional in `ThemeOptions`, so the compiler does not notice a `createTheme` call that leaves
 * them out. `build` must keep passing them.
 */
declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
    surfaces: AppSurfaces;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
    surfaces?: AppSurfaces;
  }
  interface TypographyVariants extends AppTypeScale {}
  interface TypographyVariantsOptions extends Partial<AppTypeScale> {}
}

/**
 * Lets `<Typography variant>` accept the names; it creates no styles. A new variant needs an entry
 * here, in `AppTypeScale`, in `typography` and in the `variantMapping` that chooses its HTML
 * element.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
    appBarTitle: true;
  }
}

/** The app's width on a wide screen: a centred phone-width column (dialogs keep to it too). */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The imports at the top load Nunito in weights 400, 500 and 700 only. A style with another weight
 * would be drawn with the nearest loaded face.
 */
export const FONT_FAMILY = 'Nunito, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * Takes pixel sizes and makes them relative, so text follows the user's browser text size.
 * `size(16, 24, 500, 0.15)` gives `1rem`, a line height of 1.5 and a letter spacing of 0.009375em.
 * A spacing of 0 is left undefined instead of being written as `0em`.
 */
const size = (fontSize: number, lineHeight: number, fontWeight: number, letterSpacing = 0): TypeStyle => ({
  fontFamily: FONT_FAMILY,
  fontSize: `${fontSize / 16}rem`,
  lineHeight: lineHeight / fontSize,
  fontWeight,
  letterSpacing: letterSpacing ? `${letterSpacing / fontSize}em` : undefined,
});

/**
 * The scheme is needed only for the app bar title's colour. That entry spreads `size` first so
 * that its own `fontSize` wins; 1.625rem is the same 26px, and the 8vw limit takes over on narrow
 * screens, for example 25.6px at a width of 320px.
 */
function typography(scheme: ColorScheme): TypographyVariantsOptions {
  return {
    fontFamily: FONT_FAMILY,
    button: { textTransform: 'none', fontWeight: 700 },
    headlineSmall: size(24, 32, 400),
    titleLarge: size(22, 28, 400),
    titleMedium: size(16, 24, 500, 0.15),
    titleSmall: size(14, 20, 500, 0.1),
    bodyLarge: size(16, 24, 400, 0.5),
    bodyMedium: size(14, 20, 400, 0.25),
    bodySmall: size(12, 16, 400, 0.4),
    labelLarge: size(14, 20, 500, 0.1),
    labelMedium: size(12, 16, 500, 0.5),
    labelSmall: size(11, 16, 500, 0.5),
    appBarTitle: {
      ...size(26, 32, 700),
      // Grows with the user's text size only as far as a long word still fits a narrow phone's bar.
      fontSize: 'min(1.625rem, 8vw)',
      color: scheme.onSurface,
      textAlign: 'center',
      flex: 1,
    },
  };
}

/**
 * The cast starts from an empty object, which is sound because the loop fills in every role of
 * `COLOR_ROLES`. The result is frozen.
 */
function cssScheme(argb: Readonly<Record<ColorRole, Argb>>): ColorScheme {
  const scheme = {} as Record<ColorRole, string>;
  for (const role of COLOR_ROLES) scheme[role] = argbToCss(argb[role]);
  return Object.freeze(scheme);
}

/**
 * Scales the alpha the colour already has instead of replacing it. For 0xff434750 at 0.4, 255
 * becomes 102 (0x66), giving `rgba(67, 71, 80, 0.4)`. The final `>>> 0` undoes the negative number
 * that 32-bit operators yield when the top bit is set.
 */
function withOpacity(argb: Argb, opacity: number): string {
  return argbToCss(((Math.round(((argb >>> 24) & 0xff) * opacity) << 24) | (argb & 0xffffff)) >>> 0);
}

function build(
  colors: ClinkpactColors,
  brightness: Brightness,
  argb: Readonly<Record<ColorRole, Argb>>,
): Theme {
  const scheme = cssScheme(argb);
  const isLight = brightness === 'light';
  // In light mode all three are white on the off-white page. In dark mode each takes its own step:
  // 0xff2c2c2c for cards, 0xff383838 for dialogs and 0xff1e1e1e for the navigation bar.
  const surfaces: AppSurfaces = Object.freeze({
    card: isLight ? scheme.surfaceContainerLowest : scheme.surfaceContainerHigh,
    dialog: isLight ? scheme.surfaceContainerLowest : scheme.surfaceContainerHighest,
    navigationBar: isLight ? scheme.surfaceContainerLowest : scheme.surfaceContainerLow,
  });
  // Set on the whole navigation item, which its icon inherits; the label sets a colour of its own
  // and so escapes the dimming.
  const unselectedNavigation = withOpacity(argb.onSurfaceVariant, 0.4);

  // Overrides use the `scheme` and `surfaces` built above, so a colour changed in a table reaches
  // every component styled from it. The selected navigation label passes the accent through
  // `readableOn`: in light mode 0xffbb0020 on white already has enough contrast and stays exact,
  // while in dark mode 0xff006fee on 0xff1e1e1e is moved towards white. The selected icon keeps
  // the exact accent in both. The `MuiCssBaseline` rules apply only where a `CssBaseline` is
  // rendered.
  return createTheme({
    clinkpact: colors,
    scheme,
    surfaces,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      success: { main: argbToCss(0xff10b981), contrastText: argbToCss(WHITE) },
      background: { default: scheme.surface, paper: surfaces.dialog },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: typography(scheme),
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A keyboard user sees where the focus is on every control, whatever its own styles do.
          'html body :focus-visible': { outline: `2px solid ${scheme.primary}`, outlineOffset: 2 },
          // Pulses, slides and fades come to their end state at once; nothing loops.
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              animationDuration: '1ms !important',
              animationDelay: '0ms !important',
              animationIterationCount: '1 !important',
              transitionDuration: '1ms !important',
              transitionDelay: '0ms !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineSmall: 'h2',
            titleLarge: 'h2',
            titleMedium: 'p',
            titleSmall: 'p',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
            appBarTitle: 'h1',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky' },
        styleOverrides: {
          root: {
            '--AppBar-background': scheme.surface,
            '--AppBar-color': scheme.onSurface,
            backgroundColor: scheme.surface,
            color: scheme.onSurface,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: { backgroundColor: surfaces.navigationBar, boxShadow: 'none', backgroundImage: 'none' },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: unselectedNavigation,
            '&.Mui-selected': { color: colors.accent },
          },
          // The outline icons of the other items are dimmed; their labels stay readable.
          label: {
            fontSize: '0.6875rem',
            fontWeight: 500,
            color: scheme.onSurfaceVariant,
            '&.Mui-selected': {
              fontSize: '0.75rem',
              fontWeight: 700,
              color: readableOn(colors.accent, surfaces.navigationBar),
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: surfaces.card,
            backgroundImage: 'none',
            boxShadow: 'none',
            margin: 0,
            borderRadius: 12,
            border: `1px solid ${scheme.outlineVariant}`,
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: surfaces.dialog, backgroundImage: 'none', borderRadius: 16 },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 20 } },
      },
    },
  });
}

const light = build(ClinkpactColors.light, 'light', LIGHT_SCHEME);
const dark = build(ClinkpactColors.dark, 'dark', DARK_SCHEME);

/** The two complete themes of the application; each carries its scheme, surfaces and `ClinkpactColors`. */
export const AppTheme = Object.freeze({
  light,
  dark,
  // Returns one of the two prebuilt objects, so repeated calls with the same brightness give an
  // identical reference and do not by themselves make theme consumers update.
  of: (brightness: Brightness): Theme => (brightness === 'dark' ? dark : light),
});
