import { describe, expect, it } from 'vitest';
import { appPaths } from './paths';

describe('appPaths', () => {
  it.each([
    ['users/ana', 'document', true],
    ['tournaments', 'collection', true],
    ['tournaments/wc/players', 'collection', true],
    ['tournaments/wc/players/ana', 'document', true],
    ['rooms/r1/members/ana', 'document', true],
    ['rooms/r1/bets', 'collection', true],
    ['rooms/r1/players', 'collection', false],
    ['tournaments/wc/bets', 'collection', false],
    ['matches/m1/players', 'collection', false],
    ['secrets/x', 'document', false],
    ['tournaments/wc/players/ana/more', 'collection', false],
  ] as const)('%s as a %s: %s', (path, kind, served) => {
    expect(appPaths(path, kind)).toBe(served);
  });
});
