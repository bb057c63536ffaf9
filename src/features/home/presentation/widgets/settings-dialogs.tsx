import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { useStore } from 'jotai';
import { errorText } from '../../../../core/errors/app-exception';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { callNotifier } from '../../../../core/state/notifier-atom';
import { showSnackBar } from '../../../../shared/widgets/app-snack-bar';
import { showDialog, useCloseDialog } from '../../../../shared/widgets/clinkpact-dialog';
import { currentUserProvider } from '../../../auth/providers/current-user-provider';

type Store = ReturnType<typeof useStore>;
type CatalogueTextOf = (l10n: AppLocalizations) => string;

/** Asks before logging out; the sign-out starts once the dialog has closed. */
export function confirmLogOut(store: Store): void {
  showDialog(<CatalogueText pick={(texts) => texts.logOut} />, () => (
    <ConfirmationBody
      message={(texts) => texts.logOutQuestion}
      confirmLabel={(texts) => texts.logOut}
      // Not awaited: the dialog is gone, and the gate shows the sign-in prompt once the sign-out lands.
      onConfirm={() => {
        callNotifier(store, currentUserProvider, (user) => user.logout()).catch(() => {});
      }}
    />
  )).catch(console.error);
}

/** Asks before deleting the account; a refusal is told in a snack bar, in the language of `texts`. */
export function confirmDeleteAccount(store: Store, texts: () => AppLocalizations): void {
  showDialog(<CatalogueText pick={(texts) => texts.deleteAccount} />, () => (
    <ConfirmationBody
      message={(texts) => texts.deleteAccountWarning}
      confirmLabel={(texts) => texts.delete}
      // A refused deletion (the service may ask for a recent sign-in) leaves the user signed in; the
      // user is told, or they would believe the account gone.
      onConfirm={() => {
        callNotifier(store, currentUserProvider, (user) => user.deleteAccount()).catch((error: unknown) => {
          const l10n = texts();
          showSnackBar(l10n.failedToDeleteAccount(errorText(error, l10n)), 'error');
        });
      }}
    />
  )).catch(console.error);
}

/** A text of the catalogue that follows a change of language while it is shown. */
function CatalogueText({ pick }: { readonly pick: CatalogueTextOf }) {
  return pick(useL10n());
}

interface ConfirmationBodyProps {
  readonly message: CatalogueTextOf;
  readonly confirmLabel: CatalogueTextOf;
  readonly onConfirm: () => void;
}

/** The question and Cancel / confirm side by side; confirming closes the dialog first, then acts. */
function ConfirmationBody({ message, confirmLabel, onConfirm }: ConfirmationBodyProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const close = useCloseDialog();
  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 3 }}>
      <Typography variant="bodyLarge" sx={{ color: theme.scheme.onSurfaceVariant }}>
        {message(l10n)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button
          variant="outlined"
          onClick={() => close()}
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            minHeight: 48,
            color: theme.scheme.onSurface,
            borderColor: theme.scheme.outline,
          }}
        >
          {l10n.cancel}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            close();
            onConfirm();
          }}
          sx={{ flex: '1 1 0', minWidth: 0, minHeight: 48 }}
        >
          {confirmLabel(l10n)}
        </Button>
      </Box>
    </Box>
  );
}
