import { styled, type Theme, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { mutedOn } from '../../../../core/theme/readable-color';
import type { Match, MatchTeam } from '../../domain/models/match';
import { TeamAvatar } from './team-avatar';

/** The avatar radius of the card's teams. */
const AVATAR_RADIUS = 26;

/** The height of the card's header row and the gap below it. */
export const HEADER_HEIGHT = 24;
const HEADER_GAP = 6;

const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
});

// The teams share what the scores leave, equally, and never less than the avatar: a long code is cut
// with an ellipsis, and the stage between the scores gives way before either team does.
const Block = styled('div')(({ theme }) => ({
  flex: '1 1 0',
  minWidth: AVATAR_RADIUS * 2,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  '& > span:last-of-type': {
    ...theme.typography.titleMedium,
    // Grows with the text size while a three-letter code still fits an avatar's width on a narrow phone.
    fontSize: `min(${theme.typography.titleMedium.fontSize}, 7vw)`,
    fontWeight: 700,
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
}));

const Center = styled('div')({
  flex: '0 1 auto',
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
});

const Score = styled('span')({
  flexShrink: 0,
  minWidth: 28,
  textAlign: 'center',
  // Grows with the text size until it would push the teams' codes out of a phone-wide card.
  fontSize: 'min(2.25rem, 13vw)',
  fontWeight: 700,
  lineHeight: 1,
  fontVariantNumeric: 'tabular-nums',
});

/** The fill of the stage between the scores. */
export const stageChipBackground = (theme: Theme): string =>
  theme.palette.mode === 'dark' ? theme.scheme.surfaceContainerHighest : theme.scheme.surfaceContainer;

const StageChip = styled('span')(({ theme }) => ({
  ...theme.typography.labelSmall,
  // Like the scores: larger text, up to what leaves the teams their room on a narrow phone.
  fontSize: `min(${theme.typography.labelSmall.fontSize}, 3.75vw)`,
  fontWeight: 700,
  minWidth: 0,
  maxWidth: 104,
  padding: '3px 8px',
  borderRadius: 8,
  backgroundColor: stageChipBackground(theme),
  color: theme.scheme.onSurfaceVariant,
  textAlign: 'center',
  // A stage that does not fit takes a second line rather than being cut short.
  overflowWrap: 'anywhere',
}));

export interface TeamBlockProps {
  readonly team: MatchTeam;
  /** Of the code only; the avatar keeps its colours. */
  readonly opacity: number;
}

const mutedTexts = new Map<string, string>();

/**
 * `mutedOn`, remembered: each card's styles and texts ask for the same few faded colours, and a list
 * draws dozens of cards per frame, where searching for a readable shade every time would show.
 */
export function mutedText(color: string, background: string, opacity: number): string {
  const key = `${color} ${background} ${opacity}`;
  let muted = mutedTexts.get(key);
  if (muted === undefined) {
    muted = mutedOn(color, background, opacity);
    mutedTexts.set(key, muted);
  }
  return muted;
}

/** A dimmed text is drawn in the colour of its fade, never below the contrast a text needs. */
function useDimmed(opacity: number): { color: string } | undefined {
  const theme = useTheme();
  return opacity < 1 ? { color: mutedText(theme.scheme.onSurface, theme.surfaces.card, opacity) } : undefined;
}

/** A team's avatar above its short code. */
export const _TeamBlock = memo(function _TeamBlock({ team, opacity }: TeamBlockProps) {
  const dim = useDimmed(opacity);
  return (
    <Block data-part="team">
      <TeamAvatar team={team} radius={AVATAR_RADIUS} />
      <span style={dim}>{team.displayCode}</span>
    </Block>
  );
});

export interface ScoreCenterProps {
  readonly match: Match;
  readonly opacity: number;
}

/** Home goals, the stage, away goals. */
export const _ScoreCenter = memo(function _ScoreCenter({ match, opacity }: ScoreCenterProps) {
  const dim = useDimmed(opacity);
  return (
    <Center>
      <Score data-part="score" style={dim}>
        {match.score.team1}
      </Score>
      <StageChip data-part="stage">{match.stageLabel}</StageChip>
      <Score data-part="score" style={dim}>
        {match.score.team2}
      </Score>
    </Center>
  );
});

export interface ScoreRowProps {
  readonly match: Match;
  /**
   * Whether the header row is shown above. Without it the row keeps a larger top margin, the height of
   * the header, so that every closed card is as tall as any other (the list relies on it, see MatchCard).
   */
  readonly hasHeader: boolean;
}

/** The two teams with the score and the stage between them. */
export const ScoreRow = memo(function ScoreRow({ match, hasHeader }: ScoreRowProps) {
  const opacity = match.status === 'finished' ? 0.5 : 1;
  return (
    <Row style={{ marginTop: hasHeader ? HEADER_GAP : HEADER_HEIGHT + HEADER_GAP }}>
      <_TeamBlock team={match.team1} opacity={opacity} />
      <_ScoreCenter match={match} opacity={opacity} />
      <_TeamBlock team={match.team2} opacity={opacity} />
    </Row>
  );
});
