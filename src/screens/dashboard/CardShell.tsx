/**
 * The card every dashboard card sits in: its margin, shape and colour, no elevation, clipped.
 * A card that is one tap target shows its keyboard focus ring around the card, outside the clip.
 */
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Argb } from '../../common/colour';
import { argbToCss } from '../../common/colour';
import { cornerShapeCss } from '../../shell/muiTheme';
import type { CornerShapeRecord, InsetsRecord } from '../../content/styles';

export function CardShell({
  margin,
  shape,
  colour,
  role,
  label,
  children,
}: {
  readonly margin: InsetsRecord;
  readonly shape: CornerShapeRecord;
  readonly colour: Argb;
  readonly role?: string;
  readonly label?: string;
  readonly children: ReactNode;
}) {
  const { left, top, right, bottom } = margin;
  const theme = useTheme();
  return (
    <div style={{ position: 'absolute', left, top, right, bottom }}>
      <Card
        elevation={0}
        role={role}
        aria-label={label}
        sx={{
          ...cornerShapeCss(shape),
          height: '100%',
          bgcolor: argbToCss(colour),
          overflow: 'hidden',
          // Clip the content to the rounded corners, anti-aliased.
          isolation: 'isolate',
          '&:has(> .MuiCardActionArea-root.Mui-focusVisible)': theme.applyFocusVisible('outset'),
        }}
      >
        {children}
      </Card>
    </div>
  );
}
