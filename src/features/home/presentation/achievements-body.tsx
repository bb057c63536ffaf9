/*
 * Draws the achievements page from the watched profile: a shimmer, an error, a note that the
 * profile is gone, or the dashboard, which passes the achievements down to its cards as props. A
 * click on a ledger row travels up through onSettle to one hook in the dashboard, which opens the
 * dialog and then calls the current-user notifier. No component edits the lists itself; a settled
 * entry disappears when the changed profile comes back through the provider. Colours and signs
 * follow the direction of a debt, and amounts share one formatter.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { alpha, keyframes, type Theme, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useId, useRef } from 'react';
import { errorText } from '../../../core/errors/app-exception';
import { useL10n } from '../../../core/l10n/use-l10n';
import { callNotifier } from '../../../core/state/notifier-atom';
import { argbToCss } from '../../../core/theme/clinkpact-colors';
import { AppIcon } from '../../../shared/widgets/app-icon';
import { AppIconType } from '../../../shared/widgets/app-icon-type';
import { showSnackBar } from '../../../shared/widgets/app-snack-bar';
import { showDialog, useCloseDialog } from '../../../shared/widgets/clinkpact-dialog';
import { entranceSx, riseIn } from '../../../shared/widgets/entrance';
import { pulseAnimation } from '../../../shared/widgets/pulse';
import type { AppUser, BeerDebt, UserAchievements } from '../../auth/domain/models/app-user';
import { AuthPreCheck } from '../../auth/presentation/widgets/auth-pre-check';
import { currentUserProfileProvider, currentUserProvider } from '../../auth/providers/current-user-provider';

/**
 * Opaque ARGB values. GREEN and RED fill dots, bars, icons and, thinned with alpha, backgrounds
 * and borders. Amounts written as text take their colours from amountColors.
 */
const GREEN = argbToCss(0xff10b981);
const GREEN_TEXT = argbToCss(0xff34d399);
const RED = argbToCss(0xffff5252);
const BLUE = argbToCss(0xff448aff);
const AMBER = argbToCss(0xffffc107);
// Text needs more contrast than dots and bars: on the light surfaces the deeper shades (emerald 700,
// red 800), on the dark ones a lighter red, carry the same meaning and stay readable (4.5:1).
const GREEN_TEXT_LIGHT = argbToCss(0xff047857);
const RED_TEXT_LIGHT = argbToCss(0xffc62828);
const RED_TEXT_DARK = argbToCss(0xffff7a7a);

/** Text colours of amounts: what others owe or was won, and what the user owes or lost. */
function amountColors(theme: Theme): { readonly positive: string; readonly negative: string } {
  const dark = theme.palette.mode === 'dark';
  return { positive: dark ? GREEN_TEXT : GREEN_TEXT_LIGHT, negative: dark ? RED_TEXT_DARK : RED_TEXT_LIGHT };
}

/**
 * Beers as the dashboard writes them: a whole amount without decimals (2.0 → "2"), any other with
 * exactly one decimal, rounded (0.333 → "0.3", 0.96 → "1.0").
 */
export function formatDashboardBeers(amount: number): string {
  // The test looks at the raw amount before any rounding, which is why 0.96 becomes "1.0" and not
  // "1". A negative amount brings its own minus, but a plus is never added: callers that want one
  // put it in front themselves.
  return Number.isInteger(amount) ? String(amount + 0) : amount.toFixed(1);
}

// ---- Entrances ----

const fadeScale = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: none; }
`;
/**
 * Opacity only, without movement; the heading of the debt list uses it.
 */
const fade = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const SHIMMER = pulseAnimation(0.3, 800, 0.7);

// ---- Page ----

/** The achievements page of the shell's last tab (behind the sign-in gate). */
export function AchievementsBody() {
  // Subscribes to the profile, so a settlement made here or on another device redraws the page
  // without a reload.
  const profile = useAtomValue(currentUserProfileProvider);
  switch (profile.status) {
    case 'loading':
      return <AchievementsShimmer />;
    case 'error':
      return <AchievementsError error={profile.error} />;
    case 'data':
      // Null counts as data: the read worked, but there is no profile document. That is why it has
      // its own view and isn't treated as an error.
      return profile.value === null ? <ProfileNotFound /> : <Dashboard user={profile.value} />;
  }
}

/**
 * Shared by the shimmer and the dashboard, so column width and padding stay the same when the
 * content arrives. The bottom padding adds the device's inset to 32px: an inset of 34px gives
 * 66px, and a browser that reports none falls back to 0px.
 */
const page = {
  width: '100%',
  maxWidth: 560,
  mx: 'auto',
  px: 2,
  pt: 3,
  pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 2,
} as const;

/**
 * Used by the two views that show only a message. flex: 1 takes the remaining height, which works
 * only inside a flex parent.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1,
  p: 3,
  textAlign: 'center',
} as const;

function AchievementsShimmer() {
  const theme = useTheme();
  const l10n = useL10n();
  // One grey for all blocks. They roughly follow the dashboard from top to bottom: cup, subtitle,
  // pill and the two cards.
  const grey = theme.scheme.surfaceContainerHighest;
  // Half the height as radius gives round ends, for example 9px for a bar of 18. The radius is a
  // string with px because MUI multiplies a plain number by the theme's base radius.
  const bar = (width: string, height: number) => (
    <Box sx={{ width, height, borderRadius: `${height / 2}px`, bgcolor: grey, alignSelf: 'center' }} />
  );
  // A progressbar without a value tells assistive technology that the duration is unknown. With
  // reduced motion the pulse stops and the blocks rest at half opacity, so they still read as
  // placeholders.
  return (
    <Box
      role="progressbar"
      aria-label={l10n.loading}
      aria-busy="true"
      sx={{
        ...page,
        animation: SHIMMER,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.5 },
      }}
    >
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: grey, alignSelf: 'center' }} />
      {bar('70%', 18)}
      {bar('40%', 28)}
      <Box sx={{ height: 168, borderRadius: '16px', bgcolor: grey }} />
      <Box sx={{ height: 216, borderRadius: '16px', bgcolor: grey }} />
    </Box>
  );
}

function AchievementsError({ error }: { readonly error: unknown }) {
  const theme = useTheme();
  const l10n = useL10n();
  // The alert role has the failure announced when it appears. Error text can contain long unbroken
  // strings, so it may wrap anywhere and can't widen the page.
  return (
    <Box role="alert" sx={centred}>
      <AppIcon icon={AppIconType.error} size={48} color={theme.scheme.error} />
      <Typography variant="titleMedium" sx={{ fontWeight: 700, color: theme.scheme.error }}>
        {l10n.failedToLoadAchievements}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ color: theme.scheme.onSurfaceVariant, overflowWrap: 'anywhere' }}
      >
        {errorText(error, l10n)}
      </Typography>
    </Box>
  );
}

function ProfileNotFound() {
  const l10n = useL10n();
  return (
    <Box sx={centred}>
      <Typography variant="bodyLarge">{l10n.userProfileNotFound}</Typography>
    </Box>
  );
}

// ---- Dashboard ----

function Dashboard({ user }: { readonly user: AppUser }) {
  const theme = useTheme();
  const l10n = useL10n();
  // The cards get this object whole and derive their figures from it. The pill rounds the accuracy
  // rate to a whole percent, so 12.5 is shown as 13.
  const stats = user.achievements;
  // Called here and not in the rows, because a row can unmount as soon as the profile changes. The
  // hook's mounted flag would then be cleared before the success message is shown.
  const confirmSettleDebt = useConfirmSettleDebt();
  // The last argument of entranceSx is the delay. It grows from 300 to 600 here and continues with
  // 700 to 800 in the debt list, so the blocks appear from top to bottom. A new block should take
  // a delay that fits its place.
  return (
    <Box sx={page}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          textAlign: 'center',
          ...entranceSx(riseIn, 500, 300),
        }}
      >
        <AppIcon icon={AppIconType.cup} size={88} />
        <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.achievementsSubtitle}
        </Typography>
      </Box>
      <Box sx={{ alignSelf: 'center', ...entranceSx(fadeScale, 500, 400) }}>
        <Box
          data-testid="accuracy-pill"
          sx={{
            px: 2,
            py: 0.75,
            borderRadius: 999,
            border: `1.5px solid ${theme.scheme.onSurface}`,
            typography: 'titleMedium',
            fontWeight: 800,
          }}
        >
          {l10n.accuracy(Math.round(stats.accuracyRate))}
        </Box>
      </Box>
      <Box sx={entranceSx(riseIn, 600, 500)}>
        <StatisticsCard stats={stats} />
      </Box>
      <Box sx={entranceSx(riseIn, 600, 600)}>
        <LedgerCard stats={stats} />
      </Box>
      <DebtLedger stats={stats} onSettle={confirmSettleDebt} />
    </Box>
  );
}

interface DashboardCardProps {
  /**
   * Also names the section for screen readers, which makes the card a region that can be found by
   * its title.
   */
  readonly title: string;
  /**
   * Colours the small bar beside the title and, at 35% opacity, the border. The title text keeps
   * the normal text colour.
   */
  readonly accent: string;
  readonly children: ReactNode;
}

/** A card with an accent-coloured title over its content. */
function DashboardCard({ title, accent, children }: DashboardCardProps) {
  const theme = useTheme();
  // The shadow is drawn only in light mode; in dark mode the border alone sets the card apart.
  const light = theme.palette.mode === 'light';
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: theme.surfaces.card,
        border: `1px solid ${alpha(accent, 0.35)}`,
        boxShadow: light ? '0 2px 8px rgba(0, 0, 0, 0.05)' : 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 4, height: 20, borderRadius: 2, bgcolor: accent, flexShrink: 0 }} />
        <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

function StatisticsCard({ stats }: { readonly stats: UserAchievements }) {
  const theme = useTheme();
  const l10n = useL10n();
  const correct = stats.correctPredictions;
  const incorrect = stats.incorrectPredictions;
  // Decides between the two forms of the bar. A total of zero draws one neutral segment over the
  // full width, since two segments with no share would leave the bar empty.
  const total = correct + incorrect;
  // Segment widths come from the counts as flex-grow with a basis of 0: 2 correct and 1 incorrect
  // take two thirds and one third of the space beside the 2px gap. A count of zero draws no
  // segment, because an empty one would still bring the gap with it. The bar is hidden from
  // assistive technology, as the labels above it already give the numbers.
  return (
    <DashboardCard title={l10n.predictionStatistics} accent={BLUE}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.predictionsMade}
        </Typography>
        <Typography data-testid="predictions-made" sx={{ fontSize: 32, lineHeight: 1, fontWeight: 800 }}>
          {total}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <CompactStatLabel color={GREEN} label={l10n.correct} value={correct} />
        <CompactStatLabel color={RED} label={l10n.incorrect} value={incorrect} />
      </Box>
      <Box
        data-testid="prediction-bar"
        aria-hidden
        sx={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden', gap: total > 0 ? '2px' : 0 }}
      >
        {total === 0 ? (
          <Box data-segment="none" sx={{ flex: 1, bgcolor: theme.scheme.surfaceContainerHighest }} />
        ) : (
          <>
            {correct > 0 && <Box data-segment="correct" sx={{ flex: `${correct} 1 0`, bgcolor: GREEN }} />}
            {incorrect > 0 && (
              <Box data-segment="incorrect" sx={{ flex: `${incorrect} 1 0`, bgcolor: RED }} />
            )}
          </>
        )}
      </Box>
    </DashboardCard>
  );
}

/** A coloured dot, "label: " and the value in bold. */
function CompactStatLabel({ color, label, value }: { color: string; label: string; value: number }) {
  const theme = useTheme();
  // minWidth: 0 lets this item shrink below the width of its text, so a long translated label is
  // cut with an ellipsis and doesn't push its neighbour out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
      <Typography variant="bodyMedium" noWrap sx={{ color: theme.scheme.onSurfaceVariant }}>
        {`${label}: `}
        <Box component="strong" sx={{ color: theme.scheme.onSurface, fontWeight: 800 }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );
}

function LedgerCard({ stats }: { readonly stats: UserAchievements }) {
  const theme = useTheme();
  const l10n = useL10n();
  const colors = amountColors(theme);
  // This is the balance of the open debts, what others owe minus what the user owes. It is
  // independent of the won and lost totals shown below it: debts of 1 and 2.5 against 4 give -0.5
  // whatever those totals are.
  const balance = stats.netBeersBalance;
  // Picks everything that depends on the sign in one place, so tone, text and colours can't
  // disagree: 2 gives '+2' in green, -0.5 gives '-0.5' in red, 0 gives '0' in the text colour. The
  // plus is added by hand, while the minus comes from the formatter. Text and tint are separate
  // because the text needs a shade with more contrast than the background.
  const [tone, text, color, tint] =
    balance > 0
      ? ['positive', `+${formatDashboardBeers(balance)}`, colors.positive, GREEN]
      : balance < 0
        ? ['negative', formatDashboardBeers(balance), colors.negative, RED]
        : ['neutral', '0', theme.scheme.onSurface, theme.scheme.onSurface];
  return (
    <DashboardCard title={l10n.beerLedger} accent={AMBER}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.netBalance}
        </Typography>
        <Box
          data-testid="net-balance"
          data-tone={tone}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            bgcolor: alpha(tint, 0.1),
            border: `1px solid ${alpha(tint, 0.3)}`,
            typography: 'titleMedium',
            fontWeight: 800,
            color,
          }}
        >
          {text}
          <AppIcon icon={AppIconType.beerFilled} size={18} color={color} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <BeerRow
          icon={AppIconType.beerFilled}
          color={GREEN}
          label={l10n.beersWon}
          value={formatDashboardBeers(stats.beersWon)}
        />
        <BeerRow
          icon={AppIconType.beerOutline}
          color={RED}
          label={l10n.beersLost}
          value={formatDashboardBeers(stats.beersLost)}
        />
      </Box>
    </DashboardCard>
  );
}

interface BeerRowProps {
  readonly icon: AppIconType;
  readonly color: string;
  readonly label: string;
  /**
   * Already formatted by the caller, so no rounding happens in this component.
   */
  readonly value: string;
}

/** A round badge with the icon, then the label on one line over the value in bold. */
function BeerRow({ icon, color, label, value }: BeerRowProps) {
  const theme = useTheme();
  // A flex basis of 0 makes the two entries share the card evenly, however long their labels are.
  // The group carries the label as its name, which ties the bare number to its meaning for screen
  // readers.
  return (
    <Box role="group" aria-label={label} sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon icon={icon} size={22} color={color} />
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="labelMedium" noWrap sx={{ color: theme.scheme.onSurfaceVariant }}>
          {label}
        </Typography>
        <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

// ---- Debt ledger ----

type SettleDebt = (isOwesMe: boolean, debt: BeerDebt) => void;

function DebtLedger({
  stats,
  onSettle,
}: {
  readonly stats: UserAchievements;
  /**
   * Takes the direction along with the entry, because an entry doesn't say which list it came from
   * and the same person can be on both.
   */
  readonly onSettle: SettleDebt;
}) {
  const theme = useTheme();
  const l10n = useL10n();
  // A generated id links the section to its heading without the risk of clashing with another
  // element on the page.
  const headingId = useId();
  // Both lists have to be empty; one entry on either side is enough for the full section. This
  // return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (stats.owesMe.length === 0 && stats.iOwe.length === 0) {
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: alpha(GREEN, 0.08),
          border: `1px solid ${alpha(GREEN, 0.25)}`,
          ...entranceSx(riseIn, 600, 700),
        }}
      >
        <AppIcon icon={AppIconType.emojiBeer} size={28} />
        <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {l10n.noActiveBeerDebts}
        </Typography>
      </Box>
    );
  }
  // Rows follow the stored order, first what others owe, then what the user owes, with nothing
  // sorted or offset. The prefix in the keys keeps the two lists apart, since both start at index
  // 0. When the first of three rows is settled, the other two entries move up into the existing
  // rows and the last row unmounts.
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography
        id={headingId}
        component="h2"
        variant="titleMedium"
        sx={{
          fontWeight: 800,
          mt: 1,
          mb: 1,
          color: theme.scheme.onSurfaceVariant,
          ...entranceSx(fade, 500, 700),
        }}
      >
        {l10n.debtDetails}
      </Typography>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {stats.owesMe.map((debt, index) => (
          // By position: a settled row leaves without the others replaying their entrance.
          // biome-ignore lint/suspicious/noArrayIndexKey: entries need not have distinct ids
          <DebtRow key={`owesMe-${index}`} debt={debt} isOwesMe delay={750} onSettle={onSettle} />
        ))}
        {stats.iOwe.map((debt, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries need not have distinct ids
          <DebtRow key={`iOwe-${index}`} debt={debt} isOwesMe={false} delay={800} onSettle={onSettle} />
        ))}
      </Box>
    </Box>
  );
}

interface DebtRowProps {
  readonly debt: BeerDebt;
  readonly isOwesMe: boolean;
  /**
   * Start of the row's entrance. It is the same for all rows of a list, so they rise together.
   */
  readonly delay: number;
  readonly onSettle: SettleDebt;
}

function DebtRow({ debt, isOwesMe, delay, onSettle }: DebtRowProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // The tint serves the badge, its icon and the border; the amount uses the more readable text
  // shade from amountColors.
  const tint = isOwesMe ? GREEN : RED;
  const colors = amountColors(theme);
  // The sign comes from the list and not from the number, as amounts are stored as positive
  // values: 0.25 in the user's own debts is written '-0.3'.
  const amount = `${isOwesMe ? '+' : '-'}${formatDashboardBeers(debt.beers)}`;
  // The name takes the free width and is cut when it is too long, while the amount never shrinks.
  // The button has only an icon, so the tooltip's title also serves as its accessible name.
  // Clicking it removes nothing yet; it only asks for the dialog.
  return (
    <Box
      component="li"
      data-tone={isOwesMe ? 'positive' : 'negative'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        minHeight: 56,
        borderRadius: '12px',
        bgcolor: theme.surfaces.card,
        border: `1px solid ${alpha(tint, 0.3)}`,
        ...entranceSx(riseIn, 500, delay),
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: alpha(tint, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon icon={AppIconType.beerFilled} size={18} color={tint} />
      </Box>
      <Typography variant="bodyLarge" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
        {debt.displayName}
      </Typography>
      <Typography
        variant="titleMedium"
        sx={{ fontWeight: 800, color: isOwesMe ? colors.positive : colors.negative, flexShrink: 0 }}
      >
        {amount}
      </Typography>
      <Tooltip title={l10n.settleBeerDebtTooltip}>
        <IconButton onClick={() => onSettle(isOwesMe, debt)}>
          <AppIcon icon={AppIconType.delete} size={22} color={theme.scheme.error} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

// ---- Settlement ----

function SettleDialogTitle() {
  // A component and not a plain string, so the title is looked up when the dialog draws it and not
  // when the row is clicked.
  return useL10n().settleBeerDebtTitle;
}

/**
 * Opens the settlement dialog of one ledger entry. The settlement runs after the dialog has closed;
 * its snack bar shows only while this page is still there.
 */
function useConfirmSettleDebt(): SettleDebt {
  const store = useStore();
  const l10n = useL10n();
  // A settlement can end long after the click that started it. Reading the texts through this ref
  // gives the language in use at that moment and keeps l10n out of the callback's dependencies.
  const latestL10n = useRef(l10n);
  const mounted = useRef(false);
  // Without a dependency list this runs after every render, so the ref always holds the texts of
  // the latest one.
  useEffect(() => {
    latestL10n.current = l10n;
  });
  // The flag is set in the effect and not only as an initial value, because React's strict mode
  // runs the cleanup and the effect once more in development. Otherwise it would stay false there
  // and no message would appear.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    (isOwesMe: boolean, debt: BeerDebt) => {
      // Created for each click, so it stays bound to that entry. Rejections of the notifier end in
      // the catch below, which is why the dialog can start it with void and ignore the promise.
      const settle = async () => {
        try {
          // The entry is named by its list and user id and not by its position, so it doesn't
          // matter if rows have moved while the dialog was open.
          await callNotifier(store, currentUserProvider, (user) => user.settleDebt(isOwesMe, debt.userId));
          if (mounted.current) {
            // The message counts whole beers, rounded up: 1.2 is reported as 2, although the row
            // and the dialog show 1.2.
            showSnackBar(
              latestL10n.current.settleComplete(Math.ceil(debt.beers), debt.displayName),
              'success',
            );
          }
        } catch (error) {
          // A failure stays silent once the page is gone, just like a success. While the page is
          // there, the sentence and the error inside it use the same current language.
          if (mounted.current)
            showSnackBar(latestL10n.current.errorSettlingDebt(errorText(error, latestL10n.current)), 'error');
        }
      };
      // The result of the dialog isn't awaited, because only onConfirm starts a settlement.
      // Closing the dialog in any other way therefore changes nothing.
      void showDialog(<SettleDialogTitle />, () => (
        <AuthPreCheck isDialog>
          <SettleDebtDialogBody isOwesMe={isOwesMe} beers={debt.beers} onConfirm={() => void settle()} />
        </AuthPreCheck>
      ));
    },
    [store],
  );
}

interface SettleDebtDialogBodyProps {
  readonly isOwesMe: boolean;
  /**
   * The raw amount, not yet formatted, since the sentence below needs both the number and its
   * text.
   */
  readonly beers: number;
  readonly onConfirm: () => void;
}

function SettleDebtDialogBody({ isOwesMe, beers, onConfirm }: SettleDebtDialogBodyProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const close = useCloseDialog();
  // Receiving is drawn in the green of positive amounts, giving in the theme's error colour. The
  // confirm button below makes the same distinction.
  const headingColor = isOwesMe ? amountColors(theme).positive : theme.scheme.error;
  // onConfirm starts the settlement without waiting for it, and the dialog closes in the same
  // click. The outcome can therefore only be reported by the page's snack bar, and a failed
  // attempt has to begin again from the row.
  const confirm = () => {
    onConfirm();
    close();
  };
  // The stake sentence gets the amount twice: the number chooses between singular and plural, and
  // the formatted text is what is printed, as in '1 beer' and '1.2 beers'. The button repeats its
  // background for hover because a contained MUI button would otherwise change to a shade of the
  // primary colour.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, pt: 3, pb: 3 }}>
      <AppIcon icon={AppIconType.handshake} size={64} />
      <Typography component="h3" variant="headlineSmall" sx={{ fontWeight: 800, color: headingColor }}>
        {isOwesMe ? l10n.receivingBeer : l10n.givingBeer}
      </Typography>
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
        {l10n.settleBeersAtStake(beers, formatDashboardBeers(beers))}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 1.5,
          width: '100%',
          borderRadius: '12px',
          bgcolor: theme.scheme.surfaceContainerLow,
          border: `1px solid ${theme.scheme.outlineVariant}`,
        }}
      >
        <AppIcon icon={AppIconType.info} size={20} color={theme.scheme.onSurfaceVariant} />
        <Typography variant="bodyMedium" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.settlementExplanation}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={confirm}
        startIcon={
          <AppIcon icon={AppIconType.check} size={20} color={isOwesMe ? '#FFFFFF' : theme.scheme.onError} />
        }
        sx={{
          height: 52,
          fontSize: 16,
          bgcolor: isOwesMe ? GREEN_TEXT_LIGHT : theme.scheme.error,
          color: isOwesMe ? '#FFFFFF' : theme.scheme.onError,
          '&:hover': { bgcolor: isOwesMe ? GREEN_TEXT_LIGHT : theme.scheme.error },
        }}
      >
        {l10n.confirmSettlement}
      </Button>
    </Box>
  );
}
