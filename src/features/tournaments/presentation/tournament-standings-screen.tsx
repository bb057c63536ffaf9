/*
 * Draws the table tab of a tournament: for each group a card with a matrix of results between its
 * teams, matches played and points. The screen reads one atom for the tournament and turns its
 * loading, error or data state into a body. With data, each group goes to a card, which passes
 * every row the same list of teams, so that the columns line up with the rows. The widths, text
 * sizes and cell height are shared constants that have to fit together, because the table has a
 * fixed layout.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { green } from '@mui/material/colors';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useId } from 'react';
import { errorMessageForUser } from '../../../core/errors/error-message-for-user';
import type { AppLocalizations } from '../../../core/l10n/app-localizations';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppErrorBody } from '../../../shared/widgets/app-error-body';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';
import { LoadingIndicator } from '../../../shared/widgets/loading-indicator';
import type { MatchTeam } from '../../matches/domain/models/match';
import { TeamAvatar } from '../../matches/presentation/widgets/team-avatar';
import { visuallyHidden } from '../../onboarding/presentation/widgets/visually-hidden';
import type { GroupStandings, MatrixCell, StandingRow } from '../domain/models/group-standings';
import { tournamentStandingsProvider } from '../providers/standings-providers';

export interface TournamentStandingsScreenProps {
  readonly tournamentId: string;
}

/** Column widths, laid out for groups of four; the result columns share what is left. */
const LAID_OUT_TEAMS = 4;
/**
 * These four columns are fixed and add up to 128 px. They feed both the `col` elements and the
 * minimum width of the table, so a change here moves both.
 */
const POSITION_WIDTH = 28;
const TEAM_WIDTH = 36;
const PLAYED_WIDTH = 30;
const POINTS_WIDTH = 34;
/**
 * Below this a result column cannot hold a score; a wider group scrolls sideways instead. A group of
 * four fits a 320 px phone (the fixed columns and four of these: 272 px of its 288).
 */
const MIN_RESULT_WIDTH = 36;
/**
 * The texts grow with the user's text size up to what their column holds at its narrowest, so that a
 * large text size never cuts a column off nor pushes the table past the screen.
 */
const TEXT_SIZE = {
  header: 'min(0.75rem, 19px)',
  result: 'min(0.875rem, 22px)',
  played: 'min(0.75rem, 20px)',
  points: 'min(1rem, 22px)',
} as const;
/**
 * Used for the table cells, for the boxes inside them and for the estimated height of a card that
 * is not yet painted.
 */
const CELL_HEIGHT = 38;
/** Places that are highlighted in every group. */
const HIGHLIGHTED_PLACES = 2;

/** The title of a group: "Gr. B" and "Group B" read as the language's word for group and the letter. */
export function groupTitle(groupName: string, l10n: AppLocalizations): string {
  // A name with another beginning is shown exactly as it is stored.
  if (!groupName.startsWith('Group') && !groupName.startsWith('Gr.')) return groupName;
  // Takes what follows the last space: "Gr. B" gives "B" and "Group Stage C" gives "C". A trailing
  // space would give an empty letter, so the name has to arrive trimmed.
  return l10n.groupTitle(groupName.split(' ').at(-1) ?? '');
}

/** The table tab of a tournament: one card per group. */
export function TournamentStandingsScreen({ tournamentId }: TournamentStandingsScreenProps) {
  const l10n = useL10n();
  // `useAtomValue` needs the same atom on every render, so the provider has to return the same one
  // for the same id.
  const standings = useAtomValue(tournamentStandingsProvider(tournamentId));
  const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  switch (standings.status) {
    case 'loading':
      return (
        <Box sx={centred}>
          <LoadingIndicator />
        </Box>
      );
    // The error itself is not handed on: the message is built from the language alone.
    case 'error':
      return (
        <Box sx={centred}>
          <AppErrorBody title={l10n.standingsError} message={errorMessageForUser(l10n)} />
        </Box>
      );
    case 'data':
      // Loaded but without a single group, for instance when there are only knock-out matches.
      // This is a state of its own, not an error.
      if (standings.value.length === 0) return <EmptyStandingsBody />;
      return (
        <Box
          // Nothing in the list takes the focus, so the list itself does, for scrolling by keyboard.
          tabIndex={0}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            px: 2,
            pt: 1,
            pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {standings.value.map((group) => (
            <GroupCard key={group.groupName} group={group} />
          ))}
        </Box>
      );
  }
}

function EmptyStandingsBody() {
  const theme = useTheme();
  const l10n = useL10n();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ opacity: 0.5, mb: 1 }}>
        <AppIcon icon={AppIconType.info} size={64} color={theme.scheme.onSurfaceVariant} />
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.standingsNotReady}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: theme.scheme.onSurfaceVariant }}>
        {l10n.standingsCheckBackLater}
      </Typography>
    </Box>
  );
}

/**
 * Colours the place number and the points of the highlighted places. The tint behind the row is
 * mixed separately in `GroupRow`, from green 500.
 */
function highlightColor(theme: Theme): string {
  return theme.palette.mode === 'dark' ? green[300] : green[800];
}

/**
 * The order of `group.rows` decides three things at once: the order of the rows, the place numbers
 * and the order of the result columns. Because rows and columns share it, the cells of a team
 * against itself form a diagonal from the top left.
 */
function GroupCard({ group }: { readonly group: GroupStandings }) {
  const theme = useTheme();
  const l10n = useL10n();
  const titleId = useId();
  const teams = group.rows.map((row) => row.team);
  const line = `1px solid ${theme.scheme.outlineVariant}`;
  // The table fills the card but never gets narrower than this. Five teams need 128 + 5 × 36 = 308
  // px; where the card offers less, the box around the table scrolls sideways.
  const minWidth =
    POSITION_WIDTH + TEAM_WIDTH + PLAYED_WIDTH + POINTS_WIDTH + teams.length * MIN_RESULT_WIDTH;

  // One heading id names both the section and the table. The estimated height of a group of four
  // is 38 × 5 + 48 = 238 px, five being the four teams and the header row; `auto` lets the browser
  // use the last real size once it has one. With the fixed layout the `col` elements set the
  // widths, so their order must match the cells of the header and of `GroupRow`. The sideways box
  // takes the focus only for more than four teams, so that smaller groups add no extra stop for
  // the keyboard.
  return (
    <Card
      component="section"
      aria-labelledby={titleId}
      sx={{
        flexShrink: 0,
        // Off-screen groups are laid out but not painted until they scroll near.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${CELL_HEIGHT * (teams.length + 1) + 48}px`,
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        variant="titleMedium"
        sx={{ px: 2, pt: 1.5, pb: 1, fontWeight: 800 }}
      >
        {groupTitle(group.groupName, l10n)}
      </Typography>
      <Box
        tabIndex={teams.length > LAID_OUT_TEAMS ? 0 : undefined}
        sx={{ overflowX: 'auto', overscrollBehaviorX: 'contain' }}
      >
        <Box
          component="table"
          aria-labelledby={titleId}
          sx={{
            width: '100%',
            minWidth,
            tableLayout: 'fixed',
            borderCollapse: 'collapse',
            borderSpacing: 0,
            '& th, & td': {
              p: 0,
              height: CELL_HEIGHT,
              textAlign: 'center',
              verticalAlign: 'middle',
              borderLeft: line,
            },
            '& tr > :first-child': { borderLeft: 'none' },
            '& tbody tr + tr': { borderTop: line },
            '& thead tr': { borderBottom: `2px solid ${theme.scheme.outline}` },
          }}
        >
          <colgroup>
            <col style={{ width: POSITION_WIDTH }} />
            <col style={{ width: TEAM_WIDTH }} />
            {teams.map((team) => (
              <col key={team.id} />
            ))}
            <col style={{ width: PLAYED_WIDTH }} />
            <col style={{ width: POINTS_WIDTH }} />
          </colgroup>
          <thead>
            <tr>
              <HeaderCell>{l10n.positionHeader}</HeaderCell>
              <td />
              {teams.map((team) => (
                <HeaderFlagCell key={team.id} team={team} />
              ))}
              <HeaderCell>{l10n.playedHeader}</HeaderCell>
              <HeaderCell>{l10n.pointsHeader}</HeaderCell>
            </tr>
          </thead>
          <tbody>
            {group.rows.map((row, index) => (
              <GroupRow
                key={row.team.id}
                row={row}
                position={index + 1}
                teams={teams}
                cells={group.matrix.get(row.team.id)}
              />
            ))}
          </tbody>
        </Box>
      </Box>
    </Card>
  );
}

function HeaderCell({ children }: { readonly children: ReactNode }) {
  const theme = useTheme();
  // `fontSize` has to come after `typography`, since the later key wins over the size that the
  // text style brings. The played and result cells rely on the same order.
  return (
    <Box
      component="th"
      scope="col"
      sx={{
        typography: 'labelMedium',
        fontSize: TEXT_SIZE.header,
        fontWeight: 700,
        color: theme.scheme.onSurfaceVariant,
      }}
    >
      {children}
    </Box>
  );
}

function HeaderFlagCell({ team }: { readonly team: MatchTeam }) {
  // The picture alone tells a screen reader nothing, so the team's name follows as hidden text and
  // becomes the name of the column.
  return (
    <Box component="th" scope="col" sx={{ position: 'relative' }}>
      <TableCellContainer>
        <TeamAvatar team={team} radius={11} />
      </TableCellContainer>
      <Box component="span" sx={visuallyHidden}>
        {team.name}
      </Box>
    </Box>
  );
}

/** A cell's content box: the full cell, fixed height, content centred. */
function TableCellContainer({ children, sx }: { readonly children?: ReactNode; readonly sx?: object }) {
  // The box is positioned so that the absolutely placed line of `DiagonalCell` is measured against
  // it and not against some outer element. `sx` is spread last, so a caller can override any of
  // these defaults.
  return (
    <Box
      sx={{
        position: 'relative',
        height: CELL_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

interface GroupRowProps {
  readonly row: StandingRow;
  /**
   * Counts from 1.
   */
  readonly position: number;
  readonly teams: readonly MatchTeam[];
  /**
   * The results of this row's team by the id of the opponent; undefined when the matrix has no
   * entry for the team.
   */
  readonly cells: ReadonlyMap<string, MatrixCell> | undefined;
}

function GroupRow({ row, position, teams, cells }: GroupRowProps) {
  const theme = useTheme();
  // Goes by position alone, so the first two rows are highlighted even before a match has been
  // played.
  const highlighted = position <= HIGHLIGHTED_PLACES;
  const dark = theme.palette.mode === 'dark';
  // The points cell spreads this too but then sets its own weight of 800, so there only the colour
  // changes with the place.
  const placeStyle = highlighted
    ? { fontWeight: 800, color: highlightColor(theme) }
    : { fontWeight: 400, color: theme.scheme.onSurface };
  // `|| undefined` leaves the attribute out of ordinary rows; React would write a plain `false` as
  // the text "false", and a selector for the attribute would match every row.
  return (
    <Box
      component="tr"
      data-highlighted={highlighted || undefined}
      sx={{ bgcolor: highlighted ? alpha(green[500], dark ? 0.12 : 0.06) : undefined }}
    >
      <Box component="td" sx={{ typography: 'bodyMedium', ...placeStyle }}>
        {position}
      </Box>
      <Box component="th" scope="row" sx={{ position: 'relative' }}>
        <TableCellContainer>
          <TeamAvatar team={row.team} radius={12} />
        </TableCellContainer>
        <Box component="span" sx={visuallyHidden}>
          {row.team.name}
        </Box>
      </Box>
      {teams.map((column) => {
        // Looked up by the column's team id, so the order inside the map does not matter. A pair
        // without an entry gets the same cell as a team against itself.
        const cell = cells?.get(column.id);
        return (
          <td key={column.id}>
            {cell === undefined || cell.isDiagonal ? <DiagonalCell /> : <MatrixScoreCell cell={cell} />}
          </td>
        );
      })}
      <Box
        component="td"
        sx={{ typography: 'bodySmall', fontSize: TEXT_SIZE.played, color: theme.scheme.onSurfaceVariant }}
      >
        {row.played}
      </Box>
      <Box component="td" sx={{ fontSize: TEXT_SIZE.points, lineHeight: 1, ...placeStyle, fontWeight: 800 }}>
        {row.points}
      </Box>
    </Box>
  );
}

function MatrixScoreCell({ cell }: { readonly cell: MatrixCell }) {
  const l10n = useL10n();
  // Both are needed: a cell marked as played but without a score still falls back to the faint "no
  // score" text.
  const played = cell.isPlayed && cell.score !== undefined;
  return (
    <TableCellContainer
      sx={{
        typography: 'bodyMedium',
        fontSize: TEXT_SIZE.result,
        fontWeight: played ? 800 : 400,
        opacity: played ? 1 : 0.4,
        whiteSpace: 'nowrap',
      }}
    >
      {played ? cell.score : l10n.noScore}
    </TableCellContainer>
  );
}

/** A team against itself: a faint tint crossed by a line from the top-left to the bottom-right corner. */
function DiagonalCell() {
  // The drawing has no `viewBox`, so the percentages of the line follow the real size of the cell.
  // It meets both corners at any column width, and its stroke stays 1 px thick.
  const theme = useTheme();
  const ink = theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000';
  return (
    <TableCellContainer sx={{ bgcolor: alpha(ink, 0.05) }}>
      <Box
        component="svg"
        aria-hidden
        data-diagonal=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      >
        <line x1="0" y1="0" x2="100%" y2="100%" stroke={alpha(ink, 0.15)} strokeWidth={1} />
      </Box>
    </TableCellContainer>
  );
}
