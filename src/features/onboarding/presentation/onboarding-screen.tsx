import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useId } from 'react';
import { appLocalizationsProvider } from '../../../core/l10n/locale-provider';
import { callNotifier } from '../../../core/state/notifier-atom';
import { TOP_INSET_WITH_PILL } from '../../../shared/widgets/connection-banner';
import { onboardingProvider } from '../providers/onboarding-provider';
import {
  OnboardingBetsPage,
  OnboardingMechanicsPage,
  OnboardingResultsPage,
  OnboardingWelcomePage,
} from './widgets/onboarding-pages';
import { PageDots } from './widgets/page-dots';
import { PageNear } from './widgets/step-item';
import { PAGE_COUNT, usePager } from './widgets/use-pager';

export interface OnboardingScreenProps {
  /** The location to open when the introduction ends; "/" when absent or empty. */
  readonly redirectTo?: string;
  /** Opens an in-app location (the router's navigate). */
  readonly navigate: (to: string) => void;
}

const LAST_PAGE = PAGE_COUNT - 1;
const NEXT_BUTTON_BLUE = '#006FEE';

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
