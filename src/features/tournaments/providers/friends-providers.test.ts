/*
 * Checks the friends' table end to end: player records are written to a test backend, the live
 * players query picks them up, and the table is derived from them for the signed-in user. Each
 * test builds its own backend and signs in through it, so no state passes between tests. A
 * subscription must exist and `settle()` must have run before a first result can be read.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../core/backend/document-database';
import { signInAs, signOut } from '../../../testing/sign-in';
import { createTestBackend, settle, type TestBackend } from '../../../testing/test-backend';
import { friendsTableProvider, tournamentPlayersProvider } from './friends-providers';

const ME = { uid: 'me', displayName: 'Mia' };

/**
 * Only the name, the beers won and the opponents vary between records, so a change in ranking can
 * come only from those.
 */
function record(name: string, won: number, opponents: readonly string[]): DocumentData {
  return {
    displayName: name,
    roomsSettled: 1,
    betsJudged: 1,
    correctPredictions: 0,
    beersWon: won,
    beersLost: 0,
    opponents: Object.fromEntries(
      opponents.map((id) => [id, { displayName: id, roomsShared: 1, beersWonFrom: 0, beersLostTo: 0 }]),
    ),
  };
}

const write = (ctx: TestBackend, tournamentId: string, userId: string, data: DocumentData) =>
  ctx.local.db.setDoc(ctx.db.doc(`tournaments/${tournamentId}/players/${userId}`), data);

/**
 * Reduces the table to names in rank order, and throws while it is loading or failed, so an
 * unfinished load cannot pass for an empty table.
 */
function ranking(ctx: TestBackend, tournamentId: string) {
  const value = ctx.store.get(friendsTableProvider(tournamentId));
  if (value.status !== 'data') throw new Error(`expected data, got ${value.status}`);
  return value.value.rows.map((row) => row.displayName);
}

describe('friendsTableProvider', () => {
  it('follows the records live and keeps tournaments apart', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ME);
    await write(ctx, 'cup', 'me', record('Mia', 1, ['ana']));
    await write(ctx, 'cup', 'ana', record('Ana', 0, ['me']));
    await write(ctx, 'other', 'me', record('Mia', 0, ['ben']));
    await write(ctx, 'other', 'ben', record('Ben', 5, ['me']));
    // The empty listeners keep both queries open, so the later write can reach them.
    ctx.store.sub(friendsTableProvider('cup'), () => {});
    ctx.store.sub(friendsTableProvider('other'), () => {});
    await settle();
    expect(ranking(ctx, 'cup')).toEqual(['Mia', 'Ana']);
    expect(ranking(ctx, 'other')).toEqual(['Ben', 'Mia']);

    // A settlement in the cup moves Ana up; the other tournament does not change.
    await write(ctx, 'cup', 'ana', record('Ana', 3, ['me']));
    await settle();
    // Ana's 3 beers won now outrank Mia's 1, where before she had 0.
    expect(ranking(ctx, 'cup')).toEqual(['Ana', 'Mia']);
    expect(ranking(ctx, 'other')).toEqual(['Ben', 'Mia']);
  });

  it('is empty while signed out, and fails with a failed query', async () => {
    const ctx = createTestBackend();
    await write(ctx, 'cup', 'me', record('Mia', 1, []));
    ctx.store.sub(friendsTableProvider('cup'), () => {});
    await settle();
    // Mia's record is already stored, yet signed out the provider returns its empty table before
    // it asks for any players.
    expect(ranking(ctx, 'cup')).toEqual([]);

    await signInAs(ctx, ME);
    // No `settle()` comes between, so the row must be there once the sign-in has resolved.
    expect(ranking(ctx, 'cup')).toEqual(['Mia']);
    await signOut(ctx);
    expect(ranking(ctx, 'cup')).toEqual([]);

    const failing = createTestBackend();
    failing.faults.fail({ op: 'watchQuery', path: 'tournaments/cup/players', code: 'permission-denied' });
    await signInAs(failing, ME);
    failing.store.sub(tournamentPlayersProvider('cup'), () => {});
    await settle();
    expect(failing.store.get(friendsTableProvider('cup'))).toMatchObject({
      status: 'error',
      error: { code: 'permission-denied' },
    });
  });

  it('closes the query when nothing watches it', async () => {
    const ctx = createTestBackend();
    await signInAs(ctx, ME);
    await write(ctx, 'cup', 'me', record('Mia', 1, []));
    const stop = ctx.store.sub(friendsTableProvider('cup'), () => {});
    await settle();
    stop();
    // A failure injected now would reach an open query only on its next subscription.
    ctx.faults.fail({ op: 'watchQuery', path: 'tournaments/cup/players' });
    ctx.store.sub(friendsTableProvider('cup'), () => {});
    await settle();
    expect(ctx.store.get(friendsTableProvider('cup')).status).toBe('error');
  });
});
