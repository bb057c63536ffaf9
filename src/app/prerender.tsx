// Rendered at build time (never in the browser): the introduction a newcomer sees first, as static
// HTML with its styles, so the page shows it before any script has run.
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { renderToString } from 'react-dom/server';
import { MemoryPreferences } from '../core/backend/preferences-store';
import { devicePreferredLanguagesProvider } from '../core/l10n/locale-provider';
import { createAppStore } from '../core/state/app-store';
import { AppTheme } from '../core/theme/app-theme';
import { OnboardingScreen } from '../features/onboarding/presentation/onboarding-screen';
import { PhoneColumn } from './phone-column';

/** The newcomer's first screen in English, in the light or the dark theme. */
export function renderNewcomerScreen(brightness: 'light' | 'dark'): string {
  const store = createAppStore(new MemoryPreferences());
  store.set(devicePreferredLanguagesProvider, ['en']);
  return renderToString(
    <Provider store={store}>
      <ThemeProvider theme={brightness === 'dark' ? AppTheme.dark : AppTheme.light}>
        <PhoneColumn>
          <OnboardingScreen navigate={() => {}} />
        </PhoneColumn>
      </ThemeProvider>
    </Provider>,
  );
}
