/*
 * Draws the closed part of a match card as a stack of header, score and info rows. The header
 * depends on status and the two marks, and may be absent altogether. `CardFace` builds it first,
 * because the score row is told whether a header stands above it. The icon colour follows the
 * theme's mode and is passed down, which lets the header builder work without hooks.
 */
import { styled, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import type { Match } from '../../domain/models/match';
import { InfoRow } from './info-row';
import { FinishedBadge, LiveBadge } from './match-badges';
import { HEADER_HEIGHT, ScoreRow } from './score-row';

/** The size of the bet and room marks. */
export const HEADER_ICON_SIZE = 24;

/**
 * The equal outer columns keep the badge centred even when only one mark is present, and the marks
 * sit against it.
 */
const HeaderGrid = styled('div')({
  display: 'grid',
  gridTemplateColumns: '1fr auto 1fr',
  alignItems: 'center',
  columnGap: 8,
  height: HEADER_HEIGHT,
  '& > :first-of-type': { justifySelf: 'end' },
  '& > :last-of-type': { justifySelf: 'start' },
});

const HeaderMarks = styled('div')({
  height: HEADER_HEIGHT,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  gap: 12,
});

const Slot = styled('span')({ display: 'flex', minWidth: 0 });

// ---- Header row ----

export interface HeaderRowProps {
  readonly status: Match['status'];
  readonly hasBet: boolean;
  readonly inRoom: boolean;
}

/** The badge of a live or finished match between the bet and room marks; nothing for a plain match. */
export function _buildHeaderRow({ status, hasBet, inRoom }: HeaderRowProps, iconColor: string) {
  const live = status === 'live';
  const finished = status === 'finished';
  // Null rather than an empty element: `CardFace` derives `hasHeader` from it.
  if (!live && !finished && !hasBet && !inRoom) return null;
  const betMark = hasBet ? (
    <AppIcon icon={AppIconType.handshake} size={HEADER_ICON_SIZE} color={iconColor} />
  ) : null;
  const roomMark = inRoom ? (
    <AppIcon icon={AppIconType.groups} size={HEADER_ICON_SIZE} color={iconColor} />
  ) : null;
  if (live || finished) {
    // Both slots are rendered even when empty; without the left one, the badge would move into the
    // first column.
    return (
      <HeaderGrid data-part="header">
        <Slot>{betMark}</Slot>
        {live ? <LiveBadge /> : <FinishedBadge />}
        <Slot>{roomMark}</Slot>
      </HeaderGrid>
    );
  }
  // At least one mark exists here, and a missing one takes no space or gap, so a single mark is
  // centred.
  return (
    <HeaderMarks data-part="header">
      {betMark}
      {roomMark}
    </HeaderMarks>
  );
}

interface CardFaceProps extends HeaderRowProps {
  /**
   * `memo` compares this by reference, so a new object with equal content still renders again.
   */
  readonly match: Match;
}

/** Header, score and info rows: what a closed card shows. Rebuilt only when one of them changes. */
export const CardFace = memo(function CardFace({ match, status, hasBet, inRoom }: CardFaceProps) {
  const theme = useTheme();
  const iconColor = theme.palette.mode === 'dark' ? '#FFFFFF' : '#000000';
  const header = _buildHeaderRow({ status, hasBet, inRoom }, iconColor);
  return (
    <>
      {header}
      <ScoreRow match={match} hasHeader={header !== null} />
      <InfoRow match={match} />
    </>
  );
});
