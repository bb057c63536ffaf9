import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { appLocalizationsProvider } from '../../../core/l10n/locale-provider';
import { onSystemBack } from '../../../core/utils/system-back';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';
import { BOTTOM_BAR_HEIGHT_VAR } from '../../../shared/widgets/app-snack-bar';
import { TOP_INSET_WITH_PILL } from '../../../shared/widgets/connection-banner';
import { FitToWidth } from '../../../shared/widgets/fit-to-width';
import { AuthPreCheck } from '../../auth/presentation/widgets/auth-pre-check';
import { pendingMatchIdProvider } from '../../gameplay/providers/room-providers';
import { MatchesScreen } from '../../matches/presentation/matches-screen';
import { expandedMatchIdProvider } from '../../matches/providers/matches-providers';
import { TournamentStandingsScreen } from '../../tournaments/presentation/tournament-standings-screen';
import { tabKeyTarget } from '../../tournaments/presentation/widgets/tab-keys';
import { AchievementsBody } from './achievements-body';
import { SettingsBody } from './settings-body';

/** The tabs of the shell, in the order of the bottom bar (their index is their position). */
export const MAIN_SHELL_TABS = ['settings', 'table', 'matches', 'achievements'] as const;
export type MainShellTab = (typeof MAIN_SHELL_TABS)[number];

/**
 * Bodies that replace the tabs' own screens (tests). The shell puts the settings and
 * achievements bodies behind the sign-in gate and into a scrollable page itself, so pass the bare body.
 * The table and matches bodies fill the tab and scroll on their own.
 */
export type MainShellTabs = Partial<Record<MainShellTab, ReactNode>>;

export interface MainShellProps {
  /** The tournament's document id. */
  readonly id: string;
  /** The title of the matches tab; may be empty. */
  readonly tournamentTitle: string;
  /** Leaves the shell (the title bar's back button). */
  readonly onBack: () => void;
  /** Whether there is a screen to go back to; the back button shows only then. True by default. */
  readonly canGoBack?: boolean;
  readonly tabs?: MainShellTabs;
}

const MATCHES_TAB = MAIN_SHELL_TABS.indexOf('matches');

/** Long enough for the route's exit to finish before the cards collapse behind it. */
export const EXPANDED_MATCH_RESET_DELAY_MS = 450;

const BAR_HEIGHT = 56;

interface TabDefinition {
  readonly key: MainShellTab;
  readonly icon: AppIconType;
  readonly selectedIcon: AppIconType;
  readonly title: (l10n: AppLocalizations) => string;
  readonly label: (l10n: AppLocalizations) => string;
  /** Behind the sign-in gate, in a scrollable page. */
  readonly gated: boolean;
  /** The tab's screen for the tournament. */
  readonly body: (tournamentId: string) => ReactNode;
}

const TAB_DEFINITIONS: readonly TabDefinition[] = [
  {
    key: 'settings',
    icon: AppIconType.settingsOutline,
    selectedIcon: AppIconType.settingsFilled,
    title: (l10n) => l10n.settings,
    label: (l10n) => l10n.settings,
    gated: true,
    body: () => <SettingsBody />,
  },
  {
    key: 'table',
    icon: AppIconType.stagesOutline,
    selectedIcon: AppIconType.stagesFilled,
    title: (l10n) => l10n.table,
    label: (l10n) => l10n.table,
    gated: false,
    body: (tournamentId) => <TournamentStandingsScreen tournamentId={tournamentId} />,
  },
  {
    key: 'matches',
    icon: AppIconType.soccerOutline,
    selectedIcon: AppIconType.soccerFilled,
    title: () => '',
    label: (l10n) => l10n.matches,
    gated: false,
    body: (tournamentId) => <MatchesScreen tournamentId={tournamentId} />,
  },
  {
    key: 'achievements',
    icon: AppIconType.cup,
    selectedIcon: AppIconType.emojiCup,
    title: (l10n) => l10n.achievements,
    label: (l10n) => l10n.achievementsTab,
    gated: true,
    body: (tournamentId) => <AchievementsBody tournamentId={tournamentId} />,
  },
];

/**
 * The home screen of one tournament: a title bar, four tabs that all stay mounted (only the selected
 * one is shown; the others keep their state and live queries) and the bottom bar. Opens on matches.
 */
export function MainShell({ id, tournamentTitle, onBack, canGoBack = true, tabs = {} }: MainShellProps) {
  const theme = useTheme();
  const store = useStore();
  const l10n = useAtomValue(appLocalizationsProvider);
  const [selected, setSelected] = useState(MATCHES_TAB);
  const baseId = useId();
  const tabId = (index: number) => `${baseId}-tab-${index}`;
  const panelId = (index: number) => `${baseId}-panel-${index}`;

  const selectMatches = useCallback(() => setSelected(MATCHES_TAB), []);

  // Opening draws the bars alone; the selected tab's body follows in a transition, then the other
  // tabs in another, so the shell shows at once and its bodies are built in slices between frames.
  const [mounted, setMounted] = useState<'bars' | 'selected' | 'all'>('bars');
  useEffect(() => {
    if (mounted !== 'all') startTransition(() => setMounted(mounted === 'bars' ? 'selected' : 'all'));
  }, [mounted]);

  // A pending match means an invitation is being handled, which happens on the matches tab.
  useEffect(
    () =>
      store.sub(pendingMatchIdProvider, () => {
        if (store.get(pendingMatchIdProvider) !== null) selectMatches();
      }),
    [store, selectMatches],
  );

  useBackReturnsToMatches(selected !== MATCHES_TAB, selectMatches);
  useSnackBarsAboveTheBottomBar();

  const handleBack = () => {
    onBack();
    // Not cancelled on unmount: leaving unmounts the shell, and the reset is for the next opening.
    setTimeout(() => store.set(expandedMatchIdProvider, null), EXPANDED_MATCH_RESET_DELAY_MS);
  };

  const tabList = useRef<HTMLDivElement>(null);
  const onTabKeyDown = (event: KeyboardEvent) => {
    const next = tabKeyTarget(event.key, selected, TAB_DEFINITIONS.length);
    if (next === null) return;
    event.preventDefault();
    setSelected(next);
    tabList.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  if (!l10n) return <Box sx={{ height: '100dvh', bgcolor: theme.scheme.surface }} />;

  const spec = TAB_DEFINITIONS[selected] ?? TAB_DEFINITIONS[MATCHES_TAB]!;
  const onMatches = spec.key === 'matches';
  const title = onMatches ? tournamentTitle : spec.title(l10n);

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.scheme.surface,
        color: theme.scheme.onSurface,
        overflow: 'hidden',
      }}
    >
      <AppBar
        position="static"
        sx={{
          flexShrink: 0,
          pt: TOP_INSET_WITH_PILL,
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <Box
          sx={{
            minHeight: BAR_HEIGHT,
            px: 0.5,
            display: 'grid',
            gridTemplateColumns: '48px minmax(0, 1fr) 48px',
            alignItems: 'center',
          }}
        >
          <Box>
            {onMatches && canGoBack && (
              <IconButton aria-label={l10n.back} onClick={handleBack} sx={{ color: 'inherit' }}>
                <Box component="span" sx={{ display: 'block', transform: 'rotate(-90deg)' }}>
                  <AppIcon icon={AppIconType.chevronUp} size={24} color={theme.scheme.onSurface} />
                </Box>
              </IconButton>
            )}
          </Box>
          {title ? (
            // A long title, or a large text size, takes a second line rather than being cut short.
            <Typography variant="appBarTitle" sx={{ px: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
          ) : (
            <Box />
          )}
          <Box>
            {!onMatches && (
              <IconButton aria-label={l10n.close} onClick={selectMatches}>
                <AppIcon icon={AppIconType.close} size={24} color={theme.scheme.onSurface} />
              </IconButton>
            )}
          </Box>
        </Box>
      </AppBar>

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {TAB_DEFINITIONS.map((tab, index) => {
          const hidden = index !== selected;
          const shown = mounted === 'all' || (mounted === 'selected' && !hidden);
          const body = shown ? (tabs[tab.key] ?? tab.body(id)) : null;
          return (
            <Box
              key={tab.key}
              id={panelId(index)}
              role="tabpanel"
              aria-labelledby={tabId(index)}
              hidden={hidden}
              inert={hidden}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                pl: 'env(safe-area-inset-left, 0px)',
                pr: 'env(safe-area-inset-right, 0px)',
                // Kept laid out rather than display:none so scroll positions survive a switch.
                '&[hidden]': { display: 'flex', visibility: 'hidden', contentVisibility: 'hidden' },
              }}
            >
              {body === null ? null : tab.gated ? (
                <AuthPreCheck isDialog={false}>
                  <ScrollPage unfocusOnTap={tab.key === 'settings'}>{body}</ScrollPage>
                </AuthPreCheck>
              ) : (
                body
              )}
            </Box>
          );
        })}
      </Box>

      <BottomNavigation
        ref={tabList}
        role="tablist"
        value={selected}
        onChange={(_, index: number) => setSelected(index)}
        onKeyDown={onTabKeyDown}
        sx={{
          flexShrink: 0,
          height: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
          pb: 'env(safe-area-inset-bottom, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          // A hairline: half a CSS pixel is one device pixel on the dense screens this runs on.
          borderTop: `0.5px solid ${theme.scheme.outlineVariant}`,
        }}
      >
        {TAB_DEFINITIONS.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <BottomNavigationAction
              key={tab.key}
              id={tabId(index)}
              role="tab"
              aria-selected={isSelected}
              aria-controls={panelId(index)}
              tabIndex={isSelected ? 0 : -1}
              value={index}
              // Whole words on the narrowest phone at any text size: a long label is scaled down to its tab.
              label={<FitToWidth>{tab.label(l10n)}</FitToWidth>}
              icon={
                <AppIcon icon={isSelected ? tab.selectedIcon : tab.icon} size={24} color="currentColor" />
              }
              disableRipple
              sx={{
                minWidth: 0,
                px: 0.5,
                gap: 0.25,
                // The label takes the tab's width, which is what its text is fitted to.
                '& .MuiBottomNavigationAction-label': { width: '100%', minWidth: 0 },
                '&.Mui-focusVisible': {
                  outline: `2px solid ${theme.clinkpact.accent}`,
                  outlineOffset: -4,
                  borderRadius: '12px',
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}

/** Status messages float above the bottom bar while the shell is shown, not over its tabs. */
function useSnackBarsAboveTheBottomBar() {
  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty(BOTTOM_BAR_HEIGHT_VAR, `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`);
    return () => {
      root.removeProperty(BOTTOM_BAR_HEIGHT_VAR);
    };
  }, []);
}

/** While `active`, the system back gesture selects the matches tab instead of leaving the shell. */
function useBackReturnsToMatches(active: boolean, selectMatches: () => void) {
  useEffect(() => (active ? onSystemBack(selectMatches) : undefined), [active, selectMatches]);
}

const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

interface ScrollPageProps {
  /** A tap outside a text field takes the focus off the field, which closes the on-screen keyboard. */
  readonly unfocusOnTap?: boolean;
  readonly children: ReactNode;
}

/** A tab's own vertical scroller, so each tab keeps its scroll position. */
function ScrollPage({ unfocusOnTap = false, children }: ScrollPageProps) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!unfocusOnTap) return;
    const active = document.activeElement;
    const target = event.target as Element;
    if (active instanceof HTMLElement && active.matches(EDITABLE) && !target.closest(EDITABLE)) active.blur();
  };
  return (
    <Box
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
