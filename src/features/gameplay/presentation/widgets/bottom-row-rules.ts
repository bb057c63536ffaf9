import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { AsyncValue } from '../../../../core/state/async-value';
import type { Match } from '../../../matches/domain/models/match';
import { type Bet, Outcome } from '../../domain/models/bet';
import { type MatchPhase, phaseOf } from '../../domain/models/match-phase';

/** The room name without any whole word "Room" (any case), trimmed: "Friday Room" loses it, "Bedroom" not. */
export function withoutRoomWord(name: string): string {
  return name.replace(/\bRoom\b/gi, '').trim();
}

/** The caption of the bets button for the active room's name. */
export function betsLabel(name: string, l10n: AppLocalizations): string {
  if (name === 'PvP') return l10n.pvpBets;
  if (name === l10n.hostess) return l10n.hostessBets;
  return l10n.namedBets(withoutRoomWord(name));
}

/** The caption of the results button for the active room's name. */
export function resultsLabel(name: string, l10n: AppLocalizations): string {
  if (name === 'PvP') return l10n.pvpResults;
  if (name === l10n.hostess) return l10n.hostessResults;
  return l10n.namedResults(withoutRoomWord(name));
}

/** The stake of a cell: 1 beer for an outcome, 2 for a score. */
export function beersForCell(label: string): number {
  return Outcome.fromLabel(label) === undefined ? 2 : 1;
}

/** A bet's label as the dialogs show it: the team codes and "DRAW" for outcomes, anything else unchanged. */
export function displayLabel(label: string, match: Match | null): string {
  if (match === null) return label;
  switch (label) {
    case '1':
      return match.team1.displayCode;
    case 'X':
      return 'DRAW';
    case '2':
      return match.team2.displayCode;
    default:
      return label;
  }
}

/**
 * Whether the score panel shows the user's bet: an exact-score bet equal to the steppers, or an
 * outcome bet while both steppers read 0.
 */
export function isScorePanelHighlighted(bet: Bet | null, home: number, away: number): boolean {
  if (bet === null) return false;
  if (bet.betType === 'exactScore') return bet.team1Score === home && bet.team2Score === away;
  return home === 0 && away === 0;
}

/**
 * The phase of the match by the clock now. A live match closes five minutes after kickoff without any
 * change in the database, so a phase worked out at the last render can be out of date by a tap.
 */
export function phaseNow(match: AsyncValue<Match | null>, fallback: MatchPhase): MatchPhase {
  const value = AsyncValue.valueOr(match, null);
  return value === null ? fallback : phaseOf(value);
}
