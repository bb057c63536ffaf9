import { WebSocket } from 'ws';
import { anyPath } from '../../../../server/paths';
import { startServer } from '../../../../server/server';
import { describeDocumentDatabaseContract } from '../testing/document-database-contract';
import { RemoteDatabase } from './remote-database';

describeDocumentDatabaseContract('shared server client', async () => {
  // Every path and every write is allowed: the suite writes to fresh collections of its own.
  const server = await startServer({
    port: 0,
    dataDir: null,
    allowPath: anyPath,
    checkCommit: () => ({ allowed: true }),
  });
  const db = new RemoteDatabase({ url: server.socketUrl, createSocket: (url) => new WebSocket(url) });
  return {
    db,
    cleanup: async () => {
      db.close();
      await server.close();
    },
  };
});
