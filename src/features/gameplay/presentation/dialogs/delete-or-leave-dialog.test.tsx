/*
 * These tests drive the delete-or-leave dialog through its buttons, against an in-memory backend
 * and a clock set by hand. setUp builds the same room for every dialog test and returns an `open`
 * function, so a test can take a snapshot with roomState or change the clock before or after the
 * dialog appears. The usual path is snapshot, open, tap, wait for the snack bar or the closing,
 * then compare the room's documents with the snapshot. A last group checks that the two snack bar
 * colours carry white text.
 */
import { getContrastRatio } from '@mui/material/styles';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../../../../core/backend/document-database';
import { MemoryPreferences } from '../../../../core/backend/preferences-store';
import type { FaultRule } from '../../../../core/backend/testing/fault-injection';
import { Timestamp } from '../../../../core/backend/timestamp';
import type { AppLanguage } from '../../../../core/l10n/app-localizations';
import { selectedLocaleCodeKey } from '../../../../core/l10n/locale-provider';
import { setClock, setFixedNow } from '../../../../core/utils/clock';
import { showDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { matchDocument, writeTournament } from '../../../../testing/documents';
import { renderWithApp } from '../../../../testing/render';
import { signInAs, signOut } from '../../../../testing/sign-in';
import { createTestBackend, settle } from '../../../../testing/test-backend';
import { saveBetToFirestore } from '../../data/bet-operations';
import { createRoomInFirestore, joinRoomInFirestore } from '../../data/room-operations';
import { Room } from '../../domain/models/room';
import { DeleteOrLeaveDialogBody, ROOM_DELETED_LOOK, ROOM_LEFT_LOOK } from './delete-or-leave-dialog';

// The fixed time is shared by the whole module, so without this reset it would carry over into the
// next test.
afterEach(() => setClock());

const MATCH = 'wc-m1';
const KICKOFF = Date.parse('2026-06-12T19:00:00Z');
const MINUTE = 60_000;
const ana = { id: 'ana', displayName: 'Ana' };
const bob = { id: 'bob', displayName: 'Bob' };
const cleo = { id: 'cleo', displayName: 'Cleo' };

/**
 * Ana's room "Friday Room" with Bob and Cleo in it and a bet of each; the dialog opened by `viewer`
 * (the owner Ana or the member Bob), signed in.
 */
async function setUp(
  options: { viewer?: 'ana' | 'bob'; match?: DocumentData; now?: number; locale?: AppLanguage } = {},
) {
  // The clock is fixed before anything is written, so the room, the joins and the bets all happen
  // at the same known time. By default that is 18:00 UTC, an hour before the 19:00 kick-off.
  setFixedNow(options.now ?? KICKOFF - 60 * MINUTE);
  const preferences = new MemoryPreferences(
    options.locale ? { [selectedLocaleCodeKey]: options.locale } : {},
  );
  const ctx = createTestBackend({ preferences });
  await writeTournament(ctx.db, 'wc');
  // `options.match` is spread last, so a test can override any field, the kick-off included.
  await ctx.db.setDoc(
    ctx.db.doc(`matches/${MATCH}`),
    matchDocument('wc', { kickoffAt: Timestamp.fromMillis(KICKOFF), ...options.match }),
  );
  await createRoomInFirestore(ctx.db, ana, MATCH, 'r1', 'Friday Room', 'individual');
  await joinRoomInFirestore(ctx.db, bob, 'r1');
  await joinRoomInFirestore(ctx.db, cleo, 'r1');
  // With one bet per person the room comes to seven documents: the room itself, three members and
  // three bets. The bets are stored under the user's id, which is why leaving can be checked by
  // path.
  for (const [user, label] of [
    [ana, '1'],
    [bob, '2-1'],
    [cleo, 'X'],
  ] as const) {
    await saveBetToFirestore(ctx.db, label, 'r1', user.id);
  }
  const viewer = options.viewer === 'bob' ? bob : ana;
  await signInAs(ctx, { uid: viewer.id, displayName: viewer.displayName });
  // Read after all the writes, so the dialog receives the room as stored. It is a snapshot and
  // does not follow later changes.
  const room = Room.fromFirestore(await ctx.db.getDoc(ctx.db.doc('rooms/r1')));
  const isOwner = viewer === ana;

  renderWithApp(<div />, { store: ctx.store });
  // `closed` is reassigned on each opening. It is therefore returned as a function: a plain
  // property would keep the promise that is already resolved here.
  let closed: Promise<unknown> = Promise.resolve();
  const open = async () => {
    await act(async () => {
      closed = showDialog(isOwner ? 'Delete' : 'Leave', () => (
        <DeleteOrLeaveDialogBody room={room} isOwner={isOwner} />
      ));
    });
    // Lets the watched match arrive before a test taps, because the confirm step judges the
    // betting phase from it.
    await settle();
    return screen.getByRole('dialog');
  };
  return { ...ctx, room, open, closed: () => closed };
}

/** Every document of the room, its members and its bets. */
async function roomState(db: DocumentDatabase): Promise<Record<string, DocumentData | undefined>> {
  // A deleted room stays in the result as an undefined value, while members and bets appear only
  // if their documents exist.
  const state: Record<string, DocumentData | undefined> = {
    'rooms/r1': (await db.getDoc(db.doc('rooms/r1'))).data(),
  };
  for (const sub of ['members', 'bets']) {
    // Deleting a Firestore document leaves its subcollections in place, so they are read even when
    // the room is gone. Any member or bet left behind would show up here.
    for (const d of (await db.getDocs(db.collection(`rooms/r1/${sub}`))).docs) state[d.ref.path] = d.data();
  }
  return state;
}

/**
 * Looks the button up by its accessible name, which still works while the spinner has replaced the
 * visible label.
 */
const button = (sheet: HTMLElement, name: string) => within(sheet).getByRole('button', { name });
const tap = async (target: HTMLElement) => {
  fireEvent.click(target);
  await settle();
};
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('DeleteOrLeaveDialogBody', () => {
  it('lets the owner delete the room with every member and bet', async () => {
    const ctx = await setUp({ viewer: 'ana' });
    const sheet = await ctx.open();
    expect(
      within(sheet).getByText(
        'Are you sure you want to delete this room? All participants and bets will be permanently removed. This action cannot be undone.',
      ),
    ).toBeInTheDocument();
    // The body renders only the last two buttons; the first one, without text, belongs to the
    // frame around it.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', 'Cancel', 'Delete']);

    await tap(button(sheet, 'Delete'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Room "Friday Room" deleted successfully');
    await dialogGone();
    // The dialog's promise resolves without a value, so a caller cannot tell deletion from
    // cancelling by its result.
    await expect(ctx.closed()).resolves.toBeUndefined();
    expect(await roomState(ctx.db)).toEqual({ 'rooms/r1': undefined });
  });

  it('lets a member leave: their membership and bet go, the others stay', async () => {
    const ctx = await setUp({ viewer: 'bob', locale: 'es' });
    const sheet = await ctx.open();
    expect(
      await within(sheet).findByText(
        '¿Estás seguro de que deseas abandonar esta sala? Tus apuestas en esta sala serán eliminadas.',
      ),
    ).toBeInTheDocument();

    await tap(button(sheet, 'Abandonar'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Has abandonado la sala "Friday Room"');
    await dialogGone();
    const state = await roomState(ctx.db);
    // Bob's two documents are missing and the other five remain, Ana's and Cleo's bets among them.
    expect(Object.keys(state).sort()).toEqual([
      'rooms/r1',
      'rooms/r1/bets/ana',
      'rooms/r1/bets/cleo',
      'rooms/r1/members/ana',
      'rooms/r1/members/cleo',
    ]);
    // The stored count has to agree with the two member documents that are left.
    expect(state['rooms/r1']).toMatchObject({ memberCount: 2 });
  });

  // Each rule breaks a different step: the final batch, the reads that come before it, or the
  // transaction of a leave. `times: 1` lets the second attempt through.
  it.each<[string, 'ana' | 'bob', string, FaultRule]>([
    ['the deletion batch', 'ana', 'Delete', { op: 'commit', path: 'rooms/r1', times: 1, message: 'offline' }],
    [
      'the deletion reads',
      'ana',
      'Delete',
      { op: 'getDocs', path: 'rooms/r1', times: 1, message: 'offline' },
    ],
    ['the leave', 'bob', 'Leave', { op: 'transaction', path: 'rooms/r1', times: 1, message: 'offline' }],
  ])(
    'when %s fails: "Error: …", nothing written, the dialog stays to try again',
    async (_, viewer, action, rule) => {
      const ctx = await setUp({ viewer });
      const before = await roomState(ctx.db);
      const sheet = await ctx.open();
      // Armed only after the snapshot and the opening. The rule is used up by one matching call,
      // and roomState itself reads with getDocs.
      ctx.faults.fail(rule);

      await tap(button(sheet, action));
      expect(await screen.findByRole('alert')).toHaveTextContent('Error: no connection to the server');
      expect(await roomState(ctx.db)).toEqual(before);
      // Compares the element itself, so a dialog that closed and opened again would not pass.
      expect(screen.getByRole('dialog')).toBe(sheet);
      await waitFor(() => expect(button(sheet, action)).toBeEnabled());
      expect(button(sheet, 'Cancel')).toBeEnabled();

      // The same tap now succeeds, which shows that the failure left neither the busy flag nor the
      // guard set.
      await tap(button(sheet, action));
      await dialogGone();
      expect(await roomState(ctx.db)).not.toEqual(before);
    },
  );

  it('is busy while deleting: both buttons disabled, a second tap starts nothing', async () => {
    const ctx = await setUp({ viewer: 'ana' });
    // The deletion's reads wait on this promise, which keeps the dialog busy until the test calls
    // `release`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original method is bound before the spy replaces it; otherwise the mock would end up
    // calling itself.
    const getDocs = ctx.db.getDocs.bind(ctx.db);
    const reads = vi.spyOn(ctx.db, 'getDocs').mockImplementation(async (query) => {
      await held;
      return getDocs(query);
    });
    const sheet = await ctx.open();

    await tap(button(sheet, 'Delete'));
    await tap(button(sheet, 'Delete'));
    expect(button(sheet, 'Delete')).toBeDisabled();
    expect(button(sheet, 'Cancel')).toBeDisabled();
    // The spinner takes the label's place.
    expect(button(sheet, 'Delete')).toHaveAttribute('aria-busy', 'true');
    expect(button(sheet, 'Delete')).not.toHaveTextContent('Delete');

    release();
    await dialogGone();
    // Counts only the reads of the members, so other queries do not matter. One such read means
    // that one deletion ran.
    expect(reads.mock.calls.filter(([query]) => query.collectionPath === 'rooms/r1/members')).toHaveLength(1);
  });

  it('closes without writing when the member was signed out meanwhile', async () => {
    const ctx = await setUp({ viewer: 'bob' });
    const before = await roomState(ctx.db);
    const sheet = await ctx.open();
    // With no user left, the leave is skipped and the dialog just closes, without a success
    // message.
    await signOut(ctx);
    await tap(button(sheet, 'Leave'));
    await dialogGone();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await roomState(ctx.db)).toEqual(before);
  });

  it('closes on "Cancel" and writes nothing', async () => {
    const ctx = await setUp({ viewer: 'ana' });
    const before = await roomState(ctx.db);
    const sheet = await ctx.open();
    await tap(button(sheet, 'Cancel'));
    await dialogGone();
    expect(await roomState(ctx.db)).toEqual(before);
  });

  it('refuses once betting has closed by the clock, writing nothing', async () => {
    // At 19:04, with the match live, setUp can still join and bet, so betting is open when the
    // dialog appears.
    const ctx = await setUp({ viewer: 'bob', match: { status: 'live' }, now: KICKOFF + 4 * MINUTE });
    const before = await roomState(ctx.db);
    const sheet = await ctx.open();
    // Only the clock moves, to 19:05; the match document stays as it was. The refusal must
    // therefore come from the time at the tap, not from the time of opening.
    setFixedNow(KICKOFF + 5 * MINUTE);
    await tap(button(sheet, 'Leave'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: Exception: Betting is closed');
    expect(await roomState(ctx.db)).toEqual(before);
    expect(screen.getByRole('dialog')).toBe(sheet);
  });
});

describe('the looks of its snack bars', () => {
  it.each([
    ['deleted', ROOM_DELETED_LOOK],
    ['left', ROOM_LEFT_LOOK],
  ])('keeps white text readable on the %s colour', (_, look) => {
    // 4.5:1 is the minimum contrast WCAG level AA asks for text of normal size.
    expect(getContrastRatio(look.background, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});
