/**
 * Which blocks of rows a grid keeps in the page once they are drawn, beyond the ones around the
 * view. Rows coming into the page and leaving it are what a scroll pays for, so a grid keeps the
 * rows it has drawn, and draws more ahead while the page's thread has room, up to a bound on the
 * memory the tiles' pictures take. A gallery within the bound ends up whole in the page and no
 * row comes or goes as it scrolls. The step can also move a window around the view one block at
 * a time, reaching twice as far ahead of the way it last moved as behind, but the grid no longer
 * asks it to: a longer gallery keeps just the rows around its view, and one that grows past the
 * bound by paging keeps the blocks it had kept, no more.
 */

/**
 * The most tiles kept in the page. A tile's picture decoded at this phone's tile size is about
 * 0.28 MiB, so 120 of them are about 34 MiB: some five screens of tiles, a budget a phone's
 * browser holds without dropping its other decoded pictures, and few enough elements that a
 * restyle of the whole grid stays cheap.
 */
export const KEPT_TILES = 120;

export interface KeptView {
  /** The first and last block around the view (in view, and drawn ahead of it). */
  readonly near: readonly [number, number];
  /** Blocks in the grid. */
  readonly count: number;
  /** Most blocks kept. */
  readonly max: number;
  /** The view last moved down (or has not moved yet). */
  readonly down: boolean;
}

/** How far a block is from the view, counting blocks behind the way it moves twice. */
function distance(block: number, { near: [first, last], down }: KeptView): number {
  if (block < first) return (first - block) * (down ? 2 : 1);
  if (block > last) return (block - last) * (down ? 1 : 2);
  return 0;
}

/**
 * One step from `kept` towards the blocks to keep for `view`: the blocks around the view join it
 * (they are in the page already), one block beyond the bound leaves, or one more block ahead
 * joins (the farthest one leaving first when the bound is reached and the view has moved on).
 * Undefined when there is nothing to change.
 */
export function nextKept(kept: ReadonlySet<number>, view: KeptView): ReadonlySet<number> | undefined {
  const { count, max } = view;
  const [first, last] = view.near;
  if ([...kept].some((block) => block >= count)) return new Set([...kept].filter((block) => block < count));
  const around: number[] = [];
  for (let block = Math.max(0, first); block <= Math.min(count - 1, last); block++) if (!kept.has(block)) around.push(block);
  if (around.length > 0) return new Set([...kept, ...around]);

  // Of two as far, the one behind leaves and the one ahead joins.
  const behind = (block: number) => (view.down ? block < first : block > last);
  let farthest: number | undefined;
  for (const block of kept) {
    const by = farthest === undefined ? 1 : distance(block, view) - distance(farthest, view);
    if (by > 0 || (by === 0 && behind(block))) farthest = block;
  }
  const without = (block: number) => new Set([...kept].filter((b) => b !== block));
  if (kept.size > max && farthest !== undefined) return without(farthest);

  let nearest: number | undefined;
  for (let block = 0; block < count; block++) {
    if (kept.has(block)) continue;
    const by = nearest === undefined ? -1 : distance(block, view) - distance(nearest, view);
    if (by < 0 || (by === 0 && !behind(block))) nearest = block;
  }
  if (nearest === undefined) return undefined;
  if (kept.size < max) return new Set([...kept, nearest]);
  // At the bound: the window moves only once a block ahead is clearly nearer than one behind.
  if (farthest !== undefined && distance(nearest, view) + 1 < distance(farthest, view)) return without(farthest);
  return undefined;
}
