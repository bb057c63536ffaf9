/** The title of a tournament as shown: every whole word "FIFA" removed, in any case, then trimmed at both ends. */
export function cleanTournamentTitle(name: string): string {
  return name.replace(/\bFIFA\b/gi, '').trim();
}
