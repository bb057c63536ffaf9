// @ts-check
/**
 * Builds public/fixtures/demo.json, the seed of the local backend, from the 2026 world cup data.
 *
 *   node scripts/build-demo-fixture.mjs [data-dir]
 *
 * The data folder defaults to $WORLDCUP_DATA_DIR, else <repo>/../shared/data/worldcup-2026.
 * Every time in the output is relative to the moment of seeding ("now-90m"), so the file is the
 * same on every run and the demo always has finished, live and upcoming matches.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * @typedef {{ name: string; fifa_code: string; flag_icon: string; group: string }} SourceTeam
 * @typedef {{ city: string; name: string }} SourceStadium
 * @typedef {{ name: string; minute: string }} SourceGoal
 * @typedef {{
 *   round: string; date: string; time: string; team1: string; team2: string;
 *   score?: { ft?: [number, number] }; goals1?: SourceGoal[]; goals2?: SourceGoal[];
 *   group?: string; ground: string;
 * }} SourceMatch
 * @typedef {{ id: string; name: string; code: string; flagEmoji: string }} Team
 * @typedef {{ $time: string }} TimeValue
 * @typedef {Record<string, unknown>} Fields
 */

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outputFile = join(repoRoot, 'public', 'fixtures', 'demo.json');

const WORLD_CUP_ID = 'wc2026';
const WORLD_CUP_NAME = 'FIFA World Cup 2026';
const SPORT = 'football';
const SOURCE_PROVIDER = 'openfootball';
/** The source named on tournaments that are not built from the world cup data. */
const MANUAL_PROVIDER = 'manual';

/** The match (by number in kickoff order) that is in progress at seeding. */
const LIVE_MATCH_NUMBER = 34;
/** How long ago the live match kicked off. */
const LIVE_ELAPSED_MINUTES = 40;
/** The match of the demo room; it is finished at seeding. */
const ROOM_MATCH_NUMBER = 1;

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 24 * MINUTES_PER_HOUR;

const ACCOUNTS = [
  { uid: 'demo-ana', displayName: 'Ana', email: 'ana@example.com' },
  { uid: 'demo-ben', displayName: 'Ben', email: 'ben@example.com' },
  { uid: 'demo-cleo', displayName: 'Cleo', email: 'cleo@example.com' },
];

/**
 * The kickoff of a source match in milliseconds since the epoch.
 * `time` is local time with the ground's offset, e.g. "13:00 UTC-6" or "19:30 UTC+5:30".
 * @param {string} date "2026-06-11"
 * @param {string} time
 * @returns {number}
 */
export function kickoffMillis(date, time) {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{1,2}):(\d{2}) UTC([+-])(\d{1,2})(?::(\d{2}))?$/.exec(time);
  if (!d || !t) throw new Error(`Unreadable kickoff: "${date}" "${time}"`);
  const local = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  const offsetMinutes = (t[3] === '-' ? -1 : 1) * (Number(t[4]) * 60 + Number(t[5] ?? 0));
  return local - offsetMinutes * 60_000;
}

/**
 * A time `minutes` from the moment of seeding, in the largest unit that is exact.
 * @param {number} minutes
 * @returns {TimeValue}
 */
export function relativeTime(minutes) {
  if (!Number.isInteger(minutes)) throw new Error(`Not a whole number of minutes: ${minutes}`);
  if (minutes === 0) return { $time: 'now' };
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  if (abs % MINUTES_PER_DAY === 0) return { $time: `now${sign}${abs / MINUTES_PER_DAY}d` };
  if (abs % MINUTES_PER_HOUR === 0) return { $time: `now${sign}${abs / MINUTES_PER_HOUR}h` };
  return { $time: `now${sign}${abs}m` };
}

/**
 * Goals scored before `minute` of play ("45+2" counts as 45).
 * @param {SourceGoal[] | undefined} goals
 * @param {number} minute
 */
function goalsBefore(goals, minute) {
  return (goals ?? []).filter((g) => Number.parseInt(g.minute, 10) < minute).length;
}

/** @param {string} file */
function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** @param {number} n */
function matchId(n) {
  return `${WORLD_CUP_ID}-m${String(n).padStart(3, '0')}`;
}

/**
 * @param {string} dataDir
 * @returns {Record<string, unknown>}
 */
export function buildFixture(dataDir) {
  /** @type {SourceTeam[]} */
  const sourceTeams = readJson(join(dataDir, 'worldcup.teams.json'));
  /** @type {{ groups: { name: string; teams: string[] }[] }} */
  const { groups } = readJson(join(dataDir, 'worldcup.groups.json'));
  /** @type {{ matches: SourceMatch[] }} */
  const { matches: sourceMatches } = readJson(join(dataDir, 'worldcup.json'));
  /** @type {{ stadiums: SourceStadium[] }} */
  const { stadiums } = readJson(join(dataDir, 'worldcup.stadiums.json'));

  /** @type {Map<string, Team>} */
  const teamsByName = new Map();
  for (const t of sourceTeams) {
    teamsByName.set(t.name, {
      id: t.fifa_code.toLowerCase(),
      name: t.name,
      code: t.fifa_code,
      flagEmoji: t.flag_icon,
    });
  }
  /** @param {string} name */
  const team = (name) => {
    const found = teamsByName.get(name);
    if (!found) throw new Error(`Team "${name}" is not in worldcup.teams.json`);
    return found;
  };
  for (const g of groups) {
    if (g.teams.length !== 4) throw new Error(`${g.name} has ${g.teams.length} teams, expected 4`);
    for (const name of g.teams) team(name);
  }

  const venuesByGround = new Map(stadiums.map((s) => [s.city, `${s.name}, ${s.city}`]));
  /** @param {string} ground */
  const venue = (ground) => {
    const found = venuesByGround.get(ground);
    if (!found) throw new Error(`Ground "${ground}" is not in worldcup.stadiums.json`);
    return found;
  };

  // Kickoff order numbers the matches; equal kickoffs keep the order of the source file.
  const ordered = sourceMatches
    .map((m, index) => ({ m, index, kickoff: kickoffMillis(m.date, m.time) }))
    .sort((a, b) => a.kickoff - b.kickoff || a.index - b.index);

  const live = ordered[LIVE_MATCH_NUMBER - 1];
  if (!live) throw new Error(`There is no match number ${LIVE_MATCH_NUMBER}`);
  if (ordered.some((o) => o !== live && o.kickoff === live.kickoff)) {
    throw new Error(`Match ${LIVE_MATCH_NUMBER} shares its kickoff with another match`);
  }
  const liveKickoff = live.kickoff;
  /**
   * Minutes from seeding to a source kickoff: the live match's kickoff is LIVE_ELAPSED_MINUTES ago.
   * @param {number} kickoff
   */
  const offset = (kickoff) => Math.round((kickoff - liveKickoff) / 60_000) - LIVE_ELAPSED_MINUTES;

  /** @type {Record<string, Fields>} */
  const matches = {};
  ordered.forEach(({ m, kickoff }, i) => {
    const kickoffOffset = offset(kickoff);
    const ft = m.score?.ft;
    /** @type {'finished' | 'live' | 'scheduled'} */
    let status = 'scheduled';
    let score = { team1: 0, team2: 0 };
    let lastSynced = -MINUTES_PER_HOUR;
    if (kickoff < live.kickoff) {
      if (!ft) throw new Error(`Finished match ${matchId(i + 1)} has no final score`);
      status = 'finished';
      score = { team1: ft[0], team2: ft[1] };
      lastSynced = Math.min(kickoffOffset + 2 * MINUTES_PER_HOUR, 0);
    } else if (kickoff === live.kickoff) {
      status = 'live';
      score = {
        team1: goalsBefore(m.goals1, LIVE_ELAPSED_MINUTES),
        team2: goalsBefore(m.goals2, LIVE_ELAPSED_MINUTES),
      };
      lastSynced = -1;
    }
    matches[matchId(i + 1)] = {
      status,
      tournamentId: WORLD_CUP_ID,
      sport: SPORT,
      team1: team(m.team1),
      team2: team(m.team2),
      kickoffAt: relativeTime(kickoffOffset),
      score,
      lastSyncedAt: relativeTime(lastSynced),
      stage: m.group ?? m.round,
      venue: venue(m.ground),
    };
  });

  const first = ordered[0];
  const last = ordered[ordered.length - 1];
  if (!first || !last) throw new Error('worldcup.json has no matches');
  const worldCupStart = offset(first.kickoff);

  // A short cup after the world cup, with known semi-finalists.
  const nationsStart = offset(last.kickoff) + 60 * MINUTES_PER_DAY;
  /**
   * @param {number} n
   * @param {string} home
   * @param {string} away
   * @param {number} startOffset minutes after the cup's start
   * @param {string} venueLabel
   * @returns {[string, Fields]}
   */
  const nationsMatch = (n, home, away, startOffset, venueLabel) => [
    `nl2027-m00${n}`,
    {
      status: 'scheduled',
      tournamentId: 'nl2027',
      sport: SPORT,
      team1: team(home),
      team2: team(away),
      kickoffAt: relativeTime(nationsStart + startOffset),
      score: { team1: 0, team2: 0 },
      lastSyncedAt: relativeTime(-MINUTES_PER_DAY),
      stage: 'Semi-final',
      venue: venueLabel,
    },
  ];
  Object.assign(
    matches,
    Object.fromEntries([
      nationsMatch(1, 'Spain', 'France', 0, 'Estádio do Dragão, Porto'),
      nationsMatch(2, 'Portugal', 'Germany', MINUTES_PER_DAY, 'Estádio D. Afonso Henriques, Guimarães'),
    ]),
  );

  const tournaments = {
    [WORLD_CUP_ID]: tournament({
      status: 'active',
      name: WORLD_CUP_NAME,
      sport: SPORT,
      start: worldCupStart,
      end: offset(last.kickoff),
      isActive: true,
      provider: SOURCE_PROVIDER,
    }),
    nl2027: tournament({
      status: 'upcoming',
      name: 'Nations League Finals 2027',
      sport: SPORT,
      start: nationsStart,
      end: nationsStart + 4 * MINUTES_PER_DAY,
      isActive: true,
    }),
    bwc2027: tournament({
      status: 'coming_soon',
      name: 'Basketball World Cup 2027',
      sport: 'basketball',
      start: 400 * MINUTES_PER_DAY,
      end: 416 * MINUTES_PER_DAY,
      isActive: false,
    }),
    cwc2025: tournament({
      status: 'finished',
      name: 'Club World Cup 2025',
      sport: SPORT,
      start: -380 * MINUTES_PER_DAY,
      end: -351 * MINUTES_PER_DAY,
      isActive: true,
    }),
    wwc2027: tournament({
      status: 'upcoming',
      name: "FIFA Women's World Cup 2027",
      sport: 'soccer',
      start: 340 * MINUTES_PER_DAY,
      end: 380 * MINUTES_PER_DAY,
      isActive: false,
    }),
  };

  const roomMatch = ordered[ROOM_MATCH_NUMBER - 1];
  if (!roomMatch || roomMatch.kickoff >= live.kickoff) {
    throw new Error(`The demo room's match ${ROOM_MATCH_NUMBER} must be finished`);
  }

  return {
    $accounts: ACCOUNTS,
    users: users(worldCupStart),
    tournaments,
    matches,
    rooms: rooms(matchId(ROOM_MATCH_NUMBER), offset(roomMatch.kickoff)),
  };
}

/**
 * @param {{
 *   status: string; name: string; sport: string; start: number; end: number; isActive: boolean;
 *   provider?: string;
 * }} t
 */
function tournament({ status, name, sport, start, end, isActive, provider = MANUAL_PROVIDER }) {
  return {
    status,
    type: 1,
    name,
    sport,
    startDate: relativeTime(start),
    endDate: relativeTime(end),
    matchSourceProvider: provider,
    isActive,
    createdAt: relativeTime(Math.min(start, 0) - 90 * MINUTES_PER_DAY),
  };
}

/**
 * Profiles whose debt ledgers agree with each other: what one owes, the other is owed.
 * @param {number} worldCupStart
 */
function users(worldCupStart) {
  const [ana, ben, cleo] = ACCOUNTS;
  if (!ana || !ben || !cleo) throw new Error('Three demo accounts expected');
  /** @param {{ uid: string; displayName: string }} who @param {number} beers */
  const debt = (who, beers) => ({ userId: who.uid, displayName: who.displayName, beers });
  /**
   * @param {typeof ana} account
   * @param {number} joinedDaysBefore
   * @param {Fields} achievements
   */
  const user = (account, joinedDaysBefore, achievements) => ({
    id: account.uid,
    displayName: account.displayName,
    email: account.email,
    createdAt: relativeTime(worldCupStart - joinedDaysBefore * MINUTES_PER_DAY),
    achievements,
  });
  return {
    [ana.uid]: user(ana, 30, {
      correctPredictions: 7,
      incorrectPredictions: 3,
      beersWon: 9.5,
      beersLost: 4,
      owesMe: [debt(ben, 2), debt(cleo, 1.5)],
      iOwe: [],
    }),
    [ben.uid]: user(ben, 21, {
      correctPredictions: 4,
      incorrectPredictions: 6,
      beersWon: 3,
      beersLost: 6.5,
      owesMe: [debt(cleo, 1)],
      iOwe: [debt(ana, 2)],
    }),
    [cleo.uid]: user(cleo, 14, {
      correctPredictions: 5,
      incorrectPredictions: 5,
      beersWon: 5,
      beersLost: 5.5,
      owesMe: [],
      iOwe: [debt(ana, 1.5), debt(ben, 1)],
    }),
  };
}

/**
 * A PvP room on a finished match, with one bet per member.
 * @param {string} roomMatchId
 * @param {number} kickoff minutes from seeding
 */
function rooms(roomMatchId, kickoff) {
  const [ana, ben, cleo] = ACCOUNTS;
  if (!ana || !ben || !cleo) throw new Error('Three demo accounts expected');
  const created = kickoff - MINUTES_PER_DAY;
  return {
    'demo-room-mex-rsa': {
      matchId: roomMatchId,
      tournamentId: WORLD_CUP_ID,
      tournamentName: WORLD_CUP_NAME,
      type: 'individual',
      ownerId: ana.uid,
      ownerName: ana.displayName,
      inviteCode: '',
      unitsPerBet: 1,
      status: 'open',
      betLockAt: relativeTime(kickoff + 5),
      createdAt: relativeTime(created),
      memberCount: 3,
      $collections: {
        members: {
          [ana.uid]: { role: 'owner', joinedAt: relativeTime(created) },
          [ben.uid]: { role: 'member', joinedAt: relativeTime(created + 45) },
          [cleo.uid]: { role: 'member', joinedAt: relativeTime(created + 3 * MINUTES_PER_HOUR) },
        },
        bets: {
          [ana.uid]: {
            userId: ana.uid,
            betType: 'outcome',
            units: 1,
            createdAt: relativeTime(created + 10),
            outcome: 'home',
          },
          [ben.uid]: {
            userId: ben.uid,
            betType: 'outcome',
            units: 1,
            createdAt: relativeTime(created + 50),
            outcome: 'draw',
          },
          [cleo.uid]: {
            userId: cleo.uid,
            betType: 'exactScore',
            units: 2,
            createdAt: relativeTime(kickoff - 30),
            team1Score: 2,
            team2Score: 0,
          },
        },
      },
    },
  };
}

function main() {
  const dataDir = resolve(
    process.argv[2] ??
      process.env.WORLDCUP_DATA_DIR ??
      join(repoRoot, '..', 'shared', 'data', 'worldcup-2026'),
  );
  if (!existsSync(join(dataDir, 'worldcup.json'))) {
    console.error(
      `build-demo-fixture: no worldcup.json in ${dataDir} (pass the data folder or set WORLDCUP_DATA_DIR)`,
    );
    process.exit(1);
  }
  const fixture = buildFixture(dataDir);
  mkdirSync(dirname(outputFile), { recursive: true });
  writeFileSync(outputFile, `${JSON.stringify(fixture, null, 2)}\n`);
  const matchCount = Object.keys(/** @type {Record<string, unknown>} */ (fixture.matches)).length;
  console.log(`build-demo-fixture: ${matchCount} matches from ${dataDir} → ${outputFile}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main();
}
