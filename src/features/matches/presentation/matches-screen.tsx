export interface MatchesScreenProps {
  readonly tournamentId: string;
}

/** The matches tab of a tournament: the filter bar and the match cards. */
export function MatchesScreen(_props: MatchesScreenProps) {
  return null;
}
