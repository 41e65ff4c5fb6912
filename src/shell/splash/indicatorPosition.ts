/** Where the splash's progress indicator goes for a given screen size. */
import type { SplashConfig } from '../../content/config';

export type IndicatorGeometry = Pick<
  SplashConfig,
  'backgroundWidth' | 'backgroundHeight' | 'indicatorX' | 'indicatorY' | 'indicatorSize'
>;

export interface BoxPosition {
  left: number;
  top: number;
}

/**
 * The indicator point is given in background pixels. The background covers the
 * screen, so map the point through that scaling and crop, clamp it to the
 * screen, then align the indicator's box by it (the box's centre meets the
 * point only in the middle of the screen; that is how the splash was designed).
 */
export function indicatorPosition(w: number, h: number, cfg: IndicatorGeometry): BoxPosition {
  if (!(w > 0 && h > 0)) return { left: 0, top: 0 };
  const W = cfg.backgroundWidth;
  const H = cfg.backgroundHeight;
  const a = W / H;
  const s = w / h;
  const [cw, ch] = a === s ? [w, h] : a > s ? [a * h, h] : [w, w / a];
  const k = cw / W;
  const x = Math.min(w, Math.max(0, cfg.indicatorX * k - (cw - w) / 2));
  const y = Math.min(h, Math.max(0, cfg.indicatorY * k - (ch - h) / 2));
  const size = cfg.indicatorSize;
  return { left: ((w - size) * x) / w, top: ((h - size) * y) / h };
}
