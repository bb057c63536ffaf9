/*
 * Checks the generated CSS as text, parsed back into numbers, so no browser has to play the
 * animation.
 */
import { describe, expect, it } from 'vitest';
import { PULSE_TURNS_PER_CYCLE, pulseAnimation, pulseKeyframes } from './pulse';

/** The keyframes as [offset %, opacity] pairs. */
function steps(css: string): [number, number][] {
  // Tied to the exact spacing `pulseKeyframes` writes: a step in another form is skipped silently,
  // and only the length check shows it.
  return [...css.matchAll(/([\d.]+)% \{ opacity: ([\d.]+); \}/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('pulse', () => {
  it.each([
    [0.4, 1, 50],
    [0.3, 0.7, 50],
    [0.7, 1, 3],
  ])('turns between %s and %s at equal steps, starting faint (%s turns)', (low, high, turns) => {
    const frames = steps(pulseKeyframes(low, high, turns));
    expect(frames).toHaveLength(turns + 1);
    expect(frames[0]).toEqual([0, low]);
    expect(frames.at(-1)).toEqual([100, turns % 2 === 0 ? low : high]);
    frames.forEach(([offset, opacity], i) => {
      // Offsets are written with at most three decimals: step 1 of 3 is 33.333, not 33.3333…,
      // within the 0.005 allowed here.
      expect(offset).toBeCloseTo((i * 100) / turns, 2);
      expect(opacity).toBe(i % 2 === 0 ? low : high);
    });
  });

  it('runs for good, each turn eased and as long as asked', () => {
    // An even number of turns: the cycle ends faint, where the next one starts.
    expect(PULSE_TURNS_PER_CYCLE % 2).toBe(0);
    // Only the end is compared, as `keyframes` generates the name before it; 1200 ms times 50
    // turns gives `60000ms`.
    expect(
      pulseAnimation(0.4, 1200).endsWith(` ${1200 * PULSE_TURNS_PER_CYCLE}ms ease-in-out infinite`),
    ).toBe(true);
  });
});
