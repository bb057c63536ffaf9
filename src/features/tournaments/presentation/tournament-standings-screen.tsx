export interface TournamentStandingsScreenProps {
  readonly tournamentId: string;
}

/** The table tab of a tournament: one card per group. */
export function TournamentStandingsScreen(_props: TournamentStandingsScreenProps) {
  return null;
}
