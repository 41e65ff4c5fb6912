/**
 * The native ad view a native ad card holds. The ad placements supply it;
 * until they do, the card stays empty. It reports a failed load through
 * `onFailed`, which takes the card out of the dashboard, and an ad on show
 * through `onAdShown`, from when the card presents itself as an advertisement.
 */
import { type ComponentType, createContext, useContext } from 'react';
import type { NativeAdCard } from '../../content/records';

export interface NativeAdBlockProps {
  readonly card: NativeAdCard;
  /** The dashboard's native placements; the card is left empty when there are none. */
  readonly placements: readonly string[];
  readonly onFailed: () => void;
  readonly onAdShown?: () => void;
  /** The card has nothing to show for a while yet and folds away (true), or is back (false). */
  readonly onCollapsed?: (collapsed: boolean) => void;
}

export type NativeAdBlock = ComponentType<NativeAdBlockProps>;

export const NativeAdBlockContext = createContext<NativeAdBlock | null>(null);

export function useNativeAdBlock(): NativeAdBlock | null {
  return useContext(NativeAdBlockContext);
}
