/**
 * The parts of the display the system's bars cover, as CSS lengths the layout pads itself with.
 * Under a device host the host tells them ("system_chrome": "safeAreaInsets", then
 * "insetsChanged" whenever its bars show, hide or rotate) and they are written as custom
 * properties on the root element; without one the browser's own env(safe-area-inset-*) holds.
 */
import { MissingPluginError, methodChannel } from './channel';
import { log } from './log';

export type InsetSide = 'top' | 'right' | 'bottom' | 'left';
const SIDES: readonly InsetSide[] = ['top', 'right', 'bottom', 'left'];

export type SafeAreaInsets = Readonly<Record<InsetSide, number>>;

const propertyName = (side: InsetSide) => `--app-inset-${side}`;

/** The inset on one side, for a style: the host's when it gave one, else the browser's. */
export function safeAreaInset(side: InsetSide): string {
  return `var(${propertyName(side)}, env(safe-area-inset-${side}, 0px))`;
}

/** Reads an inset map from the wire; null when it is not one. */
export function parseInsets(value: unknown): SafeAreaInsets | null {
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const out: Partial<Record<InsetSide, number>> = {};
  for (const side of SIDES) {
    const v = map[side];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return null;
    out[side] = v;
  }
  return out as SafeAreaInsets;
}

export function applyInsets(root: HTMLElement, insets: SafeAreaInsets): void {
  for (const side of SIDES) root.style.setProperty(propertyName(side), `${insets[side]}px`);
}

/** Follows the host's insets from start-up on; does nothing without a host. */
export function installSafeAreaInsets(root: HTMLElement = document.documentElement): void {
  const channel = methodChannel('system_chrome');
  // Changes that arrive before the first answer win over it.
  let told = false;
  channel.setMethodCallHandler((method, args) => {
    const insets = method === 'insetsChanged' ? parseInsets(args) : null;
    if (!insets) throw new MissingPluginError(`No implementation found for method ${method} on channel system_chrome`);
    told = true;
    applyInsets(root, insets);
    return null;
  });
  channel.invokeMethod('safeAreaInsets').then(
    (value) => {
      const insets = parseInsets(value);
      if (insets && !told) applyInsets(root, insets);
    },
    (error: unknown) => {
      if (!(error instanceof MissingPluginError)) log(`Reading the safe area failed: ${String(error)}`);
    },
  );
}
