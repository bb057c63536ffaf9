/*
 * Drives the banner through connection states by hand and checks the text of its live region and
 * the room it reserves on the root element. Time is faked, so a test steps through the display
 * period and then the fade.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionState } from '../../core/backend/backend-types';
import { MemoryPreferences } from '../../core/backend/preferences-store';
import { selectedLocaleCodeKey } from '../../core/l10n/locale-provider';
import { drivenConnection } from '../../testing/driven-connection';
import { renderWithApp } from '../../testing/render';
import { createTestBackend, scopeOver } from '../../testing/test-backend';
import { SNACK_BAR_DURATION_MS } from './app-snack-bar';
import { CONNECTION_PILL_ROOM_VAR, ConnectionBanner } from './connection-banner';

function renderBanner(initial: ConnectionState, { withConnection = true, language = 'en' } = {}) {
  const connection = drivenConnection(initial);
  const { backend } = createTestBackend();
  // The language is stored as a preference before the store exists, so the banner starts from it.
  const store = scopeOver(
    withConnection ? { ...backend, connection } : backend,
    new MemoryPreferences({ [selectedLocaleCodeKey]: language }),
  );
  renderWithApp(<ConnectionBanner />, { store });
  const set = (state: ConnectionState) => act(() => connection.set(state));
  return { set, store };
}

describe('ConnectionBanner', () => {
  beforeEach(() => {
    // Installed before the banner renders, so that the timer it starts for "Back online" is a fake
    // one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const status = () => screen.getByRole('status');
  // The region is mounted even when silent, so silence is tested as empty text, not as a missing
  // element.
  const expectSilent = () => expect(status().textContent).toBe('');

  it('says nothing while connecting or online, stays while offline, and says "Back online" for 2 s', () => {
    const { set } = renderBanner('connecting');
    expectSilent();
    set('online');
    expectSilent();

    set('offline');
    expect(status()).toHaveTextContent("You're offline: changes can't be saved");
    // No timer runs while offline, so even a minute changes nothing.
    advance(60_000);
    expect(status()).toHaveTextContent("You're offline: changes can't be saved");

    set('online');
    expect(status()).toHaveTextContent('Back online');
    // Two separate steps are needed: the fade starts only once React has rendered the hidden
    // state, which happens as this `act` ends.
    advance(SNACK_BAR_DURATION_MS);
    // It fades out, then the message leaves the live region.
    advance(1000);
    expectSilent();
  });

  it('tells a server that cannot be reached from the start, in the chosen language', async () => {
    const { set } = renderBanner('connecting', { language: 'es' });
    set('offline');
    await vi.waitFor(() => expect(status()).toHaveTextContent('Sin conexión: no se pueden guardar cambios'));
    // A drop that comes back before the message has gone replaces it at once.
    set('online');
    // Going offline again clears the pending hide timer, which would otherwise take the new
    // message away.
    set('offline');
    expect(status()).toHaveTextContent('Sin conexión');
  });

  it('makes room at the top of the screen while it is shown, and gives it back once it has gone', () => {
    const room = () => document.documentElement.style.getPropertyValue(CONNECTION_PILL_ROOM_VAR);
    const { set } = renderBanner('online');
    expect(room()).toBe('');
    set('offline');
    // The pill's own height (none in this page without layout) and its margins above and below.
    expect(room()).toMatch(/^\d+px$/);
    // With a height of 0 the room is 0 + 8 + 4 = 12 px.
    expect(Number.parseInt(room(), 10)).toBeGreaterThanOrEqual(12);
    set('online');
    // The room follows the message, not the connection, so it lasts through "Back online" and the
    // fade.
    expect(room()).not.toBe('');
    advance(SNACK_BAR_DURATION_MS);
    advance(1000);
    // Empty rather than `0px`, because the property is removed.
    expect(room()).toBe('');
  });

  it('shows nothing for a backend that needs no server', () => {
    // A missing connection reads as a constant "online", and "Back online" needs an earlier
    // offline state.
    renderBanner('online', { withConnection: false });
    expectSilent();
  });
});
