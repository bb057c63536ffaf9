import { Box, Button, Typography } from '@mui/material';
import { Link } from '@tanstack/react-router';
import { useL10n } from '../core/l10n/use-l10n';

/** Shown for a location that matches no route, with the way back to the start. */
export function NotFoundPage() {
  const l10n = useL10n();
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeContent: 'center', gap: 3, p: 4, textAlign: 'center' }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {l10n.pageNotFound}
      </Typography>
      <Button component={Link} to="/" variant="outlined" size="large" sx={{ borderRadius: 6 }}>
        {l10n.tournamentsTitle}
      </Button>
    </Box>
  );
}
