/*
 * Checks RoomSwitcher inside a rendered app on a test backend: how its halves are named, how
 * clicks, keys and outside writes move the selection, and how the texts follow the language. Each
 * test starts with `setUp` and then reads the page through roles and accessible descriptions. The
 * context it returns holds the store the component renders with, so a test can inspect or change
 * the mode directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../../core/backend/preferences-store';
import type { AppLanguage } from '../../../../core/l10n/app-localizations';
import { selectedLocaleCodeKey } from '../../../../core/l10n/locale-provider';
import { renderWithApp } from '../../../../testing/render';
import { signInAs } from '../../../../testing/sign-in';
import { createTestBackend, settle } from '../../../../testing/test-backend';
import { Room, type RoomType } from '../../domain/models/room';
import { selectedRoomTypeProvider } from '../../providers/room-providers';
import { RoomSwitcher } from './room-switcher';

const MATCH = 'wc-m1';

/**
 * Only `type` and `ownerName` matter to the switcher; the other fields just complete a valid room.
 * The owner id stays 'ana' whatever the name.
 */
function room(id: string, type: RoomType, ownerName: string): Room {
  return new Room({
    id,
    matchId: MATCH,
    tournamentId: 'wc',
    tournamentName: 'World Cup',
    type,
    ownerId: 'ana',
    ownerName,
    inviteCode: '',
    unitsPerBet: type === 'business' ? 2 : 1,
    status: 'open',
    betLockAt: new Date(0),
    createdAt: new Date(0),
    memberCount: 1,
  });
}

/**
 * The order matters: the language is stored before the backend is created, and sign-in comes
 * before rendering, because room names are used only for a signed-in user. Signing in is the
 * default, so a test must pass `signedIn: false` to skip it.
 */
async function setUp(options: { signedIn?: boolean; locale?: AppLanguage; rooms?: readonly Room[] } = {}) {
  const preferences = new MemoryPreferences(
    options.locale ? { [selectedLocaleCodeKey]: options.locale } : {},
  );
  const ctx = createTestBackend({ preferences });
  if (options.signedIn ?? true) await signInAs(ctx, { uid: 'ana', displayName: 'Ana' });
  renderWithApp(<RoomSwitcher matchId={MATCH} rooms={options.rooms ?? []} />, { store: ctx.store });
  await settle();
  return ctx;
}

/**
 * Gives text and state for each tab in page order. `aria-selected` is an attribute, so the state
 * is the string 'true' or 'false', not a boolean.
 */
const tabs = () =>
  screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]);

describe('RoomSwitcher', () => {
  it("names each half after the user's room of its mode, else after the mode", async () => {
    await setUp({
      rooms: [
        room('h1', 'business', 'Bar'),
        room('p1', 'individual', 'Ana'),
        room('p2', 'individual', 'Bob'),
      ],
    });
    // Two PvP rooms are given and the first, Ana's, supplies the name. The PvP half also comes
    // first although the business room leads the list.
    expect(tabs()).toEqual([
      ['Ana', 'true'],
      ['Bar', 'false'],
    ]);
  });

  it('shows a PvP room named after its owner and "Hostess" for the missing Hostess room', async () => {
    await setUp({ rooms: [room('p1', 'individual', 'Ana')] });
    expect(tabs()).toEqual([
      ['Ana', 'true'],
      ['Hostess', 'false'],
    ]);
    expect(screen.getByRole('tablist')).toHaveAccessibleDescription('PvP - Everyone plays against everyone');
  });

  it('switches the mode of the match, and the explanation with it, also without a room or a user', async () => {
    const ctx = await setUp({ signedIn: false, rooms: [room('p1', 'individual', 'Ana')] });
    // Ana's room is passed in, yet the half reads "PvP", since without a user the rooms are
    // ignored.
    expect(tabs()).toEqual([
      ['PvP', 'true'],
      ['Hostess', 'false'],
    ]);
    fireEvent.click(screen.getByRole('tab', { name: 'Hostess' }));
    expect(ctx.store.get(selectedRoomTypeProvider(MATCH))).toBe('business');
    // The mode is kept per match, so another match still has its default.
    expect(ctx.store.get(selectedRoomTypeProvider('another match'))).toBe('individual');
    expect(screen.getByRole('tab', { name: 'Hostess' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tablist')).toHaveAccessibleDescription(
      'Hostess - Creator plays against all participants',
    );

    // The key event bubbles from the tab to the handler on the tab list. Unlike the click, it must
    // also move the focus.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Hostess' }), { key: 'ArrowLeft' });
    expect(ctx.store.get(selectedRoomTypeProvider(MATCH))).toBe('individual');
    expect(screen.getByRole('tab', { name: 'PvP' })).toHaveFocus();
  });

  it('follows a mode set elsewhere (an invitation)', async () => {
    const ctx = await setUp();
    // The write comes from outside React's event handling, so `act` is needed to flush the
    // resulting render.
    act(() => ctx.store.set(selectedRoomTypeProvider(MATCH), 'business'));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Hostess' })).toHaveAttribute('aria-selected', 'true'),
    );
  });

  it.each([
    ['ru', 'Бармен', 'Бармен - Создатель играет против всех'],
    ['es', 'Anfitrión', 'Anfitrión - El creador juega contra todos los participantes'],
  ] as const)('speaks %s', async (locale, hostess, explanation) => {
    await setUp({ locale });
    // Waits for the tab, as the translated texts may appear after the first render.
    const tab = await screen.findByRole('tab', { name: hostess });
    expect(screen.getByRole('tab', { name: 'PvP' })).toBeInTheDocument();
    fireEvent.click(tab);
    expect(screen.getByRole('tablist')).toHaveAccessibleDescription(explanation);
  });
});
