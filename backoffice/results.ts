import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MatchResult } from './match-timeline';

/**
 * The real results the match clock plays matches towards. They live here, beside the back office,
 * and never in a document: a client can read every match document, and must not learn how a match
 * it can still bet on will end.
 */
export type ResultsTable = ReadonlyMap<string, MatchResult>;

const here = dirname(fileURLToPath(import.meta.url));

/** The results of the demo's world cup matches, built by `backoffice/build-results.ts`. */
export const DEMO_RESULTS_FILE = join(here, 'data', 'worldcup-2026-results.json');

/** The world cup data folder: $WORLDCUP_DATA_DIR, else the shared data beside the repository. */
export function worldCupDataDir(): string {
  return resolve(process.env.WORLDCUP_DATA_DIR ?? join(here, '..', '..', 'shared', 'data', 'worldcup-2026'));
}

function isResult(value: unknown): value is MatchResult {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<MatchResult>;
  return (
    typeof r.team1 === 'string' &&
    typeof r.team2 === 'string' &&
    Array.isArray(r.final) &&
    r.final.length === 2 &&
    Array.isArray(r.goals) &&
    r.goals.every((g) => (g.side === 1 || g.side === 2) && typeof g.at === 'number')
  );
}

export function parseResults(json: unknown): ResultsTable {
  if (typeof json !== 'object' || json === null) throw new Error('A results file is an object by match id');
  const table = new Map<string, MatchResult>();
  for (const [id, value] of Object.entries(json)) {
    if (!isResult(value)) throw new Error(`The result of ${id} is malformed`);
    table.set(id, value);
  }
  return table;
}

export function loadResults(file = DEMO_RESULTS_FILE): ResultsTable {
  return parseResults(JSON.parse(readFileSync(file, 'utf8')));
}
