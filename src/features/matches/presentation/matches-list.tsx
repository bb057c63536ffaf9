import { styled } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useState } from 'react';
import { LoadingIndicator } from '../../../shared/widgets/loading-indicator';
import type { Match } from '../domain/models/match';
import { expandedMatchIdProvider } from '../providers/matches-providers';
import { afterFrame } from './frames';
import { isDrawn } from './list-window';
import type { CardKey } from './use-scroll-to-match';
import { MatchCard, MatchCardStandIn } from './widgets/match-card';

// Block layout with margins rather than a flex column with a gap: while a card opens, the list is laid
// out again in every frame, and a flex container goes over each of its items to do so.
const Column = styled('ul')({
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  padding: '8px 16px 0',
  '& > li + li': { marginTop: 12 },
});

interface MatchesListProps {
  readonly matches: readonly Match[];
  /** How many of the matches have their item built. */
  readonly count: number;
  readonly isLoadingMore: boolean;
  /** Built but not shown yet (the reveal): under the loading text, out of the accessibility tree. */
  readonly hidden: boolean;
  /** Out of reach of focus and input (the reveal, until a frame before the column is shown). */
  readonly inert: boolean;
  /** The cards drawn in full, from `drawnFrom` up to `drawnTo`, and `alsoDrawn`; the others stand in. */
  readonly drawnFrom: number;
  readonly drawnTo: number;
  readonly alsoDrawn: readonly string[];
  /** The height of the cards drawn before, for their stand-ins. */
  readonly heights: ReadonlyMap<string, number>;
  readonly keyFor: (matchId: string) => CardKey;
}

/**
 * The list's own parts, empty and not displayed: drawn while the screen waits, so that their styles are
 * in place before the reveal (adding style rules has the browser check the whole page's styles again).
 */
export function _ListSample() {
  return (
    <div hidden>
      <Column />
      <Space />
      <MatchCardStandIn />
    </div>
  );
}

/**
 * An item for every revealed match, its card where drawn and else its stand-in; the paging indicator;
 * and room below for an open card to reach the top.
 */
export const _MatchesList = memo(function _MatchesList({
  matches,
  count,
  isLoadingMore,
  hidden,
  inert,
  drawnFrom,
  drawnTo,
  alsoDrawn,
  heights,
  keyFor,
}: MatchesListProps) {
  return (
    <>
      <Column data-hidden={hidden} aria-hidden={hidden || undefined} inert={inert || undefined}>
        {matches.slice(0, count).map((match, index) => (
          <li key={match.id} ref={keyFor(match.id).ref}>
            {isDrawn({ from: drawnFrom, to: drawnTo, also: alsoDrawn }, index, match.id) ? (
              <MatchCard match={match} />
            ) : (
              <MatchCardStandIn height={heights.get(match.id)} />
            )}
          </li>
        ))}
      </Column>
      {isLoadingMore && !hidden && <LoadingIndicator />}
      <BottomSpace />
    </>
  );
});

const Space = styled('div')({
  flexShrink: 0,
  height: 32,
  '&[data-open="true"]': { height: 'max(32px, calc(100dvh - 180px))' },
});

/**
 * 32 px, or nearly a screen while a card is open, so that even the last card can reach the top. It
 * follows a frame behind, with the card's accordion: changing the height of the list repaints all of
 * it, which the frame that answers a tap has no time for.
 */
function BottomSpace() {
  const open = useAtomValue(expandedMatchIdProvider) !== null;
  const [shown, setShown] = useState(open);
  useEffect(() => {
    if (open === shown) return;
    return afterFrame(() => setShown(open));
  }, [open, shown]);
  return <Space data-open={shown} aria-hidden />;
}
