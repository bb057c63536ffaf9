import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { appLocalizationsProvider } from '../../core/l10n/locale-provider';

export interface LoadingIndicatorProps {
  /** Accessible name; the catalogue's "Loading..." by default. */
  readonly label?: string;
}

/** A centred circular progress indicator without visible text. */
export function LoadingIndicator({ label }: LoadingIndicatorProps) {
  const l10n = useAtomValue(appLocalizationsProvider);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, height: '100%' }}>
      <CircularProgress aria-label={label ?? l10n?.loading ?? 'Loading...'} />
    </Box>
  );
}
