import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { WebSocket } from 'ws';
import type { DocumentData } from '../src/core/backend/document-database';
import { encodeClientRequest } from '../src/core/backend/remote/protocol';
import { RemoteConnection, type SocketLike } from '../src/core/backend/remote/remote-connection';
import { RemoteDatabase } from '../src/core/backend/remote/remote-database';
import { Timestamp } from '../src/core/backend/timestamp';
import { openCard as openMatchCard, shareNewRoom } from './road';
import { phone, runBackoffice, sharedServerForTests, signInOnServer } from './shared-server';
import { alertWith, shot } from './support';

/** The debts of the achievements tab (the friends' table above it is a list too). */
const ledger = (page: Page) => page.getByRole('region', { name: 'Debt Details' });

// The writes of the screens on the shared server, failing once: refused by the server's rules, or cut
// off by a connection that drops as the write leaves the phone. Each shows its message, the screen
// stays usable, and the server's copy, read back over the protocol, holds nothing of the failed write.
const shared = sharedServerForTests();
let inspector: Inspector;

test.beforeAll(async () => {
  inspector = await Inspector.open(shared.server.url);
});

test.afterAll(() => {
  inspector?.close();
});

const NO_CONNECTION = 'no connection to the server';

/** Reads the server's documents over the app's own protocol, as an account of its own. */
class Inspector {
  readonly #db: RemoteDatabase;
  readonly #connection: RemoteConnection;

  private constructor(connection: RemoteConnection) {
    this.#connection = connection;
    this.#db = new RemoteDatabase(connection);
  }

  static async open(base: string): Promise<Inspector> {
    let token: string | null = null;
    const hello = (id: number) => encodeClientRequest({ t: 'hello', id, token: token! });
    const connection = new RemoteConnection({
      url: `${base.replace(/^http/, 'ws')}/ws`,
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      onOpen: (send) => {
        if (token !== null) send(hello).catch(() => {});
      },
    });
    const created = await connection.request((id) =>
      encodeClientRequest({
        t: 'createAccount',
        id,
        displayName: 'Inspector',
        email: `inspector-${Date.now()}@example.com`,
      }),
    );
    if (created.t !== 'account' || created.token === undefined) throw new Error('no inspector account');
    token = created.token;
    await connection.request(hello);
    return new Inspector(connection);
  }

  async doc(path: string): Promise<DocumentData | null> {
    return (await this.#db.getDoc(this.#db.doc(path))).data() ?? null;
  }

  /** The ids of the documents of a collection, sorted. */
  async ids(path: string): Promise<string[]> {
    return (await this.#db.getDocs(this.#db.collection(path))).docs.map((d) => d.id).sort();
  }

  async roomsOwnedBy(ownerId: string, matchId: string): Promise<string[]> {
    const rooms = this.#db
      .collection('rooms')
      .where('ownerId', '==', ownerId)
      .where('matchId', '==', matchId);
    return (await this.#db.getDocs(rooms)).docs.map((d) => d.id);
  }

  close(): void {
    this.#connection.close();
  }
}

/**
 * The phone's connection to the server, routed through the test: a chosen request is never delivered
 * and the connection drops instead, the way a phone loses its network as it sends.
 */
class Line {
  #dropOn: string | null = null;
  #holdOn: string | null = null;
  readonly #held: (() => void)[] = [];
  #connections = 0;

  static async of(page: Page): Promise<Line> {
    const line = new Line();
    await page.routeWebSocket(/\/ws$/, (socket) => {
      line.#connections++;
      const upstream = socket.connectToServer();
      socket.onMessage((message) => {
        const type = typeof message === 'string' ? (JSON.parse(message) as { t?: string }).t : undefined;
        if (type !== undefined && type === line.#dropOn) {
          line.#dropOn = null;
          upstream.close();
          socket.close({ code: 4000, reason: 'The network went away' });
          return;
        }
        if (type !== undefined && type === line.#holdOn) {
          line.#holdOn = null;
          line.#held.push(() => upstream.send(message));
          return;
        }
        upstream.send(message);
      });
    });
    return line;
  }

  /** Holds the next request of `type` on its way, as a slow network does, until `release()`. */
  hold(type: string): { readonly arrived: () => Promise<void>; readonly release: () => void } {
    this.#holdOn = type;
    return {
      arrived: () => expect.poll(() => this.#held.length).toBe(1),
      release: () => {
        for (const send of this.#held.splice(0)) send();
      },
    };
  }

  /**
   * Runs `action` with the next request of `type` dropped with the connection, then waits until the
   * phone has connected again.
   */
  async dropping(type: string, action: () => Promise<void>): Promise<void> {
    const before = this.#connections;
    this.#dropOn = type;
    await action();
    await expect.poll(() => this.#dropOn).toBeNull();
    await expect.poll(() => this.#connections).toBeGreaterThan(before);
  }
}

/** A phone signed in with a new account, its connection on a line the test can cut. */
async function signedInPhone(
  browser: Browser,
  name: string,
): Promise<{ page: Page; line: Line; uid: string }> {
  const page = await phone(browser);
  const line = await Line.of(page);
  await signInOnServer(page, shared.server.url, name, `${name.toLowerCase()}-${Date.now()}@example.com`);
  await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue(name);
  const uid = await page.evaluate(() => localStorage.getItem('clinkpact.server.session'));
  expect(uid).toBeTruthy();
  return { page, line, uid: uid! };
}

/** The card of a match on the matches tab, opened. */
async function openCard(page: Page, matchId: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Matches' }).click();
  return openMatchCard(page, matchId);
}

/** Creates the PvP room of the open card and returns its id, from the invite link it shares. */
async function createRoom(page: Page, card: Locator): Promise<string> {
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  return (await shareNewRoom(page)).split('/rooms/')[1]!;
}

async function confirmBet(page: Page, card: Locator, cell: string): Promise<void> {
  await card.getByRole('button', { name: cell, exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Confirm Bet' })
    .getByRole('button', { name: 'Confirm Bet' })
    .click();
}

/** The first match of the demo that is still to be played, from the phone's matches tab. */
async function scheduledMatch(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Matches' }).click();
  const id = await page
    .locator('[data-match-id][data-status="scheduled"]')
    .first()
    .getAttribute('data-match-id');
  return id!;
}

test('room and bet writes cut off by a dropped connection: nothing reaches the server, the retry does', async ({
  browser,
}) => {
  const ana = await signedInPhone(browser, 'Ana');
  const matchId = await scheduledMatch(ana.page);
  const card = await openCard(ana.page, matchId);

  // Creating the room: its batch is lost with the connection.
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const invite = ana.page.getByRole('dialog', { name: 'Create Room' });
  await ana.line.dropping('commit', () => invite.getByRole('button', { name: 'Create Room' }).click());
  await expect(alertWith(ana.page, `Failed to create room: ${NO_CONNECTION}`)).toBeVisible();
  await ana.page.screenshot(shot('failing-writes-server-create'));
  expect(await inspector.roomsOwnedBy(ana.uid, matchId)).toEqual([]);
  await invite.getByRole('button', { name: 'Close' }).click();
  const roomId = await createRoom(ana.page, card);
  expect(await inspector.ids(`rooms/${roomId}/members`)).toEqual([ana.uid]);

  // Ben joins by the link: the join's commit is lost, the room keeps one member; the link works again.
  const ben = await signedInPhone(browser, 'Ben');
  await ben.line.dropping('commit', () =>
    ben.page.goto(`${shared.server.url}/rooms/${roomId}`).then(() => {}),
  );
  await expect(alertWith(ben.page, `Failed to load deep link: ${NO_CONNECTION}`)).toBeVisible();
  expect(await inspector.ids(`rooms/${roomId}/members`)).toEqual([ana.uid]);
  expect(await inspector.doc(`rooms/${roomId}`)).toMatchObject({ memberCount: 1 });
  await ben.page.goto(`${shared.server.url}/rooms/${roomId}`);
  await expect(ben.page.getByText('Successfully joined the room!')).toBeVisible();
  expect(await inspector.doc(`rooms/${roomId}`)).toMatchObject({ memberCount: 2 });

  // Ben's bet, then its withdrawal.
  const benCard = ben.page.locator(`[data-match-id="${matchId}"]`);
  const draw = benCard.getByRole('button', { name: 'DRAW', exact: true });
  await ben.line.dropping('commit', () => confirmBet(ben.page, benCard, 'DRAW'));
  await expect(alertWith(ben.page, `Failed to save bet: ${NO_CONNECTION}`)).toBeVisible();
  await expect(draw).toHaveAttribute('aria-pressed', 'false');
  expect(await inspector.ids(`rooms/${roomId}/bets`)).toEqual([]);
  await confirmBet(ben.page, benCard, 'DRAW');
  await expect(draw).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => inspector.doc(`rooms/${roomId}/bets/${ben.uid}`))
    .toMatchObject({ outcome: 'draw' });

  await ben.line.dropping('commit', async () => {
    await draw.click();
    await ben.page
      .getByRole('dialog', { name: 'Cancel Bet' })
      .getByRole('button', { name: 'Cancel Bet' })
      .click();
  });
  await expect(alertWith(ben.page, `Failed to cancel bet: ${NO_CONNECTION}`)).toBeVisible();
  await expect(draw).toHaveAttribute('aria-pressed', 'true');
  expect(await inspector.doc(`rooms/${roomId}/bets/${ben.uid}`)).toMatchObject({ outcome: 'draw' });

  // Leaving: the dialog stays, and so do the membership, the bet and the count.
  await benCard.getByRole('button', { name: 'Leave' }).click();
  const leave = ben.page.getByRole('dialog', { name: 'Leave' });
  await ben.line.dropping('commit', () => leave.getByRole('button', { name: 'Leave' }).click());
  await expect(alertWith(ben.page, `Error: ${NO_CONNECTION}`)).toBeVisible();
  await expect(leave.getByRole('button', { name: 'Leave' })).toBeEnabled();
  expect(await inspector.ids(`rooms/${roomId}/members`)).toEqual([ana.uid, ben.uid].sort());
  expect(await inspector.ids(`rooms/${roomId}/bets`)).toEqual([ben.uid]);
  expect(await inspector.doc(`rooms/${roomId}`)).toMatchObject({ memberCount: 2 });
  await leave.getByRole('button', { name: 'Leave' }).click();
  await expect(ben.page.getByText(/You left the room/)).toBeVisible();
  expect(await inspector.ids(`rooms/${roomId}/members`)).toEqual([ana.uid]);
  expect(await inspector.ids(`rooms/${roomId}/bets`)).toEqual([]);

  // Ana deletes the room: the batch of deletes is lost whole, then goes through.
  await card.getByRole('button', { name: 'Delete' }).click();
  const remove = ana.page.getByRole('dialog', { name: 'Delete' });
  await ana.line.dropping('commit', () => remove.getByRole('button', { name: 'Delete' }).click());
  await expect(alertWith(ana.page, `Error: ${NO_CONNECTION}`)).toBeVisible();
  expect(await inspector.doc(`rooms/${roomId}`)).toMatchObject({ memberCount: 1 });
  expect(await inspector.ids(`rooms/${roomId}/members`)).toEqual([ana.uid]);
  await remove.getByRole('button', { name: 'Delete' }).click();
  await expect(ana.page.getByText(/deleted successfully/)).toBeVisible();
  expect(await inspector.doc(`rooms/${roomId}`)).toBeNull();
  expect(await inspector.ids(`rooms/${roomId}/members`)).toEqual([]);
});

test('a join that reaches the server after the owner deleted the room is refused and leaves nothing behind', async ({
  browser,
}) => {
  const ana = await signedInPhone(browser, 'Ana');
  const matchId = await scheduledMatch(ana.page);
  const card = await openCard(ana.page, matchId);
  const roomId = await createRoom(ana.page, card);

  // Ben's join is on its way over a slow network while Ana deletes the room.
  const ben = await signedInPhone(browser, 'Ben');
  const join = ben.line.hold('commit');
  await ben.page.goto(`${shared.server.url}/rooms/${roomId}`);
  await join.arrived();
  await card.getByRole('button', { name: 'Delete' }).click();
  await ana.page.getByRole('dialog', { name: 'Delete' }).getByRole('button', { name: 'Delete' }).click();
  await expect(ana.page.getByText(/deleted successfully/)).toBeVisible();
  join.release();

  // The server turns the commit down, the room it read having changed; read again, the room is gone.
  await expect(alertWith(ben.page, 'Failed to load deep link: Exception: Room not found')).toBeVisible();
  await ben.page.screenshot(shot('failing-writes-server-join-deleted'));
  expect(await inspector.doc(`rooms/${roomId}`)).toBeNull();
  expect(await inspector.ids(`rooms/${roomId}/members`)).toEqual([]);
  // Ben is on the tournaments screen and can go on from there.
  await ben.page.getByRole('button', { name: /World Cup 2026/ }).click();
  await expect(ben.page.getByRole('tab', { name: 'Matches' })).toBeVisible();
});

test('a room from a phone whose clock runs behind is refused once the server has closed betting', async ({
  browser,
}) => {
  // The demo's live match kicked off 40 minutes before the server seeded it.
  const live = 'wc2026-m034';
  const kickoff = (await inspector.doc(`matches/${live}`))!.kickoffAt as Timestamp;
  expect(kickoff).toBeInstanceOf(Timestamp);
  const page = await phone(browser);
  // A minute after kickoff by the phone's clock: betting is still open as far as the phone knows.
  await page.clock.install({ time: kickoff.toMillis() + 60_000 });
  await signInOnServer(page, shared.server.url, 'Cleo', `cleo-${Date.now()}@example.com`);
  const card = await openCard(page, live);
  const owner = (await page.evaluate(() => localStorage.getItem('clinkpact.server.session')))!;

  // A room is opened only on a match open for betting, by the server's clock.
  await card.getByRole('button', { name: 'Create PvP Room' }).click();
  const invite = page.getByRole('dialog', { name: 'Create Room' });
  await invite.getByRole('button', { name: 'Create Room' }).click();
  const refused = alertWith(page, 'Failed to create room: ');
  // The server's own reason names the room's path; the user reads what happened, in their language.
  await expect(refused).toHaveText('Failed to create room: not allowed by the server');
  expect(await refused.evaluate((bar) => bar.scrollWidth <= bar.clientWidth)).toBe(true);
  await page.screenshot(shot('failing-writes-server-room-refused'));
  expect(await inspector.roomsOwnedBy(owner, live)).toEqual([]);
});

/** Runs the back office's command line on the running server's data. */
async function backoffice(...args: string[]): Promise<string> {
  const { code, out } = await runBackoffice(shared.dataDir, ...args);
  if (code !== 0) throw new Error(`backoffice: ${code} ${out}`);
  return out;
}

test('account writes: a settlement and a nickname cut off, a nickname too long held back at its field, an account deletion cut off', async ({
  browser,
}) => {
  // A debt between Ana and Ben: a room of theirs settled by the back office.
  const ana = await signedInPhone(browser, 'Ana');
  const matchId = await scheduledMatch(ana.page);
  const card = await openCard(ana.page, matchId);
  const roomId = await createRoom(ana.page, card);
  await confirmBet(ana.page, card, 'DRAW');
  const ben = await signedInPhone(browser, 'Ben');
  await ben.page.goto(`${shared.server.url}/rooms/${roomId}`);
  await expect(ben.page.getByText('Successfully joined the room!')).toBeVisible();
  await confirmBet(ben.page, ben.page.locator(`[data-match-id="${matchId}"]`), '2 : 1');
  await expect.poll(() => inspector.ids(`rooms/${roomId}/bets`)).toHaveLength(2);
  await backoffice('match', matchId, '--status', 'finished', '--score', '2-1');

  // Ana settles what she owes Ben.
  await ana.page.getByRole('tab', { name: 'Achievs' }).click();
  const row = ledger(ana.page).getByRole('listitem').filter({ hasText: 'Ben' });
  const settle = async () => {
    await row.getByRole('button', { name: 'Settle beer debt' }).click();
    await ana.page
      .getByRole('dialog', { name: 'Settle Beer Debt' })
      .getByRole('button', { name: 'Confirm Settlement' })
      .click();
  };
  const ledgers = async () =>
    [await inspector.doc(`users/${ana.uid}`), await inspector.doc(`users/${ben.uid}`)].map(
      (user) => (user as { achievements: unknown }).achievements,
    );
  const owed = await ledgers();
  await ana.line.dropping('commit', settle);
  await expect(alertWith(ana.page, `Error settling debt: ${NO_CONNECTION}`)).toBeVisible();
  await expect(row).toBeVisible();
  expect(await ledgers()).toEqual(owed);
  await settle();
  await expect(ana.page.getByText(/^Settle complete: /)).toBeVisible();
  await expect(row).toHaveCount(0);

  // Ana's nickname: one longer than a profile takes is held back at the field, which says why, then
  // cut off; the old name stays in both.
  await ana.page.getByRole('tab', { name: 'Settings' }).click();
  const field = ana.page.getByRole('textbox', { name: 'Nickname' });
  await field.fill(`Ana ${'a'.repeat(40)}`);
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription('The name can have at most 40 characters');
  await field.press('Enter');
  await expect(field).not.toBeFocused();
  await expect(alertWith(ana.page, 'Failed to update name')).toHaveCount(0);
  expect((await inspector.doc(`users/${ana.uid}`))?.displayName).toBe('Ana');

  // Cut off at the profile's write, or at the account's after the profile took the new name: that
  // name is taken back out of the profile once the phone is connected again.
  for (const request of ['commit', 'updateAccount']) {
    const failed = alertWith(ana.page, `Failed to update name: ${NO_CONNECTION}`);
    await ana.line.dropping(request, async () => {
      await field.fill('Anita');
      await field.press('Enter');
    });
    await expect(failed).toBeVisible();
    await expect(field).toHaveValue('Ana');
    await expect.poll(async () => (await inspector.doc(`users/${ana.uid}`))?.displayName).toBe('Ana');
    await expect(failed).toHaveCount(0);
  }

  // After a reload the account still has its old name, so the profile is not rewritten.
  await ana.page.reload();
  await ana.page.getByRole('tab', { name: 'Settings' }).click();
  await expect(ana.page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Ana');

  // Deleting the account, cut off, in Spanish: the message is in the chosen language, the user stays
  // signed in, and the account still proves itself after a reload.
  await ana.page.getByRole('combobox', { name: /Language/ }).click();
  await ana.page.getByRole('option', { name: 'Spanish' }).click();
  const remove = async () => {
    await ana.page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await ana.page
      .getByRole('dialog', { name: 'Eliminar cuenta' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
  };
  await ana.line.dropping('deleteAccount', remove);
  await expect(
    alertWith(ana.page, 'Error al eliminar la cuenta: no hay conexión con el servidor'),
  ).toBeVisible();
  await ana.page.screenshot(shot('failing-writes-server-delete-account'));
  await ana.page.reload();
  await ana.page.getByRole('tab', { name: 'Ajustes' }).click();
  await expect(ana.page.getByRole('textbox', { name: 'Apodo' })).toHaveValue('Ana');
  await remove();
  await expect(ana.page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  expect(await ana.page.evaluate(() => localStorage.getItem('clinkpact.server.session'))).toBeNull();
});
