/*
 * Plays one room's life from creation to settled debt as a single run, with two stores over one
 * shared set of documents standing in for two phones. Writes go through the data functions on
 * either phone, and the checks read the other phone's live feeds, so a change counts once it has
 * travelled from database to store. The steps build on each other: each starts from the members
 * and bets its predecessors left.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../core/l10n/lookup-app-localizations';
import type { AppStore } from '../../core/state/app-store';
import { callNotifier } from '../../core/state/notifier-atom';
import { setFixedNow } from '../../core/utils/clock';
import { writeMatches, writeTournament } from '../../testing/documents';
import { signInAs } from '../../testing/sign-in';
import { createTestBackend, secondDevice, settle } from '../../testing/test-backend';
import { currentUserProvider } from '../auth/providers/current-user-provider';
import { deleteBetFromFirestore, saveBetToFirestore } from './data/bet-operations';
import { createRoomInFirestore, deleteRoomInFirestore, leaveRoomInFirestore } from './data/room-operations';
import { handleRoomDeepLink } from './providers/invitation-flow';
import {
  roomBetsProvider,
  roomsForMatchProvider,
  roomsForMatchStreamProvider,
} from './providers/room-providers';

/** Watches a room's bets in a store, as the bets dialog does, and reads them as cell labels by bettor. */
function watchBets(store: AppStore, roomId: string) {
  // The empty listener mounts the feed in this store, so later snapshots reach it. The returned
  // function reads the store anew at each call, which lets one reader serve before and after a
  // change.
  store.sub(roomBetsProvider(roomId), () => {});
  return () => {
    const value = store.get(roomBetsProvider(roomId));
    // A feed without data yields its status string, so a comparison with a label map fails and
    // names the state.
    return value.status === 'data'
      ? Object.fromEntries(value.value.map((b) => [b.id, b.cellLabel]))
      : value.status;
  };
}

describe('two friends play a whole room', () => {
  it('create, join by link, bet, change, withdraw, see each other, leave, delete, settle', async () => {
    setFixedNow('2026-06-01T12:00:00Z');
    const anaPhone = createTestBackend();
    await writeTournament(anaPhone.db, 'wc', { name: 'FIFA World Cup 2026' });
    const [matchId] = await writeMatches(anaPhone.db, 'wc', 1);
    const ana = await signInAs(anaPhone, { uid: 'ana', displayName: 'Ana' });

    // The name goes in with outer spaces; Ben's room list later expects it trimmed.
    const roomId = await createRoomInFirestore(
      anaPhone.db,
      ana,
      matchId!,
      anaPhone.db.newId(),
      " Ana's bar ",
      'individual',
    );
    const anaSees = watchBets(anaPhone.store, roomId);

    const benPhone = secondDevice(anaPhone);
    const ben = await signInAs(benPhone, { uid: 'ben', displayName: 'Ben' });
    // Ben is already signed in, so the link joins him at once; no other step makes him a member.
    const landing = await handleRoomDeepLink({
      store: benPhone.store,
      roomId,
      l10n: lookupAppLocalizations('en'),
    });
    expect(landing).toBe('/tournament/wc?name=FIFA%20World%20Cup%202026');
    benPhone.store.sub(roomsForMatchProvider(matchId!), () => {});
    const benSees = watchBets(benPhone.store, roomId);

    await saveBetToFirestore(anaPhone.db, '1', roomId, ana.id);
    await saveBetToFirestore(benPhone.db, '2-1', roomId, ben.id);
    // Lets the watched feeds deliver both writes before the stores are read.
    await settle();
    expect(anaSees()).toEqual({ ana: '1', ben: '2-1' });
    expect(benSees()).toEqual({ ana: '1', ben: '2-1' });
    expect(benPhone.store.get(roomsForMatchProvider(matchId!)).map((r) => r.ownerName)).toEqual([
      "Ana's bar",
    ]);

    // A second save replaces the first, because a user has one bet document per room, under their
    // own id.
    await saveBetToFirestore(benPhone.db, 'X', roomId, ben.id);
    await settle();
    expect(anaSees()).toEqual({ ana: '1', ben: 'X' });

    await deleteBetFromFirestore(benPhone.db, roomId, ben.id);
    await settle();
    expect(anaSees()).toEqual({ ana: '1' });

    // This bet exists so that leaving has one to remove; the member count then falls from 2 to 1.
    await saveBetToFirestore(benPhone.db, '0-0', roomId, ben.id);
    await leaveRoomInFirestore(benPhone.db, roomId, ben.id);
    await settle();
    expect(anaSees()).toEqual({ ana: '1' });
    expect(benPhone.store.get(roomsForMatchProvider(matchId!))).toEqual([]);
    expect((await anaPhone.db.getDoc(anaPhone.db.doc(`rooms/${roomId}`))).get('memberCount')).toBe(1);

    // Watches the unfiltered feed, since the filtered list would show a failed feed as empty too.
    anaPhone.store.sub(roomsForMatchStreamProvider(matchId!), () => {});
    await deleteRoomInFirestore(anaPhone.db, roomId);
    await settle();
    expect(anaPhone.store.get(roomsForMatchStreamProvider(matchId!))).toEqual({ status: 'data', value: [] });
    // Firestore keeps subcollections when their parent document is deleted, so the bets are
    // checked separately.
    expect((await anaPhone.db.getDocs(anaPhone.db.collection(`rooms/${roomId}/bets`))).size).toBe(0);

    // The room was settled outside the app: Ben owes Ana a beer and a half.
    await anaPhone.db.updateDoc(anaPhone.db.doc('users/ana'), {
      'achievements.owesMe': [{ userId: 'ben', displayName: 'Ben', beers: 1.5 }],
    });
    await anaPhone.db.updateDoc(anaPhone.db.doc('users/ben'), {
      'achievements.iOwe': [{ userId: 'ana', displayName: 'Ana', beers: 1.5 }],
    });
    // True picks Ana's owesMe side; this one call must also clear the mirrored entry in Ben's
    // iOwe.
    await callNotifier(anaPhone.store, currentUserProvider, (u) => u.settleDebt(true, 'ben'));
    const [anaDoc, benDoc] = await Promise.all(
      ['ana', 'ben'].map((id) => anaPhone.db.getDoc(anaPhone.db.doc(`users/${id}`))),
    );
    expect(anaDoc!.get('achievements.owesMe')).toEqual([]);
    expect(benDoc!.get('achievements.iOwe')).toEqual([]);
  });
});
