/** Process-wide holder of the native ad units. */
import type { NativeUnitRecord } from '../content/config';

export class NativeAdRegistry {
  readonly units: NativeUnitRecord[] = [];
}

let instance: NativeAdRegistry | undefined;
export function nativeAdRegistry(): NativeAdRegistry {
  return (instance ??= new NativeAdRegistry());
}
