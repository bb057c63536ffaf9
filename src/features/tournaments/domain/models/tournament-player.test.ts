/*
 * Checks how stored player records are read and how they are ranked into a friends' table. The
 * ranking cases build their records with `player`, which sends plain fields through
 * `parseTournamentPlayer`, so they depend on the parser as well as on `rankFriends`. `order` then
 * cuts the rows down to ids, the form in which most cases state their result. The parser's own
 * cases pass fields directly, including missing and wrongly typed ones.
 */
import { describe, expect, it } from 'vitest';
import { accuracyOf, parseTournamentPlayer, rankFriends, type TournamentPlayer } from './tournament-player';

interface Seed {
  readonly name?: string;
  readonly won?: number;
  readonly lost?: number;
  readonly correct?: number;
  readonly judged?: number;
  readonly opponents?: readonly string[];
}

/** A record as the settlement writes it; `opponents` name the ids shared a room with. */
function player(id: string, seed: Seed = {}): TournamentPlayer {
  // `rankFriends` uses only the keys of this map to pick the rows, so the zero beers here have no
  // effect on the order.
  const opponents = Object.fromEntries(
    (seed.opponents ?? []).map((other) => [
      other,
      { displayName: other, roomsShared: 1, beersWonFrom: 0, beersLostTo: 0 },
    ]),
  );
  // With no seed a record has net beers 0 and accuracy 0 / 1 = 0, so records tie until a case sets
  // the figure that decides. `judged` fills both the settled rooms and the judged bets.
  return parseTournamentPlayer(id, {
    displayName: seed.name ?? id,
    roomsSettled: seed.judged ?? 1,
    betsJudged: seed.judged ?? 1,
    correctPredictions: seed.correct ?? 0,
    beersWon: seed.won ?? 0,
    beersLost: seed.lost ?? 0,
    opponents,
  });
}

const order = (records: TournamentPlayer[], myId = 'me') => rankFriends(records, myId).map((row) => row.id);

describe('rankFriends', () => {
  // Each row holds a title, the records and the expected ids. In the first, the nets are 3 for
  // `a`, 0 for `b` and 1 - 3 = -2 for `me`. In the second all nets are 2, so accuracies 0.75, 0.5
  // and 0.25 decide.
  it.each<[string, TournamentPlayer[], string[]]>([
    [
      'by net beers, most first, a loss below a draw',
      [
        player('me', { won: 1, lost: 3, opponents: ['a', 'b'] }),
        player('a', { won: 4, lost: 1 }),
        player('b', { won: 2, lost: 2 }),
      ],
      ['a', 'b', 'me'],
    ],
    [
      'equal net beers: the better accuracy first',
      [
        player('me', { won: 2, correct: 1, judged: 4, opponents: ['a', 'b'] }),
        player('a', { won: 3, lost: 1, correct: 3, judged: 4 }),
        player('b', { won: 2, correct: 2, judged: 4 }),
      ],
      ['a', 'b', 'me'],
    ],
    [
      'fractional sums that differ only in their last bits are the same amount',
      [
        // 0.1 + 0.2 is 0.30000000000000004: without a tolerance `me` would rank first by net beers alone.
        player('me', { won: 0.1 + 0.2, correct: 0, judged: 2, opponents: ['a'] }),
        player('a', { won: 0.3, correct: 2, judged: 2 }),
      ],
      ['a', 'me'],
    ],
    [
      'equal beers and accuracy: by name, whatever its case',
      [
        player('me', { name: 'mia', opponents: ['x', 'y'] }),
        player('x', { name: 'Zoe' }),
        player('y', { name: 'ana' }),
      ],
      ['y', 'me', 'x'],
    ],
    [
      'the same name: by id',
      [
        player('me', { name: 'Sam', opponents: ['b2', 'b1'] }),
        player('b2', { name: 'Sam' }),
        player('b1', { name: 'sam' }),
      ],
      ['b1', 'b2', 'me'],
    ],
    [
      'only me and my opponents: a stranger to me is left out, and so is an opponent without a record',
      [
        player('me', { opponents: ['a', 'gone'] }),
        player('a', { won: 1, opponents: ['me', 'stranger'] }),
        player('stranger', { won: 9, opponents: ['a'] }),
      ],
      ['a', 'me'],
    ],
    ['nothing of mine settled yet: no table', [player('a', { opponents: ['b'] }), player('b')], []],
  ])('%s', (_, records, expected) => {
    // Comparing the whole list checks who is left out as well as the order.
    expect(order(records)).toEqual(expected);
  });

  // Mia's net is 1.5 - 0.5 = 1 and Ana's is 0 - 1 = -1, so Mia leads although her accuracy is 1 /
  // 4 against Ana's 3 / 3.
  it('gives each row its figures and marks mine only', () => {
    const rows = rankFriends(
      [
        player('me', { name: 'Mia', won: 1.5, lost: 0.5, correct: 1, judged: 4, opponents: ['a'] }),
        player('a', { name: 'Ana', won: 0, lost: 1, correct: 3, judged: 3 }),
      ],
      'me',
    );
    expect(rows).toEqual([
      { id: 'me', displayName: 'Mia', roomsSettled: 4, accuracy: 0.25, netBeers: 1, isMe: true },
      { id: 'a', displayName: 'Ana', roomsSettled: 3, accuracy: 1, netBeers: -1, isMe: false },
    ]);
  });
});

describe('parseTournamentPlayer', () => {
  it('reads the record and its opponents, missing figures as 0', () => {
    const record = parseTournamentPlayer('me', {
      displayName: 'Mia',
      betsJudged: 2,
      opponents: { a: { displayName: 'Ana', roomsShared: 2, beersWonFrom: 1.5 } },
    });
    expect(record).toMatchObject({
      id: 'me',
      displayName: 'Mia',
      roomsSettled: 0,
      beersWon: 0,
      beersLost: 0,
    });
    // Spreading the Map into pairs compares its keys, records and order at once; the absent
    // `beersLostTo` must come out as 0.
    expect([...record.opponents]).toEqual([
      ['a', { displayName: 'Ana', roomsShared: 2, beersWonFrom: 1.5, beersLostTo: 0 }],
    ]);
  });

  // The last pattern expects the path with the opponent's id, which tells which entry of the map
  // is malformed.
  it.each([
    ['a name that is not text', { displayName: 3 }, /displayName/],
    ['beers that are not a number', { beersWon: '2' }, /beersWon/],
    ['opponents that are not a map', { opponents: ['a'] }, /opponents/],
    ['an opponent that is not a map', { opponents: { a: 1 } }, /opponents\.a/],
  ])('refuses %s', (_, fields, message) => {
    expect(() => parseTournamentPlayer('me', fields)).toThrow(message);
  });

  // With nothing judged the result is 0, not the NaN of 0 / 0; 5 correct of 4 judged would be 1.25
  // and is capped at 1.
  it.each([
    [0, 0, 0],
    [3, 4, 0.75],
    [5, 4, 1],
  ])('accuracy of %d correct in %d judged is %d', (correct, judged, accuracy) => {
    expect(accuracyOf(parseTournamentPlayer('p', { correctPredictions: correct, betsJudged: judged }))).toBe(
      accuracy,
    );
  });
});
