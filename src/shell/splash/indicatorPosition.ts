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

const num = (value: number): string => String(Math.round(value * 1e6) / 1e6);

/**
 * The same placement as CSS, for the page's first frame, before any script runs. It must sit
 * inside a size container as large as the screen: `cqw`/`cqh` stand for w and h, and
 * `tan(atan2(a, b))` for the ratio a / b that the alignment needs. Which of the two covering
 * cases applies is a container query on the aspect ratio. Where a browser lacks any of that,
 * the indicator stays hidden until the splash screen draws its own.
 */
export function indicatorPositionCss(selector: string, cfg: IndicatorGeometry): string {
  const W = cfg.backgroundWidth;
  const H = cfg.backgroundHeight;
  const size = `${num(cfg.indicatorSize)}px`;
  const place = (fx: string, fy: string) =>
    `${selector}{visibility:visible;left:calc((100cqw - ${size}) * clamp(0, ${fx}, 1));top:calc((100cqh - ${size}) * clamp(0, ${fy}, 1))}`;
  // Screen narrower than the picture: it is scaled to the screen's height and cut at the sides.
  const narrow = place(`0.5 + ${num((cfg.indicatorX - W / 2) / H)} * tan(atan2(100cqh, 100cqw))`, num(cfg.indicatorY / H));
  // Screen as wide or wider: scaled to the screen's width and cut at the top and bottom.
  const wide = place(num(cfg.indicatorX / W), `0.5 + ${num((cfg.indicatorY - H / 2) / W)} * tan(atan2(100cqw, 100cqh))`);
  return [
    `${selector}{visibility:hidden}`,
    `@supports (left: calc(1cqw * tan(atan2(1cqh, 1cqw)))){${narrow}@container (min-aspect-ratio: ${num(W)}/${num(H)}){${wide}}}`,
  ].join('\n');
}
