import type { MatchPhase } from '../../domain/models/match-phase';

export interface BottomRowProps {
  readonly matchId: string;
  readonly phase: MatchPhase;
}

/** The betting row below the matrix: steppers and the room's actions. */
export function BottomRow(_props: BottomRowProps) {
  return null;
}
