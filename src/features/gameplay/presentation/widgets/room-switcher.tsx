/*
 * Shows a match's two modes as a tab list with a sliding highlight and, below it, a line
 * explaining the chosen mode. The selection lives in a provider keyed by the match, so clicks,
 * keys and changes made elsewhere all take the same path back into the render. Highlight position,
 * tab colours and explanation follow from that value, while the names come from the rooms and the
 * signed-in user. The explanation sits in a wrapper that measures its content and animates the
 * height when the text changes its line count.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue } from 'jotai';
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { readableOn } from '../../../../core/theme/readable-color';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';
import { type Room, RoomType } from '../../domain/models/room';
import { selectedRoomTypeProvider } from '../../providers/room-providers';

export interface RoomSwitcherProps {
  readonly matchId: string;
  /**
   * Order counts: the first room of each type gives its half the name.
   */
  readonly rooms: readonly Room[];
}

const HEIGHT = 42;
/**
 * Gap between the track and the highlight. Subtracting it from the track's radius, 21 - 3 = 18,
 * keeps the two rounded shapes concentric.
 */
const PADDING = 3;
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

/** The PvP / Hostess switcher of a match's betting area. */
export function RoomSwitcher({ matchId, rooms }: RoomSwitcherProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const [selected, setSelected] = useAtom(selectedRoomTypeProvider(matchId));
  const user = useAtomValue(currentUserProvider);
  const explanationId = useId();
  // The tab buttons, stored at the same index as their type in `RoomType.values`, so that keyboard
  // selection can focus them.
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  // Without a user no room is looked up, and both halves fall back to the names of their modes.
  const roomOf = (type: RoomType) => (user === null ? undefined : rooms.find((room) => room.type === type));
  const labels: Readonly<Record<RoomType, string>> = {
    individual: roomOf('individual')?.ownerName ?? l10n.pvp,
    business: roomOf('business')?.ownerName ?? l10n.hostess,
  };
  const icons: Readonly<Record<RoomType, AppIconType>> = {
    individual: AppIconType.groups,
    business: AppIconType.personFilled,
  };
  const isDark = theme.palette.mode === 'dark';
  // Also the background against which the selected tab's text colour is made readable, so the two
  // must stay the same value.
  const indicator = isDark ? theme.scheme.surfaceContainerHighest : theme.scheme.surfaceContainerLowest;
  const plain = isDark ? '#FFFFFF' : '#000000';
  // Moves the highlight by whole multiples of its own width. On a 300-pixel track it is 150 - 3 =
  // 147 wide and starts at 3; index 1 shifts it by 147, so it spans 150 to 297 and leaves the same
  // 3-pixel gap at the right.
  const selectedIndex = RoomType.values.indexOf(selected);

  // Selects and focuses together, as keyboard use of tabs expects. The target may still have a tab
  // index of -1 at this moment, but script can focus it all the same.
  const select = (index: number) => {
    const type = RoomType.values[index];
    if (type === undefined) return;
    setSelected(type);
    tabs.current[index]?.focus();
  };

  // With two tabs, left and right can simply mean first and second. There is no wrapping: the left
  // arrow on the first tab selects it again.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target =
      event.key === 'ArrowLeft' || event.key === 'Home'
        ? 0
        : event.key === 'ArrowRight' || event.key === 'End'
          ? 1
          : null;
    // Other keys, such as Tab and Enter, keep their normal effect.
    if (target === null) return;
    // Stops the arrow, Home and End keys from scrolling the page as well.
    event.preventDefault();
    select(target);
  };

  return (
    <Box>
      <Box
        role="tablist"
        aria-describedby={explanationId}
        onKeyDown={onKeyDown}
        sx={{
          position: 'relative',
          display: 'flex',
          height: HEIGHT,
          p: `${PADDING}px`,
          borderRadius: `${HEIGHT / 2}px`,
          bgcolor: isDark ? theme.scheme.surfaceContainerLowest : theme.scheme.surfaceContainer,
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: PADDING,
            bottom: PADDING,
            left: PADDING,
            width: `calc(50% - ${PADDING}px)`,
            borderRadius: `${HEIGHT / 2 - PADDING}px`,
            bgcolor: indicator,
            boxShadow: isDark ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.16)',
            transform: `translateX(${selectedIndex * 100}%)`,
            transition: `transform 220ms ${EASE_IN_OUT_CUBIC}`,
          }}
        />
        {RoomType.values.map((type, index) => {
          const isSelected = type === selected;
          // The selected half is the accent, lightened or darkened where the highlight under it needs
          // that to be read (the dark accent on the dark highlight is 2.5:1); its icon goes with it.
          const color = isSelected ? readableOn(theme.clinkpact.accent, indicator) : plain;
          return (
            <ButtonBase
              key={type}
              ref={(node: HTMLButtonElement | null) => {
                // React passes null when the button is removed, which clears the entry.
                tabs.current[index] = node;
              }}
              role="tab"
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              onClick={() => setSelected(type)}
              sx={{
                position: 'relative',
                flex: '1 1 0',
                minWidth: 0,
                gap: 0.75,
                px: 1.5,
                borderRadius: `${HEIGHT / 2 - PADDING}px`,
                '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: -2 },
              }}
            >
              <AppIcon icon={icons[type]} size={18} color={color} />
              <Typography
                component="span"
                sx={{
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  fontSize: 14,
                  fontWeight: isSelected ? 700 : 500,
                  color,
                  transition: 'color 220ms ease-in-out',
                }}
              >
                {labels[type]}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <AnimatedHeight>
        <Typography
          id={explanationId}
          variant="bodySmall"
          sx={{ pt: 1, pb: 1, px: 1, textAlign: 'center', color: theme.scheme.onSurfaceVariant }}
        >
          {selected === 'business' ? l10n.hostessSwitcherExplanation : l10n.pvpSwitcherExplanation}
        </Typography>
      </AnimatedHeight>
    </Box>
  );
}

/** Follows the height of its content over 200 ms (the explanation may wrap onto another line). */
function AnimatedHeight({ children }: { readonly children: ReactNode }) {
  // The inner element is the one measured, because the outer one carries the height set here and
  // would only report that back.
  const inner = useRef<HTMLDivElement>(null);
  // Null means not measured yet and leaves the height to the browser. Going from 'auto' to the
  // first pixel value does not animate; later changes do.
  const [height, setHeight] = useState<number | null>(null);

  // The observer reports the size after the browser's own layout (its first report comes with the
  // first frame), so opening a card never forces an extra layout to measure this line.
  useEffect(() => {
    const node = inner.current;
    // Where the observer does not exist the height simply stays 'auto', without animation.
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      // Falls back to the content height if no border box is reported. The inner element has no
      // padding or border of its own, so both give the same number.
      const size = entry?.borderBoxSize?.[0]?.blockSize ?? entry?.contentRect.height;
      if (size !== undefined) setHeight(size);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      sx={{
        overflow: 'hidden',
        height: height === null ? 'auto' : `${height}px`,
        transition: 'height 200ms ease-in-out',
      }}
    >
      <div ref={inner}>{children}</div>
    </Box>
  );
}
