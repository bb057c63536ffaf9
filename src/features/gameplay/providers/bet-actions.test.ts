/*
 * Runs placeBet and withdrawBet on a test backend and checks both the stored bet and the selection
 * on screen after each call. A setup helper stores an optional bet, subscribes to the selection
 * atoms of both modes and lets pending work settle, so a test starts from cells already filled
 * from the database. The success cases read the selection as soon as the action resolves, without
 * settling again. The failure cases send both actions through one adapter, since they share the
 * same rules for a closed match, a failed write and a missing user.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../core/errors/app-exception';
import { callNotifier } from '../../../core/state/notifier-atom';
import { ANA, anaOwningRooms, BET_MATCH } from '../../../testing/bet-rooms';
import { signOut } from '../../../testing/sign-in';
import { settle } from '../../../testing/test-backend';
import { selectionKey } from '../domain/bet-selection';
import { Room, type RoomType } from '../domain/models/room';
import { placeBet, withdrawBet } from './bet-actions';
import {
  customScoreTeam1Provider,
  customScoreTeam2Provider,
  selectedBetCellProvider,
} from './bet-selection-providers';
import { selectedRoomTypeProvider } from './room-providers';

const open = () => true;
const closed = () => false;

/**
 * Ana signed in, owning the PvP room r1 and the Hostess room h1 of the match, with `storedBet` saved in
 * r1 when given; the selections of both modes watched, as the betting widgets watch them.
 */
async function setUp(storedBet?: string) {
  const ctx = await anaOwningRooms({ r1: 'individual', h1: 'business' }, storedBet);
  const { store, db } = ctx;
  const room = async (id: string) => Room.fromFirestore(await db.getDoc(db.collection('rooms').doc(id)));
  const selection = (mode: RoomType) => {
    const key = selectionKey(BET_MATCH, mode);
    return {
      cell: store.get(selectedBetCellProvider(key)),
      team1: store.get(customScoreTeam1Provider(key)),
      team2: store.get(customScoreTeam2Provider(key)),
    };
  };
  // The empty listeners keep the atoms mounted, so they follow a change of user, room or stored
  // bet as they do under a widget.
  for (const mode of ['individual', 'business'] as const) {
    const key = selectionKey(BET_MATCH, mode);
    for (const p of [
      selectedBetCellProvider(key),
      customScoreTeam1Provider(key),
      customScoreTeam2Provider(key),
    ])
      store.sub(p, () => {});
  }
  const storedBetIn = async (roomId: string) =>
    (await db.getDoc(db.collection('rooms').doc(roomId).collection('bets').doc(ANA.id))).data() ?? null;
  // The stored bet arrives asynchronously; without this wait the cells could still read null and
  // 0.
  await settle();
  return { ...ctx, room, selection, storedBetIn };
}

describe('placeBet', () => {
  it.each([
    { name: 'a first bet', stored: undefined, label: 'X2', betType: 'outcome' },
    { name: 'a change from an outcome to a score', stored: '1', label: '3-0', betType: 'exactScore' },
  ])('saves $name and selects its cell as soon as the write is done', async ({ stored, label, betType }) => {
    const ctx = await setUp(stored);
    await placeBet(ctx.store, await ctx.room('r1'), label, open);
    // Nothing settles in between: placeBet sets the cell itself after the save, so the label does
    // not wait for the bet to come back from the database.
    expect(ctx.selection('individual').cell).toBe(label);
    expect(await ctx.storedBetIn('r1')).toMatchObject({ userId: ANA.id, betType });
  });

  it('selects the cell of the room’s own mode, whichever mode the card shows', async () => {
    const ctx = await setUp('1');
    ctx.store.set(selectedRoomTypeProvider(BET_MATCH), 'individual');
    // With the PvP room active, the 'business' key has no stored bet to follow, so its '2-2' can
    // come only from the setting placeBet makes under the type of h1.
    await placeBet(ctx.store, await ctx.room('h1'), '2-2', open);
    expect(ctx.selection('business').cell).toBe('2-2');
    expect(ctx.selection('individual').cell).toBe('1');
    expect(await ctx.storedBetIn('r1')).toMatchObject({ outcome: 'home' });
  });
});

describe('withdrawBet', () => {
  it('deletes the bet, clears the cell and puts both steppers back to 0', async () => {
    const ctx = await setUp('2-1');
    expect(ctx.selection('individual')).toEqual({ cell: '2-1', team1: 2, team2: 1 });
    // A stepper moved since the bet was stored goes back to 0 as well.
    callNotifier(ctx.store, customScoreTeam1Provider(selectionKey(BET_MATCH, 'individual')), (n) =>
      n.increment(),
    );
    await withdrawBet(ctx.store, await ctx.room('r1'), open);
    // Team 1 stood at 3 after the increment and team 2 at 1, so both zeros are real changes.
    expect(ctx.selection('individual')).toEqual({ cell: null, team1: 0, team2: 0 });
    expect(await ctx.storedBetIn('r1')).toBeNull();
  });
});

describe('bet actions that fail', () => {
  const actions = [
    { action: 'placeBet', run: placeBet, op: 'setDoc' },
    { action: 'withdrawBet', run: withdrawBet, op: 'deleteDoc' },
  ] as const;
  // Gives both actions one call shape, as only placeBet takes a label. '0-4' differs from the
  // stored '2-1' in both scores, so an unwanted write or selection would show.
  const act = (
    a: (typeof actions)[number],
    ctx: Awaited<ReturnType<typeof setUp>>,
    room: Room,
    isOpen = open,
  ) => (a.action === 'placeBet' ? a.run(ctx.store, room, '0-4', isOpen) : a.run(ctx.store, room, isOpen));

  it.each(actions)('$action refuses once betting has closed, writing and selecting nothing', async (a) => {
    const ctx = await setUp('2-1');
    await expect(act(a, ctx, await ctx.room('r1'), closed)).rejects.toSatisfy(
      (error) => error instanceof AppException && error.reason === 'bettingClosed',
    );
    expect(ctx.selection('individual')).toEqual({ cell: '2-1', team1: 2, team2: 1 });
    expect(await ctx.storedBetIn('r1')).toMatchObject({ team1Score: 2, team2Score: 1 });
  });

  it.each(actions)('$action passes a failed write on and leaves the selection as it was', async (a) => {
    const ctx = await setUp('2-1');
    // Each action meets the fault at its own write, setDoc or deleteDoc. The selection is touched
    // only after that write has been awaited.
    ctx.faults.fail({ op: a.op, path: 'rooms/r1/bets', code: 'permission-denied' });
    await expect(act(a, ctx, await ctx.room('r1'))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(ctx.selection('individual')).toEqual({ cell: '2-1', team1: 2, team2: 1 });
    expect(await ctx.storedBetIn('r1')).toMatchObject({ team1Score: 2, team2Score: 1 });
  });

  it.each(actions)('$action does nothing while nobody is signed in, open or closed', async (a) => {
    const ctx = await setUp('2-1');
    // Read before the sign-out, so the missing user is the only reason for the action to stop.
    const room = await ctx.room('r1');
    await signOut(ctx);
    // The closed case resolves too, because the user check comes before ensureOpen; in the other
    // order it would reject with 'bettingClosed'.
    for (const isOpen of [open, closed]) await expect(act(a, ctx, room, isOpen)).resolves.toBeUndefined();
    expect(await ctx.storedBetIn('r1')).toMatchObject({ team1Score: 2, team2Score: 1 });
  });
});
