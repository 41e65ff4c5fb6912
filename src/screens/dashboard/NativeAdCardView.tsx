/** A native ad card: a dark card with the record's shape and margin, holding the native ad view. */
import Card from '@mui/material/Card';
import { createElement } from 'react';
import { argbToCss } from '../../shell/colour';
import { cornerShapeCss } from '../../shell/muiTheme';
import type { NativeAdCard } from '../records';
import { useNativeAdBlock } from './nativeAdBlock';
import { useRemoveComponent } from './removal';

export function NativeAdCardView({ card }: { readonly card: NativeAdCard }) {
  const Block = useNativeAdBlock();
  const remove = useRemoveComponent();
  const placements = card.dashboard.nativePlacements?.placements ?? [];
  const { left, top, right, bottom } = card.margin;
  return (
    <div style={{ position: 'absolute', left, top, right, bottom }}>
      <Card
        elevation={0}
        role="region"
        aria-label="Advertisement"
        sx={{
          ...cornerShapeCss(card.shape),
          height: '100%',
          bgcolor: argbToCss(card.cardColour),
          overflow: 'hidden',
          // Clip the ad view to the rounded corners, anti-aliased.
          isolation: 'isolate',
        }}
      >
        {/* The supplied view is one fixed component from context, not one made per render. */}
        {Block && placements.length > 0 && createElement(Block, { card, placements, onFailed: () => remove(card) })}
      </Card>
    </div>
  );
}
