import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { PAGE_COUNT } from './use-pager';
import { visuallyHidden } from './visually-hidden';

/** Where the pager stands: one dot per page, the current one drawn long, and "2 / 4" for screen readers. */
export function PageDots({ page }: { readonly page: number }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      {Array.from({ length: PAGE_COUNT }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are a fixed row
          key={index}
          aria-hidden
          data-current={index === page || undefined}
          sx={{
            width: index === page ? 24 : 8,
            height: 8,
            borderRadius: 4,
            bgcolor: index === page ? theme.scheme.primary : alpha(theme.scheme.onSurface, 0.24),
            transition: 'width 250ms ease, background-color 250ms ease',
          }}
        />
      ))}
      {/* Numerals only, so the position reads the same in every language. */}
      <Box component="span" role="status" sx={visuallyHidden}>
        {`${page + 1} / ${PAGE_COUNT}`}
      </Box>
    </Box>
  );
}
