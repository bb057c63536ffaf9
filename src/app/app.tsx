/*
 * Draws the whole interface from four pieces of shared state: brightness picks the theme, the
 * language labels the document, and the text catalogue decides whether the router or the launch
 * screen fills the column. The dialogs, snack bars and connection banner sit beside the column, so
 * they are mounted during launch too. Effects carry the language and theme over to the page
 * outside React's tree.
 */
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { RouterProvider } from '@tanstack/react-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { appLocalizationsProvider, selectedLanguageProvider } from '../core/l10n/locale-provider';
import { AppTheme } from '../core/theme/app-theme';
import { effectiveBrightnessProvider } from '../core/theme/theme-provider';
import { SnackBarHost } from '../shared/widgets/app-snack-bar';
import { ConnectionBanner } from '../shared/widgets/connection-banner';
import { DialogHost } from '../shared/widgets/dialog-host';
import { LaunchScreen } from './launch-screen';
import { PhoneColumn } from './phone-column';
import { routerProvider } from './router';

/** How long the whole interface takes to move to the other theme. */
export const THEME_TRANSITION_MS = 200;

/** While the theme changes, every colour eases over 200 ms; at other times nothing is slowed down. */
function useThemeTransition(brightness: string) {
  // Starts as the first brightness, so the first draw is not eased; only a later change passes the
  // comparison below.
  const previous = useRef(brightness);
  useEffect(() => {
    if (previous.current === brightness) return;
    previous.current = brightness;
    const root = document.documentElement;
    root.classList.add('theme-changing');
    const timer = setTimeout(() => root.classList.remove('theme-changing'), THEME_TRANSITION_MS);
    // A second change within the delay cancels the first timer, so the class stays for the full
    // time after the latest one: changes at 0 and 150 ms keep it until 350 ms.
    return () => clearTimeout(timer);
  }, [brightness]);
}

/** The application root: the chosen theme, the language and the router. */
export function ClinkpactApp() {
  const store = useStore();
  const brightness = useAtomValue(effectiveBrightnessProvider);
  const language = useAtomValue(selectedLanguageProvider);
  const l10n = useAtomValue(appLocalizationsProvider);
  const router = useAtomValue(routerProvider);
  const theme = brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  // Keeps one context object while the store is the same, so a redraw does not hand the router a
  // new one.
  const context = useMemo(() => ({ store }), [store]);
  useThemeTransition(brightness);

  useEffect(() => {
    // The language is set on the root element, which React does not render here.
    document.documentElement.lang = language;
    document.title = 'Clinkpact';
  }, [language]);

  useEffect(() => {
    // Removes the tag the page came with, if there is one; tags limited by a `media` attribute
    // stay. The tag added below is taken away by the cleanup before the next theme adds its own.
    document.querySelector('meta[name="theme-color"]:not([media])')?.remove();
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = theme.palette.background.default;
    document.head.append(meta);
    return () => meta.remove();
  }, [theme]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles
        styles={{
          'html.theme-changing *, html.theme-changing *::before, html.theme-changing *::after': {
            transition: `background-color ${THEME_TRANSITION_MS}ms, color ${THEME_TRANSITION_MS}ms, border-color ${THEME_TRANSITION_MS}ms, fill ${THEME_TRANSITION_MS}ms !important`,
          },
          body: { overscrollBehaviorY: 'none' },
          'button, input, textarea, select': { fontFamily: 'inherit' },
        }}
      />
      <PhoneColumn>
        {/* Texts come from the catalogue: the launch screen stays until the first one has loaded. */}
        {l10n ? <RouterProvider router={router} context={context} /> : <LaunchScreen />}
      </PhoneColumn>
      <DialogHost />
      <SnackBarHost />
      <ConnectionBanner />
    </ThemeProvider>
  );
}
