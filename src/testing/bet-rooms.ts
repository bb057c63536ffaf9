import { saveBetToFirestore } from '../features/gameplay/data/bet-operations';
import { createRoomInFirestore } from '../features/gameplay/data/room-operations';
import type { RoomType } from '../features/gameplay/domain/models/room';
import { writeMatches, writeTournament } from './documents';
import { signInAs } from './sign-in';
import { createTestBackend } from './test-backend';

/** The match of `anaOwningRooms`; its id has a "-" in it, as the selection keys must allow. */
export const BET_MATCH = 'wc-m1';
export const ANA = { id: 'ana', displayName: 'Ana' };

/**
 * A fresh backend with Ana signed in, owning one room of `BET_MATCH` per entry of `rooms` (room id to
 * mode), and `storedBet` saved as her bet in the first of them when given.
 */
export async function anaOwningRooms(rooms: Readonly<Record<string, RoomType>>, storedBet?: string) {
  const ctx = createTestBackend();
  await writeTournament(ctx.db, 'wc');
  await writeMatches(ctx.db, 'wc', 1);
  await signInAs(ctx, { uid: ANA.id, displayName: ANA.displayName });
  const ids = Object.keys(rooms);
  for (const id of ids)
    await createRoomInFirestore(ctx.db, ANA, BET_MATCH, id, '', rooms[id] ?? 'individual');
  if (storedBet !== undefined && ids[0] !== undefined)
    await saveBetToFirestore(ctx.db, storedBet, ids[0], ANA.id);
  return ctx;
}
