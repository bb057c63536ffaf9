/*
 * Opens invite links with unusual room ids against a running server over a WebSocket and checks
 * that each ends at '/' with the missing-lobby message. One server and one database client serve
 * all cases, while each case gets its own store over that client. A spy on getDoc shows which
 * reads were asked for.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { type RunningServer, startServer } from '../../../../server/server';
import { createLocalBackend } from '../../../core/backend/local/local-backend';
import { RemoteDatabase } from '../../../core/backend/remote/remote-database';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations';
import { scopeOver } from '../../../testing/test-backend';
import { handleRoomDeepLink } from './invitation-flow';
import { deepLinkErrorProvider, pendingRoomIdProvider } from './room-providers';

const l10n = lookupAppLocalizations('en');

describe('invite links with hostile ids, on the shared server', () => {
  let server: RunningServer;
  let db: RemoteDatabase;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the client must take its address from socketUrl.
    server = await startServer({
      port: 0,
      dataDir: null,
      fixture: { rooms: { r1: { matchId: 'm1', type: 'individual', tournamentId: 't1' } } },
    });
    db = new RemoteDatabase({ url: server.socketUrl, createSocket: (url) => new WebSocket(url) });
  });
  afterAll(async () => {
    db.close();
    await server.close();
  });

  it.each([
    // [the id, the room read over the wire, if any]
    ['a'.repeat(10_000), null],
    ['..', null],
    ['../users/ana', null],
    ['r1\u0000', null],
    ['__r1__', null],
    ['Комната房间', 'rooms/Комната房间'],
    ['r1%2F..', 'rooms/r1%2F..'],
  ])('%s reports a missing lobby, reading at most that room', async (roomId, read) => {
    const store = scopeOver({ ...createLocalBackend(), db });
    const getDoc = vi.spyOn(db, 'getDoc');
    try {
      await expect(handleRoomDeepLink({ store, roomId, l10n })).resolves.toBe('/');
      expect(store.get(deepLinkErrorProvider)).toBe('Lobby not found or has been deleted');
      expect(store.get(pendingRoomIdProvider)).toBeNull();
      // An id that cannot name a document causes no read, while 'r1%2F..' is read as it stands,
      // without being decoded into a path.
      expect(getDoc.mock.calls.map(([ref]) => ref.path)).toEqual(read === null ? [] : [read]);
    } finally {
      // The client is shared, so a spy left in place after a failed check would carry its calls
      // into the next case.
      getDoc.mockRestore();
    }
  });
});
