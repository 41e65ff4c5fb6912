/**
 * The banner area at the foot of a screen that allows banners. The banner
 * itself comes from the ad placements; until one is loaded the slot takes
 * no room.
 */
import type { ScreenRecord } from '../content/records';

export function BannerSlot({ record }: { readonly record: ScreenRecord }) {
  return <div data-banner-slot={record.routeId} style={{ flexShrink: 0 }} />;
}
