/*
 * Checks how the selected cell and the two score steppers combine a stored bet with a setting made
 * on screen. A setup helper saves an optional bet in r1 and returns a watcher, which subscribes to
 * the three atoms of one key and hands back a function that reads them. The tests then change the
 * mode, the user, the setting or the stored bet and read again. Work has to settle after watching,
 * because the stored bet arrives asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { callNotifier } from '../../../core/state/notifier-atom';
import { ANA, anaOwningRooms, BET_MATCH } from '../../../testing/bet-rooms';
import { signOut } from '../../../testing/sign-in';
import { settle } from '../../../testing/test-backend';
import { saveBetToFirestore } from '../data/bet-operations';
import { joinRoomInFirestore } from '../data/room-operations';
import { selectionKey } from '../domain/bet-selection';
import { MAX_BET_GOALS } from '../domain/models/bet';
import {
  type CustomScoreNotifier,
  customScoreTeam1Provider,
  customScoreTeam2Provider,
  selectedBetCellProvider,
} from './bet-selection-providers';
import { selectedRoomTypeProvider } from './room-providers';

const PVP = selectionKey(BET_MATCH, 'individual');

/** Ana signed in, owning the PvP room r1 of the match, with `storedBet` saved there when given. */
async function setUp(storedBet?: string) {
  const ctx = await anaOwningRooms({ r1: 'individual' }, storedBet);
  const { store } = ctx;
  const watchKey = (key: string) => {
    for (const p of [
      selectedBetCellProvider(key),
      customScoreTeam1Provider(key),
      customScoreTeam2Provider(key),
    ]) {
      store.sub(p, () => {});
    }
    // A function and not a snapshot, so each call reads the atoms afresh after a change.
    return () => ({
      cell: store.get(selectedBetCellProvider(key)),
      team1: store.get(customScoreTeam1Provider(key)),
      team2: store.get(customScoreTeam2Provider(key)),
    });
  };
  return { ...ctx, watchKey };
}

describe('bet selection notifiers', () => {
  it.each([
    { stored: undefined, expected: { cell: null, team1: 0, team2: 0 } },
    { stored: 'X2', expected: { cell: 'X2', team1: 0, team2: 0 } },
    { stored: '2-1', expected: { cell: '2-1', team1: 2, team2: 1 } },
    { stored: 'not-a-score-label', expected: { cell: '', team1: 0, team2: 0 } },
  ])('start from the stored bet $stored', async ({ stored, expected }) => {
    const { watchKey } = await setUp(stored);
    const state = watchKey(PVP);
    await settle();
    // 'X2' fills the cell but leaves both steppers at 0, because only an exact-score bet feeds
    // them; '2-1' fills all three.
    expect(state()).toEqual(expected);
  });

  it.each([
    { name: 'the mode the active room does not have', key: selectionKey(BET_MATCH, 'business') },
    { name: 'a key without a mode', key: 'wc' },
    { name: 'another match', key: selectionKey('wc-m2', 'individual') },
  ])('start empty for $name, whatever is stored', async ({ key }) => {
    // r1 holds '2-1' in each case, so the empty result comes from the key: it yields a room only
    // when it parses and the active room of its match has its mode.
    const { watchKey } = await setUp('2-1');
    const state = watchKey(key);
    await settle();
    expect(state()).toEqual({ cell: null, team1: 0, team2: 0 });
  });

  it('fall back to none when the selected mode has no room of the user', async () => {
    const { watchKey, store } = await setUp('1');
    const state = watchKey(PVP);
    await settle();
    expect(state().cell).toBe('1');
    store.set(selectedRoomTypeProvider(BET_MATCH), 'business');
    // No settling is needed: the active room no longer has the mode of the key, so the room id and
    // the stored bet behind the cell turn null on the next read.
    expect(state().cell).toBeNull();
  });

  it('fall back to none and 0 after sign-out', async () => {
    const ctx = await setUp('3-2');
    const state = ctx.watchKey(PVP);
    await settle();
    expect(state()).toEqual({ cell: '3-2', team1: 3, team2: 2 });
    await signOut(ctx);
    expect(state()).toEqual({ cell: null, team1: 0, team2: 0 });
  });

  it('step a score down to 0 and no further, up to the most a bet holds, and set it directly', async () => {
    const { store, watchKey } = await setUp('2-1');
    const state = watchKey(PVP);
    await settle();
    const team2 = (call: (n: CustomScoreNotifier) => void) =>
      callNotifier(store, customScoreTeam2Provider(PVP), call);
    // The steps run in order on one atom, each from the value the last one left. The second
    // decrement and the second increment are the ones the bounds stop.
    const steps: [string, (n: CustomScoreNotifier) => void, number][] = [
      ['decrement from 1', (n) => n.decrement(), 0],
      ['decrement at 0', (n) => n.decrement(), 0],
      ['setScore', (n) => n.setScore(MAX_BET_GOALS - 1), MAX_BET_GOALS - 1],
      ['increment to the most', (n) => n.increment(), MAX_BET_GOALS],
      ['increment past the most', (n) => n.increment(), MAX_BET_GOALS],
      ['reset', (n) => n.setScore(0), 0],
    ];
    for (const [step, call, expected] of steps) {
      team2(call);
      expect(state().team2, step).toBe(expected);
    }
    expect(state().team1).toBe(2);
  });

  it('keep a screen’s setting until the stored bet changes, then follow the database', async () => {
    const { db, store, watchKey } = await setUp('1');
    const state = watchKey(PVP);
    await settle();
    callNotifier(store, selectedBetCellProvider(PVP), (n) => {
      n.state = 'X';
    });
    // The stored '1' is an outcome, so team 1 starts from 0 and this makes it 1.
    callNotifier(store, customScoreTeam1Provider(PVP), (n) => n.increment());
    // Another member joining changes the room document, not the selection.
    await joinRoomInFirestore(db, { id: 'bob' }, 'r1');
    // The room id is still 'r1' after the join, so the stored selection is not rebuilt and both
    // settings keep a valid basis.
    await settle();
    expect(state()).toEqual({ cell: 'X', team1: 1, team2: 0 });

    await saveBetToFirestore(db, '0-4', 'r1', ANA.id);
    await settle();
    // The new bet produces a new StoredSelection object. The settings still carry the old one as
    // their basis, so resolve drops them, and 'X' and 1 give way to '0-4', 0 and 4.
    expect(state()).toEqual({ cell: '0-4', team1: 0, team2: 4 });
  });
});
