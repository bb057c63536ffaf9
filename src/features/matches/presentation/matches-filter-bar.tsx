import ButtonBase from '@mui/material/ButtonBase';
import { styled, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';
import { tabListKeyDown } from '../../tournaments/presentation/widgets/tab-keys';
import type { MatchesFilter } from '../domain/models/matches-list-state';
import { matchesFilterProvider } from '../providers/matches-providers';
import '@fontsource/nunito/800-italic.css';

const FILTERS: readonly MatchesFilter[] = ['all', 'hasBet', 'hasRoom'];

function filterLabel(filter: MatchesFilter, l10n: AppLocalizations): string {
  switch (filter) {
    case 'all':
      return l10n.tagAll;
    case 'hasBet':
      return l10n.tagBets;
    case 'hasRoom':
      return l10n.tagRooms;
  }
}

const FILTER_ICONS: Readonly<Partial<Record<MatchesFilter, AppIconType>>> = {
  hasBet: AppIconType.handshake,
  hasRoom: AppIconType.groups,
};

// The labels line up with the cards below, 16 px from the edges at the closest, and stand at least
// 16 px apart, clearly further than a label from its own icon.
const TAB_LIST_PADDING_PX = 8;
const TAB_PADDING_PX = 8;
/** The labels' size before they are fitted to the bar: the title size, following the user's text size. */
const TAB_FONT_REM = 1.25;

const TabList = styled('div')({
  display: 'flex',
  flexShrink: 0,
  padding: `0 ${TAB_LIST_PADDING_PX}px 8px`,
});

const TabLabel = styled('span')({
  display: 'flex',
  alignItems: 'center',
  gap: '0.3em',
  whiteSpace: 'nowrap',
});

/**
 * The one scale at which the three labels, side by side, fit the bar's width: the same for all three
 * (one text size across the bar), 1 when they fit as they are. Measured again when the bar or a label
 * changes size (another language, the user's text size, a turned phone).
 */
function useFittedScale(
  bar: { readonly current: HTMLElement | null },
  labels: { readonly current: readonly (HTMLElement | null)[] },
): number {
  const [scale, setScale] = useState(1);
  const current = useRef(1);
  useLayoutEffect(() => {
    const box = bar.current;
    if (!box) return;
    const measure = () => {
      const shown = labels.current.filter((label): label is HTMLElement => label !== null);
      const available = box.clientWidth - 2 * TAB_LIST_PADDING_PX - 2 * TAB_PADDING_PX * shown.length;
      // Text and icons are sized in em: their width follows the scale in proportion.
      const needed = shown.reduce((sum, label) => sum + label.scrollWidth, 0) / current.current;
      if (available <= 0 || needed <= 0) return;
      // Rounded down, so that rounding never makes the labels overflow by a fraction of a pixel.
      const next = Math.min(1, Math.floor((available / needed) * 1000) / 1000);
      if (Math.abs(next - current.current) < 0.002) return;
      current.current = next;
      setScale(next);
    };
    // The observer's first report comes after the browser's own layout, before the paint.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    for (const label of labels.current) if (label) observer.observe(label);
    return () => observer.disconnect();
  }, [bar, labels]);
  return scale;
}

/**
 * "#All", "#Bets" with the handshake, "#Rooms" with the groups icon, each as wide as its label and the
 * free width shared out evenly between them; labels too wide for the bar together are drawn smaller,
 * all three alike. Arrow keys, Home and End move.
 */
export const _MatchesFilterSegmentBar = memo(function MatchesFilterSegmentBar({
  idPrefix,
  panelId,
}: {
  readonly idPrefix: string;
  readonly panelId: string;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  const store = useStore();
  const filter = useAtomValue(matchesFilterProvider);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const bar = useRef<HTMLDivElement>(null);
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  const scale = useFittedScale(bar, labels);
  const color = theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000';

  const onKeyDown = tabListKeyDown(FILTERS, filter, (next) => store.set(matchesFilterProvider, next), tabs);

  return (
    <TabList ref={bar} role="tablist" onKeyDown={onKeyDown}>
      {FILTERS.map((value, index) => {
        const selected = value === filter;
        const icon = FILTER_ICONS[value];
        return (
          <ButtonBase
            key={value}
            ref={(node: HTMLButtonElement | null) => {
              tabs.current[index] = node;
            }}
            role="tab"
            id={`${idPrefix}-${value}`}
            aria-selected={selected}
            aria-controls={panelId}
            tabIndex={selected ? 0 : -1}
            onClick={() => store.set(matchesFilterProvider, value)}
            sx={{
              // As wide as its label, and an equal share of the width left over.
              flex: '1 1 auto',
              minWidth: 0,
              minHeight: 48,
              px: `${TAB_PADDING_PX}px`,
              borderRadius: 3,
              color,
              opacity: selected ? 1 : 0.4,
              fontFamily: theme.typography.fontFamily,
              fontStyle: 'italic',
              fontWeight: 800,
              fontSize: `calc(${TAB_FONT_REM}rem * ${scale})`,
              lineHeight: 1.2,
              transition: 'opacity 200ms ease-out',
              '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: -2 },
              // The icons follow the text's size.
              '& [data-icon]': { width: '1.1em', height: '1.1em', fontSize: 'inherit' },
              '& [data-icon] > img': { width: '100%', height: '100%' },
            }}
          >
            <TabLabel
              data-tab-label
              ref={(node: HTMLSpanElement | null) => {
                labels.current[index] = node;
              }}
            >
              <span>{filterLabel(value, l10n)}</span>
              {icon && <AppIcon icon={icon} size={22} color="currentColor" />}
            </TabLabel>
          </ButtonBase>
        );
      })}
    </TabList>
  );
});
