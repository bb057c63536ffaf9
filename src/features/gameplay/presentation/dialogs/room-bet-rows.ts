/** The rows of the room bets and results dialog: who is listed, in which order, with what gain. */

import type { Match } from '../../../matches/domain/models/match';
import { calculateGainsAndLosses, isCorrectPrediction } from '../../domain/gains-and-losses';
import type { Bet } from '../../domain/models/bet';
import type { Room } from '../../domain/models/room';

/** A bet without a date counts as made at the start of 1970, local time: after every dated bet. */
const UNDATED = new Date(1970, 0, 1).getTime();

export interface RoomBetRow {
  readonly bet: Bet;
  /** The bettor's gain (positive) or loss (negative) in beers; 0 in bets mode. */
  readonly gain: number;
}

export interface RoomBetRows {
  /** Which header message counts the room: winners (Hostess results) or players. */
  readonly header: 'totalWinners' | 'totalPlayers';
  readonly count: number;
  readonly rows: readonly RoomBetRow[];
}

/**
 * The rows of the room's list. Results of a Hostess room show only the participants who won; results
 * put correct bets first; otherwise the newest bet comes first. Gains come from every bet of the room.
 */
export function roomBetRows(
  bets: readonly Bet[],
  match: Match,
  room: Room,
  showResults: boolean,
): RoomBetRows {
  const hostessResults = showResults && room.type === 'business';
  const correct = (bet: Bet) => isCorrectPrediction(bet, match.score);
  const shown = hostessResults ? bets.filter((bet) => bet.id !== room.ownerId && correct(bet)) : [...bets];
  const time = (bet: Bet) => bet.createdAt?.getTime() ?? UNDATED;
  shown.sort((a, b) => {
    if (showResults) {
      const byCorrectness = Number(correct(b)) - Number(correct(a));
      if (byCorrectness !== 0) return byCorrectness;
    }
    return time(b) - time(a);
  });
  const gains = showResults ? calculateGainsAndLosses(bets, match, room) : new Map<string, number>();
  return {
    header: hostessResults ? 'totalWinners' : 'totalPlayers',
    count: hostessResults ? shown.length : bets.length,
    rows: shown.map((bet) => ({ bet, gain: gains.get(bet.id) ?? 0 })),
  };
}

/** The prediction as the list writes it: team codes for a win, "DRAW", "2 : 1" for a score. */
export function betLabel(bet: Bet, match: Match): string {
  const label = bet.cellLabel;
  if (label === '1') return match.team1.displayCode;
  if (label === 'X') return 'DRAW';
  if (label === '2') return match.team2.displayCode;
  return label.replaceAll('-', ' : ');
}
