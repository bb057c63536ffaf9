import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface AppErrorBodyProps {
  readonly title: string;
  readonly message: string;
}

/** A centred error panel: the title over the message; lists fed from the database show it in their place on failure. */
export function AppErrorBody({ title, message }: AppErrorBodyProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        height: '100%',
        textAlign: 'center',
      }}
    >
      <Typography variant="titleMedium">{title}</Typography>
      <Typography variant="bodySmall">{message}</Typography>
    </Box>
  );
}
