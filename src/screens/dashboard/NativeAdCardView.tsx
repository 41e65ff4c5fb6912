/**
 * A native ad card: a dark card with the record's shape and margin, holding the native ad view.
 * Only a card that shows an ad presents itself as an advertisement, each under its own name;
 * an empty or loading card is plain decoration.
 */
import { createElement, useCallback, useMemo, useState } from 'react';
import type { NativeAdCard } from '../../content/records';
import { resolveDashboardComponents } from '../../content/lookup';
import { useAppConfig } from '../../shell/appContext';
import { useNativeAdBlock } from './nativeAdBlock';
import { useCollapseCell, useRemoveComponent } from './removal';
import { CardShell } from './CardShell';

/** "Advertisement 2 of 3": the card's place among its dashboard's native ad cards. */
function useAdvertisementLabel(card: NativeAdCard): string {
  const config = useAppConfig();
  return useMemo(() => {
    const cards = resolveDashboardComponents(config, card.dashboard).filter((c) => c?.kind === 'nativeAdCard');
    const index = cards.indexOf(card);
    return index < 0 ? 'Advertisement' : `Advertisement ${index + 1} of ${cards.length}`;
  }, [config, card]);
}

export function NativeAdCardView({ card }: { readonly card: NativeAdCard }) {
  const Block = useNativeAdBlock();
  const remove = useRemoveComponent();
  const collapse = useCollapseCell();
  const label = useAdvertisementLabel(card);
  const [adShown, setAdShown] = useState(false);
  const onFailed = useCallback(() => remove(card), [remove, card]);
  const onAdShown = useCallback(() => setAdShown(true), []);
  const placements = card.dashboard.nativePlacements?.placements ?? [];
  return (
    <CardShell
      margin={card.margin}
      shape={card.shape}
      colour={card.cardColour}
      role={adShown ? 'region' : undefined}
      label={adShown ? label : undefined}
    >
      {/* The supplied view is one fixed component from context, not one made per render. */}
      {Block && placements.length > 0 && createElement(Block, { card, placements, onFailed, onAdShown, onCollapsed: collapse })}
    </CardShell>
  );
}
