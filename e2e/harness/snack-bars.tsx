// Browser-test page: the real AppSnackBar of every status in the app's real theme, `?theme=light|dark`.
// Served only by the harness server of the browser tests; the app's build never includes it.
import { CssBaseline, ThemeProvider } from '@mui/material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import { AppLocalizationsEn } from '../../src/core/l10n/generated/app-localizations-en';
import { AppTheme } from '../../src/core/theme/app-theme';
import {
  APP_SNACK_BAR_STATUSES,
  AppSnackBar,
  type AppSnackBarStatus,
} from '../../src/shared/widgets/app-snack-bar';

const l10n = new AppLocalizationsEn();
const MESSAGES: Readonly<Record<AppSnackBarStatus, string>> = {
  success: l10n.joinedRoomSuccessfully,
  error: l10n.lobbyNotFound,
  info: l10n.signInCancelled,
};

const brightness = new URLSearchParams(location.search).get('theme') === 'dark' ? 'dark' : 'light';

const root = document.getElementById('root');
if (!root) throw new Error('No #root element');
createRoot(root).render(
  <ThemeProvider theme={AppTheme.of(brightness)}>
    <CssBaseline enableColorScheme />
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <Typography variant="titleLarge" component="h1" color="text.primary">
        Snack bars, {brightness}
      </Typography>
      {APP_SNACK_BAR_STATUSES.map((status) => (
        <AppSnackBar key={status} status={status} message={MESSAGES[status]} />
      ))}
    </Box>
  </ThemeProvider>,
);
