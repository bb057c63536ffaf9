import { useLayoutEffect } from 'react';

/**
 * Calls `inspect` once, when the tree it is rendered after first reaches the document: put it last
 * beside a screen to see what that screen's first render shows, before any later update.
 */
export function FirstCommit({ inspect }: { readonly inspect: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first commit is wanted
  useLayoutEffect(() => inspect(), []);
  return null;
}
