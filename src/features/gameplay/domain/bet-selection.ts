import { Outcome } from './models/bet';
import type { RoomType } from './models/room';

/** Goals of an exact-score bet; null where the label's part is not an integer. */
export interface ScoreToSave {
  readonly team1Score: number | null;
  readonly team2Score: number | null;
}

/** What a cell label stands for when it is saved as a bet. */
export type BetToSave =
  | { readonly betType: 'outcome'; readonly units: 1; readonly outcome: Outcome }
  /** `score` is undefined when the label is not of the form "{a}-{b}". */
  | { readonly betType: 'exactScore'; readonly units: 2; readonly score: ScoreToSave | undefined };

function parseGoals(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** An outcome label ("1", "X1", "X", "X2", "2") is an outcome bet; any other label is a score bet. */
export function betToSave(label: string): BetToSave {
  const outcome = Outcome.fromLabel(label);
  if (outcome !== undefined) return { betType: 'outcome', units: 1, outcome };
  const parts = label.split('-');
  if (parts.length !== 2) return { betType: 'exactScore', units: 2, score: undefined };
  return {
    betType: 'exactScore',
    units: 2,
    score: { team1Score: parseGoals(parts[0] ?? ''), team2Score: parseGoals(parts[1] ?? '') },
  };
}

/** The key of a match's betting area in one room mode: "{matchId}-{mode}". */
export function selectionKey(matchId: string, mode: RoomType): string {
  return `${matchId}-${mode}`;
}

export interface SelectionKeyParts {
  readonly matchId: string;
  /** The stored word of the room mode, as written in the key (not checked). */
  readonly mode: string;
}

/** Match ids may contain "-", so the mode is what follows the last one; undefined without any "-". */
export function parseSelectionKey(key: string): SelectionKeyParts | undefined {
  const i = key.lastIndexOf('-');
  if (i < 0) return undefined;
  return { matchId: key.slice(0, i), mode: key.slice(i + 1) };
}
