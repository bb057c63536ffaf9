import { keyframes, styled } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AsyncValue } from '../../../../core/state/async-value';
import { nowMillis } from '../../../../core/utils/clock';
import { scrollContextToTop } from '../../../../core/utils/scroll-utils';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { betLockMillis, type MatchPhase, phaseOf } from '../../../gameplay/domain/models/match-phase';
import { BetMatrix } from '../../../gameplay/presentation/widgets/bet-matrix';
import { BottomRow } from '../../../gameplay/presentation/widgets/bottom-row';
import { RoomSwitcher } from '../../../gameplay/presentation/widgets/room-switcher';
import {
  hasAnyBetProvider,
  isUserInAnyRoomForMatchProvider,
  matchStreamProvider,
  roomsForMatchProvider,
} from '../../../gameplay/providers/room-providers';
import type { Match, MatchTeam } from '../../domain/models/match';
import { expandedMatchIdProvider } from '../../providers/matches-providers';
import { CardFace, HEADER_ICON_SIZE } from './card-face';
import { useDeferredAtomValue } from './deferred-subscription';
import { ExpandBar } from './expand-bar';
import { mutedText, stageChipBackground } from './score-row';

/** How long the card takes to open or close. */
export const EXPAND_ANIMATION_MS = 300;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The opening time in effect: with reduced motion the card opens at once. */
function expandDuration(): number {
  return prefersReducedMotion() ? 0 : EXPAND_ANIMATION_MS;
}

type Store = ReturnType<typeof useStore>;

/**
 * Per store, the cards that watch the expanded match, by match id. One change of the expanded match
 * wakes the card that closes and the one that opens, whatever the length of the list.
 */
const expandedWatchers = new WeakMap<Store, Map<string, Set<() => void>>>();

function watchExpanded(store: Store, matchId: string, onChange: () => void): () => void {
  let byMatch = expandedWatchers.get(store);
  if (!byMatch) {
    const created = new Map<string, Set<() => void>>();
    byMatch = created;
    expandedWatchers.set(store, created);
    let previous = store.get(expandedMatchIdProvider);
    store.sub(expandedMatchIdProvider, () => {
      const next = store.get(expandedMatchIdProvider);
      if (next === previous) return;
      const woken = [previous, next];
      previous = next;
      for (const id of woken) if (id !== null) for (const watcher of created.get(id) ?? []) watcher();
    });
  }
  const watchers = byMatch.get(matchId) ?? new Set();
  byMatch.set(matchId, watchers);
  watchers.add(onChange);
  return () => {
    watchers.delete(onChange);
    if (watchers.size === 0 && byMatch.get(matchId) === watchers) byMatch.delete(matchId);
  };
}

/** Whether this match's card is the expanded one. */
function useIsExpanded(matchId: string): boolean {
  const store = useStore();
  const subscribe = useCallback(
    (onChange: () => void) => watchExpanded(store, matchId, onChange),
    [store, matchId],
  );
  return useSyncExternalStore(subscribe, () => store.get(expandedMatchIdProvider) === matchId);
}

const sameTeam = (a: MatchTeam, b: MatchTeam) =>
  a.id === b.id &&
  a.name === b.name &&
  a.logoUrl === b.logoUrl &&
  a.code === b.code &&
  a.flagEmoji === b.flagEmoji;

/** Whether two records of a match show the same thing (the live query brings a new record each time). */
export function sameMatch(a: Match, b: Match): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.status === b.status &&
      a.kickoffAt.getTime() === b.kickoffAt.getTime() &&
      a.betLockAt?.getTime() === b.betLockAt?.getTime() &&
      a.score.team1 === b.score.team1 &&
      a.score.team2 === b.score.team2 &&
      a.stage === b.stage &&
      a.venue === b.venue &&
      sameTeam(a.team1, b.team1) &&
      sameTeam(a.team2, b.team2))
  );
}

const streamedMatch = (value: AsyncValue<Match | null>): Match | null =>
  value.status === 'data' ? value.value : null;
const sameStreamedMatch = (a: Match | null, b: Match | null) =>
  a === b || (a !== null && b !== null && sameMatch(a, b));
const identity = <T,>(value: T): T => value;

// ---- Styles: one class per part, computed per theme, so a card costs little to build ----

/** The height of a closed card; every closed card has it (the header row's space is kept without it). */
export const CLOSED_CARD_HEIGHT = 196;

const Frame = styled('article')(({ theme }) => ({
  position: 'relative',
  // The list draws the cards within two screens or so of what it shows; of those, the ones off screen
  // skip style, layout and paint, so that opening a card and its animation lay out little. Until first
  // laid out, a card takes the closed height, which is exact.
  contentVisibility: 'auto',
  // The size stands for the content box: the 1 px border lies outside it.
  containIntrinsicSize: `auto ${CLOSED_CARD_HEIGHT - 2}px`,
  borderRadius: 12,
  border: `1px solid ${theme.scheme.outlineVariant}`,
  backgroundColor: theme.surfaces.card,
  color: theme.scheme.onSurface,
  '&[data-live="true"]': { border: `1.5px solid ${theme.clinkpact.liveBorder}` },
}));

const Upper = styled('div')(({ theme }) => ({
  padding: '10px 12px 10px',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
  // A match that is over fades to 60 %: its pictures by opacity (the bet and room marks are painted
  // through a mask, so they are caught by their icon mark, not as pictures), its texts by the colour
  // of that fade kept readable on the card (the badge keeps its own opacity, times this one).
  '&[data-muted="true"]': {
    color: mutedText(theme.scheme.onSurface, theme.surfaces.card, 0.6),
    '& [data-icon], & [data-avatar]': { opacity: 0.6 },
    '& [data-badge]': { filter: 'opacity(0.6)' },
    '& p': { color: mutedText(theme.scheme.onSurfaceVariant, theme.surfaces.card, 0.6) },
    '& [data-part="stage"]': {
      color: mutedText(theme.scheme.onSurfaceVariant, stageChipBackground(theme), 0.6),
    },
  },
  '&[data-disabled="true"]': { cursor: 'default' },
}));

const Accordion = styled('div')({
  display: 'grid',
  gridTemplateRows: '0fr',
  transition: `grid-template-rows ${EXPAND_ANIMATION_MS}ms ease-in-out`,
  '&[data-open="true"]': { gridTemplateRows: '1fr' },
  '& > div': { minHeight: 0, overflow: 'hidden' },
  '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
});

const bodyEnter = keyframes`
  from { opacity: 0; transform: translateY(-2%); }
  to { opacity: 1; transform: none; }
`;

const BodyColumn = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  padding: '4px 12px 12px',
  // Backwards only: once over, the entrance leaves nothing in effect, so the open card and the cards
  // below it are not kept on compositor layers of their own.
  animation: `${bodyEnter} ${EXPAND_ANIMATION_MS}ms ease-in-out backwards`,
  '@media (prefers-reduced-motion: reduce)': { animation: `${bodyEnter} 1ms linear backwards` },
});

const Gap = styled('div')({ height: 12 });

// ---- Opened part ----

/** The phase of the match, re-read when a live match's betting closes while the part is open. */
function usePhase(match: Match): MatchPhase {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const phase = phaseOf(match);
  useEffect(() => {
    if (match.status !== 'live' || phase !== 'betting') return;
    const delay = betLockMillis(match) - nowMillis();
    const timer = setTimeout(tick, Math.max(0, delay));
    return () => clearTimeout(timer);
  }, [match, phase]);
  return phase;
}

export interface AccordionBodyProps {
  readonly match: Match;
  readonly phase: MatchPhase;
}

/** The betting area of an open card: rooms, the matrix while the match is not over, the betting row. */
export const _AccordionBody = memo(function _AccordionBody({ match, phase }: AccordionBodyProps) {
  const rooms = useAtomValue(roomsForMatchProvider(match.id));
  return (
    <BodyColumn data-part="body">
      <RoomSwitcher matchId={match.id} rooms={rooms} />
      {phase !== 'finished' && (
        <>
          <BetMatrix match={match} locked={phase !== 'betting'} />
          <Gap />
        </>
      )}
      <BottomRow matchId={match.id} phase={phase} />
    </BodyColumn>
  );
});

function OpenedPart({ match }: { readonly match: Match }) {
  const phase = usePhase(match);
  return <_AccordionBody match={match} phase={phase} />;
}

// ---- A card drawn out of sight ----

const SampleFrame = styled('div')({
  position: 'absolute',
  top: 0,
  left: 16,
  right: 16,
  visibility: 'hidden',
  pointerEvents: 'none',
  contain: 'strict',
  height: CLOSED_CARD_HEIGHT,
  '& > *': { contentVisibility: 'visible' },
});

/** The pictures of the betting area, loaded with the sample so that the first card opened has them. */
const BETTING_AREA_ICONS: readonly AppIconType[] = [
  AppIconType.personFilled,
  AppIconType.add,
  AppIconType.remove,
  AppIconType.visibility,
  AppIconType.check,
  AppIconType.close,
  AppIconType.emojiCup,
];

const SampleIcons = styled('div')({ display: 'flex', height: 0, overflow: 'hidden' });

/**
 * A closed card of `match` with every part a card may show (the marks, the badges), out of sight
 * and out of the accessibility tree, watching nothing. Drawn while the list waits to be revealed, it
 * has the browser load the card's fonts, styles and pictures then, rather than in the first frame of
 * the reveal or of the first opening (a picture drawn from SVG is parsed on the main thread).
 */
export const MatchCardSample = memo(function MatchCardSample({ match }: MatchCardProps) {
  return (
    <SampleFrame aria-hidden inert>
      <Frame as="div" data-live>
        <Upper>
          <CardFace match={match} status="live" hasBet inRoom />
        </Upper>
        {/* The other headers: finished, and marks without a badge. */}
        <Upper data-muted>
          <CardFace match={match} status="finished" hasBet={false} inRoom={false} />
        </Upper>
        <Upper>
          <CardFace match={match} status="scheduled" hasBet inRoom={false} />
        </Upper>
        <Accordion data-open={false}>
          <div />
        </Accordion>
        <ExpandBar expanded={false} onTap={noop} disabled={false} />
        <SampleIcons>
          {BETTING_AREA_ICONS.map((icon) => (
            <AppIcon key={icon} icon={icon} size={HEADER_ICON_SIZE} color="currentColor" />
          ))}
        </SampleIcons>
      </Frame>
    </SampleFrame>
  );
});

const noop = () => {};

const StandInFrame = styled('div')(({ theme }) => ({
  boxSizing: 'border-box',
  height: CLOSED_CARD_HEIGHT,
  borderRadius: 12,
  border: `1px solid ${theme.scheme.outlineVariant}`,
  backgroundColor: theme.surfaces.card,
}));

/**
 * The place of a card away from the screen: a closed card's size (or `height`, the card's own when it
 * was last drawn) and surface, with nothing in it. A list draws its cards near the screen only, since
 * every card in the page, drawn or skipped, adds to the browser's work for each tap and each frame.
 */
export const MatchCardStandIn = memo(function MatchCardStandIn({ height }: { readonly height?: number }) {
  return <StandInFrame data-stand-in aria-hidden style={height === undefined ? undefined : { height }} />;
});

// ---- The card ----

export interface MatchCardProps {
  /** The record from the loaded list; the card follows the match live from there. */
  readonly match: Match;
}

/**
 * One match: header, score and info rows over an accordion that holds the betting area. One card of
 * the whole app is open at a time (`expandedMatchIdProvider`); a cancelled match cannot be opened.
 */
export const MatchCard = memo(function MatchCard({ match }: MatchCardProps) {
  // Keyed by id: a card given another match starts over in that match's state, without animating.
  return <MatchCardBody key={match.id} match={match} />;
});

function MatchCardBody({ match: listed }: MatchCardProps) {
  const store = useStore();
  const id = listed.id;
  // The live feeds of a card are watched from a slice after its first commit, so that building twenty
  // cards does not also open their queries in the same task.
  const streamed = useDeferredAtomValue(matchStreamProvider(id), streamedMatch, sameStreamedMatch);
  // The live record while there is one; the listed one keeps its identity while they agree.
  const match = useMemo(
    () => (streamed === null || sameMatch(streamed, listed) ? listed : streamed),
    [streamed, listed],
  );
  const hasBet = useDeferredAtomValue(hasAnyBetProvider(id), identity);
  const inRoom = useDeferredAtomValue(isUserInAnyRoomForMatchProvider(id), identity);
  const expanded = useIsExpanded(id);

  const cancelled = match.status === 'cancelled';
  const open = expanded && !cancelled;
  const root = useRef<HTMLElement>(null);
  const bodyId = useId();

  // The opened part is built while the card is open and while it closes, never while it is closed.
  // It is the heavy part of a card, so it is built as a transition behind the frame that answers the tap.
  const [bodyBuilt, setBodyBuilt] = useState(open);
  useEffect(() => {
    if (open) {
      if (!bodyBuilt) startTransition(() => setBodyBuilt(true));
      return;
    }
    if (!bodyBuilt) return;
    const timer = setTimeout(() => setBodyBuilt(false), expandDuration());
    return () => clearTimeout(timer);
  }, [open, bodyBuilt]);

  // The accordion follows a frame behind: the frame that answers a tap only turns the bar over, and the
  // list starts to move (which redraws every card below) in the frame after it.
  const [grown, setGrown] = useState(open);
  useEffect(() => {
    if (open === grown) return;
    const frame = requestAnimationFrame(() => setGrown(open));
    return () => cancelAnimationFrame(frame);
  }, [open, grown]);

  // Once opened (not when first built open), the card scrolls itself to the top of the list.
  const wasOpen = useRef(open);
  useEffect(() => {
    const opened = open && !wasOpen.current;
    wasOpen.current = open;
    if (!opened) return;
    const timer = setTimeout(() => {
      if (root.current?.isConnected) void scrollContextToTop(root.current);
    }, expandDuration());
    return () => clearTimeout(timer);
  }, [open]);

  // A match cancelled while its card is open closes the card for good.
  useEffect(() => {
    if (cancelled && expanded && store.get(expandedMatchIdProvider) === id) {
      store.set(expandedMatchIdProvider, null);
    }
  }, [cancelled, expanded, store, id]);

  const toggle = useCallback(() => {
    store.set(expandedMatchIdProvider, store.get(expandedMatchIdProvider) === id ? null : id);
  }, [store, id]);
  const onUpperTap = cancelled ? undefined : toggle;

  const muted = match.status === 'finished' || cancelled;
  return (
    <Frame ref={root} data-match-id={id} data-status={match.status} data-live={match.status === 'live'}>
      <Upper data-part="face" data-muted={muted} data-disabled={cancelled} onClick={onUpperTap}>
        <CardFace match={match} status={match.status} hasBet={hasBet} inRoom={inRoom} />
      </Upper>
      <Accordion id={bodyId} data-open={grown}>
        <div>{bodyBuilt && <OpenedPart match={match} />}</div>
      </Accordion>
      <ExpandBar expanded={open} onTap={toggle} disabled={cancelled} controls={bodyId} />
    </Frame>
  );
}
