/*
 * Provides a callback that asks for confirmation and then settles one beer debt through the
 * current user's notifier. The callback opens a dialog whose body only reports the confirm click;
 * the write and its success or error message stay in the hook, because the dialog's body is gone
 * by the time the write ends. Refs carry the current language and the mounted state into that
 * later moment.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { errorText } from '../../../../core/errors/app-exception';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { callNotifier } from '../../../../core/state/notifier-atom';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { showSnackBar } from '../../../../shared/widgets/app-snack-bar';
import { showDialog, useCloseDialog } from '../../../../shared/widgets/clinkpact-dialog';
import type { BeerDebt } from '../../../auth/domain/models/app-user';
import { AuthPreCheck } from '../../../auth/presentation/widgets/auth-pre-check';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';
import { amountColors, formatDashboardBeers, GREEN_TEXT_LIGHT } from './dashboard-figures';
import type { SettleDebt } from './debt-ledger';

function SettleDialogTitle() {
  return useL10n().settleBeerDebtTitle;
}

/**
 * Opens the settlement dialog of one ledger entry. The settlement runs after the dialog has closed;
 * its snack bar shows only while this page is still there.
 */
export function useConfirmSettleDebt(): SettleDebt {
  const store = useStore();
  const l10n = useL10n();
  // Lets a settlement that ends after a language change word its snack bar in the new language,
  // without making the callback depend on l10n.
  const latestL10n = useRef(l10n);
  const mounted = useRef(false);
  useEffect(() => {
    latestL10n.current = l10n;
  });
  useEffect(() => {
    // Set in the effect rather than only as the initial value, so an effect that is cleaned up and
    // run again, as in React's Strict Mode, ends up true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the store is a dependency, so the callback keeps its identity across renders; everything
  // else that changes is read through refs.
  return useCallback(
    (isOwesMe: boolean, debt: BeerDebt) => {
      const settle = async () => {
        try {
          await callNotifier(store, currentUserProvider, (user) => user.settleDebt(isOwesMe, debt.userId));
          if (mounted.current) {
            // Beers are rounded up for this message: 1.5 is announced as 2, while the dialog shows
            // the formatted amount.
            showSnackBar(
              latestL10n.current.settleComplete(Math.ceil(debt.beers), debt.displayName),
              'success',
            );
          }
        } catch (error) {
          // The failure is swallowed once the page is gone. As settle catches what the write
          // throws, its promise can be dropped by the confirm handler.
          if (mounted.current)
            showSnackBar(latestL10n.current.errorSettlingDebt(errorText(error, latestL10n.current)), 'error');
        }
      };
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
  readonly beers: number;
  readonly onConfirm: () => void;
}

function SettleDebtDialogBody({ isOwesMe, beers, onConfirm }: SettleDebtDialogBodyProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const close = useCloseDialog();
  // Green when the user receives beers and the error colour when they give them; the button below
  // follows the same split.
  const headingColor = isOwesMe ? amountColors(theme).positive : theme.scheme.error;
  // Does not wait for the settlement, so the dialog closes at once and the outcome is told by
  // snack bar.
  const confirm = () => {
    onConfirm();
    close();
  };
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
