import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../../core/backend/document-database';
import { setFixedNow } from '../../../../core/utils/clock';
import { scrollContextToTop } from '../../../../core/utils/scroll-utils';
import { timestampOf, writeMatches } from '../../../../testing/documents';
import { renderWithApp } from '../../../../testing/render';
import { signInAs } from '../../../../testing/sign-in';
import { createTestBackend, settle } from '../../../../testing/test-backend';
import { saveBetToFirestore } from '../../../gameplay/data/bet-operations';
import { createRoomInFirestore } from '../../../gameplay/data/room-operations';
import { Match } from '../../domain/models/match';
import { expandedMatchIdProvider } from '../../providers/matches-providers';
import { EXPAND_ANIMATION_MS, MatchCard } from './match-card';

// The betting area is other modules' work; here only what the card hands them counts.
vi.mock('../../../gameplay/presentation/widgets/room-switcher', () => ({
  RoomSwitcher: ({ rooms }: { rooms: readonly unknown[] }) => (
    <div data-testid="room-switcher" data-rooms={rooms.length} />
  ),
}));
vi.mock('../../../gameplay/presentation/widgets/bet-matrix', () => ({
  BetMatrix: ({ locked }: { locked: boolean }) => <div data-testid="bet-matrix" data-locked={locked} />,
}));
vi.mock('../../../gameplay/presentation/widgets/bottom-row', () => ({
  BottomRow: ({ phase }: { phase: string }) => <div data-testid="bottom-row" data-phase={phase} />,
}));
vi.mock('../../../../core/utils/scroll-utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../core/utils/scroll-utils')>()),
  scrollContextToTop: vi.fn(() => Promise.resolve()),
}));

beforeEach(() => vi.clearAllMocks());

afterEach(() => {
  vi.useRealTimers();
});

/** Matches wc-m1.. of a fresh engine (kicking off from 12 June 2026, a day apart), as the list would give them. */
async function setUp(count: number, fields: (n: number) => DocumentData = () => ({})) {
  setFixedNow('2026-06-01T12:00:00Z');
  const ctx = createTestBackend();
  const ids = await writeMatches(ctx.db, 'wc', count, fields);
  const snapshots = await Promise.all(ids.map((id) => ctx.db.getDoc(ctx.db.doc(`matches/${id}`))));
  const matches = snapshots.map((snapshot) => Match.fromFirestore(snapshot));
  const show = (...shown: Match[]) =>
    renderWithApp(
      <div>
        {shown.map((match) => (
          <MatchCard key={match.id} match={match} />
        ))}
      </div>,
      { store: ctx.store },
    );
  const expanded = () => ctx.store.get(expandedMatchIdProvider);
  return { ...ctx, matches, show, expanded };
}

const card = (matchId: string) => document.querySelector<HTMLElement>(`article[data-match-id="${matchId}"]`)!;
const bar = (matchId: string) => within(card(matchId)).getByRole('button');
const face = (matchId: string) => card(matchId).querySelector<HTMLElement>('[data-part="face"]')!;
const body = (matchId: string) => within(card(matchId)).queryByTestId('bottom-row');

/** Lets the engine deliver and React render what follows (the live feeds, the opened part). */
const settled = () => act(() => settle());

describe('MatchCard', () => {
  it('opens on a tap on its face or its bar, and one card of all is open at a time', async () => {
    const { matches, show, expanded } = await setUp(2);
    const [first, second] = matches as [Match, Match];
    show(first, second);
    expect(bar(first.id)).toHaveTextContent('OPEN');
    expect(body(first.id)).toBeNull();

    fireEvent.click(face(first.id));
    await settled();
    expect(expanded()).toBe(first.id);
    expect(bar(first.id)).toHaveAttribute('aria-expanded', 'true');
    expect(bar(first.id)).toHaveTextContent('CLOSE');
    expect(body(first.id)).not.toBeNull();

    fireEvent.click(bar(second.id));
    await settled();
    expect(expanded()).toBe(second.id);
    expect(bar(first.id)).toHaveAttribute('aria-expanded', 'false');
    expect(bar(second.id)).toHaveAttribute('aria-expanded', 'true');

    fireEvent.click(bar(second.id));
    await settled();
    expect(expanded()).toBeNull();
    expect(bar(second.id)).toHaveTextContent('OPEN');
  });

  it('keeps the opened part built while it closes, and drops it when closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { matches, show } = await setUp(1);
    const [only] = matches as [Match];
    show(only);
    fireEvent.click(bar(only.id));
    await settled();
    fireEvent.click(bar(only.id));
    await settled();
    expect(body(only.id)).not.toBeNull();
    act(() => vi.advanceTimersByTime(EXPAND_ANIMATION_MS));
    expect(body(only.id)).toBeNull();
  });

  it('scrolls itself to the top once it has opened, not when it is built open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { matches, show, store } = await setUp(2);
    const [first, second] = matches as [Match, Match];
    store.set(expandedMatchIdProvider, first.id);
    show(first, second);
    await settled();
    expect(body(first.id)).not.toBeNull();
    act(() => vi.advanceTimersByTime(EXPAND_ANIMATION_MS));
    expect(scrollContextToTop).not.toHaveBeenCalled();

    fireEvent.click(bar(second.id));
    await settled();
    act(() => vi.advanceTimersByTime(EXPAND_ANIMATION_MS - 1));
    expect(scrollContextToTop).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(scrollContextToTop).toHaveBeenCalledExactlyOnceWith(card(second.id));
  });

  it.each([
    ['scheduled', { status: 'scheduled' }, { locked: 'false', phase: 'betting' }],
    ['postponed', { status: 'postponed' }, { locked: 'true', phase: 'locked' }],
    [
      'live an hour in',
      { status: 'live', kickoffAt: timestampOf('2026-06-01T11:00:00Z') },
      { locked: 'true', phase: 'locked' },
    ],
    ['finished', { status: 'finished' }, { locked: null, phase: 'finished' }],
  ])('opens a %s match with the betting area of its phase', async (_, fields, expected) => {
    const { matches, show } = await setUp(1, () => fields);
    const [only] = matches as [Match];
    show(only);
    fireEvent.click(bar(only.id));
    await settled();
    const opened = within(card(only.id));
    expect(opened.getByTestId('room-switcher')).toBeInTheDocument();
    expect(opened.queryByTestId('bet-matrix')?.getAttribute('data-locked') ?? null).toBe(expected.locked);
    expect(opened.getByTestId('bottom-row')).toHaveAttribute('data-phase', expected.phase);
  });

  it('cannot be opened when cancelled: neither its face nor its dimmed bar reacts', async () => {
    const { matches, show, expanded } = await setUp(1, () => ({ status: 'cancelled' }));
    const [only] = matches as [Match];
    show(only);
    expect(bar(only.id)).toBeDisabled();
    expect(face(only.id)).toHaveAttribute('data-muted', 'true');
    fireEvent.click(face(only.id));
    fireEvent.click(bar(only.id));
    await settled();
    expect(expanded()).toBeNull();
    expect(body(only.id)).toBeNull();
  });

  it('follows its match live, and closes for good when the match is cancelled while open', async () => {
    const { matches, show, expanded, db } = await setUp(1);
    const [only] = matches as [Match];
    show(only);
    fireEvent.click(bar(only.id));
    await settled();
    expect(expanded()).toBe(only.id);

    await db.updateDoc(db.doc(`matches/${only.id}`), { status: 'live', score: { team1: 3, team2: 0 } });
    await settled();
    expect(card(only.id)).toHaveAttribute('data-live', 'true');
    expect(within(card(only.id)).getByText('#Live')).toBeInTheDocument();
    expect(within(card(only.id)).getByText('3')).toBeInTheDocument();

    await db.updateDoc(db.doc(`matches/${only.id}`), { status: 'cancelled' });
    await settled();
    expect(expanded()).toBeNull();
    expect(bar(only.id)).toHaveAttribute('aria-expanded', 'false');
    expect(bar(only.id)).toBeDisabled();
  });

  it('marks a match on which the signed-in user has a room, then a bet', async () => {
    const ctx = await setUp(1, () => ({ status: 'live' }));
    const [only] = ctx.matches as [Match];
    const ana = await signInAs(ctx, { uid: 'ana', displayName: 'Ana' });
    ctx.show(only);
    await settled();
    const marks = () =>
      [...card(only.id).querySelectorAll('[data-part="header"] [data-icon]')].map((icon) =>
        icon.getAttribute('data-icon'),
      );
    expect(marks()).toEqual([]);

    await act(() => createRoomInFirestore(ctx.db, ana, only.id, 'room-1', 'Ana', 'individual'));
    await settled();
    expect(marks()).toEqual(['groups']);

    await act(() => saveBetToFirestore(ctx.db, '2-1', 'room-1', ana.id));
    await settled();
    expect(marks()).toEqual(['handshake', 'groups']);
    expect(screen.getByText('#Live')).toBeInTheDocument();
  });
});
