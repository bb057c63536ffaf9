import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { keyframes, type Theme, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import {
  type AccountChooser,
  type AccountChooserRequest,
  getAccountChooser,
  type LocalAccount,
  setAccountChooser,
} from '../../../../core/backend/account-chooser';
import {
  accountWithEmail,
  isEmailAddress,
  MAX_ACCOUNT_NAME_LENGTH,
  visibleLength,
} from '../../../../core/backend/account-rules';
import { isDatabaseError } from '../../../../core/backend/database-error';
import { errorText } from '../../../../core/errors/app-exception';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppIcon } from '../../../../shared/widgets/app-icon';
import { AppIconType } from '../../../../shared/widgets/app-icon-type';
import { showDialog } from '../../../../shared/widgets/clinkpact-dialog';

/** How long the sheet takes to grow or shrink to the next view. */
export const CHOOSER_RESIZE_MS = 250;
const STANDARD_EASING = 'cubic-bezier(0.2, 0, 0, 1)';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

function initialOf(name: string): string {
  return (Array.from(name.trim())[0] ?? '?').toUpperCase();
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Animates `outer` from its last height to the height of its content whenever the content changes size,
 * so that the sheet glides between the list and the form instead of jumping; at rest the height is the
 * content's own. A new view is caught after the render that shows it, before the browser paints it; any
 * other change of size (a message below a field) when the resize observer reports it.
 */
function useAnimatedHeight(outer: RefObject<HTMLElement | null>, inner: RefObject<HTMLElement | null>) {
  const last = useRef<number | null>(null);
  const running = useRef<Animation | null>(null);
  const follow = useRef(() => {});
  follow.current = () => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const next = content.getBoundingClientRect().height;
    const previous = last.current;
    last.current = next;
    if (previous === null || previous === next) return;
    // An interrupted change starts from where the sheet is now, not from where it was heading.
    const from = running.current ? box.getBoundingClientRect().height : previous;
    running.current?.cancel();
    running.current = null;
    if (typeof box.animate !== 'function' || prefersReducedMotion()) return;
    const animation = box.animate([{ height: `${from}px` }, { height: `${next}px` }], {
      duration: CHOOSER_RESIZE_MS,
      easing: STANDARD_EASING,
    });
    running.current = animation;
    animation.onfinish = () => {
      if (running.current === animation) running.current = null;
    };
  };

  useLayoutEffect(() => {
    const content = inner.current;
    if (!content || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => follow.current());
    observer.observe(content);
    return () => {
      observer.disconnect();
      running.current?.cancel();
    };
  }, [inner]);

  useLayoutEffect(() => follow.current());
}

const avatarSx = (theme: Theme) => ({
  bgcolor: theme.scheme.primaryContainer,
  color: '#FFFFFF',
  fontWeight: 700,
});

/** One account as a row: the initial, then the name over the e-mail, each on one line. */
function AccountRow({
  account,
  primary,
  onClick,
  autoFocus,
  outlined,
}: {
  readonly account: LocalAccount;
  readonly primary: string;
  readonly onClick: () => void;
  readonly autoFocus?: boolean;
  readonly outlined?: boolean;
}) {
  const theme = useTheme();
  return (
    <ListItemButton
      onClick={onClick}
      autoFocus={autoFocus}
      sx={{
        borderRadius: 2,
        ...(outlined ? { border: `1px solid ${theme.scheme.outline}` } : {}),
      }}
    >
      <ListItemAvatar>
        <Avatar aria-hidden sx={avatarSx(theme)}>
          {initialOf(account.displayName)}
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={primary}
        secondary={account.email}
        slotProps={{
          primary: { noWrap: true, sx: { fontWeight: 700 } },
          secondary: { noWrap: true },
        }}
      />
    </ListItemButton>
  );
}

function AccountList({
  accounts,
  onChosen,
  onAdd,
  focusAdd,
}: {
  readonly accounts: readonly LocalAccount[];
  readonly onChosen: (account: LocalAccount) => void;
  readonly onAdd: () => void;
  /** Back from the form: the keyboard focus returns to the entry that opened it. */
  readonly focusAdd: boolean;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <List aria-label={l10n.accountChooserAccounts} sx={{ mx: -1 }}>
      {accounts.map((account) => (
        <ListItem key={account.uid} disablePadding>
          <AccountRow account={account} primary={account.displayName} onClick={() => onChosen(account)} />
        </ListItem>
      ))}
      <ListItem disablePadding>
        <ListItemButton onClick={onAdd} autoFocus={focusAdd} sx={{ borderRadius: 2 }}>
          <ListItemAvatar>
            <Avatar aria-hidden sx={{ bgcolor: 'transparent' }}>
              <AppIcon icon={AppIconType.personOutline} size={24} color={theme.scheme.onSurfaceVariant} />
            </Avatar>
          </ListItemAvatar>
          <ListItemText primary={l10n.accountChooserUseAnother} slotProps={{ primary: { noWrap: true } }} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

function AddAccountForm({
  accounts,
  addAccount,
  onAdded,
  onBack,
}: {
  readonly accounts: readonly LocalAccount[];
  readonly addAccount: AccountChooserRequest['addAccount'];
  readonly onAdded: (account: LocalAccount) => void;
  readonly onBack: (() => void) | undefined;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // A missing name or a bad e-mail shows only once the user has tried to go on; a name too long at once.
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const tooLong = visibleLength(name.trim()) > MAX_ACCOUNT_NAME_LENGTH;
  const nameError = tooLong
    ? l10n.accountChooserNameTooLong(MAX_ACCOUNT_NAME_LENGTH)
    : submitted && name.trim() === ''
      ? l10n.accountChooserNameRequired
      : null;
  const emailValid = isEmailAddress(email);
  const emailError = submitted && !emailValid ? l10n.accountChooserEmailInvalid : null;
  // An e-mail this device knows is that account: offered as it is, never renamed or doubled.
  const known = emailValid ? accountWithEmail(accounts, email) : undefined;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSubmitted(true);
    if (name.trim() === '' || tooLong || !emailValid || known || saving) return;
    setSaving(true);
    setFailure(null);
    try {
      onAdded(await addAccount(name.trim(), email.trim()));
    } catch (error) {
      // The shared server knows the e-mail from another device: that account is chosen there.
      setFailure(
        isDatabaseError(error, 'already-exists') ? l10n.accountChooserEmailTaken : errorText(error, l10n),
      );
    } finally {
      setSaving(false);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}
    >
      <TextField
        label={l10n.accountChooserName}
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoComplete="name"
        autoFocus
        error={nameError !== null}
        helperText={nameError}
      />
      <TextField
        label={l10n.accountChooserEmail}
        type="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        autoComplete="email"
        error={emailError !== null}
        helperText={emailError ?? (known ? l10n.accountChooserEmailOnDevice(known.displayName) : null)}
      />
      {known && (
        <AccountRow
          account={known}
          primary={l10n.accountChooserContinueAs(known.displayName)}
          onClick={() => onAdded(known)}
          outlined
        />
      )}
      {failure && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: theme.scheme.error }}>
          {failure}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, pb: 0.5 }}>
        {onBack ? <Button onClick={onBack}>{l10n.back}</Button> : <span />}
        <Button type="submit" variant="contained" disabled={saving || known !== undefined}>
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

/** The view on show, faded in when it replaces the other one. */
function View({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        animation: `${fadeIn} ${CHOOSER_RESIZE_MS}ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

/** The local stand-in for Google's account choice: the accounts known on this device, or a new one. */
export function GoogleAccountChooser({ request, onChosen }: GoogleAccountChooserProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const hasAccounts = request.accounts.length > 0;
  const [adding, setAdding] = useState(!hasAccounts);
  const [returned, setReturned] = useState(false);
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useAnimatedHeight(outer, inner);
  return (
    <Box ref={outer} sx={{ overflow: 'hidden' }}>
      <Box ref={inner} sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
        <Typography variant="bodyMedium" sx={{ color: theme.scheme.onSurfaceVariant }}>
          {l10n.accountChooserSubtitle}
        </Typography>
        {adding ? (
          <View key="form">
            <AddAccountForm
              accounts={request.accounts}
              addAccount={request.addAccount}
              onAdded={onChosen}
              onBack={
                hasAccounts
                  ? () => {
                      setAdding(false);
                      setReturned(true);
                    }
                  : undefined
              }
            />
          </View>
        ) : (
          <View key="list">
            <AccountList
              accounts={request.accounts}
              onChosen={onChosen}
              onAdd={() => setAdding(true)}
              focusAdd={returned}
            />
          </View>
        )}
      </Box>
    </Box>
  );
}

/** Opens the account sheet for one request; null when it was closed. */
export const chooseLocalAccount: AccountChooser = async (request) => {
  const account = await showDialog<LocalAccount>(<ChooserTitle />, (close) => (
    <GoogleAccountChooser request={request} onChosen={close} />
  ));
  return account ?? null;
};

/**
 * Makes the local Google sign-in ask through this sheet; closing the sheet is a cancellation.
 * Returns the function that takes the registration back.
 */
export function registerLocalAccountChooser(): () => void {
  const chooser: AccountChooser = chooseLocalAccount;
  setAccountChooser(chooser);
  return () => {
    if (getAccountChooser() === chooser) setAccountChooser(null);
  };
}
