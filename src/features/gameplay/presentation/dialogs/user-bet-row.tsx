/*
 * Draws one bettor's line: an initial in a circle, the name, and a badge with either the bet and
 * its stake or the result. `UserBetRow` decides where the name comes from, and both routes end in
 * `RowContent`, except while another user's profile is loading or has failed. `RowFrame` supplies
 * the list item and highlights winners, and `showResults` chooses between the two badges, which
 * share one `Badge` layout. Colours come from the theme, apart from the greens for a gain and the
 * white initial outside dark mode.
 */
import '@fontsource/cabin-sketch/700.css';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { argbToCss } from '../../../../core/theme/clinkpact-colors';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';
import type { Match } from '../../../matches/domain/models/match';
import { formatBeers } from '../../domain/gains-and-losses';
import type { Bet } from '../../domain/models/bet';
import { userProfileProvider } from '../../providers/room-providers';
import { betLabel } from './room-bet-rows';

/**
 * The stylesheet imported above brings weight 700 alone, so text in this font should ask for that
 * weight, as the initial does.
 */
const DISPLAY_FONT = '"Cabin Sketch", Nunito, cursive';
const GAIN_TEXT = argbToCss(0xff388e3c);
// On the dark dialog surface the light theme's green reads at under 3:1; green 400 reads at 5:1.
const GAIN_TEXT_DARK = argbToCss(0xff66bb6a);
/**
 * Used for the border and, thinned by `faint`, for the fill in both modes; only the text green
 * changes with the mode.
 */
const GAIN_BORDER = argbToCss(0xff4caf50);

/**
 * A faint fill: `alpha` (0–1) of the colour over the dialog's surface. Opaque, so a badge's fill
 * stays the same on a framed row.
 */
function faint(theme: Theme, color: string, alpha: number): string {
  // The percentage is rounded to a whole number: 0.08 gives 8% colour and 92% dialog surface, and
  // 0.125 gives 13%. Rounding also drops floating-point tails such as 0.07 * 100 =
  // 7.000000000000001.
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, ${theme.surfaces.dialog})`;
}

interface UserBetRowProps {
  /**
   * `bet.id` doubles as the bettor's user id: it is compared with the signed-in user and used to
   * look up the profile.
   */
  readonly bet: Bet;
  readonly match: Match;
  readonly showResults: boolean;
  /**
   * Its sign decides the look: above zero a win, below zero a loss, zero neutral. It has no
   * visible effect while `showResults` is false.
   */
  readonly gain: number;
}

/** One bettor: the own row names the signed-in profile, the others their own live profile. */
export function UserBetRow(props: UserBetRowProps) {
  // The profile read sits in a separate component because a hook can't be called conditionally.
  // This way the own row opens no profile subscription, and with nobody signed in every row goes
  // through `ProfileBetRow`.
  const user = useAtomValue(currentUserProvider);
  if (user !== null && props.bet.id === user.id) return <RowContent {...props} name={user.displayName} />;
  return <ProfileBetRow {...props} />;
}

function ProfileBetRow(props: UserBetRowProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const profile = useAtomValue(userProfileProvider(props.bet.id));
  switch (profile.status) {
    // Passing `false` and 0 keeps a winner's highlight back until there is a name to go with it.
    // The frame's minimum height is the same as for a filled row, so the list hardly moves when
    // the name arrives.
    case 'loading':
      return (
        <RowFrame showResults={false} gain={0}>
          <CircularProgress size={20} aria-label={l10n.loading} />
        </RowFrame>
      );
    // A failed profile affects its own row only: the id stands in for the name, and no badge is
    // drawn.
    case 'error':
      return (
        <RowFrame showResults={false} gain={0}>
          <Typography variant="bodyMedium" sx={{ color: theme.scheme.error, fontWeight: 700 }}>
            {`User (${props.bet.id})`}
          </Typography>
        </RowFrame>
      );
    case 'data': {
      // A missing profile and a name made of spaces both end up as an empty string and take the
      // fallback name; " Ana " becomes "Ana".
      const name = profile.value?.displayName.trim() ?? '';
      return <RowContent {...props} name={name === '' ? l10n.userFallbackName : name} />;
    }
  }
}

function RowFrame({
  showResults,
  gain,
  children,
}: {
  readonly showResults: boolean;
  readonly gain: number;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  // Both conditions are needed, so a positive gain is not given away in the plain bets view.
  // Otherwise `data-winner` becomes undefined and React leaves the attribute out.
  const winner = showResults && gain > 0;
  return (
    <Box
      component="li"
      data-winner={winner || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 56,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        border: `${winner ? 1.5 : 1}px solid ${winner ? theme.clinkpact.accent : theme.scheme.outlineVariant}`,
        bgcolor: winner ? faint(theme, theme.clinkpact.accent, 0.08) : 'transparent',
      }}
    >
      {children}
    </Box>
  );
}

/** The first character of the name, upper-cased; "?" for no name. */
function initialOf(name: string): string {
  // `Array.from` splits by code point, so an emoji outside the basic plane stays whole where
  // `name[0]` would return half of a surrogate pair. Upper-casing can lengthen the result: "ß"
  // becomes "SS".
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The initial is hidden from assistive technology because the full name follows it. `minWidth: 0`
 * lets the name shrink and end in an ellipsis, while the circle and the badge keep their size.
 */
function RowContent({ bet, match, showResults, gain, name }: UserBetRowProps & { readonly name: string }) {
  const theme = useTheme();
  return (
    <RowFrame showResults={showResults} gain={gain}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: theme.scheme.primaryContainer,
          color: theme.palette.mode === 'dark' ? theme.scheme.onPrimaryContainer : '#FFFFFF',
          fontFamily: DISPLAY_FONT,
          fontWeight: 700,
          fontSize: 22,
          lineHeight: 1,
        }}
      >
        {initialOf(name)}
      </Box>
      <Typography
        variant="bodyLarge"
        data-testid="bettor-name"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </Typography>
      {showResults ? <ResultsBadge gain={gain} /> : <BetsBadge bet={bet} match={match} />}
    </RowFrame>
  );
}

function Badge({
  text,
  color,
  fill,
  border,
  beers,
  label,
}: {
  readonly text: string;
  readonly color: string;
  readonly fill: string;
  readonly border: string;
  /**
   * The number of icons drawn after the text; 0 draws none.
   */
  readonly beers: number;
  /**
   * When given, the badge is exposed as a single image with this name, so the row of icons is not
   * left to speak for itself.
   */
  readonly label?: string;
}) {
  return (
    <Box
      data-testid="bet-badge"
      aria-label={label}
      role={label ? 'img' : undefined}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        height: 32,
        px: 1.25,
        borderRadius: '8px',
        bgcolor: fill,
        border: `1px solid ${border}`,
        color,
      }}
    >
      <Typography component="span" variant="labelLarge" sx={{ fontWeight: 800, color, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
      {Array.from({ length: beers }, (_, i) => `beer-${i}`).map((key) => (
        <AppIcon key={key} icon={AppIconType.beerFilled} size={18} color={color} />
      ))}
    </Box>
  );
}

function BetsBadge({ bet, match }: { readonly bet: Bet; readonly match: Match }) {
  const theme = useTheme();
  const l10n = useL10n();
  const text = betLabel(bet, match);
  // Negative units count as 0 here, so the icons and the spoken label are based on the same
  // number.
  const beers = Math.max(0, bet.units);
  const label = `${text}, ${l10n.beersAtStake(beers)}`;
  // Exact scores get a tint of the selected-cell colour; any other bet type falls through to the
  // secondary container colours.
  if (bet.betType === 'exactScore') {
    const color = theme.clinkpact.selectedCell;
    return (
      <Badge
        text={text}
        beers={beers}
        label={label}
        color={color}
        fill={faint(theme, color, 0.12)}
        border="transparent"
      />
    );
  }
  return (
    <Badge
      text={text}
      beers={beers}
      label={label}
      color={theme.scheme.onSecondaryContainer}
      fill={theme.scheme.secondaryContainer}
      border="transparent"
    />
  );
}

/**
 * The sign of the gain picks one of three sets: 2 is green, -1 takes the error colour, and 0
 * reaches the neutral return at the end.
 */
function resultColours(theme: Theme, gain: number): { color: string; fill: string; border: string } {
  if (gain > 0)
    return {
      color: theme.palette.mode === 'dark' ? GAIN_TEXT_DARK : GAIN_TEXT,
      fill: faint(theme, GAIN_BORDER, 0.12),
      border: GAIN_BORDER,
    };
  if (gain < 0)
    return {
      color: theme.scheme.error,
      fill: faint(theme, theme.scheme.error, 0.1),
      border: theme.scheme.error,
    };
  return {
    color: theme.scheme.onSurfaceVariant,
    fill: theme.scheme.surfaceContainer,
    border: theme.scheme.outlineVariant,
  };
}

function ResultsBadge({ gain }: { readonly gain: number }) {
  const theme = useTheme();
  // The amount is in the text, so a single icon serves as the unit: a gain of 3 shows
  // `formatBeers(3)` and one beer, not three. Without a `label` the badge gets no image role, and
  // the text is read as it stands.
  return <Badge text={formatBeers(gain)} beers={1} {...resultColours(theme, gain)} />;
}
