/** One card of the device panel, titled, with an optional icon and action beside its title. */
import type { ReactNode } from 'react';
import { Card, CardContent, Stack, Typography } from '@mui/material';

/**
 * The title is both the heading and the accessible name of the section. It takes the free width of
 * its row, which pushes the action to the far edge. The zero minimum sizes let long or scrolling
 * content shrink instead of stretching the card.
 */
export function Section({ title, icon, action, children }: { title: string; icon?: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0, '&:last-child': { pb: 2 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 32 }}>
          {icon}
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, flex: 1 }}>
            {title}
          </Typography>
          {action}
        </Stack>
        {children}
      </CardContent>
    </Card>
  );
}
