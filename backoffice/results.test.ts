/*
 * Checks the results table against two other sources: the demo fixture, match by match, and the
 * world cup data folder when it is present. The table and the fixture are read once, while the
 * module loads, so a malformed results file stops the whole file before a test runs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scoreAt } from './match-timeline';
import { loadResults, worldCupDataDir } from './results';
import { readWorldCup, resultsOf, worldCupDocuments } from './worldcup';

type FixtureMatch = {
  status: string;
  team1: { id: string };
  team2: { id: string };
  score: { team1: number; team2: number };
  kickoffAt: { $time: string };
};
const fixture = JSON.parse(
  readFileSync(join(__dirname, '..', 'public', 'fixtures', 'demo.json'), 'utf8'),
) as {
  matches: Record<string, FixtureMatch>;
};
const results = loadResults();

describe("the back office's results", () => {
  it('name the same teams as the demo, agree with its played matches, and are the only place unplayed ones are', () => {
    const worldCup = Object.entries(fixture.matches).filter(([id]) => id.startsWith('wc2026-'));
    // Equal counts, with each fixture id found in the table below, leave no room for a result
    // without a demo match.
    expect(worldCup.length).toBe(results.size);
    for (const [id, match] of worldCup) {
      const result = results.get(id);
      expect(result, id).toBeDefined();
      expect([result!.team1, result!.team2], id).toEqual([match.team1.id, match.team2.id]);
      const score = [match.score.team1, match.score.team2];
      if (match.status === 'finished') expect(score, id).toEqual([...result!.final]);
      if (match.status === 'scheduled') expect(score, id).toEqual([0, 0]);
      if (match.status === 'live') {
        // A live kickoff is stored relative to now: `now-63m` gives 63, the elapsed time at which
        // the timeline must show the fixture's score.
        const elapsed = Number(/^now-(\d+)m$/.exec(match.kickoffAt.$time)?.[1]);
        const sofar = scoreAt(result!, elapsed);
        expect(score, id).toEqual([sofar.team1, sofar.team2]);
      }
    }
  });

  const dataDir = worldCupDataDir();
  it.skipIf(!existsSync(join(dataDir, 'worldcup.json')))('are what the world cup data folder says', () => {
    const matches = readWorldCup(dataDir);
    expect(new Map(Object.entries(resultsOf(matches)))).toEqual(results);
    // Seeded at its real dates once it is over, every match is finished with its real score.
    const docs = worldCupDocuments(matches, Date.UTC(2026, 11, 20));
    expect(docs.filter((d) => d.path.startsWith('matches/') && d.fields.status !== 'finished')).toEqual([]);
    // An empty document list would satisfy the check above, so this one demands a first document
    // that is finished.
    expect(docs[0]?.fields.status).toBe('finished');
  });
});
