import { ThemeProvider } from '@mui/material/styles';
import { cleanup, type RenderResult, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { afterEach } from 'vitest';
import { MemoryPreferences } from '../core/backend/preferences-store';
import { type AppStore, createAppStore } from '../core/state/app-store';
import { AppTheme, type Brightness } from '../core/theme/app-theme';
import { SnackBarHost } from '../shared/widgets/app-snack-bar';
import { DialogHost } from '../shared/widgets/clinkpact-dialog';

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(cleanup);

export interface RenderWithAppOptions {
  /** The state scope; a fresh one over empty in-memory preferences by default. */
  readonly store?: AppStore;
  /** The theme to render in; light by default. */
  readonly brightness?: Brightness;
}

export type RenderWithAppResult = RenderResult & { readonly store: AppStore };

/** Renders `ui` as the app would: in a state scope, a theme, and with the dialog and snack-bar hosts. */
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}): RenderWithAppResult {
  const store = options.store ?? createAppStore(new MemoryPreferences());
  const theme = AppTheme.of(options.brightness ?? 'light');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        {children}
        <DialogHost />
        <SnackBarHost />
      </ThemeProvider>
    </Provider>
  );
  return Object.assign(render(ui, { wrapper }), { store });
}
