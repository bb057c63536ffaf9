import type { Match, MatchScore } from '../../matches/domain/models/match';
import type { Bet } from './models/bet';
import type { Room } from './models/room';

/**
 * Whether a bet came true against a score. The two-way outcomes "X1" and
 * "X2" never do; an exact-score bet with a missing score never does.
 */
export function isCorrectPrediction(bet: Bet, score: MatchScore): boolean {
  const s1 = score.team1;
  const s2 = score.team2;
  if (bet.betType === 'exactScore') return bet.team1Score === s1 && bet.team2Score === s2;
  return (
    (s1 > s2 && bet.outcome === 'home') ||
    (s1 === s2 && bet.outcome === 'draw') ||
    (s1 < s2 && bet.outcome === 'away')
  );
}

/**
 * Each bettor's gain (positive) or loss (negative) in beers, by user id, for
 * display only. PvP: winners take their stakes, losers share that total
 * equally. Hostess: the owner pays every other winner's stake and is not judged.
 */
export function calculateGainsAndLosses(
  bets: readonly Bet[],
  match: Match,
  room: Room,
): ReadonlyMap<string, number> {
  const gains = new Map<string, number>();
  if (bets.length === 0) return gains;
  for (const bet of bets) gains.set(bet.id, 0);

  if (room.type === 'individual') {
    const winners = bets.filter((b) => isCorrectPrediction(b, match.score));
    const losers = bets.filter((b) => !isCorrectPrediction(b, match.score));
    if (winners.length === 0 || losers.length === 0) return gains;
    const total = winners.reduce((sum, b) => sum + b.units, 0);
    for (const w of winners) gains.set(w.id, w.units);
    for (const l of losers) gains.set(l.id, -(total / losers.length));
    return gains;
  }

  let ownerTotal = 0;
  for (const bet of bets) {
    if (bet.id === room.ownerId) continue;
    if (isCorrectPrediction(bet, match.score)) {
      gains.set(bet.id, bet.units);
      ownerTotal -= bet.units;
    } else {
      gains.set(bet.id, 0);
    }
  }
  gains.set(room.ownerId, ownerTotal);
  return gains;
}

/**
 * A beer amount on a result badge: whole numbers as integers, others with
 * one decimal (an exact half away from zero, as toFixed does), a "+" on gains.
 * A tiny loss keeps its sign and reads "-0".
 */
export function formatBeers(value: number): string {
  if (value === 0) return '0';
  const sign = value > 0 ? '+' : '';
  if (Number.isInteger(value)) return `${sign}${value}`;
  let text = value.toFixed(1);
  if (text.endsWith('.0')) text = text.slice(0, -2);
  return `${sign}${text}`;
}
