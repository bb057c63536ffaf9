import { Box, CssBaseline, createTheme, ThemeProvider, Typography } from '@mui/material';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';

const theme = createTheme({ typography: { fontFamily: 'Nunito, system-ui, sans-serif' } });

/** The application root: placed once in the state scope by start-up. */
export function ClinkpactApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        data-testid="app-root"
        sx={{ maxWidth: 480, minHeight: '100dvh', mx: 'auto', p: 3, display: 'grid', placeItems: 'center' }}
      >
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          Clinkpact
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
