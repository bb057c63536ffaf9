import { keyframes } from '@mui/material/styles';

/** How many turns (from faint to opaque, or back) one cycle of a pulse holds. */
export const PULSE_TURNS_PER_CYCLE = 50;

/**
 * The keyframes of a pulse: `turns` turns between the opacities `low` and `high`, at equal steps,
 * starting faint. An even number of turns also ends faint, so that one cycle runs into the next
 * without a jump.
 */
export function pulseKeyframes(low: number, high = 1, turns = PULSE_TURNS_PER_CYCLE): string {
  const steps: string[] = [];
  for (let turn = 0; turn <= turns; turn++) {
    const at = Math.round((turn / turns) * 100_000) / 1000;
    steps.push(`${at}% { opacity: ${turn % 2 === 0 ? low : high}; }`);
  }
  return steps.join('\n');
}

/**
 * The `animation` of an opacity pulse that runs for as long as it is shown: from `low` to `high` and
 * back, each turn `turnMs` long and eased in and out.
 *
 * One long cycle of many turns rather than one turn repeated, alternating: at the end of every cycle the
 * browser draws frames of the whole page on the main thread (the root listens for animation events),
 * which a tap then waits behind. A cycle of a minute does that once a minute instead of at every turn.
 * Still an opacity animation, which the compositor runs between those ends.
 */
export function pulseAnimation(low: number, turnMs: number, high = 1): string {
  const cycle = keyframes(pulseKeyframes(low, high));
  // The timing function applies to each step between keyframes: every turn eases in and out.
  return `${cycle} ${turnMs * PULSE_TURNS_PER_CYCLE}ms ease-in-out infinite`;
}
