import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { PURPLE } from './dashboard-figures';

/** The first letter of a name, as the avatar shows it. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toLocaleUpperCase() : '?';
}

/** A round avatar with the first letter of `name`. */
export function LetterAvatar({ name, size = 36 }: { readonly name: string; readonly size?: number }) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(PURPLE, theme.palette.mode === 'dark' ? 0.3 : 0.15),
        color: theme.scheme.onSurface,
        fontWeight: 800,
        fontSize: size * 0.45,
        lineHeight: 1,
      }}
    >
      {initialOf(name)}
    </Box>
  );
}
