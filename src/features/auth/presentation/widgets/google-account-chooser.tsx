import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import {
  type AccountChooser,
  type AccountChooserRequest,
  getAccountChooser,
  type LocalAccount,
  setAccountChooser,
} from '../../../../core/backend/account-chooser';
import { errorText } from '../../../../core/errors/app-exception';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { showDialog } from '../../../../shared/widgets/clinkpact-dialog';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function initialOf(name: string): string {
  return (Array.from(name.trim())[0] ?? '?').toUpperCase();
}

function AccountList({
  accounts,
  onChosen,
  onAdd,
}: {
  readonly accounts: readonly LocalAccount[];
  readonly onChosen: (account: LocalAccount) => void;
  readonly onAdd: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const avatar = { bgcolor: theme.scheme.primaryContainer, color: '#FFFFFF', fontWeight: 700 };
  return (
    <List aria-label={l10n.accountChooserAccounts} sx={{ mx: -1 }}>
      {accounts.map((account) => (
        <ListItem key={account.uid} disablePadding>
          <ListItemButton onClick={() => onChosen(account)} sx={{ borderRadius: 2 }}>
            <ListItemAvatar>
              <Avatar aria-hidden sx={avatar}>
                {initialOf(account.displayName)}
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={account.displayName}
              secondary={account.email}
              slotProps={{
                primary: { sx: { fontWeight: 700 } },
                secondary: { sx: { overflowWrap: 'anywhere' } },
              }}
            />
          </ListItemButton>
        </ListItem>
      ))}
      <ListItem disablePadding>
        <ListItemButton onClick={onAdd} sx={{ borderRadius: 2 }}>
          <ListItemAvatar>
            <Avatar aria-hidden sx={{ bgcolor: 'transparent' }}>
              <AppIcon icon={AppIconType.personOutline} size={24} color={theme.scheme.onSurfaceVariant} />
            </Avatar>
          </ListItemAvatar>
          <ListItemText primary={l10n.accountChooserUseAnother} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

function AddAccountForm({
  addAccount,
  onAdded,
  onBack,
}: {
  readonly addAccount: AccountChooserRequest['addAccount'];
  readonly onAdded: (account: LocalAccount) => void;
  readonly onBack: (() => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Fields show their errors only once the user has tried to go on.
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const nameError = name.trim() === '' ? l10n.accountChooserNameRequired : null;
  const emailError = EMAIL.test(email.trim()) ? null : l10n.accountChooserEmailInvalid;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSubmitted(true);
    if (nameError || emailError || saving) return;
    setSaving(true);
    setFailure(null);
    try {
      onAdded(await addAccount(name.trim(), email.trim()));
    } catch (error) {
      setFailure(errorText(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}
    >
      <TextField
        label={l10n.accountChooserName}
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoComplete="name"
        autoFocus
        error={submitted && nameError !== null}
        helperText={submitted ? nameError : null}
      />
      <TextField
        label={l10n.accountChooserEmail}
        type="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        autoComplete="email"
        error={submitted && emailError !== null}
        helperText={submitted ? emailError : null}
      />
      {failure && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: theme.scheme.error }}>
          {failure}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        {onBack ? <Button onClick={onBack}>{l10n.back}</Button> : <span />}
        <Button type="submit" variant="contained" disabled={saving}>
          {l10n.next}
        </Button>
      </Box>
    </Box>
  );
}

export interface GoogleAccountChooserProps {
  readonly request: AccountChooserRequest;
  readonly onChosen: (account: LocalAccount) => void;
}

function ChooserTitle() {
  return <>{useL10n().accountChooserTitle}</>;
}

/** The local stand-in for Google's account choice: the accounts known on this device, or a new one. */
export function GoogleAccountChooser({ request, onChosen }: GoogleAccountChooserProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const hasAccounts = request.accounts.length > 0;
  const [adding, setAdding] = useState(!hasAccounts);
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
      <Typography variant="bodyMedium" sx={{ color: theme.scheme.onSurfaceVariant }}>
        {l10n.accountChooserSubtitle}
      </Typography>
      {adding ? (
        <AddAccountForm
          addAccount={request.addAccount}
          onAdded={onChosen}
          onBack={hasAccounts ? () => setAdding(false) : undefined}
        />
      ) : (
        <AccountList accounts={request.accounts} onChosen={onChosen} onAdd={() => setAdding(true)} />
      )}
    </Box>
  );
}

/**
 * Makes the local Google sign-in ask through this sheet; closing the sheet is a cancellation.
 * Returns the function that takes the registration back.
 */
/** Opens the account sheet for one request; null when it was closed. */
export const chooseLocalAccount: AccountChooser = async (request) => {
  const account = await showDialog<LocalAccount>(<ChooserTitle />, (close) => (
    <GoogleAccountChooser request={request} onChosen={close} />
  ));
  return account ?? null;
};

export function registerLocalAccountChooser(): () => void {
  const chooser: AccountChooser = chooseLocalAccount;
  setAccountChooser(chooser);
  return () => {
    if (getAccountChooser() === chooser) setAccountChooser(null);
  };
}
