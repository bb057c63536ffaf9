import type { DocumentData } from '../src/core/backend/document-database';
import { Timestamp } from '../src/core/backend/timestamp';
import { UsageError } from './backends';
import { knownTeam, nameKey } from './known-teams';

/**
 * The open football data format: a file with a `name` and `matches`, each with `round`, `date`,
 * `time` (local time, with or without a UTC offset), `team1`, `team2`, and optionally `score` (`ft`,
 * `ht`, `et`, `p`: two numbers each), `group` and `ground`. A cup names the group of its group
 * matches; a league season names none.
 */

/** The source named on imported tournaments and matches. */
export const IMPORT_PROVIDER = 'openfootball';

export interface SourceMatch {
  /** Its place in the file, from 1, for messages. */
  readonly number: number;
  readonly round: string;
  readonly kickoffMillis: number;
  readonly team1: string;
  readonly team2: string;
  /** The score after 90 minutes, when the match is over. */
  readonly ft: readonly [number, number] | undefined;
  readonly group: string | undefined;
  readonly ground: string | undefined;
}

export interface SourceSeason {
  readonly name: string;
  readonly matches: readonly SourceMatch[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalText(m: Record<string, unknown>, key: string, fail: (why: string) => never) {
  const value = m[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(`"${key}" is not text`);
  return value.trim() === '' ? undefined : value.trim();
}

/**
 * The kickoff of a date ("2026-06-11") and a time ("13:00 UTC-6", "19:30 UTC+5:30", "20:45"), in
 * milliseconds. A time without an offset is read as UTC; a match without a time kicks off at noon UTC.
 */
export function kickoffOf(date: string, time: string | undefined): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  if (!d) return null;
  const t = /^(\d{1,2})[:.](\d{2})(?:\s*(?:UTC|GMT)(?:\s*([+-])(\d{1,2})(?::?(\d{2}))?)?)?$/i.exec(
    (time ?? '12:00').trim(),
  );
  if (!t) return null;
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as number[];
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31 || hour! > 23 || minute! > 59) return null;
  const local = Date.UTC(year!, month! - 1, day!, hour!, minute!);
  if (new Date(local).getUTCDate() !== day) return null;
  const offsetMinutes = t[3] ? (t[3] === '-' ? -1 : 1) * (Number(t[4]) * 60 + Number(t[5] ?? 0)) : 0;
  return local - offsetMinutes * 60_000;
}

function goals(value: unknown): readonly [number, number] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [a, b] = value;
  const ok = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 1000;
  return ok(a) && ok(b) ? [a as number, b as number] : null;
}

/**
 * Reads a file of the format, or refuses it with one line naming the file (`source`) and the match;
 * nothing is read past the first fault.
 */
export function parseSeason(json: unknown, source: string): SourceSeason {
  const refuse = (why: string): never => {
    throw new UsageError(`${source}: ${why}`);
  };
  if (!isObject(json) || !Array.isArray(json.matches)) {
    refuse('not an open football data file: it needs a "name" and a list of "matches"');
  }
  const file = json as Record<string, unknown>;
  if (typeof file.name !== 'string' || file.name.trim() === '')
    refuse('not an open football data file: no "name"');
  const matches = (file.matches as unknown[]).map((raw, index): SourceMatch => {
    const number = index + 1;
    if (!isObject(raw)) return refuse(`match ${number}: not a match`);
    const label = () => {
      const t = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : '?');
      const date = typeof raw.date === 'string' ? `, ${raw.date}` : '';
      return `match ${number} (${t(raw.team1)} – ${t(raw.team2)}${date})`;
    };
    const fail = (why: string): never => refuse(`${label()}: ${why}`);
    const team1 = optionalText(raw, 'team1', fail);
    const team2 = optionalText(raw, 'team2', fail);
    if (!team1 || !team2) fail('it needs two teams, "team1" and "team2"');
    if (team1 === team2) fail('a team cannot play itself');
    const date = optionalText(raw, 'date', fail);
    if (!date) fail('it has no "date"');
    const time = optionalText(raw, 'time', fail);
    const kickoffMillis = kickoffOf(date!, time);
    if (kickoffMillis === null) fail(`"${date}${time ? ` ${time}` : ''}" is not a date and time`);
    let ft: readonly [number, number] | undefined;
    if (raw.score !== undefined && raw.score !== null) {
      if (!isObject(raw.score)) fail('"score" is not a score');
      const score = raw.score as Record<string, unknown>;
      for (const part of ['ft', 'ht', 'et', 'p']) {
        if (score[part] === undefined || score[part] === null) continue;
        if (!goals(score[part])) fail(`the score "${part}" is not two numbers of goals`);
      }
      if (score.ft !== undefined && score.ft !== null) ft = goals(score.ft)!;
      else if (score.et !== undefined || score.p !== undefined) fail('the score has no "ft"');
    }
    return {
      number,
      round: optionalText(raw, 'round', fail) ?? '',
      kickoffMillis: kickoffMillis!,
      team1: team1!,
      team2: team2!,
      ft,
      group: optionalText(raw, 'group', fail),
      ground: optionalText(raw, 'ground', fail),
    };
  });
  return { name: (file.name as string).trim(), matches };
}

/** A name as a document id: lower-case letters and digits joined by hyphens. */
export function slugOf(text: string): string {
  const slug = nameKey(text).replace(/ /g, '-').slice(0, 80).replace(/-+$/, '');
  return slug === ''
    ? `x${[...text].map((c) => c.codePointAt(0)!.toString(16)).join('')}`.slice(0, 40)
    : slug;
}

/** Words that say what kind of club a team is rather than which; left out of a derived code. */
const CLUB_WORDS = new Set(
  'fc cf afc sc ac sv fk cd ud sd rc as ss us sk bk if ca club de del la el los las of the and calcio'.split(
    ' ',
  ),
);

/** Three-letter codes for a name, the likeliest first, then every other. */
function* codeCandidates(name: string): Generator<string> {
  const all = nameKey(name)
    .toUpperCase()
    .split(' ')
    .filter((w) => /\p{L}/u.test(w))
    .map((w) => [...w.replace(/[^\p{L}]/gu, '')]);
  const kept = all.filter((w) => !CLUB_WORDS.has(w.join('').toLowerCase()));
  const words = kept.length > 0 ? kept : all;
  const [w1 = [], w2 = [], w3 = []] = words;
  const letters = words.flat();
  const three = (...parts: (string | undefined)[]) => parts.join('');
  if (w1.length >= 3) yield three(...w1.slice(0, 3));
  if (w2.length >= 2) yield three(w1[0], ...w2.slice(0, 2));
  if (w3.length >= 1 && w2.length >= 1) yield three(w1[0], w2[0], w3[0]);
  for (let i = 1; i < letters.length; i++) {
    for (let j = i + 1; j < letters.length; j++) yield three(letters[0], letters[i], letters[j]);
  }
  const abc = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
  if (letters.length >= 2) for (const c of abc) yield three(letters[0], letters[1], c);
  for (const a of abc) for (const b of abc) for (const c of abc) yield a + b + c;
}

export interface ImportedTeam {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly flagEmoji?: string;
}

/**
 * The teams of a season by name: a known national team by its FIFA code (id in lower case, so its
 * packaged flag shows) and flag emoji; any other by an id from its name and three letters from its
 * name. Codes are unique within the tournament; `kept` holds the codes its teams already have, which
 * stay.
 */
export function teamsOf(
  names: Iterable<string>,
  kept: ReadonlyMap<string, string>,
): Map<string, ImportedTeam> {
  const unique = [...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const drafts = unique.map((name) => {
    const known = knownTeam(name);
    return { name, known, id: known ? known.code.toLowerCase() : slugOf(name) };
  });
  const taken = new Set<string>();
  const codes = new Map<string, string>();
  const claim = (id: string, code: string | undefined) => {
    if (code === undefined || codes.has(id) || taken.has(code)) return;
    codes.set(id, code);
    taken.add(code);
  };
  for (const d of drafts) claim(d.id, kept.get(d.id));
  for (const d of drafts) claim(d.id, d.known?.code);
  for (const d of drafts) {
    if (codes.has(d.id)) continue;
    for (const code of codeCandidates(d.name)) {
      if ([...code].length === 3 && !taken.has(code)) {
        claim(d.id, code);
        break;
      }
    }
  }
  const teams = new Map<string, ImportedTeam>();
  const byId = new Map<string, ImportedTeam>();
  for (const d of drafts) {
    // Two spellings of one known team ("USA", "United States") are one team, named as first listed.
    const team = byId.get(d.id) ?? {
      id: d.id,
      name: d.name,
      code: codes.get(d.id)!,
      ...(d.known?.flagEmoji ? { flagEmoji: d.known.flagEmoji } : {}),
    };
    byId.set(d.id, team);
    teams.set(d.name, team);
  }
  return teams;
}

const KNOCK_OUT_ROUND =
  /final|semi|quarter|round of|play-?off|knock|last \d|1\/\d|third place|replay|elimin/i;

/**
 * Whether the file is a league season: no match names a group and no round is a knock-out round.
 * All its matches then form one table.
 */
export function isLeagueSeason(season: SourceSeason): boolean {
  return season.matches.every((m) => m.group === undefined && !KNOCK_OUT_ROUND.test(m.round));
}

/**
 * The one group label of a league season's matches: "Group" and the season, from the end of its name
 * ("… 2024/25") or else from the years of its matches. The standings make one table of it, titled
 * with the language's word for group and the season.
 */
export function leagueStage(season: SourceSeason): string {
  const named = /(\d{4}(?:[/-]\d{2,4})?)$/.exec(season.name);
  if (named) return `Group ${named[1]}`;
  const years = season.matches.map((m) => new Date(m.kickoffMillis).getUTCFullYear());
  const first = Math.min(...years);
  const last = Math.max(...years);
  return `Group ${first === last ? first : `${first}/${String(last).slice(-2)}`}`;
}

/** A cup's stage: its group ("Group A"; a bare "A" is read as one), else its round. */
export function cupStage(match: SourceMatch): string {
  if (match.group) return /^(Group|Gr\.)/.test(match.group) ? match.group : `Group ${match.group}`;
  return match.round;
}

/** What the import writes of one match, whatever it finds in the database. */
export interface IncomingMatch {
  readonly id: string;
  readonly number: number;
  readonly team1: ImportedTeam;
  readonly team2: ImportedTeam;
  readonly kickoffMillis: number;
  readonly stage: string;
  readonly venue: string | undefined;
  readonly ft: readonly [number, number] | undefined;
}

/** The fields that describe a match (teams, kickoff, stage, venue), as stored. */
export function describingFields(m: IncomingMatch, tournamentId: string): DocumentData {
  return {
    tournamentId,
    sport: 'football',
    team1: { ...m.team1 },
    team2: { ...m.team2 },
    kickoffAt: Timestamp.fromMillis(m.kickoffMillis),
    stage: m.stage,
    ...(m.venue ? { venue: m.venue } : {}),
    importedFrom: IMPORT_PROVIDER,
  };
}
