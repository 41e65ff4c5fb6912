/**
 * The viewer's pages without a network. Offline (the caches read), every page starts from the
 * sharpest cached copy of its picture, at worst the tile's, scaled up; a page whose file fails
 * online too looks into the caches before it shows the error. Back online, those pages get
 * their own files again and sharpen; a page that had nothing cached tries again.
 */
import type { SlideData } from 'photoswipe';
import type { GalleryItem } from '../../content/records';
import { cachedViewerCopies, offlinePictures, type IsCached, type OfflinePictures } from '../offlinePictures';
import { renditionsOf } from '../renditions';
import { cachedSlideOf, slideOf, type PictureSize } from './slides';

export class CachedPages {
  /** Pages drawn from cached copies, and pages that showed their error for want of any. */
  private readonly standIns = new Set<number>();
  private readonly failed = new Set<number>();

  constructor(
    /** The pager's data source: the pages are replaced in it (a page not yet made is a hole). */
    private readonly slides: (SlideData | undefined)[],
    private readonly pictures: readonly GalleryItem[],
    private readonly learned: (original: string) => PictureSize | undefined,
    private readonly holder: OfflinePictures = offlinePictures(),
  ) {}

  private online(index: number): SlideData {
    const item = this.pictures[index]!;
    const renditions = renditionsOf(item.image.path);
    return { ...slideOf(item, renditions, this.learned(renditions.original)) };
  }

  private cached(index: number, isCached: IsCached): SlideData | undefined {
    const item = this.pictures[index];
    if (!item) return undefined;
    const renditions = renditionsOf(item.image.path);
    const tile = renditions.tile.filter((r) => isCached(r.url)).at(-1)?.url;
    const slide = cachedSlideOf(item, renditions, cachedViewerCopies(renditions, isCached), tile, this.learned(renditions.original));
    return slide && { ...slide };
  }

  /** Before the pager opens: offline, with the caches read, every page starts from what is cached. */
  start(): void {
    const { offline, cached } = this.holder.getSnapshot();
    if (!offline || !cached) return;
    this.pictures.forEach((_item, index) => {
      const slide = this.cached(index, cached);
      if (!slide) return;
      this.slides[index] = slide;
      this.standIns.add(index);
    });
  }

  /** Whether a page that failed may still be drawn from the caches (its error waits meanwhile). */
  mayRecover(index: number): boolean {
    return !this.standIns.has(index) && this.holder.canFallBack();
  }

  /**
   * A page whose file failed: drawn from its cached copies when there are any (`refresh` draws
   * it again); settles with false when there are none.
   */
  async recover(index: number, refresh: (index: number) => void): Promise<boolean> {
    if (!this.mayRecover(index)) {
      this.failed.add(index);
      return false;
    }
    const slide = this.cached(index, await this.holder.read());
    if (!slide) {
      this.failed.add(index);
      return false;
    }
    this.slides[index] = slide;
    this.standIns.add(index);
    refresh(index);
    return true;
  }

  /** Back online, pages drawn from the caches (or not at all) get their own files; returns the stop. */
  watch(refresh: (index: number) => void): () => void {
    return this.holder.subscribe(() => {
      if (this.holder.getSnapshot().offline) return;
      const pages = [...new Set([...this.standIns, ...this.failed])];
      this.standIns.clear();
      this.failed.clear();
      for (const index of pages) {
        this.slides[index] = this.online(index);
        refresh(index);
      }
    });
  }
}
