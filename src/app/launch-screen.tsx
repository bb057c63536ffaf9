import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { appLocalizationsProvider } from '../core/l10n/locale-provider';

/**
 * The launch screen drawn by index.html before any script runs, kept by the app until its first screen
 * can be drawn (the first catalogue, the first location: an invite link is joined meanwhile), so
 * start-up never shows a blank frame. Below the icon, the loading indicator says the app is working.
 */
export function LaunchScreen() {
  const l10n = useAtomValue(appLocalizationsProvider);
  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Box component="img" src="/favicon.svg" alt="" sx={{ width: 96, height: 96, borderRadius: '22px' }} />
      <CircularProgress
        size={28}
        aria-label={l10n?.loading ?? 'Loading...'}
        sx={{ position: 'absolute', left: 'calc(50% - 14px)', top: 'calc(50% + 80px)' }}
      />
    </Box>
  );
}
