/**
 * The match record as the Node programs (the shared server, the back office) use it, with its parser.
 * They import this entry only, never a module of this folder by its own path.
 */
export {
  Match,
  type MatchProps,
  MatchScore,
  MatchStatus,
  MatchTeam,
  type MatchTeamProps,
} from './models/match';
