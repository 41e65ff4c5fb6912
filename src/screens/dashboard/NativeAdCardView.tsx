/** A native ad card: a dark card with the record's shape and margin, holding the native ad view. */
import { createElement } from 'react';
import type { NativeAdCard } from '../../content/records';
import { useNativeAdBlock } from './nativeAdBlock';
import { useRemoveComponent } from './removal';
import { CardShell } from './CardShell';

export function NativeAdCardView({ card }: { readonly card: NativeAdCard }) {
  const Block = useNativeAdBlock();
  const remove = useRemoveComponent();
  const placements = card.dashboard.nativePlacements?.placements ?? [];
  return (
    <CardShell margin={card.margin} shape={card.shape} colour={card.cardColour} role="region" label="Advertisement">
      {/* The supplied view is one fixed component from context, not one made per render. */}
      {Block && placements.length > 0 && createElement(Block, { card, placements, onFailed: () => remove(card) })}
    </CardShell>
  );
}
