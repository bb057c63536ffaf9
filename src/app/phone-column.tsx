import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { PHONE_COLUMN_MAX_WIDTH } from '../core/theme/app-theme';

/** A phone-width column; `fixed` pins it over the page (a screen pushed above another). */
export function PhoneColumn({ children, fixed = false }: { children: ReactNode; fixed?: boolean }) {
  return (
    <Box
      component={fixed ? 'div' : 'main'}
      sx={{
        width: '100%',
        maxWidth: PHONE_COLUMN_MAX_WIDTH,
        mx: 'auto',
        bgcolor: 'background.default',
        ...(fixed
          ? { position: 'fixed', top: 0, bottom: 0, left: 0, right: 0, zIndex: 1100, overflow: 'hidden' }
          : { minHeight: '100dvh', position: 'relative' }),
      }}
    >
      {children}
    </Box>
  );
}
