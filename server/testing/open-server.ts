import { parseArgs } from 'node:util';
import { anyPath } from '../paths';
import { startServer } from '../server';

/**
 * A shared server with no access rules and every path allowed, for tests and benchmarks that run
 * it as a child process (`node --import tsx server/testing/open-server.ts --port 0 --data DIR`).
 * It prints "listening <socket url>" once it takes connections, and its memory on SIGUSR2.
 */
const { values } = parseArgs({
  options: { port: { type: 'string', default: '0' }, data: { type: 'string' } },
});
const server = await startServer({
  port: Number(values.port),
  dataDir: values.data ?? null,
  allowPath: anyPath,
  checkCommit: () => ({ allowed: true }),
  limits: { maxWatches: 10_000 },
});
console.log(`listening ${server.socketUrl}`);
process.on('SIGUSR2', () => console.log(`memory ${JSON.stringify(process.memoryUsage())}`));
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
