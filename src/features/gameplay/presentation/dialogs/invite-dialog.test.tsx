/*
 * These tests cover the invite dialog from the sign-in prompt through creating a room to sharing
 * it, on an in-memory backend. setUp prepares the match and the user, and `open` renders the
 * dialog on the same store, so writes made by a test reach it. Rooms that should exist beforehand
 * are written and awaited through roomsForMatchProvider before the opening. The creation tests
 * then compare the stored paths, and the sharing tests compare the exact text handed to a fake
 * share sheet or copied by the browser one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAccountChooser } from '../../../../core/backend/account-chooser';
import type { DocumentData, DocumentDatabase } from '../../../../core/backend/document-database';
import { FieldValue } from '../../../../core/backend/field-value';
import {
  createBrowserShareSheet,
  FakeShareSheet,
  type ShareSheet,
} from '../../../../core/backend/platform/share-sheet';
import { showDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { matchDocument, writeTournament } from '../../../../testing/documents';
import { renderWithApp } from '../../../../testing/render';
import { signInAs } from '../../../../testing/sign-in';
import { createTestBackend, settle } from '../../../../testing/test-backend';
import { createRoomInFirestore } from '../../data/room-operations';
import type { RoomType } from '../../domain/models/room';
import { roomsForMatchProvider } from '../../providers/room-providers';
import { InviteDialogBody } from './invite-dialog';

// The QR renderer shows what it was asked to encode.
vi.mock('qrcode.react', () => ({
  // The encoded link becomes a plain attribute, so tests can compare it without decoding an image.
  QRCodeSVG: ({ value }: { value: string }) => <svg data-testid="qr" data-value={value} />,
}));

// The chooser is set for the whole module, so it is cleared to keep one test's accounts out of the
// next.
afterEach(() => setAccountChooser(null));

const alice = { uid: 'alice', displayName: 'Alice' };
const flags = {
  team1: { id: 'mex', name: 'Mexico', code: 'MEX', flagEmoji: '🇲🇽' },
  team2: { id: 'rsa', name: 'South Africa', code: 'RSA', flagEmoji: '🇿🇦' },
};

/**
 * `match` has three cases: left out, the match has flags; an object replaces those fields, so `{}`
 * gives a match without flags; `null` writes no match document at all.
 */
async function setUp(options: { match?: DocumentData | null; signedIn?: boolean } = {}) {
  const ctx = createTestBackend();
  await writeTournament(ctx.db, 'wc', { name: 'World Cup' });
  if (options.match !== null)
    await ctx.db.setDoc(ctx.db.doc('matches/m1'), matchDocument('wc', options.match ?? flags));
  if (options.signedIn !== false) await signInAs(ctx, alice);
  return ctx;
}

type Context = Awaited<ReturnType<typeof setUp>>;

/**
 * Returns straight after the first render, without waiting for streams. Tests that need the
 * match's team names have to settle first.
 */
function open(ctx: Context, mode: RoomType, shareSheet: ShareSheet = new FakeShareSheet()) {
  renderWithApp(<main />, { store: ctx.store });
  act(() => {
    void showDialog('Create Room', () => (
      <InviteDialogBody matchId="m1" roomTypeName={mode} shareSheet={shareSheet} />
    ));
  });
  return screen.getByRole('dialog', { name: 'Create Room' });
}

/** Alice's room for m1 as the match card sees it: written, and her rooms of the match watched. */
async function aliceHasRoom(ctx: Context, roomId: string, mode: RoomType = 'individual'): Promise<void> {
  // The subscription keeps the provider live, so it goes on receiving rooms after the write. The
  // wait below makes sure that the list is filled before the dialog opens.
  ctx.store.sub(roomsForMatchProvider('m1'), () => {});
  await createRoomInFirestore(
    ctx.db,
    { id: 'alice', displayName: 'Alice' },
    'm1',
    roomId,
    'Friday beers',
    mode,
  );
  await waitFor(() => expect(ctx.store.get(roomsForMatchProvider('m1')).map((r) => r.id)).toEqual([roomId]));
}

/** Every document under rooms/: what a refused or failed creation must leave empty. */
async function roomDocuments(db: DocumentDatabase): Promise<string[]> {
  // Each room's path is followed by the paths of its members, an order the expected arrays rely
  // on.
  const paths: string[] = [];
  for (const room of (await db.getDocs(db.collection('rooms'))).docs) {
    paths.push(room.ref.path);
    for (const member of (await db.getDocs(db.collection(`rooms/${room.id}/members`))).docs)
      paths.push(member.ref.path);
  }
  return paths;
}

const nameField = () => screen.getByRole('textbox', { name: 'Room Name' });
/**
 * The dialog carries the same name, so the role is what tells the two apart.
 */
const createButton = () => screen.getByRole('button', { name: 'Create Room' });
const snackBar = () => screen.findByRole('alert');
const link = (roomId: string) => `${location.origin}/rooms/${roomId}`;

describe('InviteDialogBody: the form', () => {
  it('shows the sign-in prompt while nobody is signed in, then the PvP form with the nickname', async () => {
    const ctx = await setUp({ signedIn: false });
    const dialog = open(ctx, 'individual');
    expect(within(dialog).getByRole('button', { name: 'Sign In with Google' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();

    // Signing in happens while the dialog is open: the form must replace the prompt in place and
    // start with the nickname.
    await act(() => signInAs(ctx, alice));
    expect(within(dialog).getByRole('heading', { name: 'Create PvP Room' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('Alice');
  });

  it('starts a Hostess room with an empty name', async () => {
    const ctx = await setUp();
    open(ctx, 'business');
    expect(screen.getByRole('heading', { name: 'Create Hostess Room' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('');
  });

  // A flag is two code points and four UTF-16 units, so 16 flags have a `length` of 64. Cutting by
  // `length` would keep fewer than four of them; the limit has to count what the reader sees as
  // characters, leaving 15 flags. The plain text goes from 18 letters and spaces to 15.
  it.each([
    ['letters', 'Friday night beers', 'Friday night be'],
    ['flags, each one character', '🇲🇽'.repeat(16), '🇲🇽'.repeat(15)],
  ])('keeps at most 15 characters of %s', async (_, typed, kept) => {
    const ctx = await setUp();
    open(ctx, 'business');
    // Sets the whole value in one event, as a paste would, so the limit cannot rely on single key
    // presses.
    fireEvent.change(nameField(), { target: { value: typed } });
    expect(nameField()).toHaveValue(kept);
  });

  it('refuses a blank name in the error colour, writes nothing, and clears the error on the next change', async () => {
    const ctx = await setUp();
    open(ctx, 'individual');
    fireEvent.change(nameField(), { target: { value: '   ' } });
    await userEvent.click(createButton());

    expect(nameField()).toHaveAttribute('aria-invalid', 'true');
    // Gives a write started by mistake the time to land; without it the empty list would prove
    // little.
    await settle();
    expect(await roomDocuments(ctx.db)).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();

    await userEvent.type(nameField(), 'A');
    expect(nameField()).toHaveAttribute('aria-invalid', 'false');
  });
});

describe('InviteDialogBody: creation', () => {
  it('creates under the id drawn at opening, also after a failed attempt that wrote nothing', async () => {
    const ctx = await setUp();
    open(ctx, 'individual');
    // No path is given, so the next commit fails whatever it writes, and the one after it goes
    // through.
    ctx.faults.fail({ op: 'commit', times: 1, code: 'internal' });
    await userEvent.click(createButton());

    const failure = await snackBar();
    // The injected message names the document it failed on. That is the one place where the test
    // can learn the id, which is 20 letters or digits, before a room exists.
    const roomId = /^Failed to create room: Injected failure of commit on rooms\/([A-Za-z0-9]{20})$/.exec(
      failure.textContent ?? '',
    )?.[1];
    expect(roomId).toBeDefined();
    expect(await roomDocuments(ctx.db)).toEqual([]);
    expect(nameField()).toHaveValue('Alice');
    expect(createButton()).toBeEnabled();

    // The second attempt must use the id captured from the first failure. The view shows its first
    // eight characters, while the QR code and the stored paths carry it whole.
    await userEvent.click(createButton());
    expect(await screen.findByText(`Room ID: ${roomId?.slice(0, 8)}`)).toBeInTheDocument();
    expect(await screen.findByTestId('qr')).toHaveAttribute('data-value', link(roomId ?? ''));
    expect(await roomDocuments(ctx.db)).toEqual([`rooms/${roomId}`, `rooms/${roomId}/members/alice`]);
    // The text of the name field is stored as `ownerName`; here it is the nickname the form
    // started with.
    expect((await ctx.db.getDoc(ctx.db.doc(`rooms/${roomId}`))).data()?.ownerName).toBe('Alice');
  });

  it('reports the operation’s own failure and keeps the form', async () => {
    // Without a match document the operation itself refuses. Its exception text appears behind the
    // dialog's own prefix, and no fault is injected.
    const ctx = await setUp({ match: null });
    open(ctx, 'individual');
    await userEvent.click(createButton());
    expect(await snackBar()).toHaveTextContent('Failed to create room: Exception: Match not found');
    expect(createButton()).toBeEnabled();
    expect(await roomDocuments(ctx.db)).toEqual([]);
  });

  it('opens on the share view of a room the user already has in this mode', async () => {
    const ctx = await setUp();
    // The room is already in the watched list, so the share view is there on the first render and
    // can be queried without waiting.
    await aliceHasRoom(ctx, 'AbCdEfGhIjKlMnOpQrSt');
    open(ctx, 'individual');
    expect(screen.getByText('Room ID: AbCdEfGh')).toBeInTheDocument();
    expect(await screen.findByTestId('qr')).toHaveAttribute('data-value', link('AbCdEfGhIjKlMnOpQrSt'));
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('shares the room created elsewhere meanwhile instead of making a second one', async () => {
    const ctx = await setUp();
    // The form is on screen before the other room is written, so the choice made at opening is out
    // of date when the button is pressed. Afterwards only the other room exists, and the id drawn
    // at opening goes unused.
    open(ctx, 'individual');
    await createRoomInFirestore(
      ctx.db,
      { id: 'alice', displayName: 'Alice' },
      'm1',
      'ElsewhereRoom0000001',
      '',
      'individual',
    );
    await userEvent.click(createButton());
    expect(await screen.findByText('Room ID: Elsewher')).toBeInTheDocument();
    expect(await roomDocuments(ctx.db)).toEqual([
      'rooms/ElsewhereRoom0000001',
      'rooms/ElsewhereRoom0000001/members/alice',
    ]);
  });
});

describe('InviteDialogBody: sharing', () => {
  // Twenty characters, the same length as a drawn id; the view shows the first eight, "AbCdEfGh".
  const ROOM = 'AbCdEfGhIjKlMnOpQrSt';

  it.each<[string, DocumentData | null, string]>([
    ['with flags', flags, '🇲🇽 Mexico vs South Africa 🇿🇦'],
    ['without flags', {}, 'Mexico vs South Africa'],
    ['whose document is missing', null, 'the match'],
  ])('hands the invitation for a match %s to the share sheet, at the button', async (_, match, label) => {
    const ctx = await setUp({ match });
    // A room of a missing match cannot be created: write it as another client would have.
    await ctx.db
      .batch()
      .set(ctx.db.doc(`rooms/${ROOM}`), {
        matchId: 'm1',
        type: 'individual',
        ownerId: 'alice',
        ownerName: 'A',
      })
      .set(ctx.db.doc(`rooms/${ROOM}/members/alice`), {
        role: 'owner',
        joinedAt: FieldValue.serverTimestamp(),
      })
      .commit();
    ctx.store.sub(roomsForMatchProvider('m1'), () => {});
    await waitFor(() => expect(ctx.store.get(roomsForMatchProvider('m1'))).toHaveLength(1));
    const sheet = new FakeShareSheet();
    open(ctx, 'individual', sheet);
    // Lets the match load, so that the text can name the teams. In the `null` case there is
    // nothing to load and the label falls back to "the match".
    if (match !== null) await settle();

    const share = screen.getByRole('button', { name: 'Share with Friends' });
    await userEvent.click(share);
    // The invitation names the signed-in user, Alice, and not the room's `ownerName`, which is "A"
    // here. The anchor is the pressed button itself, so the share sheet knows where it was called
    // from.
    expect(sheet.requests).toEqual([
      {
        text: `Join my Clinkpact room! 🍺⚽\nAlice invites you to watch ${label}!\n${link(ROOM)}`,
        anchor: share,
      },
    ]);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // `share` left out means a browser without `navigator.share`; the two error names are those the
  // Web Share API rejects with. `copied` is the one route that must receive the text, or null when
  // nothing may be copied.
  type Fallback = {
    share?: 'resolves' | 'AbortError' | 'NotAllowedError';
    clipboard: boolean;
    copied: 'clipboard' | 'command' | null;
  };
  // A closed share sheet (AbortError) is the user's decision, so nothing is copied. A refused
  // share (NotAllowedError) never reached the user, so the text goes to the clipboard instead.
  it.each<[string, Fallback]>([
    ['the share sheet takes it', { share: 'resolves', clipboard: true, copied: null }],
    ['the user closes the share sheet', { share: 'AbortError', clipboard: true, copied: null }],
    ['the browser refuses the share', { share: 'NotAllowedError', clipboard: true, copied: 'clipboard' }],
    ['there is no share sheet', { clipboard: true, copied: 'clipboard' }],
    ['there is neither a share sheet nor a Clipboard API', { clipboard: false, copied: 'command' }],
  ])('confirms a copy only when one was made: %s', async (_, { share, clipboard, copied }) => {
    const ctx = await setUp();
    await aliceHasRoom(ctx, ROOM);
    const writeText = vi.fn(async (_text: string) => {});
    const commandCopies: string[] = [];
    // Defined as configurable so that the `finally` block can delete it again.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: () => {
        // The copy command takes the selection of the focused field, so the stub notes what a
        // focused text area holds at that moment.
        const field = document.activeElement;
        if (field instanceof HTMLTextAreaElement) commandCopies.push(field.value);
        return true;
      },
    });
    // The browser share sheet itself runs here, on a hand-made navigator that has only the
    // abilities named in the case.
    const sheet = createBrowserShareSheet({
      navigator: {
        ...(share === undefined
          ? {}
          : {
              share: async () => {
                // Carries the error name a browser would set, because the name is what separates a
                // cancelled share from a refused one.
                if (share !== 'resolves') throw Object.assign(new Error(share), { name: share });
              },
            }),
        ...(clipboard ? { clipboard: { writeText } } : {}),
      },
      document,
    });
    try {
      open(ctx, 'individual', sheet);
      await settle();
      await userEvent.click(screen.getByRole('button', { name: 'Share with Friends' }));
      const text = `Join my Clinkpact room! 🍺⚽\nAlice invites you to watch 🇲🇽 Mexico vs South Africa 🇿🇦!\n${link(ROOM)}`;
      if (copied === null) {
        await settle();
        expect(screen.queryByRole('alert')).toBeNull();
      } else {
        expect(await snackBar()).toHaveTextContent('Invitation copied to the clipboard');
      }
      // Both routes are checked in every case, so a text copied twice or by the wrong route fails
      // as well.
      expect(writeText.mock.calls.map((call) => call[0])).toEqual(copied === 'clipboard' ? [text] : []);
      expect(commandCopies).toEqual(copied === 'command' ? [text] : []);
    } finally {
      Reflect.deleteProperty(document, 'execCommand');
    }
  });
});
