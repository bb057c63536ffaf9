// A plain Vite + React 19 + MUI page: an app bar and five cards, nothing else. The Lighthouse benchmark
// measures the app beside it, so the figures say what the app adds to the floor of its own stack.
import AppBar from '@mui/material/AppBar';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme();
const cards = ['First', 'Second', 'Third', 'Fourth', 'Fifth'];

function Page() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Baseline</Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2 }}>
        {cards.map((name) => (
          <Card key={name} variant="outlined">
            <CardContent>
              <Typography variant="h6">{name} card</Typography>
              <Typography variant="body2" color="text.secondary">
                A line of text under the title of the card.
              </Typography>
            </CardContent>
          </Card>
        ))}
      </Stack>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
