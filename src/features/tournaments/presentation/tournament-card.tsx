import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { green, orange } from '@mui/material/colors';
import { alpha, keyframes, type Theme, useTheme } from '@mui/material/styles';
import { useId } from 'react';
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';
import { entranceSx } from '../../../shared/widgets/entrance';
import type { Tournament, TournamentStatus } from '../domain/models/tournament';
import { cleanTournamentTitle } from '../domain/models/tournament-title';
import { formatDateRange } from './format-date-range';
// The tags are italic: the real italic faces, not slanted regular letters.
import '@fontsource/nunito/700-italic.css';
import '@fontsource/nunito/800-italic.css';

/** The colour of an "#Active" or "#Upcoming" tag, shared by the filter bar and the status badge. */
export function tagColor(tag: 'active' | 'upcoming', theme: Theme): string {
  const dark = theme.palette.mode === 'dark';
  if (tag === 'active') return dark ? theme.scheme.tertiary : orange[800];
  return dark ? green[400] : green[700];
}

const SPORT_ICONS: Readonly<Record<string, AppIconType>> = {
  football: AppIconType.soccerFilled,
  soccer: AppIconType.soccerFilled,
  basketball: AppIconType.basketball,
  hockey: AppIconType.hockeyPuck,
  tennis: AppIconType.tennisBall,
};

function sportIconOf(sport: string): AppIconType {
  return SPORT_ICONS[sport.toLowerCase()] ?? AppIconType.emojiCup;
}

function _buildSportIcon(sport: string, theme: Theme) {
  const color = theme.palette.mode === 'dark' ? '#FFFFFF' : theme.scheme.primary;
  return <AppIcon icon={sportIconOf(sport)} size={48} color={color} />;
}

function statusBadge(status: TournamentStatus, theme: Theme, l10n: AppLocalizations) {
  switch (status) {
    case 'comingSoon':
      return { text: l10n.tagComingSoon, color: alpha(theme.scheme.onSurfaceVariant, 0.5) };
    case 'upcoming':
      return { text: l10n.tagUpcoming, color: tagColor('upcoming', theme) };
    case 'active':
      return { text: l10n.tagActive, color: tagColor('active', theme) };
    case 'finished':
      return { text: l10n.tagFinished, color: alpha(theme.scheme.onSurfaceVariant, 0.7) };
  }
}

const enter = keyframes`
  from { opacity: 0; transform: translateY(10%); }
  to { opacity: 1; transform: none; }
`;

export interface TournamentCardProps {
  readonly tournament: Tournament;
  readonly onTap: () => void;
}

/** One tournament: sport icon, cleaned title, status and dates; a coming-soon one is dimmed and cannot be opened. */
export function TournamentCard({ tournament, onTap }: TournamentCardProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const titleId = useId();
  const detailsId = useId();
  const light = theme.palette.mode === 'light';
  const inert = tournament.status === 'comingSoon';
  const badge = statusBadge(tournament.status, theme, l10n);

  return (
    // The entrance runs on the wrapper so that it does not undo the dimming of the card.
    <Box sx={entranceSx(enter, 350)}>
      <ButtonBase
        focusRipple
        disabled={inert}
        aria-disabled={inert || undefined}
        aria-labelledby={titleId}
        aria-describedby={detailsId}
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 2,
          px: 2,
          py: 2,
          textAlign: 'left',
          borderRadius: '16px',
          border: `1px solid ${theme.scheme.outlineVariant}`,
          bgcolor: theme.surfaces.card,
          color: theme.scheme.onSurface,
          boxShadow: light ? '0 2px 8px rgba(0, 0, 0, 0.05)' : 'none',
          opacity: inert ? 0.5 : 1,
          transition: 'background-color 150ms',
          // Only where a pointer hovers: on a touch screen the tapped card would keep the hover colour
          // after the next screen opened, and fade it out on the main thread during the next tap.
          '@media (hover: hover)': {
            '&:hover': {
              bgcolor: light ? theme.scheme.surfaceContainerLow : theme.scheme.surfaceContainerHighest,
            },
          },
          '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: 2 },
        }}
      >
        {_buildSportIcon(tournament.sport, theme)}
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          <Box
            component="span"
            id={titleId}
            sx={{
              typography: 'titleLarge',
              fontWeight: 800,
              lineHeight: 1.2,
              overflowWrap: 'anywhere',
              // A name of thousands of characters must not push every other card off the screen.
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 4,
              overflow: 'hidden',
            }}
          >
            {cleanTournamentTitle(tournament.name)}
          </Box>
          <Box
            component="span"
            id={detailsId}
            // With large text the dates go under the status rather than being cut short.
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'baseline',
              columnGap: 1,
              minWidth: 0,
              typography: 'bodyMedium',
            }}
          >
            <Box
              component="span"
              data-status-tag=""
              sx={{ fontStyle: 'italic', fontWeight: 700, color: badge.color, flexShrink: 0 }}
            >
              {badge.text}
            </Box>
            <Box
              component="span"
              sx={{
                minWidth: 0,
                color: theme.scheme.onSurfaceVariant,
                overflowWrap: 'anywhere',
              }}
            >
              {formatDateRange(tournament.startDate, tournament.endDate)}
            </Box>
          </Box>
        </Box>
        {tournament.isActive && (
          <Box component="span" sx={{ display: 'flex', transform: 'rotate(90deg)', flexShrink: 0 }}>
            <AppIcon icon={AppIconType.chevronUp} size={24} color={theme.scheme.onSurfaceVariant} />
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}
