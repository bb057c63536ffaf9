import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { appLocalizationsProvider } from '../../../core/l10n/locale-provider';
import { callNotifier } from '../../../core/state/notifier-atom';
import type { ClinkpactColors } from '../../../core/theme/clinkpact-colors';
import { TOP_INSET_WITH_PILL } from '../../../shared/widgets/connection-banner';
import { onboardingProvider } from '../providers/onboarding-provider';
import { visuallyHidden } from './widgets/visually-hidden';

export interface OnboardingScreenProps {
  /** The location to open when the introduction ends; "/" when absent or empty. */
  readonly redirectTo?: string;
  /** Opens an in-app location (the router's navigate). */
  readonly navigate: (to: string) => void;
}

const PAGE_COUNT = 4;
const LAST_PAGE = PAGE_COUNT - 1;
const PAGE_ANIMATION_MS = 300;
const NEXT_BUTTON_BLUE = '#006FEE';
const STEP_CIRCLE = 24;
const STEP_GAP = 12;

export interface OnboardingStepData {
  readonly title: string;
  readonly description: string;
}

interface StepItemData {
  readonly number: number;
  readonly text: string;
  readonly imagePath: string;
  /** Width ÷ height of the image box. */
  readonly aspectRatio: number;
  readonly secondImagePath?: string;
  readonly secondAspectRatio?: number;
}

/**
 * Only a location inside the app is followed: the parameter arrives with any
 * link, and an absolute or protocol-relative address would lead off the app.
 */
function finishLocation(redirectTo: string | undefined): string {
  if (!redirectTo) return '/';
  const inApp = redirectTo.startsWith('/') && !redirectTo.startsWith('//') && !redirectTo.startsWith('/\\');
  return inApp ? redirectTo : '/';
}

/** The introduction shown on the first start: four swipeable pages, then on to `redirectTo`. */
export function OnboardingScreen({ redirectTo, navigate }: OnboardingScreenProps) {
  const theme = useTheme();
  const l10n = useAtomValue(appLocalizationsProvider);
  const store = useStore();
  const dark = theme.palette.mode === 'dark';
  const pager = usePager();
  const { page } = pager;
  const headingIds = useId();
  const headingId = (index: number) => `${headingIds}-page-${index}`;

  const finishOnboarding = () => {
    // Not awaited: the store holds the flag in memory at once, which is what the
    // route guard reads. A failed write is not reported; the introduction then
    // simply comes back at the next start.
    callNotifier(store, onboardingProvider, (n) => n.completeOnboarding()).catch(() => {});
    navigate(finishLocation(redirectTo));
  };

  const background = dark ? '#1A1A1A' : '#E8ECEF';
  if (!l10n) return <Box sx={{ minHeight: '100dvh', bgcolor: background }} />;

  const last = page === LAST_PAGE;
  const pages = [
    <OnboardingWelcomePage
      key="welcome"
      headingId={headingId(0)}
      data={{ title: l10n.welcomeTitle, description: l10n.welcomeText }}
    />,
    <OnboardingMechanicsPage key="mechanics" headingId={headingId(1)} l10n={l10n} />,
    <OnboardingBetsPage key="bets" headingId={headingId(2)} l10n={l10n} />,
    <OnboardingResultsPage key="results" headingId={headingId(3)} l10n={l10n} />,
  ];

  return (
    <Box
      sx={{
        containerType: 'inline-size',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: background,
        color: theme.scheme.onSurface,
        overflow: 'hidden',
        pt: TOP_INSET_WITH_PILL,
      }}
    >
      <Typography
        component="h1"
        sx={{
          // The page declares this face, cut to the title's letters (index.html).
          fontFamily: '"Cabin Sketch", Nunito, cursive',
          fontWeight: 700,
          // Shrinks with the width so the title always fits on one line.
          fontSize: 'clamp(24px, 14cqi, 60px)',
          lineHeight: 1.15,
          letterSpacing: '0.02em',
          whiteSpace: 'nowrap',
          textAlign: 'center',
          color: dark ? '#FFFFFF' : theme.scheme.primary,
          px: 2,
          pt: 3,
          pb: 1,
          flexShrink: 0,
        }}
      >
        {l10n.appTitle}
      </Typography>

      <Box
        ref={pager.scrollerRef}
        onScroll={pager.onScroll}
        onPointerDown={pager.cancelAnimation}
        onWheel={pager.cancelAnimation}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((content, index) => (
          <Box
            key={content.key}
            component="section"
            aria-labelledby={headingId(index)}
            // Only the page shown can be read or focused; the others are reached by swiping or "Next".
            inert={index !== page}
            // Focusable so that a long page can be scrolled from the keyboard.
            tabIndex={0}
            data-page={index}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              overflowY: 'auto',
              overscrollBehaviorY: 'contain',
              outline: 'none',
              '&:focus-visible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: '-2px' },
            }}
          >
            <PageNear.Provider value={index <= page + 1}>{content}</PageNear.Provider>
          </Box>
        ))}
      </Box>

      <Box
        sx={{
          flexShrink: 0,
          display: 'grid',
          // The dots stay centred while both buttons fit their halves; long words push them aside.
          gridTemplateColumns: 'minmax(max-content, 1fr) auto minmax(max-content, 1fr)',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          pt: 1.5,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ justifySelf: 'start' }}>
          <Button
            variant="text"
            color="error"
            onClick={finishOnboarding}
            sx={{ minWidth: 64, px: 1, fontSize: '1rem' }}
          >
            {l10n.skip}
          </Button>
        </Box>
        <PageDots page={page} />
        <Box sx={{ justifySelf: 'end' }}>
          <Button
            variant="outlined"
            onClick={last ? finishOnboarding : () => pager.goToPage(page + 1)}
            sx={{
              minWidth: 88,
              px: 2,
              // Large text, so the prescribed blue keeps a 3:1 contrast on both backgrounds.
              fontSize: '1.1875rem',
              lineHeight: 1.3,
              color: NEXT_BUTTON_BLUE,
              borderColor: NEXT_BUTTON_BLUE,
              '&:hover': { borderColor: NEXT_BUTTON_BLUE, bgcolor: alpha(NEXT_BUTTON_BLUE, 0.08) },
              // A touch leaves no hover behind.
              '@media (hover: none)': { '&:hover': { bgcolor: 'transparent' } },
            }}
          >
            {last ? l10n.start : l10n.next}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function PageDots({ page }: { readonly page: number }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      {Array.from({ length: PAGE_COUNT }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are a fixed row
          key={index}
          aria-hidden
          data-current={index === page || undefined}
          sx={{
            width: index === page ? 24 : 8,
            height: 8,
            borderRadius: 4,
            bgcolor: index === page ? theme.scheme.primary : alpha(theme.scheme.onSurface, 0.24),
            transition: 'width 250ms ease, background-color 250ms ease',
          }}
        />
      ))}
      {/* Numerals only, so the position reads the same in every language. */}
      <Box component="span" role="status" sx={visuallyHidden}>
        {`${page + 1} / ${PAGE_COUNT}`}
      </Box>
    </Box>
  );
}

/** The horizontal pager: native scroll snapping for swipes, an eased scroll for buttons and arrow keys. */
function usePager() {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const frame = useRef<number | null>(null);

  const showPage = useCallback((index: number) => {
    pageRef.current = index;
    setPage(index);
  }, []);

  const cancelAnimation = useCallback(() => {
    if (frame.current === null) return;
    cancelAnimationFrame(frame.current);
    frame.current = null;
    if (scrollerRef.current) scrollerRef.current.style.scrollSnapType = '';
  }, []);

  const goToPage = useCallback(
    (index: number) => {
      const target = Math.min(LAST_PAGE, Math.max(0, index));
      if (target === pageRef.current && frame.current === null) return;
      showPage(target);
      const scroller = scrollerRef.current;
      if (!scroller) return;
      cancelAnimation();
      const from = scroller.scrollLeft;
      const to = target * scroller.clientWidth;
      if (from === to || prefersReducedMotion()) {
        scroller.scrollLeft = to;
        return;
      }
      // Snapping would pull each intermediate position back to a page edge.
      scroller.style.scrollSnapType = 'none';
      const start = performance.now();
      const step = (time: number) => {
        const t = Math.min(1, (time - start) / PAGE_ANIMATION_MS);
        scroller.scrollLeft = from + (to - from) * easeOut(t);
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = null;
          scroller.style.scrollSnapType = '';
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [cancelAnimation, showPage],
  );

  const onScroll = useCallback(() => {
    const scroller = scrollerRef.current;
    // While the buttons animate, the page is already the target.
    if (!scroller || frame.current !== null || scroller.clientWidth === 0) return;
    const index = Math.min(LAST_PAGE, Math.max(0, Math.round(scroller.scrollLeft / scroller.clientWidth)));
    if (index !== pageRef.current) showPage(index);
  }, [showPage]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const delta = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (delta === 0 || isTextField(event.target)) return;
      event.preventDefault();
      goToPage(pageRef.current + delta);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [goToPage]);

  return { scrollerRef, page, goToPage, onScroll, cancelAnimation };
}

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  );
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1), at time `t` in 0..1. */
function easeOut(t: number): number {
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // Solve x(s) = t by bisection (x is monotonic), then return y(s).
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 20; i++) {
    s = (lo + hi) / 2;
    if (bezier(s, 0, x2) < t) lo = s;
    else hi = s;
  }
  return bezier(s, 0, 1);
}

function OnboardingWelcomePage({
  data,
  headingId,
}: {
  readonly data: OnboardingStepData;
  readonly headingId: string;
}) {
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
        py: 3,
      }}
    >
      <Typography id={headingId} component="h2" sx={{ fontSize: '2rem', lineHeight: 1.2, fontWeight: 800 }}>
        {data.title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line', color: 'text.secondary', maxWidth: 360 }}>
        {data.description}
      </Typography>
    </Box>
  );
}

interface PageProps {
  readonly headingId: string;
  readonly l10n: AppLocalizations;
}

function StepsPage({
  headingId,
  title,
  lead,
  steps,
}: {
  readonly headingId: string;
  readonly title: string;
  readonly lead: string;
  readonly steps: readonly StepItemData[];
}) {
  return (
    <Box sx={{ px: 3, pt: 2, pb: 3, maxWidth: 560, mx: 'auto' }}>
      <Typography
        id={headingId}
        component="h2"
        sx={{ fontSize: '1.625rem', lineHeight: 1.25, fontWeight: 800, textAlign: 'center' }}
      >
        {title}
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: 1, textAlign: 'center', color: 'text.secondary' }}>
        {lead}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, mt: 3, p: 0, display: 'grid', gap: 3 }}>
        {steps.map((step) => (
          <StepItem key={step.number} {...step} />
        ))}
      </Box>
    </Box>
  );
}

function OnboardingMechanicsPage({ headingId, l10n }: PageProps) {
  return (
    <StepsPage
      headingId={headingId}
      title={l10n.creatingRoomTitle}
      lead={l10n.creatingRoomLead}
      steps={[
        { number: 1, text: l10n.creatingRoomStep1, imagePath: 'select_match.svg', aspectRatio: 195 / 97 },
        { number: 2, text: l10n.creatingRoomStep2, imagePath: 'select_mode.svg', aspectRatio: 354 / 97 },
        {
          number: 3,
          text: l10n.creatingRoomStep3,
          imagePath: 'create_room.svg',
          aspectRatio: 355 / 61,
          secondImagePath: 'share_with_friends.svg',
          secondAspectRatio: 386 / 81,
        },
      ]}
    />
  );
}

function OnboardingBetsPage({ headingId, l10n }: PageProps) {
  return (
    <StepsPage
      headingId={headingId}
      title={l10n.matchBetsTitle}
      lead={l10n.matchBetsLead}
      steps={[
        { number: 1, text: l10n.matchBetsStep1, imagePath: 'predict_matrix.svg', aspectRatio: 177 / 47 },
        { number: 2, text: l10n.matchBetsStep2, imagePath: 'predict_score.svg', aspectRatio: 349 / 63 },
        {
          number: 3,
          text: l10n.matchBetsStep3,
          imagePath: 'opponent_bets.svg',
          aspectRatio: 352 / 57,
          secondImagePath: 'opponent_results.svg',
          secondAspectRatio: 347 / 52,
        },
      ]}
    />
  );
}

function OnboardingResultsPage({ headingId, l10n }: PageProps) {
  return (
    <StepsPage
      headingId={headingId}
      title={l10n.beerBalanceTitle}
      lead={l10n.beerBalanceLead}
      steps={[
        { number: 1, text: l10n.beerBalanceStep1, imagePath: 'beer_ledger.svg', aspectRatio: 217 / 132 },
        { number: 2, text: l10n.beerBalanceStep2, imagePath: 'debt_details.svg', aspectRatio: 104 / 45 },
      ]}
    />
  );
}

function StepItem({
  number,
  text,
  imagePath,
  aspectRatio,
  secondImagePath,
  secondAspectRatio,
}: StepItemData) {
  const theme = useTheme();
  // A theme without the app's own palette falls back to its error colour.
  const circle =
    (theme as Theme & { clinkpact?: ClinkpactColors }).clinkpact?.live ?? theme.palette.error.main;
  return (
    <Box component="li">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${STEP_GAP}px` }}>
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: STEP_CIRCLE,
            height: STEP_CIRCLE,
            borderRadius: '50%',
            bgcolor: circle,
            color: '#FFFFFF',
            fontSize: '0.8125rem',
            fontWeight: 700,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {number}
        </Box>
        <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, pt: '2px' }}>
          {text}
        </Typography>
      </Box>
      <StepImage path={imagePath} aspectRatio={aspectRatio} />
      {secondImagePath && secondAspectRatio ? (
        <StepImage path={secondImagePath} aspectRatio={secondAspectRatio} />
      ) : null}
    </Box>
  );
}

/** The picture of a step, fitted whole into a box of its aspect ratio, as wide as 0.55 × the screen (160–240). */
function StepImage({
  path,
  aspectRatio,
}: {
  readonly path: string;
  readonly aspectRatio: number;
}): ReactNode {
  const theme = useTheme();
  const light = theme.palette.mode === 'light';
  const drawn = useAfterFirstFrame();
  // Once fetched a picture stays, also when its page is left behind.
  const near = useContext(PageNear);
  const [wanted, setWanted] = useState(near);
  if (near && !wanted) setWanted(true);
  return (
    <Box
      sx={{
        ml: `${STEP_CIRCLE + STEP_GAP}px`,
        mt: 1.25,
        width: 'clamp(160px, 55cqi, 240px)',
        aspectRatio: String(aspectRatio),
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: theme.surfaces.card,
        boxShadow: light
          ? `0 0 0 1px ${theme.scheme.outlineVariant}, 0 4px 14px rgba(0, 27, 62, 0.08)`
          : `0 0 0 1px ${theme.scheme.outlineVariant}, 0 4px 16px rgba(0, 0, 0, 0.45)`,
      }}
    >
      {/* Every picture is on a page after the first: none is fetched or decoded for the first frame,
          and those of a page two or more ahead wait until it is next. */}
      {drawn && wanted ? (
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/onboarding/${path}`}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : null}
    </Box>
  );
}

/** Whether a page is the one shown or the next: only those fetch their pictures. */
const PageNear = createContext(true);

/** False for the first frame the screen is drawn in, true from the next one on. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}
