/*
 * Parses stored match documents into `Match` and checks the labels derived from the result. The
 * parsing tests start from one complete document and override single fields, which shows the
 * default, the error type or the reading order that belongs to that field. The display tests build
 * models directly, without a document, and the flag test also fills the shared flag registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../core/backend/timestamp';
import { FormatException } from '../../../../core/errors/format-exception';
import { LocalFlagsRegistry } from '../../../../core/utils/local-flags-registry';
import { fakeQuerySnapshot } from '../../../../testing/fake-snapshot';
import { Match, MatchScore, MatchStatus, MatchTeam } from './match';

const kickoff = new Date('2026-06-11T19:00:00Z');

/**
 * Builds a snapshot of a complete match with id `m1`. `fields` is spread last, so a key given as
 * undefined replaces the default value; this is how the tests below express a missing field.
 */
function doc(fields: Record<string, unknown> = {}) {
  return fakeQuerySnapshot('matches', 'm1', {
    status: 'scheduled',
    tournamentId: 'wc',
    sport: 'football',
    team1: { id: 'mex', name: 'Mexico', code: 'MEX', flagEmoji: '🇲🇽', logoUrl: 'https://x/mex.png' },
    team2: { id: 'rsa', name: 'South Africa' },
    kickoffAt: Timestamp.fromDate(kickoff),
    score: { team1: 1, team2: 2 },
    lastSyncedAt: Timestamp.fromDate(new Date('2026-06-01T00:00:00Z')),
    stage: ' Group A ',
    venue: 'Mexico City',
    ...fields,
  });
}

describe('Match.fromFirestore', () => {
  it('reads a complete document', () => {
    const match = Match.fromFirestore(doc());
    // Stage keeps its surrounding spaces here, since trimming is left to `stageLabel`. The
    // tournament, sport and sync time are read but have no place on the match.
    expect(match).toEqual(
      new Match({
        id: 'm1',
        team1: new MatchTeam({
          id: 'mex',
          name: 'Mexico',
          code: 'MEX',
          flagEmoji: '🇲🇽',
          logoUrl: 'https://x/mex.png',
        }),
        team2: new MatchTeam({ id: 'rsa', name: 'South Africa' }),
        kickoffAt: kickoff,
        status: 'scheduled',
        score: new MatchScore(1, 2),
        stage: ' Group A ',
        venue: 'Mexico City',
      }),
    );
  });

  it.each(MatchStatus.values)('reads the status %s', (status) => {
    expect(Match.fromFirestore(doc({ status })).status).toBe(status);
  });

  it('reads a missing score as 0:0 and truncates fractional goals', () => {
    expect(Match.fromFirestore(doc({ score: undefined })).score).toEqual(new MatchScore(0, 0));
    // 2.7 is cut to 2, and the absent `team2` counts 0.
    expect(Match.fromFirestore(doc({ score: { team1: 2.7 } })).score).toEqual(new MatchScore(2, 0));
    // Truncation goes toward zero, so -1.5 becomes -1; rounding down would give -2.
    expect(Match.fromFirestore(doc({ score: { team1: -1.5, team2: 3 } })).score).toEqual(
      new MatchScore(-1, 3),
    );
  });

  // The parse does not fail on an absent team: the empty name leads to the `???` code, and without
  // a local flag the path getter returns undefined.
  it('reads a missing team as a team with empty id and name', () => {
    const team = Match.fromFirestore(doc({ team1: undefined })).team1;
    expect(team).toEqual(new MatchTeam({ id: '', name: '' }));
    expect(team.displayCode).toBe('???');
    expect(team.hasLocalFlag).toBe(false);
    expect(team.localFlagAssetPath).toBeUndefined();
  });

  // A wrong or absent value for status or a time is a format error. `lastSyncedAt` is required
  // too, although the match does not keep it, because the parser still converts it.
  it.each([
    ['a capitalised status', { status: 'Live' }, 'Unknown match status: Live'],
    ['a missing status', { status: undefined }, 'Unknown match status: null'],
    ['a missing kickoffAt', { kickoffAt: undefined }, 'Expected Timestamp or DateTime, got null'],
    ['a number in kickoffAt', { kickoffAt: 1750000000 }, 'Expected Timestamp or DateTime, got 1750000000'],
    ['a missing lastSyncedAt', { lastSyncedAt: undefined }, 'Expected Timestamp or DateTime, got null'],
  ])('fails with a FormatException on %s', (_, fields, message) => {
    const parse = () => Match.fromFirestore(doc(fields));
    expect(parse).toThrow(FormatException);
    expect(parse).toThrow(message);
  });

  // A value of the wrong stored type gives a TypeError instead. `tournamentId` is checked for this
  // even though its value is then dropped.
  it.each([
    ['a number in tournamentId', { tournamentId: 5 }],
    ['a list in team1', { team1: [] }],
    ['a number in a team name', { team2: { id: 'x', name: 1 } }],
    ['text in a score', { score: { team1: '2' } }],
    ['a number in stage', { stage: 1 }],
    ['a map in venue', { venue: {} }],
  ])('fails with a type error on %s', (_, fields) => {
    expect(() => Match.fromFirestore(doc(fields))).toThrow(TypeError);
  });

  it('reports the first failure in reading order', () => {
    // The status is read before the teams, and the teams before kickoffAt.
    expect(() => Match.fromFirestore(doc({ status: 'x', team1: [] }))).toThrow(FormatException);
    // A null `kickoffAt` alone would give a FormatException, so the TypeError proves that the list
    // in `team1` was met first.
    expect(() => Match.fromFirestore(doc({ team1: [], kickoffAt: null }))).toThrow(TypeError);
  });
});

describe('display rules', () => {
  // The registry is shared by the whole module, so flags loaded in one test would otherwise still
  // be found in the next.
  afterEach(() => LocalFlagsRegistry.resetForTesting());

  // A code is trimmed and upper-cased but not shortened, so `abcd` stays four letters. Only a
  // blank or absent code falls back to the name, which is trimmed before its first three letters
  // are taken: ` Argentina` gives `ARG`, not ` AR`.
  it.each([
    [' arg ', 'Whatever', 'ARG'],
    ['abcd', 'Whatever', 'ABCD'],
    [undefined, 'Argentina', 'ARG'],
    [undefined, 'Al', 'AL'],
    ['  ', ' Argentina', 'ARG'],
    ['  ', '  ', '???'],
    [undefined, '', '???'],
  ])('displayCode of code %j and name %j is %s', (code, name, expected) => {
    expect(new MatchTeam({ id: 'x', name, code }).displayCode).toBe(expected);
  });

  const match = (stage?: string, venue?: string) =>
    new Match({
      id: 'm',
      team1: new MatchTeam({ id: 'a', name: 'A' }),
      team2: new MatchTeam({ id: 'b', name: 'B' }),
      kickoffAt: kickoff,
      status: 'scheduled',
      score: MatchScore.zero,
      stage,
      venue,
    });

  // A blank stage counts as absent and shows a dash, whereas an absent venue below shows as empty
  // text.
  it.each([
    [' Group A ', 'Group A'],
    ['   ', '—'],
    [undefined, '—'],
  ])('stageLabel of %j is %s', (stage, label) => {
    expect(match(stage).stageLabel).toBe(label);
  });

  it.each([
    ['  Estadio Azteca ', 'Estadio Azteca'],
    [undefined, ''],
  ])('venueLabel of %j is %j', (venue, label) => {
    expect(match(undefined, venue).venueLabel).toBe(label);
  });

  it('looks the flag up by team id, not by code', async () => {
    // The load must be awaited before the lookups, which are synchronous getters.
    await LocalFlagsRegistry.init(async () => ['assets/svg_logos/mex.svg']);
    const byId = new MatchTeam({ id: 'mex', name: 'Mexico', code: 'XYZ' });
    // Its code would match the packaged `mex.svg`, but its id does not, so no flag may be found.
    const byCodeOnly = new MatchTeam({ id: 'zzz', name: 'Other', code: 'MEX' });
    expect(byId.hasLocalFlag).toBe(true);
    expect(byId.localFlagAssetPath).toBe('assets/svg_logos/mex.svg');
    expect(byCodeOnly.hasLocalFlag).toBe(false);
    expect(byCodeOnly.localFlagAssetPath).toBeUndefined();
  });
});
