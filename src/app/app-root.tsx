import { Provider } from 'jotai';
import { StrictMode, startTransition } from 'react';
import type { Root } from 'react-dom/client';
import type { AppStore } from '../core/state/app-store';
import { ClinkpactApp } from './app';

/** Hands the app's tree, over the state scope, to the React root. */
export function renderApp(root: Root, store: AppStore): void {
  const tree = (
    <StrictMode>
      <Provider store={store}>
        <ClinkpactApp />
      </Provider>
    </StrictMode>
  );
  // A transition: the first render yields to the browser instead of holding the main thread in one task.
  startTransition(() => root.render(tree));
}
