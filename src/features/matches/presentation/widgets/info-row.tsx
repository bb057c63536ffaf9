import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';
import type { Match } from '../../domain/models/match';

/** Card dates read the same in every language. */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Jun 5, 09:05": local time, English month, 24-hour clock. */
export function _formatDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

const Line = styled('p')(({ theme }) => ({
  ...theme.typography.bodySmall,
  margin: '10px 0 0',
  textAlign: 'center',
  color: theme.scheme.onSurfaceVariant,
  // Large text wraps the line rather than cutting the venue short.
  overflowWrap: 'anywhere',
}));

export interface InfoRowProps {
  readonly match: Match;
}

/** The kickoff date and, when known, the venue, on one line where they fit. */
export const InfoRow = memo(function InfoRow({ match }: InfoRowProps) {
  const l10n = useL10n();
  const date = _formatDate(match.kickoffAt);
  const venue = match.venueLabel;
  return <Line>{venue.length > 0 ? l10n.dateAndVenue(date, venue) : date}</Line>;
});
