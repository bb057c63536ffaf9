/**
 * The game's records and rules as the Node programs (the shared server, the back office) use them:
 * rooms and bets with their parsers, the match phase and the gains and losses of a finished match.
 * They import this entry only, never a module of this folder by its own path.
 */
export { calculateGainsAndLosses, isCorrectPrediction } from './gains-and-losses';
export { Bet, type BetProps, BetType, MAX_BET_GOALS, Outcome } from './models/bet';
export {
  BET_LOCK_DELAY_MS,
  type BetLockView,
  betLockMillis,
  isBettingOpenAt,
  MatchPhase,
  phaseOf,
  storedBetLockView,
} from './models/match-phase';
export { Room, type RoomProps, RoomStatus, RoomType } from './models/room';
