/*
 * Lays out a titled section with its heading tied to the section as its accessible name.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface SettingsCardProps {
  /**
   * Must be unique on the page: it becomes the heading's id, and callers also point their own
   * field at it for a label.
   */
  readonly titleId: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly children: ReactNode;
}

/** A card of the settings page: an icon and a heading over its content. */
export function SettingsCard({ titleId, icon, title, children }: SettingsCardProps) {
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        {icon}
        <Typography id={titleId} component="h2" variant="titleMedium" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}
