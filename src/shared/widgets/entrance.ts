import { keyframes } from '@mui/material/styles';

/** Keyframes of an entrance, from how the element comes in to its own style. */
export type EntranceKeyframes = ReturnType<typeof keyframes>;

/** Rises 16 px into place while it fades in. */
export const riseIn: EntranceKeyframes = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

/**
 * The `sx` of an element that comes in once, eased out, after `delayMs`; with reduced motion it is
 * simply there.
 *
 * It fills backwards only: the element waits in the first keyframe during the delay, and once the
 * entrance is over nothing of it stays in effect. An animation that keeps filling after it ends stays
 * on a compositor layer of its own, and every part of the page drawn over it on layers too. Every
 * entrance ends at the element's own style, so filling forwards would change nothing on screen.
 */
export function entranceSx(kind: EntranceKeyframes, durationMs: number, delayMs = 0) {
  return {
    animation: `${kind} ${durationMs}ms ease-out ${delayMs}ms backwards`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  } as const;
}
