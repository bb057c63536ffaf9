import type { Match } from '../../../matches/domain/models/match';

export interface BetMatrixProps {
  readonly match: Match;
  /** True unless the match's phase is betting. */
  readonly locked: boolean;
}

/** The grid of outcome and score cells of a match's betting area. */
export function BetMatrix(_props: BetMatrixProps) {
  return null;
}
