/*
 * Checks how the data socket's address is derived, from the page's URL and from the build's
 * settings, without opening a connection.
 */
import { describe, expect, it } from 'vitest';
import { readBackendConfig } from '../backend';
import { socketUrlOf } from './remote-backend';

describe('the shared server backend setting', () => {
  // The socket path is absolute, so it replaces the page's whole path: `/app/rooms/r1` with
  // `/app/ws` gives `/app/ws`, while host and port stay.
  it.each([
    ['http://127.0.0.1:4173/tournament/wc2026?name=WC#top', '/ws', 'ws://127.0.0.1:4173/ws'],
    ['https://bets.example/', '/ws', 'wss://bets.example/ws'],
    ['https://bets.example/app/rooms/r1', '/app/ws', 'wss://bets.example/app/ws'],
  ])('connects a page at %s to the data socket of its own origin', (page, path, expected) => {
    expect(socketUrlOf(page, path)).toBe(expected);
  });

  it('is chosen by VITE_BACKEND=server, under the base path of the build', () => {
    expect(readBackendConfig({ VITE_BACKEND: 'server', BASE_URL: '/app/' })).toEqual({
      kind: 'server',
      socketPath: '/app/ws',
      fixtureUrl: '/app/fixtures/demo.json',
    });
  });
});
